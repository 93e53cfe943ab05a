/**
 * A push service on this machine, over real HTTP, as a browser's would be: it checks each push's
 * VAPID signature, decrypts its payload (RFC 8291, aes128gcm) with the subscriber's own keys and
 * keeps what arrived. An endpoint under /gone/ answers 410, one under /missing/ 404.
 */
import {
  createECDH,
  createDecipheriv,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeSubscriber {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface ReceivedPush {
  endpoint: string;
  /** The decrypted payload, parsed. */
  payload: unknown;
  headers: IncomingMessage['headers'];
  /** The VAPID token's claims, once its signature checked out against the key it names. */
  claims: { aud: string; exp: number; sub: string };
  /** The VAPID key the push was signed with. */
  signedWith: string;
}

const b64 = (buffer: Buffer) => buffer.toString('base64url');

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

function decrypt(body: Buffer, privateKey: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = privateKey.computeSecret(serverKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    privateKey.getPublicKey(),
    serverKey,
  ]);
  const ikm = hkdf(shared, auth, keyInfo, 32);
  const key = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then zeros.
  const end = padded.lastIndexOf(2);
  return padded.subarray(0, end);
}

/** Checks an ES256 token against the uncompressed P-256 key; its claims. */
function verifiedClaims(token: string, key: string): ReceivedPush['claims'] {
  const [header, claims, signature] = token.split('.');
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not match its key');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as ReceivedPush['claims'];
}

export interface FakePushService {
  origin: string;
  /** A new browser subscription at this service; `answer` chooses how its pushes are answered. */
  subscriber(answer?: 'accept' | 'gone' | 'missing'): FakeSubscriber;
  received: ReceivedPush[];
  /** Resolves with the first push so far or to come that `match` takes. */
  arrival(match: (push: ReceivedPush) => boolean, timeoutMs?: number): Promise<ReceivedPush>;
  /** Pushes that could not be read (a wrong key, a bad signature), with why. */
  faults: string[];
  close(): Promise<void>;
}

export async function startFakePushService(): Promise<FakePushService> {
  const keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const received: ReceivedPush[] = [];
  const faults: string[] = [];
  const waiting = new Set<() => void>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const endpoint = `${origin}${request.url}`;
      try {
        const subscriber = keys.get(endpoint);
        if (!subscriber) throw new Error(`no subscription at ${request.url}`);
        if (request.headers['content-encoding'] !== 'aes128gcm')
          throw new Error(`content-encoding ${request.headers['content-encoding']}`);
        const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(request.headers.authorization ?? '');
        if (!vapid) throw new Error(`authorization ${request.headers.authorization}`);
        const claims = verifiedClaims(vapid[1], vapid[2]);
        const payload = JSON.parse(
          decrypt(Buffer.concat(chunks), subscriber.ecdh, subscriber.auth).toString(),
        ) as unknown;
        received.push({
          endpoint,
          payload,
          headers: request.headers,
          claims,
          signedWith: vapid[2],
        });
      } catch (error) {
        faults.push((error as Error).message);
      }
      const path = request.url ?? '';
      response.statusCode = path.startsWith('/gone/')
        ? 410
        : path.startsWith('/missing/')
          ? 404
          : 201;
      response.end();
      for (const wake of waiting) wake();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let count = 0;
  return {
    origin,
    received,
    faults,
    subscriber(answer = 'accept') {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const folder = answer === 'accept' ? 'push' : answer;
      const endpoint = `${origin}/${folder}/${++count}-${b64(randomBytes(6))}`;
      keys.set(endpoint, { ecdh, auth });
      return { endpoint, p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) };
    },
    arrival(match, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = received.find(match);
          if (!found && faults.length === 0) return;
          waiting.delete(check);
          clearTimeout(timer);
          if (found) resolve(found);
          else reject(new Error(faults.join('; ')));
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no such push among the ${received.length} that arrived`));
        }, timeoutMs);
        waiting.add(check);
        check();
      });
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
