import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A throw-away PostgreSQL cluster from the machine's own binaries: a temporary folder, a free
 * loopback port, no fsync (nothing in it outlives the run). PostgreSQL refuses to run as root, so
 * under root it runs as the `postgres` user.
 */
export interface PostgresCluster {
  /** The address of a database on it, `postgres` unless named. */
  url(database?: string): string;
  port: number;
  /** Stops the server and keeps its data, as a restart of the database machine would. */
  pause(): Promise<void>;
  /** Starts it again on the same port. */
  resume(): Promise<void>;
  /** Stops it and removes everything. */
  stop(): Promise<void>;
}

export class PostgresUnavailable extends Error {}

/** Where the machine keeps PostgreSQL's server programs, if it has them. */
export function postgresBinDir(): string | undefined {
  const found: string[] = [];
  try {
    found.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // No pg_config on PATH: look where Debian keeps the server.
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian))
    found.push(
      ...readdirSync(debian)
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(debian, version, 'bin')),
    );
  return found.find((candidate) => existsSync(join(candidate, 'initdb')));
}

function binDir(): string {
  const dir = postgresBinDir();
  if (!dir)
    throw new PostgresUnavailable(
      "PostgreSQL's initdb was found neither through pg_config nor under /usr/lib/postgresql (Debian's postgresql package installs it).",
    );
  return dir;
}

/** Whether nothing listens on the port of the loopback address now. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * A free port below the range the system hands out for port 0 and for outgoing connections, so
 * that while the cluster is paused no other test's server or connection takes its port.
 */
async function freePort(): Promise<number> {
  let low = 32_768;
  try {
    low = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0],
    );
  } catch {
    // Not Linux: its usual range.
  }
  const top = Number.isInteger(low) && low > 12_000 ? low : 32_768;
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = 10_000 + Math.floor(Math.random() * (top - 10_000));
    if (await isFree(port)) return port;
  }
  throw new PostgresUnavailable('No free port was found for PostgreSQL.');
}

/** Whether the server takes connections: it listens before it has finished starting. */
function ready(bin: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(
      join(bin, 'pg_isready'),
      ['-q', '-h', '127.0.0.1', '-p', String(port), '-U', clusterUser, '-d', 'postgres'],
      (error) => resolve(!error),
    );
  });
}

const asRoot = process.getuid?.() === 0;
/**
 * The command line that runs a PostgreSQL program as a user it accepts. setpriv runs the program
 * in its own place (no process between), so a signal sent to it reaches the server itself.
 */
const asServerUser = (program: string, args: string[]): [string, string[]] =>
  asRoot
    ? ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', program, ...args]]
    : [program, args];

export const clusterUser = 'reunion';

/**
 * Text sorted by language, as an operator's database usually sorts it (where the server can be
 * told so at initdb, from version 15): a list that must come in SQLite's byte order has to ask
 * for it, and the tests show where one does not.
 */
function linguisticOrder(bin: string): string[] {
  const version = /(\d+)/.exec(
    execFileSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }),
  );
  return Number(version?.[1]) >= 15 ? ['--locale-provider=icu', '--icu-locale=en-US'] : [];
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'reunion-postgres-'));
  const data = join(dir, 'data');
  mkdirSync(data);
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
    chownSync(data, uid, gid);
  }
  try {
    const [initdb, initArgs] = asServerUser(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      clusterUser,
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      ...linguisticOrder(bin),
      '--no-sync',
    ]);
    execFileSync(initdb, initArgs, { stdio: 'pipe', cwd: dir });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new PostgresUnavailable(`initdb failed: ${stderr || (error as Error).message}`);
  }

  const launch = (port: number) => launchServer(bin, data, dir, port);
  let lastError = '';
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const started = await launch(port);
    if (typeof started !== 'string') return running(started, launch, port, dir);
    lastError = started;
    // Another program may have taken the port between its choice and the start: try another.
  }
  rmSync(dir, { recursive: true, force: true });
  throw new PostgresUnavailable(`PostgreSQL did not start: ${lastError}`);
}

interface Server {
  child: ChildProcess;
  exited: Promise<void>;
}

/** Starts the server on its folder; what went wrong when it did not answer. */
async function launchServer(
  bin: string,
  data: string,
  dir: string,
  port: number,
): Promise<Server | string> {
  const [postgres, args] = asServerUser(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=500',
    '-c',
    'shared_buffers=64MB',
  ]);
  const child = spawn(postgres, args, { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + 60_000;
  while (!gone && Date.now() < deadline && !(await ready(bin, port)))
    await new Promise((resolve) => setTimeout(resolve, 50));
  if (!gone && (await ready(bin, port))) return { child, exited };
  child.kill('SIGKILL');
  await exited;
  return log.trim() || 'the server did not answer within a minute';
}

async function shutDown({ child, exited }: Server): Promise<void> {
  // Fast shutdown: open sessions are ended, nothing is kept. A server killed instead leaves
  // its backends behind for a while, and a start on the same folder waits for them to go, so
  // a busy machine gets a long while first.
  child.kill('SIGINT');
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  await exited;
  clearTimeout(timer);
}

function running(
  first: Server,
  launch: (port: number) => Promise<Server | string>,
  port: number,
  dir: string,
): PostgresCluster {
  let server: Server | undefined = first;
  return {
    port,
    url: (database = 'postgres') => `postgres://${clusterUser}@127.0.0.1:${port}/${database}`,
    async pause() {
      if (server) await shutDown(server);
      server = undefined;
    },
    async resume() {
      if (server) return;
      // The port was this server's a moment ago; a start may fail while the last one's
      // processes are still going away, so it is tried again for a while.
      const deadline = Date.now() + 60_000;
      for (;;) {
        const started = await launch(port);
        if (typeof started !== 'string') {
          server = started;
          return;
        }
        if (Date.now() > deadline)
          throw new PostgresUnavailable(`PostgreSQL did not start again: ${started}`);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    },
    async stop() {
      if (server) await shutDown(server);
      server = undefined;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
