/*
 * Checks work that must hold across requests running at once, and across two servers sharing one
 * database. The first group starts a second server in the folder of the first and splits an import
 * and a pair of uploads between them. The second group starts a server per test with tight byte
 * limits and watches which uploads are refused. Photos are made by `jpeg` and sent by `upload`,
 * and the status codes tell which limit answered.
 */
import sharp from 'sharp';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoEvent } from '../demo/generate';
import { addOrganiser, consoleClient } from './consoleClient';
import { base, type Harness, startServer } from './harness';
import { multipart } from './multipart';

/**
 * A plain square of one colour; a larger side gives a larger file, which keeps an upload busy
 * longer.
 */
const jpeg = (side = 64) =>
  sharp({ create: { width: side, height: side, channels: 3, background: '#468' } })
    .jpeg()
    .toBuffer();

/**
 * `multipart` yields both the headers and the payload, so the boundary in the content type fits
 * the body.
 */
const upload = (server: Harness, deviceId: string, picture: Buffer) =>
  server.app.inject({
    method: 'POST',
    url: `${base}/photos.json`,
    ...multipart([
      { name: 'deviceId', value: deviceId },
      { name: 'photo', value: picture, fileName: 'photo.jpg' },
    ]),
  });

describe('two servers on one database', () => {
  let first: Harness;
  let second: Harness;
  beforeAll(async () => {
    first = await startServer({ limits: { uploadsPerPerson: 1 }, autoApprovePhotos: true });
    // Must wait for the first server, whose folder it takes over. It adds no demo data, as the
    // first has already filled the database.
    second = await startServer(
      { limits: { uploadsPerPerson: 1 }, autoApprovePhotos: true, demo: false },
      first.dir,
    );
  });
  afterAll(async () => {
    await second.close(true);
    await first.close();
  });

  it('confirm an import that the other checked', async () => {
    await addOrganiser(first, 'ivy');
    const organiser = consoleClient(first, '10.7.0.1');
    await organiser.login('ivy');
    await organiser.get('/organiser/import');
    const event = generateDemoEvent(new Date());
    // A title the demo event does not have, so that the query at the end can tell that the import
    // took place.
    event.sessions[0].title = 'Opening Night, moved indoors';
    const checked = await organiser.upload(
      '/organiser/import',
      'event.json',
      JSON.stringify(event),
    );
    expect(checked.statusCode).toBe(200);
    const token = /name="token" value="([^"]+)"/.exec(checked.body)![1];
    // Carries the cookies and the CSRF value over, so the second server has to accept a login and
    // a check made at the first.
    const atSecond = consoleClient(second, '10.7.0.1');
    for (const [name, value] of organiser.cookies) atSecond.cookies.set(name, value);
    atSecond.csrf = organiser.csrf;
    const confirmed = await atSecond.post('/organiser/import/confirm', { token });
    expect(confirmed.statusCode).toBe(303);
    const notice = await atSecond.get('/organiser/import');
    expect(notice.body).toContain('Imported event.json');
    // Taken once: the same token again has expired.
    const again = await atSecond.post('/organiser/import/confirm', { token });
    // The confirmation reports its outcome in this cookie, so the refusal is read there and not
    // from the status.
    expect(again.cookies.find((c) => c.name === 'organiser_notice')?.value).toMatch(
      /^That check has expired/,
    );
    // Read through the first server, although the second one wrote it.
    const [title] = await first.sql<{ title: string }>(
      'SELECT title FROM sessions WHERE id = ?',
      event.sessions[0].id,
    );
    expect(title.title).toBe('Opening Night, moved indoors');
  });

  it('count one person’s uploads under way at both', async () => {
    const taylor = await first.login('taylor');
    const picture = await jpeg(400);
    const answers = await Promise.all([
      upload(first, taylor.deviceId, picture),
      upload(second, taylor.deviceId, picture),
    ]);
    // One upload per person is allowed at a time, so one passes and the other gets 429. Sorted,
    // because either server may win.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 429]);
  });
});

describe('the upload budget', () => {
  it('refuses an upload that does not say its length, or says more than a photo may weigh', async () => {
    const server = await startServer({ limits: { photoBytes: 1024 * 1024 } });
    try {
      const taylor = await server.login('taylor');
      const form = multipart([
        { name: 'deviceId', value: taylor.deviceId },
        { name: 'photo', value: await jpeg(), fileName: 'photo.jpg' },
      ]);
      // A stream has no length known beforehand, so the request goes out without a content-length
      // header.
      const unsaid = await server.app.inject({
        method: 'POST',
        url: `${base}/photos.json`,
        headers: form.headers,
        payload: Readable.from([form.payload]),
      });
      expect(unsaid.statusCode).toBe(411);
      expect(unsaid.json().ERROR).toMatch(/must say its length/);
      // The real payload is small; the header alone claims 50 MiB against a limit of 1 MiB, so the
      // claim must be what is refused.
      const huge = await server.app.inject({
        method: 'POST',
        url: `${base}/photos.json`,
        headers: { ...form.headers, 'content-length': String(50 * 1024 * 1024) },
        payload: form.payload,
      });
      expect(huge.statusCode).toBe(413);
    } finally {
      await server.close();
    }
  });

  it('reserves each upload’s length before reading it, storing as many at once as fit', async () => {
    const picture = await jpeg(200);
    // The 36 characters stand for a device id, which is as long, so `size` is the length of a real
    // request. With a size of 1000 the budget would be 2500: two uploads take 2000, and the 500
    // left are too few for a third.
    const size = multipart([
      { name: 'deviceId', value: 'x'.repeat(36) },
      { name: 'photo', value: picture, fileName: 'photo.jpg' },
    ]).payload.length;
    // Room for two and a half of them: two are stored whole, the third refused before it is read.
    const server = await startServer({ limits: { uploadTempBytes: Math.floor(size * 2.5) } });
    try {
      const people = await Promise.all([
        server.login('taylor', 0),
        server.login('taylor', 1),
        server.login('sam'),
      ]);
      const answers = await Promise.all(people.map((p) => upload(server, p.deviceId, picture)));
      const statuses = answers.map((a) => a.statusCode).sort();
      // The third gets 503, for the server's full budget, and not the 429 of the limit per person.
      expect(statuses).toEqual([200, 200, 503]);
      expect(answers.find((a) => a.statusCode === 503)!.json().ERROR).toMatch(
        /cannot take more photos/,
      );
      // Released: the next one fits again.
      expect((await upload(server, people[2].deviceId, picture)).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
