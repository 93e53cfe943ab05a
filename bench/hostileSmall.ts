/**
 * Smaller hostile loads, figures only: check-in code pictures fetched as fast as they are
 * answered while another client reads the information pages, and an event file with a bad
 * record in each of 300,000 lines checked as an import checks it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkinCodePicture, registerDevice, request, startGuarded, stop } from './serverLimits';
import { percentile } from './percentile';

const base = '/api/mobile/2014/index.cfm';

async function codeFlood(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-codes-'));
  const server = await startGuarded(dir);
  try {
    const device = await registerDevice(server.port);
    const image = new URL(await checkinCodePicture(server.port, device), 'http://x').pathname;
    let done = false;
    let fetched = 0;
    const others: number[] = [];
    const started = performance.now();
    setTimeout(() => (done = true), 5_000);
    await Promise.all([
      ...Array.from({ length: 8 }, async () => {
        while (!done) {
          await request(server.port, 'GET', image);
          fetched++;
        }
      }),
      (async () => {
        while (!done) others.push((await request(server.port, 'GET', `${base}/static`)).ms);
      })(),
    ]);
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `check-in code pictures as fast as answered: ${Math.round(fetched / seconds)} a second; another client's reads meanwhile p50 ${percentile(others, 0.5).toFixed(1)} ms, p99 ${percentile(others, 0.99).toFixed(1)} ms`,
    );
  } finally {
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function hugeReport(): Promise<void> {
  const { validateEvent } = (await import('../server/src/event/validateEvent.ts')) as {
    validateEvent: (input: unknown) => unknown;
  };
  const registrations = Array.from({ length: 300_000 }, () => ({}));
  const before = process.memoryUsage().rss;
  const started = performance.now();
  let problems: string[] = [];
  try {
    validateEvent({ registrations, sessions: [] });
  } catch (error) {
    problems = (error as { problems: string[] }).problems;
  }
  console.log(
    `an event file with 300,000 bad records: ${problems.length.toLocaleString('en-US')} problems listed (${(JSON.stringify(problems).length / 1024 / 1024).toFixed(1)} MB of text), ${Math.round(performance.now() - started)} ms, +${Math.round((process.memoryUsage().rss - before) / 1024 / 1024)} MB resident`,
  );
}

await hugeReport();
await codeFlood();
