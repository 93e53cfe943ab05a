/**
 * The directory search at 1x, 10x and 100x the demo's people (1,520 to 152,000), on SQLite and
 * on PostgreSQL: each search's time on the server (p50 and p99 of a mix of names, two-letter
 * words, first and last names and class years), how many searches one process answers in a
 * second with eight at a time, and how the time grows from 10x to 100x.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { percentile } from './percentile';
import { scaledEvent } from './scaledEvent';
import { base } from './serverMix';
import { throwAwayPostgres } from './serverScaling';

const searchFloorMs = 5;
const rateFloor = 1000;
const sizes = [1, 10, 100];

/** What attendees type: surnames, a two-letter name, first and last names, years, word pieces. */
const filters = [
  'Ng',
  'reed',
  'Taylor Reed',
  'okafor',
  'sam',
  "'90",
  '1988',
  'ka',
  'torvas',
  'jordan mi',
  'schmidt',
  'qui',
];

interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
}

async function measureOn(app: FastifyInstance): Promise<Figures> {
  const search = (filter: string) =>
    app.inject({ url: `${base}/people.json`, query: { filter, searchGroup: '' } });
  for (const filter of filters) {
    const answer = await search(filter);
    if (answer.statusCode !== 200) throw new Error(`"${filter}": ${answer.statusCode}`);
  }
  const times: number[] = [];
  for (let round = 0; round < 40; round++)
    for (const filter of filters) {
      const started = performance.now();
      await search(filter);
      times.push(performance.now() - started);
    }
  const total = 3000;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < total) await search(filters[next++ % filters.length]);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), perSecond: total / seconds };
}

async function measure(copies: number, databaseUrl: string | undefined): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-search-'));
  const eventFile = join(dir, 'event.json');
  writeFileSync(eventFile, JSON.stringify(scaledEvent(copies)));
  const app = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    ...(databaseUrl ? { databaseUrl } : {}),
    uploadsDir: join(dir, 'uploads'),
    eventFile,
    demo: false,
  });
  try {
    await app.ready();
    return await measureOn(app);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function line(copies: number, figures: Figures): string {
  return [
    `${`${copies}x`.padEnd(5)} ${String(1520 * copies).padStart(7)} people`,
    `p50 ${figures.p50.toFixed(2).padStart(6)} ms`,
    `p99 ${figures.p99.toFixed(2).padStart(6)} ms (floor ${searchFloorMs})`,
    `${figures.perSecond.toFixed(0).padStart(6)} searches/s (floor ${rateFloor})`,
  ].join('  ');
}

async function engineBench(name: string, databaseUrl: () => Promise<string | undefined>) {
  console.log(`${name}:`);
  const figures: Figures[] = [];
  for (const copies of sizes) {
    const measured = await measure(copies, await databaseUrl());
    figures.push(measured);
    console.log(`  ${line(copies, measured)}`);
  }
  const [, ten, hundred] = figures;
  console.log(
    `  10x to 100x: p50 ${(hundred.p50 / ten.p50).toFixed(2)}x, p99 ${(hundred.p99 / ten.p99).toFixed(2)}x for 10x the people`,
  );
}

export async function peopleSearchBench(): Promise<void> {
  console.log('directory search of the demo copied, names randomised, one process:');
  await engineBench('SQLite', async () => undefined);
  const postgres = await throwAwayPostgres();
  if (typeof postgres === 'string') {
    console.log(`PostgreSQL figures left out: ${postgres}`);
    return;
  }
  try {
    await engineBench('PostgreSQL', () => postgres.databaseUrl());
  } finally {
    await postgres.stop();
  }
}

if (import.meta.filename === process.argv[1]) await peopleSearchBench();
