/**
 * The upload budget under a crowd, figures only: 40 uploads of 39 MB at once against the default
 * temporary space (1,024 MB), each from a device of its own person's share, counted by answer.
 * With reservations, as many as fit (26) are taken and the rest refused before they are read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { registerDevice, request, startGuarded, stop } from './serverLimits';

const base = '/api/mobile/2014/index.cfm';
const size = 39 * 1024 * 1024;

const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-uploads-'));
const server = await startGuarded(dir, { limits: { uploadsPerPerson: 40, photosPerHour: 100 } });
try {
  const device = await registerDevice(server.port);
  const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#468' } })
    .jpeg()
    .toBuffer();
  const boundary = '----reunion-bench';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="deviceId"\r\n\r\n${device.deviceId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // A small picture padded after its end to the size, as a phone's large picture weighs.
  const body = Buffer.concat([head, small, Buffer.alloc(size - small.length), tail]);
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 40 }, () =>
      request(server.port, 'POST', `${base}/photos.json`, body, {
        'content-type': `multipart/form-data; boundary=${boundary}`,
      }),
    ),
  );
  const statuses = new Map<string, number>();
  for (const { status, body: text } of answers) {
    const key = `${status}${status === 503 ? ' (' + (JSON.parse(text || '{}').ERROR ?? '').slice(0, 40) + ')' : ''}`;
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
  }
  console.log(
    `40 uploads of 39 MB at once against 1,024 MB of temporary space: ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
} finally {
  await stop(server);
  rmSync(dir, { recursive: true, force: true });
}
