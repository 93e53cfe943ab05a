/*
 * Starts real server processes, kills them or takes their database away while clients write, and
 * compares what the clients were told with what the database holds. A write counts as promised
 * only once its 2xx answer has arrived; one cut off midway may or may not be stored, and either is
 * accepted. The rows are read straight from the database after the writing has ended, and the
 * finally blocks clear up processes and files even after a failed check.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import type { SqlEngine } from '../src/shared/engine/engine';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { taylorLogin } from '../demo/logins';
import { base, processStorage, testEngine } from './harness';
import { startPostgresCluster } from './postgresCluster';
import { startServerProcess } from './serverProcess';

/**
 * URLSearchParams as the body makes fetch send a form with the matching content type. A timeout
 * rejects just as a lost connection does, so clickLoad records both as status 0.
 */
const post = (address: string, path: string, form: Record<string, string>) =>
  fetch(`${address}${base}${path}`, {
    method: 'POST',
    body: new URLSearchParams(form),
    // A request caught in a dying process is given up on, as the app's queue would.
    signal: AbortSignal.timeout(15_000),
  });

/**
 * /auth answers with the people of the party, and the first of them gets the device; the second
 * answer's JSON is the device id itself. No status is checked, so a refused login surfaces as an
 * error at party[0].
 */
async function registerDevice(address: string): Promise<string> {
  const party = (await (
    await post(address, '/auth', { email: taylorLogin.email, zip: taylorLogin.zip })
  ).json()) as Array<{ personId: number }>;
  const registered = await post(address, '/registerDevice.json', {
    personId: String(party[0].personId),
    email: taylorLogin.email,
    zip: taylorLogin.zip,
  });
  return (await registered.json()) as string;
}

const storedClicks = async (engine: SqlEngine, deviceId: string): Promise<string[]> => {
  const rows = await engine
    .prepare<[string], { location: string }>('SELECT location FROM clicks WHERE device_id = ?')
    .all(deviceId);
  return rows.map((row) => row.location);
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Writers that send tracking items until stopped, keeping which were answered 2xx and what the
 * others got (status 0: no answer at all, as from a process that died).
 */
function clickLoad(address: string, deviceId: string, writers: number) {
  const answered: string[] = [];
  const refusals: Array<{ status: number; retryAfter: number }> = [];
  let writing = true;
  const writer = async (n: number) => {
    // The flag is looked at only between requests: after a stop, the request under way still
    // finishes and is recorded.
    for (let i = 0; writing; i++) {
      // Writer and counter make each location unique, such as "load 2 7" for the eighth item of
      // writer 2, so a location stands for exactly one write.
      const location = `load ${n} ${i}`;
      try {
        const answer = await post(address, '/click', { deviceId, location });
        if (answer.ok) answered.push(location);
        else
          refusals.push({
            status: answer.status,
            retryAfter: Number(answer.headers.get('retry-after')),
          });
      } catch {
        // The loop goes on with the next location, so a write that was stored but whose answer got
        // lost counts neither as answered nor as lost.
        refusals.push({ status: 0, retryAfter: 0 });
        // The client would send it again, a moment later.
        await sleep(20);
      }
    }
  };
  const running = Array.from({ length: writers }, (_, n) => writer(n));
  // Polls every 10 ms and fails with its own message at the deadline, naming what never came.
  const until = async (met: () => boolean, what: string, timeoutMs = 60_000) => {
    const deadline = Date.now() + timeoutMs;
    while (!met()) {
      if (Date.now() > deadline)
        throw new Error(`No ${what} within ${timeoutMs} ms (${answered.length} answered).`);
      await sleep(10);
    }
  };
  return {
    answered,
    refusals,
    until,
    // The count starts at the call: with 57 answered and 50 asked for, it waits for 107.
    answeredAfter(count: number) {
      const target = answered.length + count;
      return until(() => answered.length >= target, `${count} more answered writes`);
    },
    // May be called twice, as the finally blocks do: the second call finds the writers already
    // finished.
    async stop() {
      writing = false;
      await Promise.all(running);
    },
    /** The answered writes the database does not hold. */
    async lost(engine: SqlEngine): Promise<string[]> {
      // Call stop first: a write answered between this read and the comparison would look lost.
      const stored = new Set(await storedClicks(engine, deviceId));
      return answered.filter((location) => !stored.has(location));
    },
  };
}

it('keeps every answered write when the server is killed, and the database opens', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-kill-'));
  const storage = await processStorage(dir);
  // Node itself with the TypeScript loader, so that the kill reaches the server and no wrapper.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'killableServer.ts'), dir],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...storage.env } },
  );
  try {
    // The child listens on port 0, a free port picked at start, so its address is known only from
    // this first output.
    const address = await new Promise<string>((done) =>
      child.stdout.once('data', (chunk) => done(String(chunk).trim())),
    );
    const deviceId = await registerDevice(address);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        post(address, '/click', { deviceId, location: `screen ${n}`, clickTime: '', meta: '' }),
      ),
    );
    expect(answers.every((answer) => answer.ok)).toBe(true);
    child.kill('SIGKILL');
    // kill only sends the signal; waiting for the exit keeps the checks from opening the database
    // while the process still holds it. No await lies between the two, so the event cannot be
    // missed.
    await new Promise((done) => child.once('exit', done));

    const db = storage.engine();
    if (db.dialect === 'sqlite')
      expect(await db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    expect(await storedClicks(db, deviceId)).toHaveLength(20);
    const devices = await db
      .prepare<[string], { n: number }>('SELECT count(*) AS n FROM devices WHERE id = ?')
      .get(deviceId);
    expect(devices).toEqual({ n: 1 });
  } finally {
    // exitCode also stays null for a child ended by a signal, so this may send a second kill,
    // which does nothing once the process is gone.
    if (child.exitCode === null) child.kill('SIGKILL');
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

// One SQLite file is served by one process, under the supervisor all the same.
const workers = testEngine === 'postgres' ? 2 : 1;

it(
  `under load, a worker of ${workers} killed loses no answered write and a new one takes over`,
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'reunion-kill-'));
    const storage = await processStorage(dir);
    const env = { WORKERS: String(workers), ...storage.env };
    // Eight writers share one device and one address, so the limits are raised out of their way.
    const server = await startServerProcess(dir, {
      ...env,
      TRACKING_PER_MINUTE: '1000000',
      TRACKING_BURST: '1000000',
      TRACKING_PER_DAY: '1000000',
      CONNECTIONS_PER_ADDRESS: '1000',
    });
    let load: ReturnType<typeof clickLoad> | undefined;
    try {
      const writes = (load = clickLoad(server.address, await registerDevice(server.address), 8));
      await writes.answeredAfter(50);
      const [killed] = server.workersStarted();
      // Taken before the kill: searching from here skips the lines of the workers' first start,
      // which the pattern for the replacement would match too.
      const killedAt = server.lines().length;
      process.kill(killed, 'SIGKILL');
      const atKill = await server
        .line(new RegExp(`^Server process ${killed} stopped \\(SIGKILL\\)`))
        .then(() => writes.answered.length);
      const replacement = await server.line(/^Server process (\d+) started\.$/, {
        from: killedAt,
      });
      const atReplacement = await server
        .line(new RegExp(`^Server process ${replacement[1]} listening\\.$`), { from: killedAt })
        .then(() => writes.answered.length);
      // With others left, they answered while the new one started.
      if (workers > 1) expect(atReplacement).toBeGreaterThan(atKill);
      await writes.answeredAfter(50);
      await writes.stop();
      // Stopping the supervisor stops its workers before it ends.
      await server.stop();
      // Signal 0 is not delivered; it only tests whether the process exists, and throws when it
      // does not.
      const running = (pid: number) => {
        try {
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      expect(server.workersStarted().filter(running)).toEqual([]);

      expect(await writes.lost(storage.engine())).toEqual([]);
    } finally {
      await load?.stop();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
      await storage.close();
    }
  },
  // Starting a worker takes a while on a busy machine.
  120_000,
);

// With a cluster of its own, on the PostgreSQL run only.
it.runIf(testEngine === 'postgres')(
  'answers 503 with a wait while PostgreSQL is away, then recovers on its own, losing no answered write',
  async () => {
    // A cluster of its own: the run's shared one stays up for the other tests.
    const cluster = await startPostgresCluster();
    const admin = new PostgresEngine(cluster.url(), { connections: 1 });
    await admin.exec('CREATE DATABASE reunion');
    await admin.close();
    const url = cluster.url('reunion');
    const dir = mkdtempSync(join(tmpdir(), 'reunion-restart-'));
    const server = await startServerProcess(dir, {
      DATABASE_URL: url,
      TRACKING_BURST: '1000000',
      TRACKING_PER_DAY: '1000000',
      CONNECTIONS_PER_ADDRESS: '1000',
    });
    let load: ReturnType<typeof clickLoad> | undefined;
    try {
      const writes = (load = clickLoad(server.address, await registerDevice(server.address), 6));
      await writes.answeredAfter(30);

      await cluster.pause();
      // Resuming only after a 503 has been seen makes sure that the outage reached the clients.
      await writes.until(() => writes.refusals.some(({ status }) => status === 503), 'refusal');
      await cluster.resume();
      await writes.answeredAfter(30);
      // A refusal with status 0 would fail the next check as well: during the pause the server has
      // to answer, not drop a request or let it time out.
      await writes.stop();

      // Every refusal said to try later, and the same process answers again.
      expect(
        writes.refusals.filter(({ status, retryAfter }) => status !== 503 || !(retryAfter > 0)),
      ).toEqual([]);
      expect(server.child.exitCode).toBeNull();
      const own = new PostgresEngine(url, { connections: 1 });
      expect(await writes.lost(own)).toEqual([]);
      await own.close();
    } finally {
      await load?.stop();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
      await cluster.stop();
    }
  },
  120_000,
);
