/**
 * The server side by side in one run: SQLite in one process, PostgreSQL in 1, 2 and 4 processes,
 * each driven to saturation with the attendees' polling mix and with a write mix, and 20,000
 * attendees at their real polling rates against PostgreSQL in 4 processes. The load comes from
 * several processes of its own, so that one client process is not what is measured.
 */
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  base,
  type Bounds,
  perAttendee,
  pickKind,
  type Request,
  requestFor,
  type Result,
  summarise,
} from './serverMix';

/**
 * Divides both the client count and the request rate of a run. The share of clients has to come
 * out whole, because it sets an array length and a socket limit: 64 / 4 gives 16 clients in each
 * process.
 */
const loaders = 4;
const saturatedClients = 64;
const saturatedSeconds = 6;
/**
 * Serves both as the size of the crowd in the sustained run and as the range of attendee numbers.
 * With perAttendee at about 0.1022 requests a second, the crowd asks for about 2,044 a second, or
 * 511 from each load process.
 */
const attendees = 20_000;
const sustainedSeconds = 10;

interface Device {
  personId: number;
  deviceId: string;
}

/** One load process's share of a run. */
interface LoadPlan {
  /**
   * A plan travels to its process as JSON on the command line, so it may hold plain data only. Of
   * `clients` and `rate`, `clients` wins when both are set.
   */
  port: number;
  mix: 'polling' | 'writes';
  /** Closed loop: this many clients, each sending as soon as its answer is back. */
  clients?: number;
  /** Open loop: requests a second, sent on time whether or not answers are back. */
  rate?: number;
  seconds: number;
  bounds: Bounds;
  devices: Device[];
  /** This process's first attendee number, so that processes simulate different people. */
  first: number;
}

/**
 * `latencies` holds milliseconds for the 200 answers only. `seconds` is the time measured, not the
 * time planned, so it includes the wait for the last answers.
 */
interface LoadResult {
  latencies: number[];
  failures: number;
  seconds: number;
}

/**
 * The request depends on `n` alone: every third number is a stream post, the others are tracking
 * posts, and the device is taken round robin. With 12 devices, n = 5000 uses device 8 and, as 5000
 * % 3 is 2, sends a tracking post. `devices` must not be empty.
 */
function writeFor(n: number, devices: Device[]): Request {
  const { deviceId } = devices[n % devices.length];
  const body: Record<string, string> =
    n % 3 === 0
      ? { deviceId, msg: `bench post ${n}`, queueId: randomUUID() }
      : { deviceId, location: 'stream', clickTime: new Date().toString(), meta: '' };
  return {
    method: 'POST',
    path: `${base}${n % 3 === 0 ? '/activity.json' : '/click'}`,
    body: new URLSearchParams(body).toString(),
  };
}

async function load(plan: LoadPlan): Promise<LoadResult> {
  // In a closed loop each client has a socket of its own. In an open loop at most 256 requests are
  // on the wire and the rest queue in the agent; that wait counts as latency, because the clock
  // starts before the request is made.
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.clients ?? 256 });
  const latencies: number[] = [];
  let failures = 0;
  let n = plan.first;
  // Builds the request at the moment of sending, so each takes the next number. The polling mix
  // wraps the number at `attendees`, which keeps the simulated device names within the crowd.
  const next = (): Request =>
    plan.mix === 'writes'
      ? writeFor(n++, plan.devices)
      : requestFor(pickKind(Math.random()), plan.bounds, n++ % attendees);
  // Never rejects: a failed request is counted and the promise resolves, so one failure ends
  // neither a client's loop nor the Promise.all around the run. Latency runs until the body has
  // fully arrived.
  const send = (request: Request): Promise<void> => {
    const started = performance.now();
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: plan.port,
          method: request.method,
          path: request.path,
          agent,
          headers: request.body
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(request.body),
              }
            : {},
        },
        (res) => {
          // The body must be drained even though nobody reads it. Without this, `end` would not
          // fire, the promise would stay open and the socket would not go back to the agent.
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - started);
            else failures++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failures++;
        resolve();
      });
      req.end(request.body);
    });
  };

  const started = performance.now();
  const until = started + plan.seconds * 1000;
  if (plan.clients !== undefined) {
    const client = async () => {
      // The clock is checked before each send, so a request begun just before the deadline still
      // finishes and is counted. The longer time is matched by the measured `seconds`.
      while (performance.now() < until) await send(next());
    };
    await Promise.all(Array.from({ length: plan.clients }, client));
  } else {
    const rate = plan.rate ?? 0;
    const total = Math.round(rate * plan.seconds);
    const pending: Promise<void>[] = [];
    let sent = 0;
    while (sent < total) {
      // Works out how many requests should have left by now, so a late timer is made up for by a
      // burst. At 511 a second, 0.1 s in, 51 are due; if 40 have left, 11 go at once. The cap at
      // `total` stops the last turn from overshooting.
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
      for (; sent < due; sent++) pending.push(send(next()));
      // A real timer, not just a resolved promise, hands control back to the event loop. Otherwise
      // the answers could not be read while the loop is running.
      await new Promise((r) => setTimeout(r, 2));
    }
    await Promise.all(pending);
  }
  // Comes after all answers are in, since destroying the agent also cuts sockets still in use.
  agent.destroy();
  return { latencies, failures, seconds: (performance.now() - started) / 1000 };
}

/** Runs the load from `loaders` processes at once and puts their answers together. */
async function loadFromProcesses(
  plan: Omit<LoadPlan, 'first' | 'clients' | 'rate'> & { clients?: number; rate?: number },
): Promise<Result & { failures: number }> {
  const results = await Promise.all(
    Array.from({ length: loaders }, (_, i) => {
      // The share that is not set stays undefined and JSON.stringify drops it, so the child still
      // sees it as missing and picks the right loop. `first` gives the four processes the starting
      // numbers 0, 5000, 10000 and 15000.
      const share: LoadPlan = {
        ...plan,
        clients: plan.clients === undefined ? undefined : plan.clients / loaders,
        rate: plan.rate === undefined ? undefined : plan.rate / loaders,
        first: i * Math.ceil(attendees / loaders),
      };
      // Starts this same file in its `--load` role. The tsx import lets the child run TypeScript,
      // and the `ipc` channel carries the result back.
      const child = fork(import.meta.filename, ['--load', JSON.stringify(share)], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      return new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (message) => {
          resolve(message as LoadResult);
          // The child has nothing left to do after its one message. Ending by a signal gives a
          // null exit code, which the exit handler below passes over.
          child.kill();
        });
        child.once(
          'exit',
          (code) => code && reject(new Error(`a load process exited with ${code}`)),
        );
      });
    }),
  );
  // Percentiles are taken over the merged latencies, because percentiles of separate processes
  // cannot be averaged.
  const latencies = results.flatMap((result) => result.latencies);
  // The slowest process sets the time for all. If the four take 6.0, 6.0, 6.1 and 6.2 s and answer
  // 62,000 requests together, the rate is 10,000 a second.
  const seconds = Math.max(...results.map((result) => result.seconds));
  return {
    ...summarise(latencies, seconds),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  };
}

interface ServePlan {
  dir: string;
  workers?: number;
  databaseUrl?: string;
}

/** The server on a demo database, as `npm start` runs it with WORKERS, for one run's load. */
async function serveScaled(plan: ServePlan): Promise<void> {
  // Imported here rather than at the top so that only the serving process loads the server, not
  // the load processes or the one that reports.
  const { buildServer } = await import('../server/src/app');
  const { runServers } = await import('../server/src/cluster');
  const options = {
    databaseFile: join(plan.dir, 'reunion.db'),
    uploadsDir: join(plan.dir, 'uploads'),
    ...(plan.databaseUrl ? { databaseUrl: plan.databaseUrl } : {}),
    demo: true,
    // All the simulated attendees come from one loopback address and share a few people.
    limits: {
      connectionsPerAddress: 100_000,
      trackingBurst: 1e9,
      trackingPerDay: 1e9,
      postsPerMinute: 1e9,
      postsPerDay: 1e9,
      registrationsPerPersonPerDay: 1e9,
      registrationsPerAddressPerHour: 1e9,
      liveStreamsPerAddress: 1e9,
    },
  };
  await runServers(
    plan.workers,
    { host: '127.0.0.1', port: 0 },
    {
      // Builds a complete server on the same options and closes it without listening, so it is
      // used only for what building does to the database.
      readyDatabase: async () => (await buildServer(options)).close(),
      serve: async (port) => (await buildServer(options)).listen({ host: '127.0.0.1', port }),
      // The port asked for is 0, so the system picks a free one. This message is how startServing
      // learns which.
      announce: (address) => void process.send?.({ port: Number(new URL(address).port) }),
    },
  );
}

/**
 * Resolves once the server has reported its port, and rejects if the process exits before that.
 * The caller owns the process and must call `stop`. The server's standard output is dropped to
 * keep the figures readable, while its errors still show.
 */
export async function startServing(plan: ServePlan) {
  const child = fork(import.meta.filename, ['--serve', JSON.stringify(plan)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return {
    port,
    /** The supervising process, whose children are the workers. */
    pid: child.pid ?? 0,
    // Resolves only when the process has exited, so that afterwards the caller may delete its
    // directory or copy its database.
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * For the untimed setup calls. It resolves with the body whatever the status, and rejects on a
 * connection error, as a run cannot be set up without its answers.
 */
function call(port: number, method: string, path: string, body?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: base + path,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += String(chunk)));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Attendees with a device each, for the write mix of many people. */
const writingAttendees = 1000;

/**
 * One device for each of the first `count` people of the demo's registrations: the write mix of
 * many attendees, each spending their own limits, as a reunion's phones do.
 */
async function manyDevices(port: number, count: number): Promise<Device[]> {
  const { generateDemoEvent } = await import('../server/demo/generate');
  // Email and zip belong to a registration and are shared by its people, so each person is paired
  // with those of their own registration. If there are fewer than `count` people, the result is
  // shorter.
  const people = generateDemoEvent(new Date())
    .registrations.flatMap(({ email, zip, people }) =>
      people.map(({ id }) => ({ personId: id, email, zip })),
    )
    .slice(0, count);
  const devices: Device[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < people.length) {
        // Sixteen loops share `next`. No await stands between the length check and the increment,
        // so no person is taken twice or skipped. Devices are stored in the order of the answers,
        // not of the people.
        const { personId, email, zip } = people[next++];
        const answer = await call(
          port,
          'POST',
          '/registerDevice.json',
          form({ personId, email, zip }),
        );
        devices.push({ personId, deviceId: JSON.parse(answer) as string });
      }
    }),
  );
  return devices;
}

/** Devices for every person of the demo's logins, several each. */
async function devicesOf(port: number): Promise<Device[]> {
  const { demoLogins } = await import('../server/demo/logins');
  const devices: Device[] = [];
  for (const login of demoLogins) {
    // Logging in returns the people of the party, and each gets four devices, registered one after
    // another. Three people make 12 devices.
    const party = JSON.parse(
      await call(port, 'POST', '/auth', form({ email: login.email, zip: login.zip })),
    ) as Array<{ personId: number }>;
    for (const { personId } of party) {
      for (let i = 0; i < 4; i++) {
        const answer = await call(
          port,
          'POST',
          '/registerDevice.json',
          form({ personId, email: login.email, zip: login.zip }),
        );
        devices.push({ personId, deviceId: JSON.parse(answer) as string });
      }
    }
  }
  return devices;
}

interface Setup {
  /**
   * The label is also a key: scalingBench finds the baseline row and the goals by its exact text.
   */
  label: string;
  workers?: number;
  /**
   * A function, not a string, so that the database is created only when its setup is about to be
   * measured.
   */
  databaseUrl?: () => Promise<string>;
  /** Also the attendees at their real rates. */
  sustained?: boolean;
}

interface Row {
  label: string;
  polling: Result & { failures: number };
  writes: Result & { failures: number };
  /** The same write mix from many attendees' devices. */
  manyWrites: Result & { failures: number };
  sustained?: Result & { failures: number };
}

async function measure(setup: Setup): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-scaling-'));
  // Each setup has its own server and directory, so nothing written in one run reaches the next.
  const server = await startServing({
    dir,
    workers: setup.workers,
    databaseUrl: await setup.databaseUrl?.(),
  });
  try {
    const { port } = server;
    // Takes one field from the first row of the answer. At least one row must exist, or the lookup
    // throws.
    const newest = async (path: string, field: string) =>
      (JSON.parse(await call(port, 'GET', path)) as Array<Record<string, number>>)[0][field];
    // Read once, before any load. The polls ask for what came after these entries, as an attendee
    // who is up to date does.
    const bounds: Bounds = {
      newestStream: await newest('/activity.json?maxRows=1', 'tsraw'),
      newestPhoto: await newest('/photos?maxRows=1', 'id'),
    };
    const devices = await devicesOf(port);
    const run = { port, bounds, devices, seconds: saturatedSeconds };
    // The polling runs come before the write runs, so they are not measured on a stream that the
    // write mix has filled with posts.
    const polling = await loadFromProcesses({ ...run, mix: 'polling', clients: saturatedClients });
    const sustained = setup.sustained
      ? await loadFromProcesses({
          ...run,
          mix: 'polling',
          rate: attendees * perAttendee,
          seconds: sustainedSeconds,
        })
      : undefined;
    const writes = await loadFromProcesses({ ...run, mix: 'writes', clients: saturatedClients });
    // The devices are registered while the argument is being built, before the load processes
    // start, so registration is not part of the time measured.
    const manyWrites = await loadFromProcesses({
      ...run,
      devices: await manyDevices(port, writingAttendees),
      mix: 'writes',
      clients: saturatedClients,
    });
    return { label: setup.label, polling, writes, manyWrites, sustained };
  } finally {
    // The server is stopped first because it works with files in the directory that the next line
    // removes.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * PostgreSQL on a throw-away cluster: each run gets a database copied from one that a server
 * seeded with the demo, so every row starts from the same event.
 */
export async function throwAwayPostgres(): Promise<
  { databaseUrl(): Promise<string>; stop(): Promise<void> } | string
> {
  const { startPostgresCluster } = await import('../server/test/postgresCluster');
  const { PostgresEngine } = await import('../server/src/shared/engine/postgresEngine');
  let cluster;
  try {
    cluster = await startPostgresCluster();
  } catch (error) {
    // A cluster that cannot start is not an error here. The first line of the reason is returned
    // as a string, and scalingBench then runs SQLite alone and prints it.
    return (error as Error).message.split('\n')[0];
  }
  const admin = new PostgresEngine(cluster.url(), { connections: 1 });
  await admin.exec('CREATE DATABASE bench_template');
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-seed-'));
  // Starting the server seeds the template. It must be stopped before the first copy, since
  // PostgreSQL refuses to copy a database while others are connected to it.
  await (await startServing({ dir, databaseUrl: cluster.url('bench_template') })).stop();
  rmSync(dir, { recursive: true, force: true });
  let made = 0;
  return {
    // Each call makes a new copy: bench_1, then bench_2 and so on. It does not use `this`, so it
    // can be handed to a setup as a bare function.
    async databaseUrl() {
      const name = `bench_${++made}`;
      await admin.exec(`CREATE DATABASE ${name} TEMPLATE bench_template`);
      return cluster.url(name);
    },
    async stop() {
      await admin.close();
      await cluster.stop();
    },
  };
}

export async function scalingBench(): Promise<void> {
  const postgres = await throwAwayPostgres();
  const setups: Setup[] = [{ label: 'SQLite, 1 process' }];
  if (typeof postgres !== 'string') {
    setups.push(
      { label: 'PostgreSQL, 1 process', databaseUrl: postgres.databaseUrl },
      { label: 'PostgreSQL, 2 processes', workers: 2, databaseUrl: postgres.databaseUrl },
      {
        label: 'PostgreSQL, 4 processes',
        workers: 4,
        databaseUrl: postgres.databaseUrl,
        sustained: true,
      },
    );
  }
  const rows: Row[] = [];
  try {
    // One setup at a time, so that servers do not compete for the same processors.
    for (const setup of setups) rows.push(await measure(setup));
  } finally {
    if (typeof postgres !== 'string') await postgres.stop();
  }

  // Missing when PostgreSQL did not start; the ratio columns then stay empty.
  const single = rows.find((row) => row.label === 'PostgreSQL, 1 process');
  const goals: Record<string, string> = {
    'PostgreSQL, 2 processes': ' (goal >= 1.7)',
    'PostgreSQL, 4 processes': ' (goal >= 3)',
  };
  const failed = (result: { failures: number }) =>
    result.failures > 0 ? `, ${result.failures} failed` : '';
  console.log(
    `Saturated, ${saturatedClients} clients from ${loaders} load processes, ${saturatedSeconds} s each; the write mix is 2 tracking posts to 1 stream post:`,
  );
  console.log(
    `${''.padEnd(26)}${'polling req/s'.padStart(14)}${'p99 ms'.padStart(9)}${'writes req/s'.padStart(14)}${'p99 ms'.padStart(9)}  polling vs PostgreSQL in 1 process`,
  );
  for (const row of rows) {
    // Polling throughput against the one-process row: 3,400 requests a second against 2,000 prints
    // 1.70x. The baseline row itself prints 1.00x.
    const ratio =
      single && row.label.startsWith('PostgreSQL')
        ? `${(row.polling.rps / single.polling.rps).toFixed(2)}x${goals[row.label] ?? ''}`
        : '';
    console.log(
      `${row.label.padEnd(26)}${row.polling.rps.toFixed(0).padStart(14)}${row.polling.p99.toFixed(2).padStart(9)}${row.writes.rps.toFixed(0).padStart(14)}${row.writes.p99.toFixed(2).padStart(9)}  ${ratio}${failed(row.polling)}${failed(row.writes)}`,
    );
  }
  console.log(
    `The write mix again from ${writingAttendees} attendees' devices, one each (the demo's logins above are 3 people):`,
  );
  for (const row of rows) {
    // Compared with the one-process row of this same mix, not with the writes of the first table,
    // whose load comes from fewer devices.
    const ratio =
      single && row.label.startsWith('PostgreSQL')
        ? `  ${(row.manyWrites.rps / single.manyWrites.rps).toFixed(2)}x PostgreSQL in 1 process${row.label === 'PostgreSQL, 4 processes' ? ' (goal >= 2.5)' : ''}`
        : '';
    console.log(
      `${row.label.padEnd(26)}${row.manyWrites.rps.toFixed(0).padStart(14)} writes/s  p99 ${row.manyWrites.p99.toFixed(2)} ms${ratio}${failed(row.manyWrites)}`,
    );
  }
  for (const row of rows) {
    if (!row.sustained) continue;
    console.log(
      `${attendees} attendees at their polling rates (${(attendees * perAttendee).toFixed(0)} requests/s for ${sustainedSeconds} s), ${row.label}: ${row.sustained.rps.toFixed(0)} req/s answered, p50 ${row.sustained.p50.toFixed(2)} ms, p99 ${row.sustained.p99.toFixed(2)} ms (goal < 50)${failed(row.sustained)}`,
    );
  }
  if (typeof postgres === 'string') console.log(`PostgreSQL rows left out: ${postgres}`);
}

/**
 * One file plays three parts: load process, server process, or the whole benchmark when no role is
 * given. The test on argv[1] keeps all three from running when another module imports this one.
 */
const [role, arg] = process.argv.slice(2);
if (process.argv[1] === import.meta.filename && role === '--load') {
  process.send?.(await load(JSON.parse(arg) as LoadPlan));
} else if (process.argv[1] === import.meta.filename && role === '--serve') {
  await serveScaled(JSON.parse(arg) as ServePlan);
} else if (process.argv[1] === import.meta.filename) {
  await scalingBench();
}
