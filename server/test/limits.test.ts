import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { samLogin, taylorLogin } from '../demo/logins';
import { openDatabase } from '../src/db';
import { base, type Harness, startServer } from './harness';
import { multipart } from './multipart';

let server: Harness;
beforeAll(async () => {
  server = await startServer({
    limits: {
      postsPerMinute: 3,
      photosPerHour: 2,
      feedbackPerHour: 2,
      trackingPerMinute: 1,
      trackingBurst: 4,
      autoApprovedPhotosPerDay: 1,
      loginTriesPerEmail: 10,
      loginTriesPerAddress: 25,
    },
  });
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const photo = async (deviceId: string) =>
  server.app.inject({
    method: 'POST',
    url: `${base}/photos.json`,
    ...multipart([
      { name: 'deviceId', value: deviceId },
      { name: 'caption', value: 'x' },
      {
        name: 'photo',
        value: await sharp({ create: { width: 32, height: 32, channels: 3, background: '#357' } })
          .jpeg()
          .toBuffer(),
        fileName: 'photo.jpg',
      },
    ]),
  });

describe('per-device write limits', () => {
  it.each<[string, number, (deviceId: string) => ReturnType<Harness['post']>]>([
    ['stream posts', 3, (deviceId) => server.post('/activity.json', { deviceId, msg: 'hello' })],
    ['photo uploads', 2, photo],
    ['feedback', 2, (deviceId) => server.post('/feedback', { deviceId, comments: 'great' })],
    [
      'tracking',
      4,
      (deviceId) => server.post('/click', { deviceId, location: 'home', clickTime: '', meta: '' }),
    ],
  ])(
    'answers %s past the rate with 429, JSON and a wait, for that device only',
    async (_kind, rate, send) => {
      const sam = await server.login('sam');
      for (let i = 0; i < rate; i++) expect((await send(sam.deviceId)).statusCode).toBe(200);
      const refused = await send(sam.deviceId);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ ERROR: expect.any(String) });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      const other = await server.login('sam');
      expect((await send(other.deviceId)).statusCode).toBe(200);
    },
  );

  it('lets photos past the day’s count wait for review even with auto-approval on', async () => {
    const taylor = await server.login('taylor');
    // The demo's photos of this person were taken days ago.
    const db = openDatabase(server.databaseFile);
    db.prepare(
      "UPDATE photos SET uploaded_at = '2015-06-01T12:00:00.000Z' WHERE person_id = ?",
    ).run(taylor.personId);
    db.close();
    const first = await photo(taylor.deviceId);
    const second = await photo(taylor.deviceId);
    expect([first.json().status, second.json().status]).toEqual(['approved', 'pending']);
  });
});

describe('login limits', () => {
  const venue = '198.51.100.20';
  const auth = (email: string, zip: string, remoteAddress = venue) =>
    server.app.inject({
      method: 'POST',
      url: `${base}/auth`,
      remoteAddress,
      payload: new URLSearchParams({ email, zip }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const register = (personId: number, email: string, zip: string, remoteAddress = venue) =>
    server.app.inject({
      method: 'POST',
      url: `${base}/registerDevice.json`,
      remoteAddress,
      payload: new URLSearchParams({ personId: String(personId), email, zip }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('stops one e-mail after 10 wrong tries, lets others on the same address in, and makes the right code wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const party = (await auth(taylorLogin.email, taylorLogin.zip)).json();
    // Wrong tries at both doors count together.
    for (let i = 0; i < 5; i++)
      expect((await auth(taylorLogin.email, '00000')).statusCode).toBe(404);
    for (let i = 0; i < 5; i++)
      expect((await register(party[0].personId, taylorLogin.email, '00000')).statusCode).toBe(404);

    const locked = await auth(taylorLogin.email, taylorLogin.zip);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().ERROR).toMatch(/Too many tries/);
    expect((await register(party[0].personId, taylorLogin.email, taylorLogin.zip)).statusCode).toBe(
      429,
    );
    const other = await auth(samLogin.email, samLogin.zip);
    expect(other.statusCode, other.body).toBe(200);

    vi.advanceTimersByTime(60_000);
    expect((await auth(taylorLogin.email, taylorLogin.zip)).statusCode).toBe(200);
  });

  it('caps wrong tries per address higher, across many e-mails, and not for other addresses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.advanceTimersByTime(3_600_000);
    const crowd = '198.51.100.99';
    for (let i = 0; i < 25; i++)
      expect((await auth(`guess${i}@example.org`, '1', crowd)).statusCode).toBe(404);
    expect((await auth(samLogin.email, samLogin.zip, crowd)).statusCode).toBe(429);
    expect((await auth(samLogin.email, samLogin.zip, '198.51.100.100')).statusCode).toBe(200);
  });

  it.each([
    [false, 429],
    [true, 200],
  ])(
    'with trust in the proxy %s, counts a forwarded address as its own: %i',
    async (trustProxy, status) => {
      const proxied = await startServer({ trustProxy, limits: { loginTriesPerAddress: 3 } });
      try {
        const tryFrom = (client: string, zip: string) =>
          proxied.app.inject({
            method: 'POST',
            url: `${base}/auth`,
            remoteAddress: '10.0.0.1',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-forwarded-for': client,
            },
            payload: new URLSearchParams({ email: samLogin.email, zip }).toString(),
          });
        for (let i = 0; i < 3; i++) await tryFrom('203.0.113.1', `wrong ${i}`);
        expect((await tryFrom('203.0.113.2', samLogin.zip)).statusCode).toBe(status);
      } finally {
        await proxied.close();
      }
    },
  );
});
