/**
 * The live stream under a weekend's load: 20,000 open streams on PostgreSQL in 4 server
 * processes, held by several listener processes (from several loopback addresses, as phones come
 * from many); then changes made one at a time through the API, each timed from the write being
 * sent to its event arriving on every stream. Reports the fan-out's p50, p95 and slowest, and the
 * server's memory per open stream (the workers' resident memory before and after).
 */
import { execFileSync, fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base } from './serverMix';
import { startServing, throwAwayPostgres } from './serverScaling';

/**
 * Has to divide evenly by the listener count, as each listener's plan asks for streams /
 * listeners: 20,000 / 8 = 2,500.
 */
const streams = 20_000;
const listeners = 8;
const workers = 4;
const changes = 10;

interface ListenPlan {
  port: number;
  count: number;
  /** The loopback address this listener's streams come from. */
  from: string;
}

/** What a listener tells the bench: ready, then the arrival time of each change on each stream. */
type ListenerMessage =
  | { ready: number; failed: number }
  | { heard: Record<number, number[]> };

/** A listener process: opens its streams, then notes when each change arrives on each. */
async function listen(plan: ListenPlan): Promise<void> {
  // Arrival times by event id, one entry for each stream that got the event, so a list shorter
  // than the number of ready streams means missed deliveries.
  const heard: Record<number, number[]> = {};
  let ready = 0;
  let failed = 0;
  // Settles once the stream's ready event is in, not at the response headers. A refusal or an
  // error is counted and resolved rather than rejected, so one bad stream does not end the whole
  // batch in Promise.all.
  const open = () =>
    new Promise<void>((resolve) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: plan.port,
          path: `${base}/live.json`,
          localAddress: plan.from,
          agent: false,
        },
        (response) => {
          if (response.statusCode !== 200) {
            failed++;
            response.resume();
            resolve();
            return;
          }
          // Chunks do not follow event boundaries, so the unfinished tail is kept here: a chunk
          // ending in "event: cha" waits until later ones bring the blank line that closes the
          // block. One chunk may also close several blocks, hence the loop.
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            text += chunk;
            let end: number;
            while ((end = text.indexOf('\n\n')) !== -1) {
              const block = text.slice(0, end);
              text = text.slice(end + 2);
              if (block.startsWith('event: ready')) {
                ready++;
                resolve();
              } else if (block.startsWith('event: change')) {
                const n = Number(/\nid: (\d+)/.exec(block)?.[1]);
                // timeOrigin plus now gives milliseconds since the epoch, which can be set against
                // the bench process's send times; now alone counts from each process's own start.
                (heard[n] ??= []).push(performance.timeOrigin + performance.now());
              }
            }
          });
        },
      );
      request.on('error', () => {
        failed++;
        resolve();
      });
      request.end();
    });
  // A few hundred at a time, as phones arrive over minutes rather than in one instant.
  for (let i = 0; i < plan.count; i += 250)
    await Promise.all(Array.from({ length: Math.min(250, plan.count - i) }, open));
  process.send?.({ ready, failed } satisfies ListenerMessage);
  // The handler also keeps the IPC channel, and so the process with its streams, alive until the
  // bench kills it. Any message asks for the report.
  process.on('message', () => process.send?.({ heard } satisfies ListenerMessage));
}

/** The resident memory of the server's worker processes, in bytes. */
function workersMemory(primary: number): number {
  // Lists direct children only, so the pid must be that of the process that forked the workers.
  // Needs a ps that knows --ppid, and /proc, as on Linux.
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary)], {
    encoding: 'utf8',
  })
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return children.reduce((sum, pid) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // VmRSS is given in kB: 512 kB becomes 524,288 bytes. A status without that line counts as 0.
    return sum + Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }, 0);
}

function post(port: number, path: string, fields: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: base + path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += String(chunk)));
        response.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(new URLSearchParams(fields).toString());
  });
}

/**
 * Expects ascending values. With 200,000 delays, q = 0.95 picks index 190,000; the cap keeps q = 1
 * on the last element.
 */
const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export async function liveBench(): Promise<void> {
  const postgres = await throwAwayPostgres();
  // A string is the reason there is no database; leaving here comes before anything else is
  // created that would need cleaning up.
  if (typeof postgres === 'string') {
    console.log(`Live stream figures left out: ${postgres}`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-live-'));
  const server = await startServing({ dir, workers, databaseUrl: await postgres.databaseUrl() });
  const children: ReturnType<typeof fork>[] = [];
  try {
    const { port } = server;
    const { taylorLogin } = await import('../server/demo/logins');
    const login = { email: taylorLogin.email, zip: taylorLogin.zip };
    const party = JSON.parse(await post(port, '/auth', login)) as Array<{ personId: number }>;
    const deviceId = JSON.parse(
      await post(port, '/registerDevice.json', { ...login, personId: String(party[0].personId) }),
    ) as string;
    // Lets the work of signing in settle, so that the difference from this baseline comes mainly
    // from the streams.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = workersMemory(server.pid);

    const openedAt = performance.now();
    const readiness = Array.from({ length: listeners }, (_, i) => {
      const plan: ListenPlan = { port, count: streams / listeners, from: `127.0.0.${i + 2}` };
      const child = fork(import.meta.filename, ['--listen', JSON.stringify(plan)], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      // Recorded at once, so the finally block can kill it even if the opening fails.
      children.push(child);
      return new Promise<{ ready: number; failed: number }>((resolve) =>
        child.once('message', (message) => resolve(message as { ready: number; failed: number })),
      );
    });
    const opened = await Promise.all(readiness);
    const openSeconds = (performance.now() - openedAt) / 1000;
    const ready = opened.reduce((sum, o) => sum + o.ready, 0);
    const failed = opened.reduce((sum, o) => sum + o.failed, 0);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = workersMemory(server.pid);

    // One change at a time: a post to the stream, heard on every open stream.
    const sentAt: number[] = [];
    for (let i = 0; i < changes; i++) {
      // Taken before the request goes out, so each delay includes the write itself as well as the
      // fan-out.
      sentAt.push(performance.timeOrigin + performance.now());
      await post(port, '/activity.json', { deviceId, msg: `live bench ${i}` });
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const heard = await Promise.all(
      children.map(
        (child) =>
          new Promise<Record<number, number[]>>((resolve) => {
            // Attached before the request is sent, so the answer cannot slip by; the earlier once
            // handler was used up by the ready message.
            child.once('message', (message) =>
              resolve((message as { heard: Record<number, number[]> }).heard),
            );
            child.send('report');
          }),
      ),
    );
    // The union over all listeners, so a change that one listener missed is still counted. Object
    // keys are strings; as numbers, 9 sorts before 10.
    const numbers = [...new Set(heard.flatMap((h) => Object.keys(h).map(Number)))].sort(
      (a, b) => a - b,
    );
    const delays: number[] = [];
    let missed = 0;
    // Pairs the last ten ids with the send times in order: of ids 5 to 16, 7 goes with sentAt[0]
    // and 16 with sentAt[9]. This rests on ids rising with each write and each post raising one
    // event, with no other change after the first post.
    numbers.slice(-changes).forEach((n, i) => {
      const arrivals = heard.flatMap((h) => h[n] ?? []);
      // With 20,000 streams ready and 19,998 arrivals, this adds 2.
      missed += ready - arrivals.length;
      delays.push(...arrivals.map((at) => at - sentAt[i]));
    });
    delays.sort((a, b) => a - b);
    // The floor of 1 avoids dividing by zero when no stream opened.
    const perStream = (after - before) / Math.max(1, ready);
    console.log(
      `${ready} live streams open on PostgreSQL in ${workers} processes (from ${listeners} listener processes; ${failed} refused or failed), opened in ${openSeconds.toFixed(1)} s`,
    );
    console.log(
      `A change fanned out to every stream, ${changes} changes: p50 ${quantile(delays, 0.5).toFixed(0)} ms, p95 ${quantile(delays, 0.95).toFixed(0)} ms (goal < 5000; the poll it replaces: up to 180,000), slowest ${delays.at(-1)?.toFixed(0)} ms, ${missed} deliveries missing`,
    );
    console.log(
      `Server memory per open stream: ${(perStream / 1024).toFixed(1)} KB (the workers' resident memory ${(before / 2 ** 20).toFixed(0)} MB before, ${(after / 2 ** 20).toFixed(0)} MB with the streams open)`,
    );
  } finally {
    // Listeners are told to end first, then the server, then the database it uses; the directory
    // goes last.
    for (const child of children) child.kill();
    await server.stop();
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const [role, arg] = process.argv.slice(2);
// Forked listeners enter this same module again with --listen, while importing it for liveBench
// runs neither branch.
if (process.argv[1] === import.meta.filename && role === '--listen') {
  await listen(JSON.parse(arg) as ListenPlan);
} else if (process.argv[1] === import.meta.filename) {
  await liveBench();
}
