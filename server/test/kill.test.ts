import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import type { SqlEngine } from '../src/store/engine';
import { PostgresEngine } from '../src/store/postgresEngine';
import { taylorLogin } from '../demo/logins';
import { base, processStorage, testEngine } from './harness';
import { startPostgresCluster } from './postgresCluster';
import { startServerProcess } from './serverProcess';

const post = (address: string, path: string, form: Record<string, string>) =>
  fetch(`${address}${base}${path}`, {
    method: 'POST',
    body: new URLSearchParams(form),
    // A request caught in a dying process is given up on, as the app's queue would.
    signal: AbortSignal.timeout(15_000),
  });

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
    const server = await startServerProcess(dir, {
      ...env,
      TRACKING_PER_MINUTE: '1000000',
      TRACKING_BURST: '1000000',
      TRACKING_PER_DAY: '1000000',
      CONNECTIONS_PER_ADDRESS: '1000',
    });
    try {
      const deviceId = await registerDevice(server.address);
      const answered: string[] = [];
      const answeredAfter = (count: number, timeoutMs = 60_000) =>
        new Promise<void>((done, fail) => {
          const target = answered.length + count;
          const until = Date.now() + timeoutMs;
          const check = setInterval(() => {
            if (answered.length >= target) done();
            else if (Date.now() > until)
              fail(
                new Error(
                  `${answered.length} of ${target} writes answered: ${server.lines().slice(-3).join(' | ')}`,
                ),
              );
            else return;
            clearInterval(check);
          }, 10);
        });
      let writing = true;
      const writer = async (n: number) => {
        for (let i = 0; writing; i++) {
          const location = `load ${n} ${i}`;
          try {
            const answer = await post(server.address, '/click', { deviceId, location });
            if (answer.ok) answered.push(location);
          } catch {
            // The connection of the killed worker: the client would send it again.
            await new Promise((done) => setTimeout(done, 20));
          }
        }
      };
      const writers = Array.from({ length: 8 }, (_, n) => writer(n));

      await answeredAfter(50);
      const [killed] = server.workersStarted();
      const killedAt = server.lines().length;
      process.kill(killed, 'SIGKILL');
      const atKill = await server
        .line(new RegExp(`^Server process ${killed} stopped \\(SIGKILL\\)`))
        .then(() => answered.length);
      const replacement = await server.line(/^Server process (\d+) started\.$/, {
        from: killedAt,
      });
      const atReplacement = await server
        .line(new RegExp(`^Server process ${replacement[1]} listening\\.$`), { from: killedAt })
        .then(() => answered.length);
      // With others left, they answered while the new one started.
      if (workers > 1) expect(atReplacement).toBeGreaterThan(atKill);
      await answeredAfter(50);
      writing = false;
      await Promise.all(writers);
      // Stopping the supervisor stops its workers before it ends.
      await server.stop();
      const running = (pid: number) => {
        try {
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      expect(server.workersStarted().filter(running)).toEqual([]);

      const stored = new Set(await storedClicks(storage.engine(), deviceId));
      expect(answered.filter((location) => !stored.has(location))).toEqual([]);
    } finally {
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
    try {
      const deviceId = await registerDevice(server.address);
      const answered: string[] = [];
      const refusals: Array<{ status: number; retryAfter: number }> = [];
      let writing = true;
      const writer = async (n: number) => {
        for (let i = 0; writing; i++) {
          const location = `restart ${n} ${i}`;
          try {
            const answer = await post(server.address, '/click', { deviceId, location });
            if (answer.ok) answered.push(location);
            else
              refusals.push({
                status: answer.status,
                retryAfter: Number(answer.headers.get('retry-after')),
              });
          } catch {
            refusals.push({ status: 0, retryAfter: 0 });
          }
          if (!writing) break;
          await new Promise((done) => setTimeout(done, 5));
        }
      };
      const until = async (met: () => boolean, what: string, timeoutMs = 60_000) => {
        const deadline = Date.now() + timeoutMs;
        while (!met()) {
          if (Date.now() > deadline) throw new Error(`No ${what} within ${timeoutMs} ms.`);
          await new Promise((done) => setTimeout(done, 10));
        }
      };
      const writers = Array.from({ length: 6 }, (_, n) => writer(n));
      await until(() => answered.length >= 30, 'answered writes');

      await cluster.pause();
      await until(() => refusals.some((refusal) => refusal.status === 503), 'refusal while away');
      const answeredWhileAway = answered.length;
      await cluster.resume();
      await until(
        () => answered.length >= answeredWhileAway + 30,
        'answered writes after the restart',
      );
      writing = false;
      await Promise.all(writers);

      // Every refusal said to try later, and the same process answers again.
      expect(
        refusals.filter((refusal) => refusal.status !== 503 || !(refusal.retryAfter > 0)),
      ).toEqual([]);
      expect(server.child.exitCode).toBeNull();
      const own = new PostgresEngine(url, { connections: 1 });
      const stored = new Set(await storedClicks(own, deviceId));
      await own.close();
      expect(answered.filter((location) => !stored.has(location))).toEqual([]);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
      await cluster.stop();
    }
  },
  120_000,
);
