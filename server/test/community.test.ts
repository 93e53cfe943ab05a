/*
 * Exercises the community side of the HTTP API end to end, from the activity stream, photos and
 * people search to rewards, announcements, check-in codes and tracking. One server, started before
 * the first test, is shared by nearly all tests, so whatever a test posts, uploads, redeems or
 * inserts stays there for the tests after it. Tests therefore read the newest item straight after
 * writing it, or compare with a value taken beforehand, instead of expecting an empty database.
 * Where a test needs other settings or a second set of data, it starts its own server and closes
 * it in a finally block. Requests run through the harness helpers, or through inject where the
 * exact headers and body matter.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../src/limits';
import { streamStoreOf } from '../src/community/stream';
import { base, type Harness, startServer } from './harness';
import { multipart } from './multipart';

/**
 * The part of a stream entry that the tests read. Paging goes by tsraw, not by id: since_id and
 * before_id are given tsraw values throughout, in spite of their names.
 */
interface Item {
  id: number;
  tsraw: number;
  src: string;
  name: string;
  msg: string;
  isPost: boolean;
}

let server: Harness;
beforeAll(async () => {
  server = await startServer();
});
// Returning the promise makes vitest wait until the server is down.
afterAll(() => server.close());

/**
 * Reads the body without looking at the status, so it suits only queries that should succeed;
 * tests of a refusal call server.get themselves.
 */
const stream = async (query: Record<string, number>): Promise<Item[]> =>
  (await server.get('/activity.json', query)).json();

describe('activity stream', () => {
  it('pages by time stamp, newest first, without gaps or overlaps', async () => {
    // A bound of -1 leaves that side open, so this is the newest page.
    const first = await stream({ since_id: -1, before_id: -1, maxRows: 30 });
    expect(first).toHaveLength(30);
    // Sets ignore order and repetition: the first 30 items must contain each of the four sources
    // at least once and no fifth one.
    expect(new Set(first.map((item) => item.src))).toEqual(
      new Set(['post', 'tweet', 'instagram', 'photo']),
    );
    const older = await stream({ since_id: -1, before_id: first.at(-1)!.tsraw, maxRows: 30 });
    const all = [...first, ...older];
    // The comparison also runs across the seam, where item 30 is held against item 29 of the page
    // before. Being strict, it fails on an item that appears on both pages and on two items with
    // the same stamp.
    expect(all.every((item, i) => i === 0 || item.tsraw < all[i - 1].tsraw)).toBe(true);
    // The lower bound excludes the item it names, so asking for what is newer than the newest
    // gives an empty list, not that item again.
    expect(await stream({ since_id: first[0].tsraw, before_id: -1, maxRows: 30 })).toEqual([]);
  });

  it('gives newer items oldest page first, so a burst larger than a page is not skipped', async () => {
    // Its stamp marks the place in the stream just before the burst.
    const [newest] = await stream({ since_id: -1, before_id: -1, maxRows: 1 });
    const sam = await server.login('sam');
    // Each post is awaited before the next is sent, so the stamps follow the numbers 1, 2, 3.
    for (const n of [1, 2, 3])
      await server.post('/activity.json', { deviceId: sam.deviceId, msg: `burst ${n}` });
    // With a lower bound the page takes the oldest items above it but still lists them newest
    // first: of bursts 1 to 3 it takes 1 and 2 and shows 2, 1. The client then moves its bound to
    // page[0], burst 2, and gets 3. If the page took the newest two instead, the bound would jump
    // to burst 3 and burst 1 would never be fetched.
    const page = await stream({ since_id: newest.tsraw, before_id: -1, maxRows: 2 });
    expect(page.map((item) => item.msg)).toEqual(['burst 2', 'burst 1']);
    const next = await stream({ since_id: page[0].tsraw, before_id: -1, maxRows: 2 });
    expect(next.map((item) => item.msg)).toEqual(['burst 3']);
  });

  // The largest page is 100 items: 5000 is cut down to it and -1 asks for it. Without maxRows a
  // page has 30.
  it.each([
    [{ maxRows: 5000 }, 100],
    [{ maxRows: -1 }, 100],
    [{}, 30],
  ])('bounds the page size for %o to %i', async (query, size) => {
    // More than the largest page, written as the posts route writes them, past the write limit.
    const shown = (await stream({ maxRows: -1 })).length;
    const { personId } = await server.login('sam');
    const items = streamStoreOf(server.engine());
    // Tops the stream up to at least 101 items, one more than a page can hold. If 40 are shown,
    // the loop runs from 40 to 100 and adds 61. A full page shows 100 however many are stored, so
    // a later case adds just one more.
    for (let n = shown; n < 101; n++)
      await items.insert({
        kind: 'post',
        msg: 'filling the stream',
        name: 'Sam Okafor',
        at: Date.now(),
        personId,
      });
    expect(await stream(query)).toHaveLength(size);
  });

  // Zero rows, a negative bound other than -1 and a fraction are refused outright, whereas a
  // maxRows that is merely too large is cut down.
  it.each<Record<string, number>>([{ maxRows: 0 }, { since_id: -5 }, { before_id: 1.5 }])(
    'refuses the bound %o',
    async (query) => {
      expect((await server.get('/activity.json', query)).statusCode).toBe(400);
    },
  );

  it("posts in the app under the device's person's badge name", async () => {
    // The second argument chooses a person within the registration, counted from 0; 1 is Jordan
    // Reed, the name expected on the post below.
    const taylor = await server.login('taylor', 1);
    expect(
      (
        await server.post('/activity.json', {
          deviceId: taylor.deviceId,
          msg: 'Hello from the Green',
        })
      ).statusCode,
    ).toBe(200);
    // Works because the tests of a file run one after another, so nothing else can post between
    // the request above and this read.
    const [newest] = await stream({ maxRows: 1 });
    expect(newest).toMatchObject({
      msg: 'Hello from the Green',
      name: 'Jordan Reed',
      src: 'post',
      isPost: true,
    });
  });

  // Each row holds the typed text and the markup expected in the stream. An ampersand must not be
  // escaped after the other characters, or the &lt; made from < would turn into &amp;lt;. A
  // carriage return with its line feed counts as one break, so the last row has two <br>, not
  // three.
  it.each([
    // typed, as the stream's markup carries it
    ['Score was 3<5 and a<b c & we won <3', 'Score was 3&lt;5 and a&lt;b c &amp; we won &lt;3'],
    ['<b>bold?</b> "quoted" it\'s', '&lt;b&gt;bold?&lt;/b&gt; &quot;quoted&quot; it&#39;s'],
    ['two\nlines\r\nthree', 'two<br>lines<br>three'],
  ])('carries a post as the markup of the text typed: %j', async (typed, carried) => {
    const taylor = await server.login('taylor');
    const posted = await server.post('/activity.json', { deviceId: taylor.deviceId, msg: typed });
    expect(posted.statusCode).toBe(200);
    const [newest] = await stream({ maxRows: 1 });
    expect(newest.msg).toBe(carried);
  });

  // A device nobody registered gives 403; a form without any deviceId is malformed and gives 400.
  it.each([
    [{ deviceId: 'unknown', msg: 'hi' }, 403],
    [{ msg: 'hi' }, 400],
  ])('refuses a post %o with %i', async (form, status) => {
    expect((await server.post('/activity.json', form)).statusCode).toBe(status);
  });
});

/**
 * Encodes a real, if tiny, picture, because the upload route refuses bytes that merely look like a
 * JPEG.
 */
const jpeg = (): Promise<Buffer> =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();

describe('photos', () => {
  // Takes the server as a parameter so that the test with reviewed photos can upload to its own.
  // Only latitude and caption are read from extra; an empty position field means that none is
  // given. The file is named photo.jpg whatever the bytes are, which the refusal cases below rely
  // on.
  const upload = async (
    target: Harness,
    deviceId: string,
    photo: Buffer,
    extra: Record<string, string> = {},
  ) =>
    target.app.inject({
      method: 'POST',
      url: `${base}/photos.json`,
      ...multipart([
        { name: 'deviceId', value: deviceId },
        { name: 'latitude', value: extra.latitude ?? '' },
        { name: 'longitude', value: '' },
        { name: 'caption', value: extra.caption ?? 'Crew row' },
        { name: 'photo', value: photo, fileName: 'photo.jpg' },
      ]),
    });

  it('pages approved photos by id, newest first', async () => {
    const newest = (await server.get('/photos', { maxRows: 18, since_id: 0 })).json();
    expect(newest).toHaveLength(18);
    // Compares the whole object, so an additional field in the gallery's answer would fail here
    // too.
    expect(newest[0]).toEqual({
      id: expect.any(Number),
      thumb: expect.stringMatching(/^\/uploads\/photos\/.+-thumb\.jpg$/),
      large: expect.stringMatching(/\.jpg$/),
      caption: expect.any(String),
      badgename: expect.any(String),
    });
    const older = (
      await server.get('/photos', { maxRows: 18, before_id: newest.at(-1).id })
    ).json();
    // The bound is exclusive: the older page starts below the last photo of the newer one.
    expect(older[0].id).toBeLessThan(newest.at(-1).id);
    // The thumbnail's address already starts at the server's root, so it is requested as it
    // stands, without the API's base path.
    const thumb = await server.app.inject({
      method: 'GET',
      url: newest[0].thumb,
    });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
  });

  it('stores an upload with a thumbnail and shows it in the gallery and the stream', async () => {
    const sam = await server.login('sam');
    // The caption has characters that tell the two readers apart: the gallery returns the text as
    // typed, while the stream returns it as markup with &lt; and &amp;.
    const answer = await upload(server, sam.deviceId, await jpeg(), {
      caption: 'Crew row at dawn <3 & co',
      latitude: '42.37',
    });
    expect(answer.statusCode).toBe(200);
    // The shared server approves uploads at once, so the new photo leads the gallery straight
    // away.
    const [newest] = (await server.get('/photos', { maxRows: 1, since_id: 0 })).json();
    expect(newest).toMatchObject({
      id: answer.json().id,
      caption: 'Crew row at dawn <3 & co',
      badgename: 'Sam Okafor',
    });
    const [item] = await stream({ maxRows: 1 });
    expect(item).toMatchObject({
      src: 'photo',
      msg: 'Crew row at dawn &lt;3 &amp; co',
      photo_url: newest.large,
    });
  });

  it('keeps uploads pending when photos are reviewed', async () => {
    // Needs its own server, because approval is a start-up setting and the other tests count on
    // uploads showing immediately.
    const reviewed = await startServer({ autoApprovePhotos: false });
    try {
      const sam = await reviewed.login('sam');
      const before = (await reviewed.get('/photos', { maxRows: 1, since_id: 0 })).json();
      expect((await upload(reviewed, sam.deviceId, await jpeg())).json().status).toBe('pending');
      // The newest gallery entry is the same before and after, which shows that the pending photo
      // is not listed.
      expect((await reviewed.get('/photos', { maxRows: 1, since_id: 0 })).json()).toEqual(before);
    } finally {
      await reviewed.close();
    }
  });

  // The pictures are made by functions, so each is built inside its own test and not while the
  // table is read. The third row begins with the bytes of a JPEG header but has only zeros behind
  // them, so a look at the first bytes is not enough to refuse it. The last row is a valid JPEG
  // padded by the full limit, which puts it over by exactly the JPEG's own length.
  it.each([
    [
      'a picture of another kind named .jpg',
      async () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
      415,
    ],
    ['a text file named .jpg', async () => Buffer.from('not a picture at all'), 415],
    [
      'a JPEG start marker over junk',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]),
      415,
    ],
    [
      'more than the upload limit',
      async () => Buffer.concat([await jpeg(), Buffer.alloc(defaultLimits.photoBytes)]),
      413,
    ],
  ])('refuses %s', async (_case, makePhoto, status) => {
    const sam = await server.login('sam');
    // Counts rows in the table instead of gallery entries, so a refused upload that was stored but
    // left unapproved would also be noticed.
    const count = async () =>
      (await server.sql<{ n: number }>('SELECT count(*) AS n FROM photos'))[0].n;
    const before = await count();
    const answer = await upload(server, sam.deviceId, await makePhoto());
    expect(answer.statusCode).toBe(status);
    expect(answer.json().ERROR).toEqual(expect.any(String));
    expect(await count()).toBe(before);
  });

  // These bodies are written by hand, since the multipart helper builds forms with their
  // boundaries in place. The second one has a proper part header but ends before any closing
  // boundary.
  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\n'],
    [
      'cut off inside a part',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="caption"\r\n\r\nabc',
    ],
    ['that is not multipart at all', 'multipart/form-data; boundary=x', 'garbage'],
  ])('refuses a body %s with 400', async (_case, contentType, payload) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: `${base}/photos.json`,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ ERROR: 'The upload could not be read.' });
  });

  it('refuses an upload from an unregistered device and one with a bad position', async () => {
    expect((await upload(server, 'nobody', await jpeg())).statusCode).toBe(403);
    const sam = await server.login('sam');
    // Latitude ends at 90 degrees, so 91 is the first whole number out of range.
    expect((await upload(server, sam.deviceId, await jpeg(), { latitude: '91' })).statusCode).toBe(
      400,
    );
  });
});

describe('people directory', () => {
  // An empty searchGroup sets no limit by group.
  const search = async (filter: string, searchGroup = '') =>
    (await server.get('/people.json', { filter, searchGroup })).json() as Array<{
      displayName: string;
      degree: string;
      groups: string[];
    }>;

  it('finds by name words in any case, listed people only', async () => {
    const found = await search('TAYLOR reed');
    expect(found.map((p) => p.displayName)).toEqual(['Taylor Reed']);
    // Sam Okafor exists and can log in, yet is not listed in the directory, so the search must
    // come back empty.
    expect(await search('okafor')).toEqual([]);
  });

  it.each(["'90", '90', '1990'])('finds the class of 1990 by %s', async (filter) => {
    const found = await search(filter);
    // Without this line the next check would pass on an empty list, because every() is true when
    // there is nothing to test.
    expect(found.length).toBeGreaterThan(10);
    expect(found.every((p) => p.degree.includes("'90") || p.degree.includes('90'))).toBe(true);
  });

  it('limits to one group', async () => {
    const vets = await search('1990', 'vet');
    expect(vets.length).toBeGreaterThan(0);
    expect(vets.every((p) => p.groups.includes('vet'))).toBe(true);
  });

  // Quotes, comment marks and the LIKE wildcards % and _ must count as ordinary text. As
  // wildcards, the two single characters would match nearly everybody instead of nobody.
  it.each(["' OR 1=1 --", '%', '_', "reed'; DROP TABLE people; --"])(
    'finds nothing for %s and breaks nothing',
    async (filter) => {
      const answer = await server.get('/people.json', { filter, searchGroup: '' });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual([]);
      // An ordinary search afterwards shows that the people table is still there and still
      // readable.
      expect((await search('taylor reed')).length).toBe(1);
    },
  );

  // A group the server does not know is an error, not a search with no results.
  it('refuses an unknown group', async () => {
    expect(
      (await server.get('/people.json', { filter: 'reed', searchGroup: 'medicine' })).statusCode,
    ).toBe(400);
  });
});

describe('social accounts', () => {
  it('stores the twice-encoded values decoded and keeps no tokens', async () => {
    const taylor = await server.login('taylor');
    // Adds one layer of percent-encoding to the field's value, which the route has to remove:
    // 'token/with+signs' is handed over as 'token%2Fwith%2Bsigns'.
    const twice = (text: string) => encodeURIComponent(text);
    const answer = await server.put(`/people/${taylor.personId}/social`, {
      deviceId: taylor.deviceId,
      tw_userid: '12345',
      tw_username: twice('taylor_r'),
      tw_oauth_token: twice('token/with+signs'),
      tw_oauth_secret: twice('very secret'),
      tw_blob: twice('{"oauth_token":"x"}'),
    });
    expect(answer.statusCode).toBe(200);
    // Sends only the li_ fields. The profile read afterwards must still have tw_username, so a
    // request may not clear the accounts it does not mention.
    await server.put(`/people/${taylor.personId}/social`, {
      deviceId: taylor.deviceId,
      li_userid: 'li-1',
      li_profileUrl: twice('https://www.linkedin.com/in/taylor-reed?x=1&y=2'),
      li_firstname: twice('Taylor Ünal'),
      li_oauth_access_token: twice('secret-token'),
    });
    // Some fields come back under other names than they were sent: li_userid as li_id,
    // li_profileUrl as li_url and li_firstname as li_firstName.
    const profile = (await server.get('/profile', taylor)).json();
    expect(profile).toMatchObject({
      tw_username: 'taylor_r',
      li_id: 'li-1',
      li_url: 'https://www.linkedin.com/in/taylor-reed?x=1&y=2',
      li_firstName: 'Taylor Ünal',
    });
    // Turns the whole row into text, so a token kept in any column of it is found, including
    // columns the profile does not return.
    const row = JSON.stringify(
      await server.sql('SELECT * FROM people WHERE id = ?', taylor.personId),
    );
    expect(row).not.toMatch(/secret|token\/with/);
  });

  it('refuses a value that is not properly encoded', async () => {
    const taylor = await server.login('taylor');
    // The value breaks off inside its third escape, where %A lacks a second hex digit, so it
    // cannot be decoded.
    const answer = await server.put(`/people/${taylor.personId}/social`, {
      deviceId: taylor.deviceId,
      tw_username: '%E0%A4%A',
    });
    expect(answer.statusCode).toBe(400);
  });

  // Decoded, the value must be a full web address or empty. The third row becomes ' JavaScript:x',
  // with a leading space and mixed case, and is refused like the plain form; the fourth is refused
  // for having no scheme.
  it.each([
    ['javascript%3Aalert(1)', 400],
    ['data%3Atext%2Fhtml%2Chi', 400],
    ['%20JavaScript%3Ax', 400],
    ['www.linkedin.com%2Fin%2Fx', 400],
    ['https%3A%2F%2Fwww.linkedin.com%2Fin%2Fx', 200],
    ['', 200],
  ])('takes the LinkedIn address %s with %i', async (value, status) => {
    const taylor = await server.login('taylor');
    const answer = await server.put(`/people/${taylor.personId}/social`, {
      deviceId: taylor.deviceId,
      li_profileUrl: value,
    });
    expect(answer.statusCode).toBe(status);
  });
});

describe('rewards', () => {
  it('redeems a single-use reward once per person, on any of their devices', async () => {
    const sam = await server.login('sam');
    const rewards = (await server.get('/georewards', { deviceId: sam.deviceId })).json();
    expect(rewards).toHaveLength(3);
    const single = rewards.find((r: { isSingleUse: boolean }) => r.isSingleUse);
    expect(single).toMatchObject({
      isRedeemed: false,
      BeaconGuid: expect.any(String),
      redemptionTS: '',
    });

    expect((await server.put(`/georewards/${single.guid}/${sam.deviceId}`)).statusCode).toBe(200);
    const second = await server.put(`/georewards/${single.guid}/${sam.deviceId}`);
    expect(second.statusCode).toBe(409);
    expect(second.json().ERROR).toMatch(/already been redeemed/);
    const after = (await server.get('/georewards', { deviceId: sam.deviceId })).json();
    // Before redemption the stamp is an empty string; afterwards it reads like 'Jun 05, 02:30 PM',
    // with day and hour in two digits.
    expect(after.find((r: { guid: string }) => r.guid === single.guid)).toMatchObject({
      isRedeemed: true,
      redemptionTS: expect.stringMatching(/^[A-Z][a-z]{2} \d{2}, \d{2}:\d{2} (AM|PM)$/),
    });

    // The same person logs in again. The redemption made under the first login must show here and
    // block another, because it belongs to the person and not to the device.
    const samAgain = await server.login('sam');
    const onSecondDevice = (
      await server.get('/georewards', { deviceId: samAgain.deviceId })
    ).json();
    expect(onSecondDevice.find((r: { guid: string }) => r.guid === single.guid).isRedeemed).toBe(
      true,
    );
    expect((await server.put(`/georewards/${single.guid}/${samAgain.deviceId}`)).statusCode).toBe(
      409,
    );

    const other = await server.login('taylor');
    expect(
      (await server.get('/georewards', { deviceId: other.deviceId })).json()[0].isRedeemed,
    ).toBe(false);
  });

  // Paths are functions because the device id is known only after the login inside the test.
  it.each([
    ['an unknown reward', (d: string) => `/georewards/no-such-reward/${d}`, 404],
    ['an unknown device', () => '/georewards/reward-coffee/not-a-device', 403],
  ])('refuses to redeem %s', async (_case, path, status) => {
    const sam = await server.login('sam');
    expect((await server.put(path(sam.deviceId))).statusCode).toBe(status);
  });
});

describe('announcements, info pages and check-in codes', () => {
  it('answers announcements whose windows are open now, one of them for a year', async () => {
    const list = (await server.get('/announcements.json')).json();
    expect(list.length).toBeGreaterThan(0);
    const now = Date.now();
    // Relies on test order: the route also returns what ended within the last day, and the last
    // test of this file inserts such an announcement. Run after that one, the expiry check here
    // would fail.
    for (const a of list) {
      expect(Date.parse(a.postDateTime)).toBeLessThanOrEqual(now);
      expect(Date.parse(a.expireDateTime)).toBeGreaterThan(now);
    }
    // Asks for more than 300 days, which leaves some slack below a full year.
    expect(
      list.some(
        (a: { expireDateTime: string }) => Date.parse(a.expireDateTime) - now > 300 * 86400_000,
      ),
    ).toBe(true);
  });

  it('lists pages, answers one, and 404s an unknown one', async () => {
    const pages = (await server.get('/static')).json();
    expect(pages.length).toBeGreaterThanOrEqual(5);
    const page = (await server.get(`/static/${pages[0].pageId}`)).json();
    expect(page).toEqual({
      title: expect.any(String),
      content: expect.stringContaining('#checkin'),
    });
    expect((await server.get('/static/nope')).statusCode).toBe(404);
    // The encoded slashes keep this a single path segment, so it reaches the page route as an id.
    // It is refused for its form with 400, unlike the well-formed but unknown id above.
    expect((await server.get('/static/..%2F..%2Fetc')).statusCode).toBe(400);
  });

  it('gives demo check-in codes that differ per database and hold no person id', async () => {
    const codesOf = async (target: Harness) => {
      const jordan = await target.login('taylor', 1);
      const codes = (await target.get('/qrcodes', jordan)).json() as Array<{ ident: string }>;
      return { personId: jordan.personId, idents: codes.map((code) => code.ident) };
    };
    // A second server running beside the shared one, to compare the codes of the same two people.
    const other = await startServer({}, undefined, true);
    try {
      const [here, there] = await Promise.all([codesOf(server), codesOf(other)]);
      expect(here.idents).toHaveLength(2);
      expect(new Set(here.idents).size).toBe(2);
      // Compares by position, which pairs the same person on both servers, as the codes come in
      // the party's order.
      for (const [i, ident] of here.idents.entries()) {
        expect(ident).not.toBe(there.idents[i]);
        expect(ident).not.toContain(String(here.personId));
      }
    } finally {
      await other.close();
    }
  });

  it("answers the whole party's codes with images that the server serves", async () => {
    const jordan = await server.login('taylor', 1);
    const codes = (await server.get('/qrcodes', jordan)).json();
    // Jordan asks, yet Taylor comes first: the order is that of the party, not of whoever is
    // logged in.
    expect(codes.map((c: { name: string }) => c.name)).toEqual(['Taylor Reed', 'Jordan Reed']);
    const image = await server.app.inject({ method: 'GET', url: codes[0].img });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('tracking, feedback and bad input', () => {
  // The device id d1 never logged in, so neither route asks for a registered device. The click
  // time is kept as the text that was sent, not converted to a date. Both comparisons expect
  // exactly one row, so no other test on this server may use d1.
  it('stores clicks and feedback as sent', async () => {
    await server.post('/click', {
      deviceId: 'd1',
      location: 'people search: [law] smith',
      clickTime: 'Thu Jun 04 2015 14:03:12 GMT-0400 (EDT)',
      meta: '',
    });
    await server.post('/feedback', { comments: 'Love it', deviceId: 'd1' });
    expect(
      await server.sql('SELECT location, click_time FROM clicks WHERE device_id = ?', 'd1'),
    ).toEqual([
      {
        location: 'people search: [law] smith',
        click_time: 'Thu Jun 04 2015 14:03:12 GMT-0400 (EDT)',
      },
    ]);
    expect(await server.sql('SELECT comments FROM feedback WHERE device_id = ?', 'd1')).toEqual([
      { comments: 'Love it' },
    ]);
  });

  it.each([
    ['a malformed JSON body', { 'content-type': 'application/json' }, '{"location":', 400],
    ['an unknown body type', { 'content-type': 'text/csv' }, 'a,b', 415],
  ])('refuses %s with a JSON sentence', async (_case, headers, payload, status) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: `${base}/click`,
      headers,
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/application\/json/);
    // The sentence is meant for people: no file path, exception name or module folder may slip
    // into it.
    expect(answer.json().ERROR).not.toMatch(/\/|Error|node_modules/);
  });

  it('answers an unknown resource with a JSON 404', async () => {
    const answer = await server.get('/no-such-thing');
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ ERROR: 'There is no such resource.' });
  });
});

describe('announcement windows', () => {
  it('leaves out what ended more than a day ago and keeps what ended just now', async () => {
    // Writes to the table directly, so a window can be placed in the past at will.
    const insert = (headline: string, postAt: string, expireAt: string) =>
      server.sql(
        'INSERT INTO announcements (headline, msg, post_at, expire_at) VALUES (?, ?, ?, ?)',
        headline,
        '',
        postAt,
        expireAt,
      );
    await insert('Long over', '2015-06-04T13:00:00.000Z', '2015-06-04T14:00:00.000Z');
    // One hour ago. The second window opens an hour earlier still, so at 12:00 it runs from 10:00
    // to 11:00: over, but well within the day for which ended announcements are still returned.
    const recent = Date.now() - 3600_000;
    const instant = (ms: number) => new Date(ms).toISOString();
    await insert('Just ended', instant(recent - 3600_000), instant(recent));
    const headlines = (await server.get('/announcements.json'))
      .json()
      .map((a: { headline: string }) => a.headline);
    expect(headlines).toContain('Just ended');
    expect(headlines).not.toContain('Long over');
  });
});
