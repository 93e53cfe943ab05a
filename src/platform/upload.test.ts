// @vitest-environment node
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchFileUpload } from './upload';

/**
 * One request as the server saw it. The body stays raw bytes, so the picture can be searched for
 * unchanged and its length compared with the header.
 */
interface Received {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A real HTTP server that answers every request with `status` and keeps what it received. */
async function listen(status: number) {
  // Filled before the answer goes out, so once an upload has settled, its request is already in
  // here.
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(
        status === 200 ? '{"success":true}' : '{"ERROR":"Only JPEG photos can be uploaded."}',
      );
    });
  });
  // Port 0 lets the system choose a free port. The port is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * Nine bytes, several of them above 0x7f, which a detour through UTF-8 text would change.
 * `request` takes this length as its limit, so the picture sits exactly on it and must still pass:
 * 9 > 9 is false.
 */
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
let close: (() => Promise<unknown>) | undefined;
afterEach(async () => close?.());

function request(url: string, fileAddress: string) {
  return {
    url: url + '/photos.json',
    fileAddress,
    fileField: 'photo',
    fileName: 'photo.jpg',
    contentType: 'image/jpeg',
    fields: { deviceId: 'dev-1', latitude: '', longitude: '', caption: '' },
    maxBytes: PICTURE.length,
  };
}

describe('the photo transfer', () => {
  it('sends one multipart body with its length, the picture and every field, empty ones included', async () => {
    // No `fetch` is handed in, so both the reading of the data address and the POST go through the
    // real global one.
    const server = await listen(200);
    close = server.close;
    const upload = fetchFileUpload({ timeoutMs: 5000 });
    const picture = 'data:image/jpeg;base64,' + PICTURE.toString('base64');
    await upload.upload(request(server.url, picture));

    const [{ headers, body }] = server.received;
    // A chunked body would carry this header and no content-length. Its absence, and a length
    // equal to the bytes received, show that the body was complete before sending.
    expect(headers['transfer-encoding']).toBeUndefined();
    expect(Number(headers['content-length'])).toBe(body.length);
    const boundary = /boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    // Latin-1 turns each byte into exactly one character, so the binary picture cannot disturb the
    // search and positions in the text are byte positions.
    const text = body.toString('latin1');
    expect(text).toContain('name="photo"; filename="photo.jpg"\r\nContent-Type: image/jpeg');
    expect(body.includes(PICTURE)).toBe(true);
    // An empty value still has its own part: the name, then the blank line that ends the part's
    // headers.
    for (const field of ['deviceId', 'latitude', 'longitude', 'caption'])
      expect(text).toContain(`name="${field}"\r\n\r\n`);
    expect(text).toContain('name="deviceId"\r\n\r\ndev-1\r\n');
    // The server reads the fields before it takes the picture.
    expect(text.lastIndexOf('name="caption"')).toBeLessThan(text.indexOf('name="photo"'));
  });

  const picture = 'data:image/jpeg;base64,' + PICTURE.toString('base64');
  // Eighteen bytes against the limit of nine.
  const tooLarge = 'data:image/jpeg;base64,' + Buffer.concat([PICTURE, PICTURE]).toString('base64');
  // Each row gives the server's status, the picture's address, the expected failure and how many
  // requests may arrive. The last two rows use status 200, so their failure cannot stem from the
  // server's answer.
  it.each([
    [
      'a refusal, with the server answer',
      415,
      picture,
      {
        message: expect.stringMatching(/^415/),
        answer: { status: 415, responseText: '{"ERROR":"Only JPEG photos can be uploaded."}' },
      },
      1,
    ],
    ['no picture chosen', 200, '', { message: 'No picture was chosen' }, 0],
    ['a picture over the limit, sending nothing', 200, tooLarge, { tooLarge: true }, 0],
  ])('fails on %s', async (_case, status, address, failure, sent) => {
    const server = await listen(status);
    close = server.close;
    await expect(
      fetchFileUpload({ timeoutMs: 5000 }).upload(request(server.url, address)),
    ).rejects.toMatchObject(failure);
    // The refusal needs one request to be refused. The other two fail before the POST, so the
    // server must have received nothing.
    expect(server.received).toHaveLength(sent);
  });
});
