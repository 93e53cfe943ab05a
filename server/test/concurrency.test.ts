/*
 * Puts a server under parallel writes while another process approves photos, then checks that
 * nothing answered with success is missing from the database. The server runs as a child process,
 * the approvals in a second one, and the test itself sends the requests and reads the tables
 * through its own engine. Pending photos and logged-in devices are prepared first; then writers
 * and approvals run together, and the tables are compared once both have finished.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { samLogin, taylorLogin } from '../demo/logins';
import { base, processStorage } from './harness';

const clients = 40;
const writingMs = 3000;
const approvals = 30;

it('keeps every answered write and every organiser approval while many attendees write', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-load-'));
  const storage = await processStorage(dir);
  // The server in a process of its own, so that the organiser's approvals come from another one.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'killableServer.ts'), dir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        ...storage.env,
        TRACKING_BURST: '1000000',
        TRACKING_PER_DAY: '1000000',
        POSTS_PER_MINUTE: '1000000',
        POSTS_PER_DAY: '1000000',
        RATINGS_PER_HOUR: '1000000',
      },
    },
  );
  try {
    // The first chunk on the child's standard output is taken as its address, so nothing else may
    // be printed before it. Waiting for it also ensures that the server is ready to be called.
    const address = await new Promise<string>((done) =>
      child.stdout.once('data', (chunk) => done(String(chunk).trim())),
    );
    const db = storage.engine();
    // The photos go in directly as pending rows. Their captions come back as stream messages after
    // approval, which the last check counts.
    const insertPending = db.prepare<[string, string], { id: number }>(
      `INSERT INTO photos (person_id, badge_name, caption, file_name, thumb_name, status, uploaded_at)
       VALUES (1001, 'Taylor Reed', ?, 'photos/none.jpg', 'photos/none-thumb.jpg', 'pending', ?)
       RETURNING id`,
    );
    const pending: number[] = [];
    for (let n = 0; n < approvals; n++)
      pending.push((await insertPending.get(`pending ${n}`, new Date().toISOString()))!.id);
    const rated = (await db
      .prepare<[], { id: number }>('SELECT id FROM sessions WHERE allow_rating = 1 LIMIT 1')
      .get())!.id;

    // Sends a form as a browser would: `fetch` sets the content type from the `URLSearchParams`
    // body, and numbers become text first.
    const post = (path: string, form: Record<string, string | number>) =>
      fetch(`${address}${base}${path}`, {
        method: 'POST',
        body: new URLSearchParams(
          Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
        ),
      });
    const devices = await Promise.all(
      Array.from({ length: clients }, async (_, n) => {
        // Even numbers log in as one person and odd ones as the other, so 40 clients give 20
        // devices for each. Many writes therefore concern the same person at the same time.
        const { email, zip } = n % 2 === 0 ? taylorLogin : samLogin;
        const login = { email, zip };
        const party = (await (await post('/auth', login)).json()) as Array<{ personId: number }>;
        const personId = party[0].personId;
        const answer = await post('/registerDevice.json', { personId, ...login });
        return { personId, deviceId: (await answer.json()) as string };
      }),
    );

    const statuses: number[] = [];
    const storedClicks: string[] = [];
    const storedPosts: string[] = [];
    // One deadline for all writers. It is tested between rounds, so a round that has begun is
    // finished and its answers are counted.
    const until = Date.now() + writingMs;
    const writer = async (device: { personId: number; deviceId: string }, n: number) => {
      for (let i = 0; Date.now() < until; i++) {
        // Writer and round make each text unique, so a single lost row can be told from the
        // others.
        const location = `load ${n} ${i}`;
        const click = await post('/click', { deviceId: device.deviceId, location });
        statuses.push(click.status);
        if (click.ok) storedClicks.push(location);
        // Rounds 0, 10 and so on up to 70: at most eight posts per writer, however fast the
        // machine is.
        if (i % 10 === 0 && i < 80) {
          const msg = `post ${n} ${i}`;
          const answer = await post('/activity.json', { deviceId: device.deviceId, msg });
          statuses.push(answer.status);
          if (answer.ok) storedPosts.push(msg);
        }
        // Each seventh round rates the same session, with values from 0 to 10: round 7 gives 7,
        // round 14 gives 3.
        if (i % 7 === 0) {
          const rating = await post(`/sessions/${rated}/evaluations.json`, {
            ...device,
            rating: i % 11,
          });
          statuses.push(rating.status);
        }
      }
    };
    // The approvals start together with the writers, which makes two processes compete for the
    // database. A failing script rejects and ends the test.
    const [outcomes] = await Promise.all([
      promisify(execFile)(process.execPath, [
        '--import',
        'tsx',
        resolve(import.meta.dirname, 'approvePhotos.ts'),
        storage.location,
        ...pending.map(String),
      ]).then(({ stdout }) => JSON.parse(stdout) as string[]),
      ...devices.map(writer),
    ]);

    expect(outcomes).toEqual(pending.map(() => 'approved'));
    // Server errors are checked on their own first, so they stand out. The next line then demands
    // 200 throughout, which is possible because the limits were raised far above this load.
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    const clicks = new Set(
      (
        await db
          .prepare<[], { location: string }>(
            "SELECT location FROM clicks WHERE location LIKE 'load %'",
          )
          .all()
      ).map((row) => row.location),
    );
    // Looks in one direction only: what was answered with success must be stored.
    expect(storedClicks.filter((location) => !clicks.has(location))).toEqual([]);
    const posts = new Set(
      (
        await db
          .prepare<[], { msg: string }>("SELECT msg FROM stream_items WHERE msg LIKE 'post %'")
          .all()
      ).map((row) => row.msg),
    );
    expect(storedPosts.filter((msg) => !posts.has(msg))).toEqual([]);
    // Exactly one stream item per approved photo, so an approval that was lost or applied twice
    // would both show.
    expect(
      await db.prepare("SELECT count(*) AS n FROM stream_items WHERE msg LIKE 'pending %'").get(),
    ).toEqual({ n: approvals });
  } finally {
    // The child is gone before the storage is closed and the directory removed. If it has already
    // ended with an exit code, no further `exit` event would come, so the wait is skipped.
    child.kill('SIGKILL');
    await new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done(null)));
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
