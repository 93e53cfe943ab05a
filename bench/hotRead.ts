/**
 * The hot read: the all-days schedule answered from its ready bytes, beside a bare node:http server
 * answering the same bytes (its headers and body) in its own process (the floor), and Fastify alone
 * with one route doing the same. Each server runs in a process of its own and is driven to saturation from several load
 * processes. Then a CPU profile of the event server under that load says what its time goes to: the
 * request log line, the database (the check for others' writes), Fastify, Node's own HTTP work, the
 * server's hooks and routes.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base } from './serverMix';

const loaders = 4;
const connections = 64;
const seconds = 5;
const path = `${base}/sessions/all.json?meridian=*`;
/** What the app sends: its webview accepts brotli. */
const acceptEncoding = 'gzip, deflate, br';

interface Ready {
  port: number;
  /** The answer as the event server sent it, for the others to send the same. */
  body?: string;
  headers?: Record<string, string>;
}

interface Plan {
  port: number;
  connections: number;
  seconds: number;
}

/** One load process: its clients, each sending as soon as its answer is back. */
async function load(plan: Plan): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.connections });
  let answered = 0;
  let n = 0;
  const until = performance.now() + plan.seconds * 1000;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: plan.port,
          // A new address each time, as the app's cache buster makes it.
          path: `${path}&_=${n++}`,
          agent,
          headers: { 'accept-encoding': acceptEncoding },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) answered++;
            else reject(new Error(`status ${res.statusCode}`));
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  await Promise.all(
    Array.from({ length: plan.connections }, async () => {
      while (performance.now() < until) await once();
    }),
  );
  agent.destroy();
  return answered;
}

async function loadFromProcesses(port: number): Promise<number> {
  const counts = await Promise.all(
    Array.from({ length: loaders }, () => {
      const plan: Plan = { port, connections: connections / loaders, seconds };
      const child = fork(import.meta.filename, ['--load', JSON.stringify(plan)], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      return new Promise<number>((resolve, reject) => {
        child.once('message', (count) => {
          resolve(count as number);
          child.kill();
        });
        child.once('exit', (code) => code && reject(new Error(`a load process exited ${code}`)));
      });
    }),
  );
  return counts.reduce((sum, count) => sum + count, 0) / seconds;
}

interface Served {
  ready: Ready;
  /** Asks the server for its profile's shares, then stops it. */
  stop(): Promise<Shares | undefined>;
}

function serve(role: string, arg: object): Promise<Served> {
  const child = fork(import.meta.filename, [role, JSON.stringify(arg)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) =>
      resolve({
        ready: ready as Ready,
        stop: () =>
          new Promise((stopped) => {
            child.removeAllListeners('exit');
            child.once('message', (shares) => {
              child.once('exit', () => stopped(shares as Shares | undefined));
              child.kill('SIGTERM');
            });
            child.send('stop');
          }),
      }),
    );
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

type Shares = Record<string, number>;

/** Where a function lives, as a cost the report names; undefined for native code. */
function costOf(url: string, name: string): string | undefined {
  if (name === '(garbage collector)') return 'garbage collection';
  if (name === '(idle)' || name === '(program)' || name === '(root)') return 'idle';
  if (/node_modules\/(pino|@pinojs|sonic-boom|thread-stream)|security\/requestLog/.test(url))
    return 'request log line';
  if (/shared\/changes\/|better-sqlite3/.test(url)) return 'check for changes (data_version)';
  if (/node_modules\/(fastify|@fastify|find-my-way|avvio|fast-|light-my-request)/.test(url))
    return 'Fastify';
  if (/\/server\/src\//.test(url)) return "the server's hooks and routes";
  if (url.startsWith('node:')) return "Node's HTTP and the runtime";
  if (url === '') return undefined;
  return 'other libraries';
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
  children?: number[];
}

/**
 * The share of the busy samples each cost took, by the function that was running; native code
 * (a statement's step, a socket's write) counts for the nearest caller written in JavaScript.
 */
function sharesOf(profile: { nodes: ProfileNode[]; samples?: number[] }): Shares {
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const cost = new Map<number, string>();
  const costOfNode = (id: number): string => {
    const known = cost.get(id);
    if (known) return known;
    const node = byId.get(id)!;
    const own = costOf(node.callFrame.url, node.callFrame.functionName);
    const up = parent.get(id);
    const found = own ?? (up === undefined ? "Node's HTTP and the runtime" : costOfNode(up));
    cost.set(id, found);
    return found;
  };
  const counts: Shares = {};
  for (const sample of profile.samples ?? []) {
    const name = costOfNode(sample);
    counts[name] = (counts[name] ?? 0) + 1;
  }
  delete counts.idle;
  const total = Object.values(counts).reduce((sum, count) => sum + count, 0);
  return Object.fromEntries(Object.entries(counts).map(([name, count]) => [name, count / total]));
}

/** The event server on a demo database, as `npm start` runs it (its log going nowhere). */
async function serveReal({
  dir,
  logger,
  profile,
}: {
  dir: string;
  logger: boolean;
  profile: boolean;
}) {
  const { createWriteStream } = await import('node:fs');
  const { buildServer } = await import('../server/src/app');
  const app = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    demo: true,
    logger: logger ? createWriteStream('/dev/null') : false,
    limits: { connectionsPerAddress: 100_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  // The first asks prepare the answer and its compressed forms.
  let answer;
  for (let i = 0; i < 20; i++) {
    answer = await app.inject({ url: path, headers: { 'accept-encoding': acceptEncoding } });
    await new Promise((r) => setTimeout(r, 50));
  }
  const session = new Session();
  if (profile) {
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 200 });
    await session.post('Profiler.start');
  }
  process.send?.({
    port,
    body: answer!.rawPayload.toString('latin1'),
    // Every header it sent (the security headers among them), but those node:http writes itself.
    headers: Object.fromEntries(
      Object.entries(answer!.headers)
        .filter(([name]) => !['date', 'connection', 'content-length', 'keep-alive'].includes(name))
        .map(([name, value]) => [name, String(value)]),
    ),
  } satisfies Ready);
  process.once('message', async () => {
    const shares = profile ? sharesOf((await session.post('Profiler.stop')).profile) : undefined;
    process.send?.(shares ?? null);
    process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  });
}

/** node:http alone, answering the bytes the event server sent. */
function serveBare({ body, headers }: { body: string; headers: Record<string, string> }): void {
  const bytes = Buffer.from(body, 'latin1');
  const server = http.createServer((req, res) => {
    res.writeHead(200, { ...headers, 'content-length': bytes.length });
    res.end(bytes);
  });
  server.keepAliveTimeout = 10_000;
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ port: (server.address() as { port: number }).port } satisfies Ready);
  });
  process.once('message', () => {
    process.send?.(null);
    process.once('SIGTERM', () => server.close(() => process.exit(0)));
  });
}

/** Fastify with one route answering the same bytes: what the framework itself costs. */
async function serveFastify({ body, headers }: { body: string; headers: Record<string, string> }) {
  const { default: Fastify } = await import('fastify');
  const bytes = Buffer.from(body, 'latin1');
  const app = Fastify({ logger: false });
  app.get(path.split('?')[0], async (_request, reply) => reply.headers(headers).send(bytes));
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ port: (app.server.address() as { port: number }).port } satisfies Ready);
  process.once('message', () => {
    process.send?.(null);
    process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  });
}

async function measured(role: string, arg: object) {
  const server = await serve(role, arg);
  try {
    return { ready: server.ready, rps: await loadFromProcesses(server.ready.port) };
  } finally {
    await server.stop();
  }
}

export async function hotReadBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-hot-'));
  try {
    const real = await measured('--serve-real', { dir, logger: true, profile: false });
    const { body, headers } = real.ready;
    const unlogged = await measured('--serve-real', { dir, logger: false, profile: false });
    const bare = await measured('--serve-bare', { body, headers });
    const fastify = await measured('--serve-fastify', { body, headers });
    const profiled = await serve('--serve-real', { dir, logger: true, profile: true });
    await loadFromProcesses(profiled.ready.port);
    const shares = (await profiled.stop()) ?? {};

    const bytes = Buffer.byteLength(body ?? '', 'latin1');
    console.log(
      `The all-days schedule from its ready bytes (${bytes} bytes, ${headers?.['content-encoding']}), ${connections} clients from ${loaders} load processes, ${seconds} s each:`,
    );
    const row = (label: string, rps: number, note = '') =>
      console.log(
        `  ${label.padEnd(44)}${rps.toFixed(0).padStart(8)} req/s ${(rps / bare.rps).toFixed(2).padStart(6)}x${note}`,
      );
    row('bare node:http, same headers and body (floor)', bare.rps);
    row('Fastify alone, one route, same bytes', fastify.rps);
    row('event server, request log off', unlogged.rps);
    row('event server as run (request log on)', real.rps, '  (goal >= 0.50x)');
    console.log('  where the event server spends its time under this load (CPU profile):');
    for (const [name, share] of Object.entries(shares).sort(([, a], [, b]) => b - a))
      console.log(`    ${name.padEnd(36)}${(share * 100).toFixed(1).padStart(6)}%`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const [role, arg] = process.argv.slice(2);
if (process.argv[1] === import.meta.filename) {
  if (role === '--load') process.send?.(await load(JSON.parse(arg) as Plan));
  else if (role === '--serve-real') await serveReal(JSON.parse(arg));
  else if (role === '--serve-bare') serveBare(JSON.parse(arg));
  else if (role === '--serve-fastify') await serveFastify(JSON.parse(arg));
  else await hotReadBench();
}
