/*
 * Posts photo forms to the server and checks which pictures are stored and which are refused, by
 * status and error text. The helpers make JPEGs with sharp, cut them short, or forge the size in
 * their header, so that the claimed and the real picture differ. Most tests share one server with
 * lowered pixel limits, while two start their own to meet the defaults. The form fields normally
 * go before the photo, and one test turns that order round to see it refused.
 */
import sharp from 'sharp';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base, type Harness, startServer } from './harness';
import { multipart } from './multipart';

let server: Harness;
beforeAll(async () => {
  server = await startServer({ limits: { photoPixels: 1_000_000, progressivePixels: 250_000 } });
});
afterAll(() => server.close());

const picture = (width: number, height: number, progressive = false): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#468' } })
    .jpeg({ progressive })
    .toBuffer();

/** A picture that does not compress to almost nothing, so that cutting it loses image data. */
const noisy = (width: number, height: number, progressive: boolean): Promise<Buffer> => {
  const pixels = Buffer.alloc(width * height * 3);
  // The bytes run 0, 138, 25, 163 and so on: varied enough to resist compression, yet the same on
  // every run.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ progressive })
    .toBuffer();
};

/** The same bytes under a header that claims another size: what a decompression bomb looks like. */
function claimingSize(jpeg: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  // Starts after the two-byte start marker and looks for a frame header, FF C0 for baseline or FF
  // C2 for progressive. Marker, segment length and sample precision take five bytes, so the height
  // lies at offset 5 and the width at 7. Only the copy is changed.
  for (let at = 2; at < copy.length - 9; at++) {
    if (copy[at] === 0xff && (copy[at + 1] === 0xc0 || copy[at + 1] === 0xc2)) {
      copy.writeUInt16BE(height, at + 5);
      copy.writeUInt16BE(width, at + 7);
      return copy;
    }
  }
  throw new Error('no frame header');
}

const send = (target: Harness, parts: Parameters<typeof multipart>[0]) =>
  target.app.inject({ method: 'POST', url: `${base}/photos.json`, ...multipart(parts) });

const fields = (deviceId: string) => [
  { name: 'deviceId', value: deviceId },
  { name: 'latitude', value: '' },
  { name: 'longitude', value: '' },
  { name: 'caption', value: 'At the boathouse' },
];
const photoPart = (value: Buffer) => ({ name: 'photo', value, fileName: 'photo.jpg' });

describe('photo uploads', () => {
  // 1000 × 1000 is exactly the limit of 1,000,000 pixels and passes, while 1001 × 1000 is 1,000
  // over. Progressive pictures have a lower limit of 250,000: 500 × 500 just meets it, and 600 ×
  // 600 makes 360,000, which a baseline picture would be allowed. Too many pixels give 413,
  // damaged or missing data 415.
  it.each<[string, () => Promise<Buffer>, number]>([
    ['a baseline picture at the pixel limit', () => picture(1000, 1000), 200],
    ['a baseline picture above it', () => picture(1001, 1000), 413],
    ['a progressive picture of modest size', () => picture(500, 500, true), 200],
    ['a progressive picture above that', () => picture(600, 600, true), 413],
    [
      'a small file claiming 16,000 × 16,000',
      async () => claimingSize(await picture(64, 64, true), 16_000, 16_000),
      413,
    ],
    [
      'a header claiming a size its data does not hold',
      async () => claimingSize(await picture(64, 64), 900, 900),
      415,
    ],
    [
      'a progressive picture cut short',
      async () => {
        // 400 × 400 makes 160,000 pixels, below both limits, so the refusal can only be about the
        // lost data.
        const whole = await noisy(400, 400, true);
        return whole.subarray(0, whole.length / 2);
      },
      415,
    ],
    [
      'a picture cut short',
      async () => {
        const whole = await noisy(400, 400, false);
        return whole.subarray(0, whole.length / 3);
      },
      415,
    ],
  ])('answers %s with %i', async (_case, make, status) => {
    const sam = await server.login('sam');
    const answer = await send(server, [...fields(sam.deviceId), photoPart(await make())]);
    // The body is passed as the message, so a failing case shows the server's own explanation.
    expect(answer.statusCode, answer.body).toBe(status);
    if (status !== 200) expect(answer.json()).toEqual({ ERROR: expect.any(String) });
  });

  it('refuses, under the default limits, a progressive picture no phone camera writes', async () => {
    const defaults = await startServer();
    try {
      const sam = await defaults.login('sam');
      // Claims 64 million pixels over the data of a 64 × 64 picture. The error must mention
      // progressive, which tells this refusal from one by another rule.
      const bomb = claimingSize(await picture(64, 64, true), 8000, 8000);
      const answer = await send(defaults, [...fields(sam.deviceId), photoPart(bomb)]);
      expect(answer.statusCode).toBe(413);
      expect(answer.json().ERROR).toMatch(/progressive/);
    } finally {
      await defaults.close();
    }
  });

  it('stores a large picture at the stored size', async () => {
    const big = await startServer();
    try {
      const jordan = await big.login('taylor', 1);
      const answer = await send(big, [
        ...fields(jordan.deviceId),
        photoPart(await picture(4000, 3000)),
      ]);
      expect(answer.statusCode).toBe(200);
      const [row] = await big.sql<{ file_name: string }>(
        'SELECT file_name FROM photos WHERE id = ?',
        answer.json().id,
      );
      // Measures the file on disk, found through its database row. 4000 × 3000 is scaled by 0.4 to
      // 1600 × 1200, so the proportions stay.
      const stored = await sharp(join(big.uploadsDir, row.file_name)).metadata();
      expect([stored.width, stored.height]).toEqual([1600, 1200]);
    } finally {
      await big.close();
    }
  });

  it('refuses a picture sent before the fields that name its sender', async () => {
    const sam = await server.login('sam');
    // The sender is known only from the fields, so a photo that comes first cannot be matched to a
    // person when it arrives.
    const answer = await send(server, [photoPart(await picture(50, 50)), ...fields(sam.deviceId)]);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().ERROR).toBe('Send the form fields before the photo.');
  });

  it('refuses a stranger before reading the picture, and closes the connection', async () => {
    const answer = await send(server, [
      ...fields('not-a-device'),
      photoPart(await picture(50, 50)),
    ]);
    expect(answer.statusCode).toBe(403);
    // On a connection kept open, the unread rest of the upload would have to be drained before
    // another request.
    expect(answer.headers.connection).toBe('close');
  });
});
