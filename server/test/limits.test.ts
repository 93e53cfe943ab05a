/*
 * Sends requests to servers with very small limits until they refuse, and checks the status, the
 * wait and whom the refusal hits. The first block runs once for each way of counting and shares
 * one server among many of its tests, so counts carry over; these tests keep apart by using other
 * people, other addresses or a clock moved ahead by days. Tests that need other limits start a
 * server of their own and close it in a finally block. The last two blocks cover a count shared by
 * two servers and the temporary files of uploads.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { samLogin, taylorLogin } from '../demo/logins';
import type { ServerOptions } from '../src/app';
import { base, type Harness, startServer, testEngine } from './harness';
import { multipart } from './multipart';

// Runs after a failed test too, so that a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * A real, tiny picture made on the spot, so that the upload holds a valid JPEG.
 */
const jpeg = () =>
  sharp({ create: { width: 32, height: 32, channels: 3, background: '#357' } })
    .jpeg()
    .toBuffer();
// SQLite counts in memory unless told; PostgreSQL always in the database.
const counting: Array<[string, Partial<ServerOptions>]> =
  testEngine === 'sqlite'
    ? [
        ['memory', {}],
        ['the database', { limitCounts: 'database' }],
      ]
    : [['the database', {}]];

// On SQLite the whole block runs twice, with a new server for each way of counting; on PostgreSQL
// it runs once.
describe.each(counting)('counting in %s', (_kind, counted) => {
  let server: Harness;
  let ratedSession: number;
  beforeAll(async () => {
    // The figures are small so that a few requests reach them. They depend on each other across
    // tests: a changed figure has to be matched in the loops, tables and waits below.
    server = await startServer({
      ...counted,
      limits: {
        postsPerMinute: 3,
        photosPerHour: 2,
        feedbackPerHour: 2,
        trackingPerMinute: 1,
        trackingBurst: 4,
        ratingsPerHour: 3,
        sightingsPerHour: 3,
        redemptionsPerHour: 2,
        bugReportsPerHour: 3,
        registrationsPerPersonPerDay: 30,
        accountChangesPerMinute: 1,
        autoApprovedPhotosPerDay: 1,
        loginFreeTries: 3,
        loginMaxDelayMs: 8_000,
        loginTriesPerAddress: 25,
      },
    });
    // The outer parentheses are the array and object pattern: the id of the first row goes
    // straight into ratedSession. A database without a session open for rating fails here, before
    // any test runs.
    [{ id: ratedSession }] = await server.sql<{ id: number }>(
      'SELECT id FROM sessions WHERE allow_rating = 1 LIMIT 1',
    );
  });
  afterAll(() => server.close());

  const photo = async (deviceId: string) =>
    server.app.inject({
      method: 'POST',
      url: `${base}/photos.json`,
      ...multipart([
        { name: 'deviceId', value: deviceId },
        { name: 'caption', value: 'x' },
        { name: 'photo', value: await jpeg(), fileName: 'photo.jpg' },
      ]),
    });

  type Device = { personId: number; deviceId: string };
  // inject passes the request to the app without a network connection, so remoteAddress can be set
  // freely. That lets one test play several networks, each with its own count.
  const fromAddress = (url: string, remoteAddress: string, form: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: base + url,
      remoteAddress,
      payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  describe('write limits per person, all their devices together', () => {
    // Each row gives a name, the number of writes that pass in a row, and how to send one. That
    // number is the burst where it differs from the rate: tracking has 1 a minute but a burst of
    // 4, and consent changes have 1 a minute but pass 5.
    it.each<[string, number, (device: Device) => ReturnType<Harness['post']>]>([
      [
        'stream posts',
        3,
        ({ deviceId }) => server.post('/activity.json', { deviceId, msg: 'hello' }),
      ],
      ['photo uploads', 2, ({ deviceId }) => photo(deviceId)],
      ['feedback', 2, ({ deviceId }) => server.post('/feedback', { deviceId, comments: 'great' })],
      [
        'tracking',
        4,
        ({ deviceId }) =>
          server.post('/click', { deviceId, location: 'home', clickTime: '', meta: '' }),
      ],
      [
        'ratings',
        3,
        (device) =>
          server.post(`/sessions/${ratedSession}/evaluations.json`, { ...device, rating: 5 }),
      ],
      [
        'beacon sightings',
        3,
        ({ deviceId }) => server.post(`/georewards/reward-museum/${deviceId}`),
      ],
      ['redemptions', 2, ({ deviceId }) => server.put(`/georewards/reward-museum/${deviceId}`)],
      ['directory consent changes', 5, (device) => server.post('/optout', device)],
    ])(
      'answers %s past the rate with 429, JSON and a wait, whichever device sends them',
      async (_kind, rate, send) => {
        // Two devices of one person take turns: at a rate of 3 they send 2 and 1. If each device
        // had its own count, neither would be refused afterwards.
        const devices = [await server.login('sam'), await server.login('sam')];
        for (let i = 0; i < rate; i++) expect((await send(devices[i % 2])).statusCode).toBe(200);
        for (const device of devices) {
          const refused = await send(device);
          expect(refused.statusCode).toBe(429);
          expect(refused.json()).toEqual({ ERROR: expect.any(String) });
          expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        }
        // Another person of the same party is counted apart.
        expect((await send(await server.login('taylor', 1))).statusCode).toBe(200);
      },
    );

    it('counts a bookmark removal sent as a GET as a change, and a look-up as none', async () => {
      const { personId, deviceId } = await server.login('taylor');
      const bookmark = (query: Record<string, string>) =>
        server.get(`/sessions/${personId}/${ratedSession}.json`, { deviceId, ...query });
      // Eight look-ups are more than the burst of five, so one of them would be refused if they
      // counted as changes.
      for (let i = 0; i < 8; i++) expect((await bookmark({})).statusCode).toBe(200);
      // The rate's burst is five changes (this person is registered for the event: each is refused).
      for (let i = 0; i < 5; i++)
        expect((await bookmark({ delete: 'true' })).statusCode).not.toBe(429);
      // The sixth removal is one past the burst. The look-up after it still passes, which shows
      // that a spent count blocks the changes alone.
      expect((await bookmark({ delete: 'true' })).statusCode).toBe(429);
      expect((await bookmark({})).statusCode).toBe(200);
    });

    it('caps a day of the writes that store the most, below what their rates let through', async () => {
      // The rate of 100 posts a minute is far above what this test sends, so a refused post can
      // come only from the day's cap.
      const daily = await startServer({
        ...counted,
        limits: { postsPerDay: 2, trackingPerDay: 3, postsPerMinute: 100 },
      });
      try {
        // Only Date is faked; timers stay real, so that the awaited requests can still finish.
        vi.useFakeTimers({ toFake: ['Date'] });
        const sam = await daily.login('sam');
        const sends: Array<[number, () => ReturnType<Harness['post']>]> = [
          [2, () => daily.post('/activity.json', { deviceId: sam.deviceId, msg: 'hi' })],
          [3, () => daily.post('/click', { deviceId: sam.deviceId, location: 'home' })],
        ];
        // The hour between writes lets the short-term rates recover, but not the day. The tracking
        // items go out at 0, 1 and 2 hours after their start, and the fourth, at 3 hours, is
        // refused.
        for (const [perDay, send] of sends) {
          for (let i = 0; i < perDay; i++) {
            expect((await send()).statusCode).toBe(200);
            vi.advanceTimersByTime(3_600_000);
          }
          const refused = await send();
          expect(refused.statusCode).toBe(429);
          // A wait of more than an hour points to the day's cap, as a rate counted by the minute
          // would ask for far less.
          expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3600);
        }
      } finally {
        await daily.close();
      }
    });

    it('counts bug reports per address, keeps only so much of each, and only so many', async () => {
      // The detail of 20,000 characters is longer than what is kept, so each accepted report also
      // exercises the shortening checked at the end.
      const report = (address: string, message: string) =>
        fromAddress('/buglog', address, { message, detail: 'd'.repeat(20_000) });
      for (let i = 0; i < 3; i++)
        expect((await report('192.0.2.7', `report ${i}`)).statusCode).toBe(200);
      const refused = await report('192.0.2.7', 'one more');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another address still has its full count, although the first one has just been refused.
      expect((await report('192.0.2.8', 'elsewhere')).statusCode).toBe(200);
      // The longest detail over all rows is compared, so a single report stored in full would
      // fail. The limits given to this server name no length; 4000 is its default.
      const [{ n: longest }] = await server.sql<{ n: number }>(
        'SELECT max(length(detail)) AS n FROM bug_reports',
      );
      expect(longest).toBe(4000);
    });

    it("keeps only so much of a tracking item's detail", async () => {
      // A server of its own, as the shared one has no such small length set.
      const small = await startServer({ ...counted, limits: { trackingMetaChars: 10 } });
      try {
        const sam = await small.login('sam');
        const sent = await small.post('/click', {
          deviceId: sam.deviceId,
          location: 'Sessions: all',
          meta: 'search: ' + 'x'.repeat(19_000),
        });
        expect(sent.statusCode).toBe(200);
        const [{ meta }] = await small.sql<{ meta: string }>(
          "SELECT meta FROM clicks WHERE location = 'Sessions: all'",
        );
        // Ten characters are kept: the eight of "search: " with its space, and two of the 19,000
        // that follow. The item is shortened and still answered 200, not refused.
        expect(meta).toBe('search: xx');
      } finally {
        await small.close();
      }
    });

    it('keeps the newest bug reports and sightings past their counts', async () => {
      // The counts cover the whole table, so a fresh server is needed: rows left by other tests
      // would change which ones remain.
      const small = await startServer({
        ...counted,
        limits: { bugReportsKept: 3, sightingsKept: 2 },
      });
      try {
        // Five reports with three kept: reports 0 and 1 have to go. The four sightings below
        // shrink to two in the same way.
        for (let i = 0; i < 5; i++) await small.post('/buglog', { message: `report ${i}` });
        const sam = await small.login('sam');
        for (let i = 0; i < 4; i++) await small.post(`/georewards/reward-coffee/${sam.deviceId}`);
        const messages = (
          await small.sql<{ message: string }>('SELECT message FROM bug_reports ORDER BY id')
        ).map((row) => row.message);
        const [{ n: sightings }] = await small.sql<{ n: number }>(
          'SELECT count(*) AS n FROM beacon_sightings',
        );
        expect(messages).toEqual(['report 2', 'report 3', 'report 4']);
        expect(sightings).toBe(2);
      } finally {
        await small.close();
      }
    });

    it('limits new devices per person and per address, counting only registrations that matched', async () => {
      const limited = await startServer({
        ...counted,
        demo: true,
        limits: { registrationsPerPersonPerDay: 2, registrationsPerAddressPerHour: 3 },
      });
      try {
        const party = (
          await limited.post('/auth', { email: taylorLogin.email, zip: taylorLogin.zip })
        ).json() as Array<{
          personId: number;
        }>;
        const sam = (
          await limited.post('/auth', { email: samLogin.email, zip: samLogin.zip })
        ).json() as Array<{ personId: number }>;
        // The login follows from the person: Sam has one of his own, and the others here belong to
        // Taylor's party and share that one. A test passes its own login only to send a wrong
        // code.
        const register = (
          personId: number,
          address: string,
          { email, zip }: { email: string; zip: string } = personId === sam[0].personId
            ? samLogin
            : taylorLogin,
        ) =>
          limited.app.inject({
            method: 'POST',
            url: `${base}/registerDevice.json`,
            remoteAddress: address,
            payload: new URLSearchParams({ personId: String(personId), email, zip }).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          });
        const [taylor, jordan] = party.map((person) => person.personId);
        // One after the other, not all at once: which try is refused depends on the order.
        const statuses = async (tries: Array<[number, string]>) => {
          const answers = [];
          for (const [personId, address] of tries) answers.push(await register(personId, address));
          return answers.map((answer) => answer.statusCode);
        };
        // Someone else's wrong tries for this person spend none of their registrations.
        const wrong = await register(taylor, '192.0.2.50', { email: taylorLogin.email, zip: '0' });
        // Were this try counted, the second of the two registrations that follow would already be
        // refused.
        expect(wrong.statusCode).toBe(404);
        expect(
          await statuses([
            [taylor, '192.0.2.51'],
            [taylor, '192.0.2.52'],
          ]),
        ).toEqual([200, 200]);
        // Each try for this person came from a new address, so only the person's count of 2 can
        // refuse the third.
        const tooMany = await register(taylor, '192.0.2.53');
        expect(tooMany.statusCode).toBe(429);
        expect(tooMany.json().ERROR).toMatch(/registered many devices/);

        // At this address Jordan's two registrations make 2. Taylor is refused for the person's
        // own count and adds nothing, so Sam's becomes the third and still passes.
        const venue = '192.0.2.60';
        expect(
          await statuses([
            [jordan, venue],
            [jordan, venue],
            [taylor, venue],
            [sam[0].personId, venue],
          ]),
        ).toEqual([200, 200, 429, 200]);
        // Sam has registered only one device so far, so this refusal comes from the address, which
        // now stands at 3. The message has to name the network and not the person.
        const crowd = await register(sam[0].personId, venue);
        expect(crowd.statusCode).toBe(429);
        expect(crowd.json().ERROR).toMatch(/this network/);
      } finally {
        await limited.close();
      }
    });

    it('lets photos past the day’s count wait for review even with auto-approval on', async () => {
      // Moved to an old date, the existing photos no longer count towards today, which leaves the
      // one automatic approval free for the first upload. Two uploads just fit the hourly limit of
      // 2, so the second is accepted but has to wait.
      const taylor = await server.login('taylor');
      // The demo's photos of this person were taken days ago.
      await server.sql(
        "UPDATE photos SET uploaded_at = '2015-06-01T12:00:00.000Z' WHERE person_id = ?",
        taylor.personId,
      );
      const first = await photo(taylor.deviceId);
      const second = await photo(taylor.deviceId);
      expect([first.json().status, second.json().status]).toEqual(['approved', 'pending']);
    });
  });

  describe('login limits', () => {
    const venue = '198.51.100.20';
    // Both helpers use the same address by default, so that tries through either route add up in
    // one place.
    const auth = (email: string, zip: string, remoteAddress = venue) =>
      fromAddress('/auth', remoteAddress, { email, zip });
    const register = (personId: number, email: string, zip: string, remoteAddress = venue) =>
      fromAddress('/registerDevice.json', remoteAddress, {
        personId: String(personId),
        email,
        zip,
      });

    it('slows wrong tries of one e-mail from one address with a growing wait, never another address', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The faked clock starts at the present time, and the tests here move it ahead by one, two
      // and three days. Each thus begins well after the tries of the one before, whose counts are
      // still on the shared server.
      vi.advanceTimersByTime(86_400_000);
      const party = (await auth(taylorLogin.email, taylorLogin.zip)).json();
      // Wrong tries at both doors count together; three go unslowed.
      expect((await auth(taylorLogin.email, '00000')).statusCode).toBe(404);
      expect((await register(party[0].personId, taylorLogin.email, '00000')).statusCode).toBe(404);
      expect((await auth(taylorLogin.email, '00000')).statusCode).toBe(404);
      expect((await auth(taylorLogin.email, '00000')).statusCode).toBe(404);

      // The fourth wrong try was still answered 404 but started a wait of one second. Until it is
      // over, even the right code is refused, so the answer does not tell whether the code was
      // right.
      const waiting = await auth(taylorLogin.email, taylorLogin.zip);
      expect(waiting.statusCode).toBe(429);
      expect(waiting.json().ERROR).toMatch(/wait 1 second/);
      expect(waiting.headers['retry-after']).toBe('1');
      // The owner elsewhere, and others here, are not held up by these tries.
      expect((await auth(taylorLogin.email, taylorLogin.zip, '203.0.113.9')).statusCode).toBe(200);
      expect((await auth(samLogin.email, samLogin.zip)).statusCode).toBe(200);

      // Each further wrong try doubles the wait, up to the most.
      const waits: string[] = [];
      // Ten seconds are longer than the longest wait of 8, so the first try of each round is let
      // through, found wrong and raises the wait. The second try comes at once and only reads the
      // new wait.
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(10_000);
        expect((await auth(taylorLogin.email, '00000')).statusCode).toBe(404);
        waits.push((await auth(taylorLogin.email, '00000')).headers['retry-after'] as string);
      }
      // The wait stood at 1 second before the loop, so the rounds give 2, 4 and 8, and then stay
      // at loginMaxDelayMs. One doubling per round also shows that a refused try does not count as
      // another wrong one.
      expect(waits).toEqual(['2', '4', '8', '8', '8']);
      // Exactly the last wait: the right code has to pass as soon as it is over.
      vi.advanceTimersByTime(8_000);
      expect((await auth(taylorLogin.email, taylorLogin.zip)).statusCode).toBe(200);
      // A match starts the count afresh.
      expect((await auth(taylorLogin.email, '00000')).statusCode).toBe(404);
    });

    it('lets the owner in through a trickle of wrong tries from elsewhere', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.advanceTimersByTime(2 * 86_400_000);
      let admitted = 0;
      // The loop makes 40 wrong tries, 3 seconds apart. The owner tries at each multiple of 12
      // from 0 to 108, which makes 10, and all of them have to be admitted.
      for (let second = 0; second < 120; second += 3) {
        vi.advanceTimersByTime(3_000);
        await auth(samLogin.email, `trickle ${second}`, '198.51.100.66');
        if (
          second % 12 === 0 &&
          (await auth(samLogin.email, samLogin.zip, '203.0.113.10')).statusCode === 200
        )
          admitted++;
      }
      expect(admitted).toBe(10);
    });

    it('caps wrong tries per address, saying it is the network, while right codes still pass', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.advanceTimersByTime(3 * 86_400_000);
      const crowd = '198.51.100.99';
      // Each try uses another e-mail, so the growing wait per e-mail never sets in and only the
      // address count rises, to its limit of 25.
      for (let i = 0; i < 25; i++)
        expect((await auth(`guess${i}@example.org`, '1', crowd)).statusCode).toBe(404);
      const capped = await auth('guess-more@example.org', '1', crowd);
      expect(capped.statusCode).toBe(429);
      expect(capped.json().ERROR).toMatch(/this network/);
      // The full count holds back wrong codes only: a correct login from the same address passes,
      // and the e-mail just refused gets the plain 404 from another address.
      expect((await auth(samLogin.email, samLogin.zip, crowd)).statusCode).toBe(200);
      expect((await auth('guess-more@example.org', '1', '198.51.100.100')).statusCode).toBe(404);
    });

    it.each<[string, boolean | string, string, string, string?]>([
      ['no trust: the proxy itself', false, '203.0.113.1, 198.51.100.5', '10.0.0.1'],
      ['trust in one proxy: the address it saw', true, '203.0.113.1, 198.51.100.5', '198.51.100.5'],
      [
        'trust in one proxy, reached directly from outside: the client itself',
        true,
        '198.51.100.5',
        '203.0.113.9',
        '203.0.113.9',
      ],
      [
        'a trusted list: the right-most address outside it',
        '10.0.0.1, 198.51.100.5',
        '203.0.113.1, 192.0.2.44, 198.51.100.5',
        '192.0.2.44',
      ],
    ])('with %s', async (_case, trustProxy, forwardedFor, counted, from = '10.0.0.1') => {
      const proxied = await startServer({ trustProxy, demo: false });
      try {
        let seen = '';
        // The hook runs before the request is handled, so the address is recorded whatever the
        // route answers.
        proxied.app.addHook('onRequest', async (request) => void (seen = request.ip));
        await proxied.app.inject({
          method: 'GET',
          url: `${base}/static`,
          remoteAddress: from,
          headers: { 'x-forwarded-for': forwardedFor },
        });
        expect(seen).toBe(counted);
      } finally {
        await proxied.close();
      }
    });
  });
});

describe('two servers on one database', () => {
  it('spend from one count of the limits kept there', async () => {
    const first = await startServer({ limitCounts: 'database', limits: { postsPerMinute: 3 } });
    // Given the first server's directory, the second works on the same database; it loads no demo
    // data, as the first has done so.
    const second = await startServer(
      { limitCounts: 'database', limits: { postsPerMinute: 3 }, demo: false },
      first.dir,
    );
    try {
      const sam = await first.login('sam');
      const post = (server: Harness) =>
        server.post('/activity.json', { deviceId: sam.deviceId, msg: 'hello' });
      const statuses = [];
      // The servers take turns, so each gets two posts. With separate counts of 3 all four would
      // pass; from one count the fourth is refused.
      for (const server of [first, second, first, second])
        statuses.push((await post(server)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await post(first)).statusCode).toBe(429);
    } finally {
      // The second server closes first and leaves the directory in place, which the first still
      // uses.
      await second.close(true);
      await first.close();
    }
  });
});

describe('uploads under way', () => {
  it('caps one person’s uploads in flight and frees a refused upload’s file at once', async () => {
    const limited = await startServer({ limits: { uploadsPerPerson: 1 } });
    try {
      const taylor = await limited.login('taylor');
      const second = await limited.login('taylor');
      // Made beforehand, so that no picture has to be drawn between the two requests and they
      // really overlap.
      const picture = await jpeg();
      const body = (deviceId: string) =>
        multipart([
          { name: 'deviceId', value: deviceId },
          { name: 'photo', value: picture, fileName: 'photo.jpg' },
        ]);
      const send = (deviceId: string) =>
        limited.app.inject({ method: 'POST', url: `${base}/photos.json`, ...body(deviceId) });
      const [first, other] = await Promise.all([send(taylor.deviceId), send(second.deviceId)]);
      // Either upload may come first, so the statuses are sorted and the refused answer is picked
      // out afterwards.
      expect([first.statusCode, other.statusCode].sort()).toEqual([200, 429]);
      const refused = first.statusCode === 429 ? first : other;
      expect(refused.json().ERROR).toMatch(/still uploading/);
      // Done, the slot is free again.
      expect((await send(second.deviceId)).statusCode).toBe(200);
      // Uploads are held in a directory named after the process id. It has to be empty after the
      // accepted uploads as well as the refused one.
      const incoming = join(limited.dir, 'incoming', String(process.pid));
      expect(readdirSync(incoming)).toEqual([]);
    } finally {
      await limited.close();
    }
  });

  it('refuses an upload that would pass the temporary bytes of all uploads, leaving no file', async () => {
    // Even the smallest JPEG is larger than 100 bytes, so a single upload passes the limit.
    const limited = await startServer({ limits: { uploadTempBytes: 100 } });
    try {
      const taylor = await limited.login('taylor');
      const answer = await limited.app.inject({
        method: 'POST',
        url: `${base}/photos.json`,
        ...multipart([
          { name: 'deviceId', value: taylor.deviceId },
          { name: 'photo', value: await jpeg(), fileName: 'photo.jpg' },
        ]),
      });
      // 503 and not 429: the space is shared by all uploads, so the refusal is not about this
      // person's own rate.
      expect(answer.statusCode).toBe(503);
      expect(answer.json().ERROR).toMatch(/cannot take more photos/);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      expect(readdirSync(join(limited.dir, 'incoming', String(process.pid)))).toEqual([]);
    } finally {
      await limited.close();
    }
  });

  it('removes half-read uploads of earlier runs at start', async () => {
    const first = await startServer({ demo: false });
    await first.close(true);
    const { mkdirSync, writeFileSync } = await import('node:fs');
    // Stands for the directory of an earlier process with another id; it should go as a whole.
    const stale = join(first.dir, 'incoming', '999999999');
    mkdirSync(stale, { recursive: true });
    writeFileSync(join(stale, 'left.upload'), 'x');
    // This directory exists already, since the first server made it and its close kept it. Both
    // servers run inside the test's process and so share its id: the file has to go, but the
    // directory stays for the new run.
    writeFileSync(join(first.dir, 'incoming', String(process.pid), 'own.upload'), 'x');
    const again = await startServer({ demo: false }, first.dir);
    try {
      expect(existsSync(stale)).toBe(false);
      expect(readdirSync(join(first.dir, 'incoming', String(process.pid)))).toEqual([]);
    } finally {
      await again.close();
    }
  });
});
