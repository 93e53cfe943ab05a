import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';

/**
 * Several server processes on one port: the primary forks the workers, which each listen (the
 * primary hands their connections round), starts a new one when one dies and stops them all when
 * it is told to stop. The primary serves nothing itself, so it has little that can fail.
 */

/** What a worker tells the primary once it listens. */
interface Listening {
  listening: string;
}

const isListening = (message: unknown): message is Listening =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as Listening).listening === 'string';

/** Tells the primary, if any, that this worker serves at `address`. */
export function reportListening(address: string): void {
  if (cluster.isWorker) process.send?.({ listening: address } satisfies Listening);
}

export interface Supervision {
  /** The address of the first worker to listen. */
  listening: Promise<string>;
  /** Stops every worker (SIGTERM, then SIGKILL after `graceMs`) and resolves once all are gone. */
  stop(): Promise<void>;
}

export interface SupervisionOptions {
  workers: number;
  /** Settings the workers get on top of this process's environment. */
  env?: Record<string, string>;
  log?: (line: string) => void;
  /** The first wait before a dead worker is replaced; it doubles while workers keep dying. */
  firstBackOffMs?: number;
  maxBackOffMs?: number;
  /** A worker that ran this long died of something new: the wait starts afresh. */
  steadyAfterMs?: number;
  graceMs?: number;
}

export function superviseWorkers(options: SupervisionOptions): Supervision {
  const log = options.log ?? ((line) => console.log(line));
  const firstBackOffMs = options.firstBackOffMs ?? 200;
  const maxBackOffMs = options.maxBackOffMs ?? 10_000;
  const steadyAfterMs = options.steadyAfterMs ?? 30_000;
  const graceMs = options.graceMs ?? 10_000;
  const startedAt = new Map<Worker, number>();
  const pending = new Set<NodeJS.Timeout>();
  let backOffMs = firstBackOffMs;
  let stopping = false;
  let listened: (address: string) => void = () => undefined;
  const listening = new Promise<string>((resolve) => (listened = resolve));

  const start = (): void => {
    const worker = cluster.fork(options.env);
    startedAt.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      log(`Server process ${worker.process.pid} listening.`);
      listened(message.listening);
    });
    worker.once('online', () => log(`Server process ${worker.process.pid} started.`));
  };

  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    // A worker that closed on its own signal (a Ctrl-C reaches the whole group) was told to stop.
    if (stopping || (code === 0 && signal === null)) {
      log(`Server process ${worker.process.pid} stopped.`);
      return;
    }
    backOffMs = ranMs >= steadyAfterMs ? firstBackOffMs : backOffMs;
    const wait = backOffMs;
    backOffMs = Math.min(maxBackOffMs, backOffMs * 2);
    log(
      `Server process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another in ${wait} ms.`,
    );
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) start();
    }, wait);
    pending.add(timer);
  });

  for (let i = 0; i < options.workers; i++) start();

  return {
    listening,
    async stop() {
      stopping = true;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      const workers = Object.values(cluster.workers ?? {}).filter(
        (worker): worker is Worker => worker !== undefined && !worker.isDead(),
      );
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              const kill = setTimeout(() => worker.process.kill('SIGKILL'), graceMs);
              worker.once('exit', () => {
                clearTimeout(kill);
                resolve();
              });
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/** Where the primary tells its workers the port they share. */
const workerPort = 'REUNION_WORKER_PORT';

export interface ServerSteps {
  /** Brings the database up to date (migrations, the demo) before any process serves it. */
  readyDatabase(): Promise<void>;
  /** Builds and starts one server in this process, listening on `port`; its address. */
  serve(port: number): Promise<string>;
  /** Says where the servers are, once. */
  announce(address: string): void | Promise<void>;
}

/**
 * Without `workers` this process serves alone. With it, the primary prepares the database once,
 * then supervises that many worker processes, which serve, until SIGINT or SIGTERM.
 */
export async function runServers(
  workers: number | undefined,
  listen: { port: number; host: string },
  steps: ServerSteps,
): Promise<void> {
  if (workers === undefined) {
    await steps.announce(await steps.serve(listen.port));
    return;
  }
  if (cluster.isWorker) {
    reportListening(await steps.serve(Number(process.env[workerPort])));
    return;
  }
  await steps.readyDatabase();
  // Any free port: the same one for every worker, also for one started after all had died.
  const port = listen.port === 0 ? await freePort(listen.host) : listen.port;
  const supervision = superviseWorkers({ workers, env: { [workerPort]: String(port) } });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void supervision.stop().then(() => process.exit(0));
    });
  }
  await steps.announce(await supervision.listening);
}

/** A port no one listens on now, found by listening on port 0 for a moment. */
export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
