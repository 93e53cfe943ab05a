/**
 * The longest the event loop is held, and the longest another request waits, while the all-days
 * answer of a scaled event is first prepared and compressed (just after a start or an import).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { scaledEvent } from './scaledEvent';
import { base } from './serverMix';

/**
 * The two floors are only printed beside the figures; no result is checked against them.
 */
const loopFloorMs = 20;
const waitFloorMs = 50;

/**
 * Each call builds its own server and database in a new temporary directory, so the all-days
 * answer has not been prepared by an earlier size.
 */
async function measure(copies: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-stall-'));
  const eventFile = join(dir, 'event.json');
  writeFileSync(eventFile, JSON.stringify(scaledEvent(copies)));
  const app = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    eventFile,
    demo: false,
  });
  try {
    await app.ready();
    // The probe's own first answer is prepared before the measurement.
    await app.inject({ url: `${base}/announcements.json` });
    // Only the accept-encoding header differs between calls, so the sizes printed at the end
    // belong to the same answer.
    const allDays = (accept: string) =>
      app.inject({
        url: `${base}/sessions/all.json?meridian=*`,
        headers: { 'accept-encoding': accept },
      });
    // Another attendee's small request, every 5 ms while the answer is prepared.
    let probing = true;
    let longestWait = 0;
    // Sends the next request only after the last has been answered and 5 ms have passed, so at
    // most one probe is in flight.
    const probe = async () => {
      while (probing) {
        const sent = performance.now();
        await app.inject({ url: `${base}/announcements.json` });
        longestWait = Math.max(longestWait, performance.now() - sent);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    // Started without await, so that it runs alongside the large request below.
    const probing$ = probe();
    const started = performance.now();
    const first = await allDays('gzip, deflate, br');
    const firstMs = performance.now() - started;
    let brotli = first;
    // Asks again every 20 ms until a Brotli answer comes. The time reported may therefore run past
    // the real moment by a pause and a request. If the first answer is already Brotli, the loop is
    // skipped.
    while (brotli.headers['content-encoding'] !== 'br') {
      await new Promise((resolve) => setTimeout(resolve, 20));
      brotli = await allDays('gzip, deflate, br');
    }
    const brotliMs = performance.now() - started;
    probing = false;
    // Lets the last probe finish, so that its wait is counted and no request is under way when the
    // server closes.
    await probing$;
    loop.disable();
    // Fetched once the monitor is off, so these two requests add nothing to the longest block.
    const plain = await allDays('identity');
    const gzip = await allDays('gzip');
    // The histogram is in nanoseconds: 35,000,000 becomes 35 ms.
    const longestBlock = loop.max / 1e6;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    return [
      `${`${copies}x`.padEnd(6)}`,
      `longest loop block ${longestBlock.toFixed(1).padStart(7)} ms (floor ${loopFloorMs})`,
      `longest other wait ${longestWait.toFixed(1).padStart(7)} ms (floor ${waitFloorMs})`,
      `first answer (${first.headers['content-encoding']}) ${firstMs.toFixed(0).padStart(5)} ms`,
      `br ready ${brotliMs.toFixed(0).padStart(6)} ms`,
      `plain ${kb(plain.rawPayload.length)}, gzip ${kb(gzip.rawPayload.length)}, br ${kb(brotli.rawPayload.length)}`,
    ].join('  ');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function answerStallBench(): Promise<void> {
  console.log('first preparation of the all-days answer of the demo copied, words randomised:');
  for (const copies of [1, 10, 100]) console.log(await measure(copies));
}

// Importing the module runs nothing; the benchmark starts only when this is the script given to
// Node.
if (import.meta.filename === process.argv[1]) await answerStallBench();
