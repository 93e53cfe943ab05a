import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, readdirSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base, type Harness, startServer, testEngine } from './harness';
import { multipart } from './multipart';

// A small disk of its own, filled to the last byte, needs a mount: only root may make one.
const isRoot = process.getuid?.() === 0;
if (!isRoot) console.log('The full-disk tests need root to mount a small tmpfs; skipped.');

/** Writes zeros until the disk refuses any more. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(!isRoot)('a full disk', () => {
  let disk: string;
  let server: Harness;
  let sam: { personId: number; deviceId: string };
  const filler = () => join(disk, 'filler');

  beforeAll(async () => {
    disk = mkdtempSync(join(tmpdir(), 'reunion-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', disk]);
    server = await startServer({ limits: { trackingBurst: 100_000 } }, disk);
    sam = await server.login('sam');
    fill(filler());
  });
  afterAll(async () => {
    await server?.app.close();
    execFileSync('umount', [disk]);
    rmSync(disk, { recursive: true, force: true });
  });

  // The database is on that disk only with SQLite; a PostgreSQL server that cannot write is
  // answered the same way (the engine tests show it).
  it.skipIf(testEngine === 'postgres')(
    'answers writes 503 with a wait and a JSON refusal, while reads still answer',
    async () => {
      // The database reuses space it already holds before it needs more, so keep writing.
      let answer;
      const meta = 'm'.repeat(20_000);
      for (let i = 0; i < 400; i++) {
        answer = await server.post('/click', {
          deviceId: sam.deviceId,
          location: `full ${i}`,
          meta,
        });
        if (answer.statusCode !== 200) break;
      }
      expect(answer?.statusCode).toBe(503);
      expect(answer?.json()).toEqual({ ERROR: expect.stringMatching(/cannot store/) });
      expect(Number(answer?.headers['retry-after'])).toBeGreaterThan(0);

      expect((await server.get('/sessions/2015-06-06.json')).statusCode).toBe(200);
      expect((await server.get('/profile', sam)).statusCode).toBe(200);
    },
  );

  it('says that a photo cannot be stored now, and keeps no part of it', async () => {
    const picture = await sharp({
      create: { width: 200, height: 200, channels: 3, background: '#468' },
    })
      .jpeg()
      .toBuffer();
    const answer = await server.app.inject({
      method: 'POST',
      url: `${base}/photos.json`,
      ...multipart([
        { name: 'deviceId', value: sam.deviceId },
        { name: 'photo', value: picture, fileName: 'photo.jpg' },
      ]),
    });
    expect(answer.statusCode).toBe(503);
    expect(answer.json().ERROR).toMatch(/cannot store photos right now/);
    expect(readdirSync(join(disk, 'incoming', String(process.pid)))).toEqual([]);
  });

  it('takes writes again once there is room', async () => {
    rmSync(filler());
    const answer = await server.post('/click', { deviceId: sam.deviceId, location: 'room again' });
    expect(answer.statusCode).toBe(200);
  });
});
