import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { taylorLogin } from '../demo/logins';
import { base, processStorage } from './harness';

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
    const post = (path: string, form: Record<string, string>) =>
      fetch(`${address}${base}${path}`, { method: 'POST', body: new URLSearchParams(form) });
    const party = (await (
      await post('/auth', { email: taylorLogin.email, zip: taylorLogin.zip })
    ).json()) as Array<{ personId: number }>;
    const registered = await post('/registerDevice.json', {
      personId: String(party[0].personId),
      email: taylorLogin.email,
      zip: taylorLogin.zip,
    });
    const deviceId = (await registered.json()) as string;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        post('/click', { deviceId, location: `screen ${n}`, clickTime: '', meta: '' }),
      ),
    );
    expect(answers.every((answer) => answer.ok)).toBe(true);
    child.kill('SIGKILL');
    await new Promise((done) => child.once('exit', done));

    const db = storage.engine();
    if (db.dialect === 'sqlite')
      expect(await db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    const count = (sql: string) => db.prepare<[string], { n: number }>(sql).get(deviceId);
    expect(await count('SELECT count(*) AS n FROM clicks WHERE device_id = ?')).toEqual({ n: 20 });
    expect(await count('SELECT count(*) AS n FROM devices WHERE id = ?')).toEqual({ n: 1 });
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
