/**
 * Drives the event server with the polling mix of simulated attendees and compares it with a bare
 * handler that answers the same requests from memory (the floor). Everything runs on loopback; each
 * server runs in its own process, so the server measured has a core of its own.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  base,
  type Bounds,
  cacheBuster,
  type Kind,
  perAttendee,
  pickKind,
  type Request,
  type Result,
  requestFor,
  summarise,
} from './serverMix';
import { hotReadBench } from './hotRead';
import { limitsBench } from './serverLimits';
import { scalingBench } from './serverScaling';
import { writesBench } from './serverWrites';

/**
 * Sets the offered rate and also the range of attendee numbers, which wrap: request 20,000 belongs
 * to attendee 0 again.
 */
const attendees = 20_000;
const sustainedSeconds = 10;
const saturatedRequests = 30_000;
const saturatedConcurrency = 32;

/**
 * Reused connections spare later requests a TCP handshake. Beyond 256 sockets to a server,
 * requests wait inside the agent, and that wait is part of the latency send measures.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** Body bytes received, as sent on the wire (compressed when the answer was). */
let bodyBytes = 0;

/**
 * Resolves with the milliseconds from the call to the last body byte. Any status but 200 rejects,
 * so a refused request fails the run instead of passing as a fast answer.
 */
function send(port: number, request: Request): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.path,
        agent,
        headers: {
          ...request.headers,
          ...(request.body
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(request.body),
              }
            : {}),
        },
      },
      (res) => {
        // Reading the body is also what lets the end event come. Node does not decompress it, so
        // the lengths are those on the wire.
        res.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`status ${res.statusCode} for ${request.path}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

/** Open loop at the attendees' rate: requests go out on schedule whether or not answers are back. */
async function sustained(port: number, bounds: Bounds): Promise<Result> {
  const rate = attendees * perAttendee;
  const total = Math.round(rate * sustainedSeconds);
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  const started = performance.now();
  let sent = 0;
  while (sent < total) {
    // The clock decides how many requests should be out by now. At 1,000 a second, 250 ms in, 250
    // are due; if 247 have gone, the inner loop sends three at once, so a late timer is made up
    // for.
    const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
    for (; sent < due; sent++) {
      const attendee = sent % attendees;
      pending.push(
        send(port, requestFor(pickKind(Math.random()), bounds, attendee)).then(
          (ms) => void latencies.push(ms),
        ),
      );
    }
    // Gives the event loop a turn; without it no answer would be read while the loop spins.
    await new Promise((r) => setTimeout(r, 2));
  }
  // Waits for the stragglers, so that every request has its latency recorded and the duration
  // passed on includes their answers.
  await Promise.all(pending);
  return summarise(latencies, (performance.now() - started) / 1000);
}

/** Closed loop: a fixed number of clients send as fast as answers come back. */
async function saturated(port: number, next: (n: number) => Request): Promise<Result> {
  const latencies: number[] = [];
  let sent = 0;
  const started = performance.now();
  const client = async () => {
    // The clients share one counter. The check and the increment happen with no await between
    // them, so no number is used twice and exactly 30,000 requests go out.
    while (sent < saturatedRequests) latencies.push(await send(port, next(sent++)));
  };
  await Promise.all(Array.from({ length: saturatedConcurrency }, client));
  return summarise(latencies, (performance.now() - started) / 1000);
}

const mixed = (bounds: Bounds) => (n: number) =>
  requestFor(pickKind(Math.random()), bounds, n % attendees);

/** The all-days schedule, as the app asks for it, with or without accepting compression. */
const schedule = (acceptEncoding?: string) => (): Request => ({
  method: 'GET',
  path: `${base}/sessions/all.json?meridian=*&_=${cacheBuster()}`,
  headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
});

interface ScheduleResult extends Result {
  bytes: number;
}

async function scheduleSaturated(port: number, acceptEncoding?: string): Promise<ScheduleResult> {
  const before = bodyBytes;
  const result = await saturated(port, schedule(acceptEncoding));
  // The counter is shared by every send, so the difference is this run's alone because main awaits
  // each load run before the next. Dividing gives the average body size.
  return { ...result, bytes: (bodyBytes - before) / saturatedRequests };
}

function startChild(
  role: string,
  arg: string,
): Promise<{ child: ChildProcess; port: number; bounds: Bounds; answers: Record<string, string> }> {
  // Forks this same file; the role reaches the branch at its foot. The tsx import lets Node run
  // TypeScript, and the ipc channel carries the child's one message back.
  const child = fork(import.meta.filename, [role, arg], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) =>
      resolve({
        child,
        ...(message as { port: number; bounds: Bounds; answers: Record<string, string> }),
      }),
    );
    // A child that dies before reporting rejects here. After the message the promise is settled,
    // and this changes nothing.
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  await new Promise<void>((resolve) => {
    // Drops startChild's listener, then listens before sending the signal, so the exit cannot slip
    // by.
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The real server on a temporary demo database; reports its port, the paging bounds and sample answers. */
async function serveReal(dir: string): Promise<void> {
  const { buildServer } = await import('../server/src/app');
  const app = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    demo: true,
    // Every simulated attendee comes from the one loopback address, with tracking under made-up
    // device ids, which the server counts by address: lift those two limits for this mix.
    limits: { connectionsPerAddress: 100_000, trackingBurst: 1e9 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const get = async (path: string) => (await app.inject({ method: 'GET', url: base + path })).body;
  // Takes the first row of each list. The demo data must hold at least one of both: an empty list
  // would throw here, and the child would end without reporting.
  const bounds = {
    newestStream: JSON.parse(await get('/activity.json?maxRows=1'))[0].tsraw as number,
    newestPhoto: JSON.parse(await get('/photos?maxRows=1'))[0].id as number,
  };
  // The stream and photo samples ask from the newest entry on. The click answer is written out by
  // hand, so no tracking request is needed to get it.
  const answers = {
    stream: await get(`/activity.json?since_id=${bounds.newestStream}&before_id=-1&maxRows=30`),
    photos: await get(`/photos?maxRows=18&since_id=${bounds.newestPhoto}`),
    announcements: await get('/announcements.json'),
    click: JSON.stringify({ success: true }),
  };
  // Sent last, once the server listens and the samples are in, because startChild takes this
  // message as the sign to begin.
  process.send?.({ port, bounds, answers });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** A bare handler answering from memory what the real server answered. */
function serveFloor(answersJson: string): void {
  const answers = JSON.parse(answersJson) as Record<Kind, string>;
  const server = http.createServer((req, res) => {
    const path = req.url ?? '';
    const kind: Kind = path.includes('/activity.json')
      ? 'stream'
      : path.includes('/photos')
        ? 'photos'
        : path.includes('/announcements')
          ? 'announcements'
          : 'click';
    // The body is not needed, but unless it is read the end event never comes and no answer goes
    // out.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answers[kind]);
    });
  });
  server.keepAliveTimeout = 10_000;
  server.listen(0, '127.0.0.1', () => {
    // The zeros fill the shape startChild expects; main passes the real server's bounds to the
    // floor runs too, so both meet the same kind of paths.
    process.send?.({
      port: (server.address() as { port: number }).port,
      bounds: { newestStream: 0, newestPhoto: 0 },
      answers: {},
    });
  });
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-server-'));
  try {
    const real = await startChild('--serve-real', dir);
    let realSustained: Result;
    let realSaturated: Result;
    let plainSchedule: ScheduleResult;
    let compressedSchedule: ScheduleResult;
    try {
      realSustained = await sustained(real.port, real.bounds);
      realSaturated = await saturated(real.port, mixed(real.bounds));
      plainSchedule = await scheduleSaturated(real.port);
      compressedSchedule = await scheduleSaturated(real.port, 'gzip, deflate, br');
    } finally {
      await stopChild(real.child);
    }
    const floor = await startChild('--serve-floor', JSON.stringify(real.answers));
    let floorSustained: Result;
    let floorSaturated: Result;
    try {
      floorSustained = await sustained(floor.port, real.bounds);
      floorSaturated = await saturated(floor.port, mixed(real.bounds));
    } finally {
      await stopChild(floor.child);
    }
    const row = (name: string, server: number, bare: number, unit: string, digits: number) =>
      `${name.padEnd(28)}${server.toFixed(digits).padStart(10)}${bare.toFixed(digits).padStart(10)}${(server / bare).toFixed(2).padStart(8)}  ${unit}`;
    console.log(
      `${attendees} simulated attendees, ${(attendees * perAttendee).toFixed(0)} requests/s offered for ${sustainedSeconds} s`,
    );
    console.log(
      `${''.padEnd(28)}${'server'.padStart(10)}${'floor'.padStart(10)}${'ratio'.padStart(8)}`,
    );
    console.log(row('sustained requests/s', realSustained.rps, floorSustained.rps, 'req/s', 0));
    console.log(row('sustained p50 latency', realSustained.p50, floorSustained.p50, 'ms', 2));
    console.log(
      row('sustained p99 latency', realSustained.p99, floorSustained.p99, 'ms (goal < 50)', 2),
    );
    console.log(
      row(
        'saturated requests/s',
        realSaturated.rps,
        floorSaturated.rps,
        `req/s with ${saturatedConcurrency} clients (goal ratio >= 0.5)`,
        0,
      ),
    );
    console.log(row('saturated p99 latency', realSaturated.p99, floorSaturated.p99, 'ms', 2));
    console.log(
      `\nall-days schedule, saturated with ${saturatedConcurrency} clients (goal: compressed req/s at least the uncompressed figure):`,
    );
    for (const [label, result] of [
      ['uncompressed', plainSchedule],
      ['compressed (br accepted)', compressedSchedule],
    ] as const) {
      console.log(
        `  ${label.padEnd(26)}${result.rps.toFixed(0).padStart(7)} req/s  p99 ${result.p99.toFixed(2)} ms  ${result.bytes.toFixed(0)} bytes per answer`,
      );
    }
    console.log('');
    await hotReadBench();
    console.log('\nUnder hostile load, with the default limits:');
    await limitsBench();
    console.log('\nWhat one client can store, the Twitter proxy and the calendar feed:');
    await writesBench();
    console.log('\nEngines and numbers of processes side by side:');
    await scalingBench();
  } finally {
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * startChild passes both; a plain start has neither and runs the benchmark.
 */
const [role, arg] = process.argv.slice(2);
if (role === '--serve-real') await serveReal(arg);
else if (role === '--serve-floor') serveFloor(arg);
else await main();
