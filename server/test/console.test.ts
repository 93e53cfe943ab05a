/*
 * Exercises the organiser console end to end: sign-in, photo review, stream, announcements,
 * exports, devices, times, import and audit log. One server and one signed-in organiser are set up
 * before the tests and shared by them, so rows written by one test stay visible to later ones.
 * Most tests act through the console and then check the result from the attendee side, such as the
 * gallery, the activity stream or the announcements answer, or straight in the database. The audit
 * test at the end reads entries left by earlier tests, so the order of the blocks matters. Sign-in
 * tests use separate client addresses or servers, because failed attempts are counted by address.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoEvent } from '../demo/generate';
import {
  addOrganiser,
  consoleClient,
  organiserPassword,
  type ConsoleClient,
} from './consoleClient';
import { samLogin, taylorLogin } from '../demo/logins';
import { escapeHtml } from '../src/shared/console/html';
import { base, startServer, type Harness } from './harness';
import { multipart } from './multipart';

let server: Harness;
/**
 * Signed in once in the set-up and reused throughout. Tests that sign out, replay a cookie or
 * guess passwords make clients of their own, so that this session stays valid to the end.
 */
let organiser: ConsoleClient;

/**
 * Uploads a photo as the attendee sam and returns its id. The photo waits for review only because
 * the shared server runs with automatic approval off; with it on, the tests that expect a 404 or
 * an absent gallery entry would fail.
 */
const uploadPending = async (caption: string): Promise<number> => {
  const sam = await server.login('sam');
  // A real 64 by 48 JPEG is encoded here instead of sending arbitrary bytes, since the tests go on
  // to fetch the stored photo and its thumbnail as images.
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  const answer = await server.app.inject({
    method: 'POST',
    url: `${base}/photos.json`,
    ...multipart([
      { name: 'deviceId', value: sam.deviceId },
      { name: 'caption', value: caption },
      { name: 'photo', value: photo, fileName: 'photo.jpg' },
    ]),
  });
  return answer.json().id as number;
};

/**
 * Reads the stored names from the database, so a test can ask for a file directly while the
 * gallery does not list it. The result is undefined for an id without a row.
 */
const photoFiles = async (id: number) =>
  (
    await server.sql<{ file_name: string; thumb_name: string }>(
      'SELECT file_name, thumb_name FROM photos WHERE id = ?',
      id,
    )
  )[0];

/**
 * Requests the file with no cookie or device id, which shows what anyone who knows the name would
 * get.
 */
const fetchUpload = (name: string) => server.app.inject({ method: 'GET', url: `/uploads/${name}` });
/**
 * Asks for at most 100 photos. The checks that an id is absent mean something only while the
 * gallery stays below that number, because a photo beyond the limit would look absent too.
 */
const galleryIds = async () =>
  ((await server.get('/photos', { maxRows: 100, since_id: 0 })).json() as { id: number }[]).map(
    (photo) => photo.id,
  );
const streamItems = async () =>
  (await server.get('/activity.json', { since_id: -1, before_id: -1, maxRows: 100 })).json() as {
    id: number;
    msg: string;
    photo_url: string;
  }[];
/**
 * Gives the text of the status notice on a page, or undefined when there is none. The pattern
 * stops at the first "<", so a notice with markup inside would not match. The text comes back as
 * it stands in the HTML, with entities undecoded.
 */
const noticeOf = async (client: ConsoleClient, path: string) => {
  const page = await client.get(path);
  return /<p class="notice" role="status">([^<]*)<\/p>/.exec(page.body)?.[1];
};

beforeAll(async () => {
  // Automatic approval is off so that uploads start out waiting, which the review tests depend on.
  server = await startServer({ autoApprovePhotos: false });
  await addOrganiser(server);
  organiser = consoleClient(server);
  // Checking the sign-in here makes a broken login fail the set-up, instead of showing up as a
  // redirect in dozens of unrelated tests.
  expect((await organiser.login()).statusCode).toBe(303);
});
afterAll(() => server.close());

describe('without a session', () => {
  // A function and not a shared client, for two reasons: the server does not exist yet while the
  // describe block is being collected, and each call starts with a new client that has no session.
  const stranger = () => consoleClient(server, '10.9.9.9');

  it.each([
    '/organiser',
    '/organiser/',
    '/organiser/counts.json',
    '/organiser/photos',
    '/organiser/photos/1/thumb',
    '/organiser/photos/1/large',
    '/organiser/stream',
    '/organiser/announcements',
    '/organiser/announcements/new',
    '/organiser/exports',
    '/organiser/exports/people.csv',
    '/organiser/devices?person=reed',
    '/organiser/audit',
    '/organiser/no-such-page',
  ])('sends GET %s to the sign-in page', async (path) => {
    // The list includes a page that does not exist. It gets the same redirect as the real ones, so
    // the session check comes before the lookup of the page, and a visitor cannot tell which paths
    // exist.
    const answer = await stranger().get(path);
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/organiser/login');
  });

  it.each([
    '/organiser/photos/1/approve',
    '/organiser/stream/1/hide',
    '/organiser/announcements',
    '/organiser/logout',
  ])('refuses POST %s', async (path) => {
    const answer = await stranger().post(path, { csrf: 'x' });
    // A change without a session is answered with 401 and an HTML page, not with the redirect that
    // a GET receives.
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['content-type']).toMatch(/text\/html/);
  });

  it('refuses a session cookie that was not signed by the server, or was signed for another value', async () => {
    const forger = stranger();
    // The cookie value has two parts joined by a dot: the session id and its signature. The loop
    // tries the id alone, the id with a made-up signature, and the genuine signature attached to
    // another value. All three must be treated as no session, although the id itself belongs to a
    // live one.
    const id = organiser.cookies.get('organiser_session')!.split('.')[0];
    for (const value of [
      id,
      `${id}.forged`,
      `other.${organiser.cookies.get('organiser_session')!.split('.')[1]}`,
    ]) {
      forger.cookies.set('organiser_session', value);
      expect((await forger.get('/organiser')).statusCode).toBe(303);
    }
  });
});

describe('sign-in', () => {
  it('sets a signed HttpOnly SameSite=Strict cookie for the console only', async () => {
    const client = consoleClient(server, '10.9.1.1');
    const answer = await client.login();
    const cookie = answer.cookies.find((each) => each.name === 'organiser_session')!;
    // With the path set to /organiser, a browser sends the cookie only with console requests and
    // not with those of the attendee pages. HttpOnly keeps it from page scripts, and
    // SameSite=Strict from requests that start on another site.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/organiser' });
    expect(cookie.value).toMatch(/\./);
    expect((await client.get('/organiser')).statusCode).toBe(200);
  });

  it('makes a name wait longer after each wrong password from one address, but lets the right one in from elsewhere', async () => {
    // This test has an organiser of its own, so the wait it causes falls on bo and not on the
    // shared account.
    await addOrganiser(server, 'bo');
    const guesser = consoleClient(server, '10.9.2.1');
    // Three free tries, then a fourth that starts the wait.
    for (let i = 0; i < 4; i++) {
      const wrong = await guesser.login('bo', 'not the password');
      expect(wrong.statusCode).toBe(401);
      expect(wrong.body).toContain('That name and password do not match an organiser account.');
    }
    // The fifth try has the right password and still gets 429, so the wait is checked before the
    // password counts. Writing the name as BO shows that a change of case does not start a new
    // count.
    const waiting = await guesser.login('BO', organiserPassword);
    expect(waiting.statusCode).toBe(429);
    expect(waiting.body).toContain('Too many wrong passwords for this name. Please wait');
    // The header arrives as text and is converted to a number. At least one second is required,
    // since a value of zero would invite an immediate retry.
    expect(Number(waiting.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The owner elsewhere, and another name from the guesser's address, are not kept out.
    expect(
      (await consoleClient(server, '10.9.2.2').login('bo', organiserPassword)).statusCode,
    ).toBe(303);
    expect((await consoleClient(server, '10.9.2.1').login()).statusCode).toBe(303);
  });

  // Thirty and more password checks take a while on a busy machine.
  it('caps wrong passwords from one address, yet lets another organiser on that network in', async () => {
    await addOrganiser(server, 'cy');
    const venue = '10.9.5.1';
    // The cap refills as the minute runs, so on a slow machine a try or two more get through.
    const answers: number[] = [];
    // Each try uses a new name, stranger0, stranger1 and so on, so the wait for a single name
    // never starts and only the cap for the address can give 429. The loop stops at the first 429,
    // or after 60 tries, in which case the check of the last answer fails.
    while (answers.length < 60 && !answers.includes(429))
      answers.push(
        (await consoleClient(server, venue).login(`stranger${answers.length}`, 'guess')).statusCode,
      );
    expect(answers.filter((status) => status === 401).length).toBeGreaterThanOrEqual(30);
    expect(answers.at(-1)).toBe(429);
    // The address has just reached its cap, yet a right password for a real account is still
    // accepted from it. Without this, one guesser on a shared network could keep the organisers
    // there out.
    expect((await consoleClient(server, venue).login('cy', organiserPassword)).statusCode).toBe(
      303,
    );
  }, 120_000);

  it('refuses a sign-in without the form of the sign-in page', async () => {
    const client = consoleClient(server, '10.9.3.1');
    // Name and password are both right here; what is lacking is the token that the sign-in page
    // puts in its form. The answer must therefore be 403 and must not set a session cookie.
    const answer = await client.post('/organiser/login', {
      name: 'ann',
      password: organiserPassword,
    });
    expect(answer.statusCode).toBe(403);
    expect(client.cookies.has('organiser_session')).toBe(false);
  });

  it('ends the session at sign-out, so the same cookie opens nothing after', async () => {
    const client = consoleClient(server, '10.9.4.1');
    await client.login();
    await client.get('/organiser');
    // Copied before sign-out, so that the old cookie is still at hand whatever signing out does to
    // the client's own cookies. Replaying it from a new client shows that the session ended on the
    // server, and was not merely forgotten by the browser.
    const kept = new Map(client.cookies);
    expect((await client.post('/organiser/logout')).headers.location).toBe('/organiser/login');
    const replay = consoleClient(server, '10.9.4.1');
    for (const [name, value] of kept) replay.cookies.set(name, value);
    expect((await replay.get('/organiser')).statusCode).toBe(303);
  });

  it('keeps sessions across a restart with the key kept in the database, and uses a key setting', async () => {
    // Runs in a directory of its own, so that stopping and starting does not disturb the shared
    // server.
    const restarted = await startServer({ autoApprovePhotos: false }, server.dir + '-restart');
    await addOrganiser(restarted);
    const client = consoleClient(restarted, '10.9.5.1');
    await client.login();
    await restarted.close(true);
    // Starts again on the same directory, so the database and the key in it are those of the first
    // run. This depends on close(true) leaving the directory in place.
    const again = await startServer({ autoApprovePhotos: false }, restarted.dir);
    const same = consoleClient(again, '10.9.5.1');
    for (const [name, value] of client.cookies) same.cookies.set(name, value);
    expect((await same.get('/organiser')).statusCode).toBe(200);
    await again.close(true);
    // The database still holds the session, but a key from the settings takes precedence over the
    // stored one. The old cookie's signature no longer matches, and the client is sent to sign in.
    const otherKey = await startServer(
      { autoApprovePhotos: false, organiserSessionKey: 'a key from the settings' },
      restarted.dir,
    );
    const withOtherKey = consoleClient(otherKey, '10.9.5.1');
    for (const [name, value] of client.cookies) withOtherKey.cookies.set(name, value);
    expect((await withOtherKey.get('/organiser')).statusCode).toBe(303);
    await otherKey.close();
  });
});

describe('every change', () => {
  // Each case spoils one thing and leaves the rest right. The first two replace the token that the
  // client otherwise adds to a form by itself; the last two keep the good token and alter only a
  // header, which shows that a valid token alone is not enough.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['without the token', { csrf: '' }, {}],
    ['with another token', { csrf: 'AAAA' }, {}],
    ['from another site', {}, { origin: 'https://evil.example' }],
    ['from another site, as the browser says', {}, { 'sec-fetch-site': 'cross-site' }],
  ])('is refused %s, and nothing changes', async (_case, form, headers) => {
    const id = await uploadPending('Refused change');
    const answer = await organiser.post(`/organiser/photos/${id}/approve`, form, headers);
    expect(answer.statusCode).toBe(403);
    // The status alone would not prove that nothing happened, so the gallery is checked too: an
    // approval carried out before the refusal would show here.
    expect(await galleryIds()).not.toContain(id);
  });

  it('is refused as a multipart form anywhere but the import, whatever it carries', async () => {
    const id = await uploadPending('Multipart change');
    // Tried with an empty token and with the organiser's real one. Both give 403, so the refusal
    // comes from the kind of form and not from the token.
    for (const csrf of ['', organiser.csrf]) {
      const answer = await organiser.upload(
        `/organiser/photos/${id}/approve`,
        'x.json',
        '{}',
        csrf,
      );
      expect(answer.statusCode).toBe(403);
    }
    expect(await galleryIds()).not.toContain(id);
  });
});

describe('photos', () => {
  // Follows one photo through waiting, approved, taken down and put back. After each step the
  // gallery, the stream and the direct file addresses must agree, because hiding a photo from the
  // lists is of little use while its file can still be fetched.
  it('serves a waiting photo to no one but an organiser, approves it, then takes it down', async () => {
    const id = await uploadPending('Crew row');
    const files = await photoFiles(id);
    for (const name of [files.file_name, files.thumb_name])
      expect((await fetchUpload(name)).statusCode).toBe(404);
    const thumb = await organiser.get(`/organiser/photos/${id}/thumb`);
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    expect((await organiser.get('/organiser/photos')).body).toContain(`Photo ${id}</strong>`);

    // The shelf sent with the form decides where the redirect leads, so the organiser returns to
    // the list they were working through.
    expect(
      (await organiser.post(`/organiser/photos/${id}/approve`, { shelf: 'pending' })).headers
        .location,
    ).toBe('/organiser/photos?shelf=pending');
    expect(await noticeOf(organiser, '/organiser/photos')).toBe(`Photo ${id} approved.`);
    expect(await galleryIds()).toContain(id);
    expect((await streamItems()).some((item) => item.photo_url.endsWith(files.file_name))).toBe(
      true,
    );
    for (const name of [files.file_name, files.thumb_name])
      expect((await fetchUpload(name)).statusCode).toBe(200);

    await organiser.post(`/organiser/photos/${id}/take-down`, { shelf: 'approved' });
    expect(await galleryIds()).not.toContain(id);
    expect((await streamItems()).some((item) => item.photo_url.endsWith(files.file_name))).toBe(
      false,
    );
    // The files were public a moment ago. Taking the photo down has to close the direct addresses
    // as well, both for the full picture and for the thumbnail.
    for (const name of [files.file_name, files.thumb_name])
      expect((await fetchUpload(name)).statusCode).toBe(404);
    expect((await organiser.get('/organiser/photos?shelf=taken-down')).body).toContain(
      `Photo ${id}</strong>`,
    );
    // The organiser can still open the large picture through the console, which is needed to judge
    // whether to put it back.
    expect((await organiser.get(`/organiser/photos/${id}/large`)).statusCode).toBe(200);

    await organiser.post(`/organiser/photos/${id}/put-back`, { shelf: 'taken-down' });
    expect(await noticeOf(organiser, '/organiser/photos')).toBe(
      `Photo ${id} put back in the gallery and the stream.`,
    );
    expect(await galleryIds()).toContain(id);
    // Exactly one, not at least one: putting a photo back must bring its stream entry back without
    // adding a second.
    expect(
      (await streamItems()).filter((item) => item.photo_url.endsWith(files.file_name)),
    ).toHaveLength(1);
    expect((await fetchUpload(files.thumb_name)).statusCode).toBe(200);
  });

  it('keeps a rejected photo private, and says so when a photo was reviewed already', async () => {
    const id = await uploadPending('Blurry');
    await organiser.post(`/organiser/photos/${id}/reject`, { shelf: 'pending' });
    expect((await fetchUpload((await photoFiles(id)).file_name)).statusCode).toBe(404);
    // Stands for a second organiser acting on an outdated page. The late approval must not
    // overturn the rejection, and the notice says why nothing happened.
    await organiser.post(`/organiser/photos/${id}/approve`, { shelf: 'pending' });
    expect(await noticeOf(organiser, '/organiser/photos')).toBe(
      `Photo ${id} was already reviewed.`,
    );
    expect(await galleryIds()).not.toContain(id);
  });

  it('puts a rejected photo back to review, where it can be approved after all', async () => {
    const id = await uploadPending('Rejected by mistake');
    await organiser.post(`/organiser/photos/${id}/reject`, { shelf: 'pending' });
    expect((await organiser.get('/organiser/photos?shelf=rejected')).body).toContain(
      'Back to review',
    );
    await organiser.post(`/organiser/photos/${id}/reopen`, { shelf: 'rejected' });
    expect(await noticeOf(organiser, '/organiser/photos')).toBe(
      `Photo ${id} is waiting for review again.`,
    );
    // Sent twice on purpose. The first request moved the photo back to waiting, so the second
    // finds nothing rejected and must say so instead of reporting success again.
    await organiser.post(`/organiser/photos/${id}/reopen`, { shelf: 'rejected' });
    expect(await noticeOf(organiser, '/organiser/photos')).toBe(`Photo ${id} is not rejected.`);
    await organiser.post(`/organiser/photos/${id}/approve`, { shelf: 'pending' });
    expect(await galleryIds()).toContain(id);
  });

  it('serves nothing else from the uploads folder', async () => {
    expect((await fetchUpload('photos/not-a-photo.jpg')).statusCode).toBe(404);
    expect((await fetchUpload('../reunion.db')).statusCode).toBe(404);
  });
});

describe('stream', () => {
  it('hides a post from the stream answer and restores it', async () => {
    const sam = await server.login('sam');
    const posted = await server.post('/activity.json', {
      deviceId: sam.deviceId,
      msg: 'Anyone for coffee?',
    });
    const id = posted.json().id as number;
    expect((await streamItems()).map((item) => item.id)).toContain(id);
    await organiser.post(`/organiser/stream/${id}/hide`);
    expect((await streamItems()).map((item) => item.id)).not.toContain(id);
    // The hidden post is gone from the attendees' answer but stays on the console page, with the
    // name of the organiser who hid it and a button to restore it.
    const page = (await organiser.get('/organiser/stream')).body;
    expect(page).toContain('Hidden by ann');
    expect(page).toContain(`aria-label="Restore Post ${id}"`);
    await organiser.post(`/organiser/stream/${id}/restore`);
    expect((await streamItems()).map((item) => item.id)).toContain(id);
  });
});

describe('announcements', () => {
  const current = async () =>
    (await server.get('/announcements.json')).json() as {
      headline: string;
      expireDateTime: string;
    }[];

  it('previews without saving, publishes, edits and ends', async () => {
    const preview = await organiser.post('/organiser/announcements', {
      headline: 'Buses <b>leave</b> at 9',
      msg: 'From the main gate',
      from: '2015-06-06T14:05',
      until: '2099-06-06T15:00',
      step: 'preview',
    });
    expect(preview.statusCode).toBe(200);
    // 6 June 2015 was a Saturday, so a start of 2015-06-06T14:05 reads "Sat 14:05" in the preview.
    // The "pm" after a 24-hour time is part of the expected text.
    expect(preview.body).toContain('Sat 14:05 pm');
    // An empty sandbox attribute puts all restrictions on the frame, so scripts in the previewed
    // announcement do not run and it cannot reach the console page around it.
    expect(preview.body).toContain('sandbox=""');
    expect((await current()).map((a) => a.headline)).not.toContain('Buses <b>leave</b> at 9');

    const published = await organiser.post('/organiser/announcements', {
      headline: 'Buses <b>leave</b> at 9',
      msg: 'From the main gate',
      from: '',
      until: '',
      step: 'save',
    });
    expect(published.statusCode).toBe(303);
    expect((await current()).map((a) => a.headline)).toContain('Buses <b>leave</b> at 9');
    // Takes the first edit link on the page, which must belong to the announcement just published.
    // If another were listed first, the check of the form's headline below would fail.
    const id = Number(
      /\/organiser\/announcements\/(\d+)\/edit/.exec(
        (await organiser.get('/organiser/announcements')).body,
      )![1],
    );

    const edit = await organiser.get(`/organiser/announcements/${id}/edit`);
    // The headline may contain markup, so it must be escaped inside the value attribute.
    // Unescaped, a quote or a tag in it could break the form, and saving would store something
    // else than was shown.
    expect(edit.body).toContain('value="Buses &lt;b&gt;leave&lt;/b&gt; at 9"');
    await organiser.post(`/organiser/announcements/${id}`, {
      headline: 'Buses leave at 9:30',
      msg: '',
      from: '',
      until: '',
      step: 'save',
    });
    expect((await current()).map((a) => a.headline)).toContain('Buses leave at 9:30');

    await organiser.post(`/organiser/announcements/${id}/end`);
    const ended = (await current()).find((a) => a.headline === 'Buses leave at 9:30')!;
    // Ending an announcement moves its expiry to the present and does not delete it: it is still
    // in the answer, with a time that is no longer in the future.
    expect(new Date(ended.expireDateTime).getTime()).toBeLessThanOrEqual(Date.now());
    expect((await organiser.get('/organiser/announcements')).body).toContain('Ended');
  });

  // The second case hides the scheme behind mixed case and an entity. A browser decodes "&colon;"
  // to ":" and ignores the case of a scheme, so "JaVaScRiPt&colon;alert(1)" would run as a script
  // link. The expected message shows the decoded form, which means that the check works on what
  // the browser would see.
  it.each([
    [
      'message',
      { headline: 'Lunch on the lawn', msg: 'See <a href="javascript:alert(1)">the menu</a>' },
      'The message links to "javascript:alert(1)"',
    ],
    [
      'headline',
      { headline: '<a href="JaVaScRiPt&colon;alert(1)">Lunch</a> on the lawn', msg: 'At noon' },
      'The headline links to "JaVaScRiPt:alert(1)"',
    ],
  ])(
    'warns in the preview of a link in the %s that Publish refuses, and still previews',
    async (_field, values, problem) => {
      const before = (await current()).length;
      const answer = await organiser.post('/organiser/announcements', {
        ...values,
        from: '2015-06-06T14:05',
        until: '',
        step: 'preview',
      });
      expect(answer.statusCode).toBe(200);
      // The message quotes the link, and its quotes are escaped in the page, so the expected text
      // has to be escaped in the same way before comparing.
      const refusal = escapeHtml(`${problem}, which is refused: links must be http`);
      const alertOf = (body: string) =>
        /<p class="problem" role="alert">([^<]*)<\/p>/.exec(body)?.[1];
      expect(alertOf(answer.body)).toContain(refusal);
      // The preview is held in the srcdoc attribute. The pattern can stop at the next double quote
      // because quotes within the attribute value are written as entities.
      const preview = /srcdoc="([^"]*)"/.exec(answer.body)![1];
      expect(preview).toContain('on the lawn');
      expect(preview).toContain('Sat 14:05 pm');
      expect((await current()).length).toBe(before);

      // The same values are sent again with the step changed to save. The warning in the preview
      // and the refusal on publishing must use the same words, so that the preview is a reliable
      // forecast.
      const published = await organiser.post('/organiser/announcements', {
        ...values,
        from: '',
        until: '',
        step: 'save',
      });
      expect(alertOf(published.body)).toContain(refusal);
    },
  );

  it.each([
    [{ headline: ' ' }, 'The headline must not be empty.'],
    [
      { from: '2015-06-06T15:00', until: '2015-06-06T14:00' },
      '"Shown until" must be later than the start.',
    ],
    [
      { msg: '<a href="javascript:alert(1)">x</a>' },
      'The message links to "javascript:alert(1)", which is refused: links must be http',
    ],
  ])('gives the form back with what is wrong for %j and stores nothing', async (spoil, problem) => {
    const before = (await current()).length;
    // The defaults make a valid announcement, and the spoiled fields are spread after them to
    // overwrite one or two. The step comes last, so no case can turn the save into a preview.
    const answer = await organiser.post('/organiser/announcements', {
      headline: 'Lunch',
      msg: '',
      from: '',
      until: '',
      ...spoil,
      step: 'save',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(problem.replace(/"/g, '&quot;'));
    expect((await current()).length).toBe(before);
  });
});

describe('exports', () => {
  // Reads the two counts from the end of the row, because a title may contain commas: a split then
  // yields more fields, but the last two are still bookmarks and registered. The row is found by
  // its id followed by a comma, so 1 does not match 12.
  const bookmarksOf = async (sessionId: number) => {
    const rows = (await organiser.get('/organiser/exports/bookmarks.csv')).body.split('\r\n');
    const fields = rows.find((row) => row.startsWith(`${sessionId},`))!.split(',');
    return { bookmarks: Number(fields.at(-2)), registered: Number(fields.at(-1)) };
  };

  it('gives feedback with the name and e-mail of a known device, neutralised for spreadsheets', async () => {
    const taylor = await server.login('taylor');
    await server.post('/feedback', { deviceId: taylor.deviceId, comments: '=HYPERLINK("x")' });
    const answer = await organiser.get('/organiser/exports/feedback.csv');
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="feedback-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // A byte-order mark first, so that a spreadsheet reads the file as UTF-8.
    expect(answer.body.startsWith('\uFEFF')).toBe(true);
    // Drops the byte-order mark and the final line break before splitting; otherwise the first
    // heading would not match and the last line would be empty. The feedback just sent is expected
    // on the last line.
    const lines = answer.body.slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe('id,device,name,email,comments,received_at (America/New_York)');
    // A cell that starts with "=" would be run as a formula by a spreadsheet, so an apostrophe
    // goes in front. Because the text contains quotes, the field is quoted and its quotes are
    // doubled: =HYPERLINK("x") becomes "'=HYPERLINK(""x"")".
    expect(lines.at(-1)).toContain(`Taylor Reed,taylor.reed@example.org,"'=HYPERLINK(""x"")"`);
    expect(answer.body).not.toContain(taylor.deviceId);
    // New York is four hours behind UTC in summer and five in winter. Both offsets are accepted,
    // because the feedback is stamped with the time at which the test runs.
    expect(lines.at(-1)).toMatch(/,\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-0[45]:00$/);
  });

  it.each([
    ['ratings', 'id,session_id,session_title,person_id,rating,submitted_at (zone)'],
    ['clicks', 'id,device,location,clicked_at (zone),meta,received_at (zone)'],
    [
      'people',
      'id,ident,display_name,badge_name,class_year,degree,school,email,zip,groups,is_donor,is_volunteer,is_staff,is_officer,checked_in,listed,live_devices',
    ],
    [
      'checkins',
      'person_id,ident,display_name,badge_name,email,checked_in_at (zone),desk,organiser',
    ],
    ['bookmarks', 'session_id,title,starts_at (zone),bookmarks,registered'],
    [
      'photos',
      'id,person_id,badge_name,caption,status,uploaded_at (zone),taken_down_at (zone),latitude,longitude,file_name',
    ],
    ['posts', 'id,person_id,name,msg,posted_at (zone),hidden_at (zone),hidden_by'],
  ])('gives %s with a header row, its times on the event clock', async (kind, header) => {
    const answer = await organiser.get(`/organiser/exports/${kind}.csv`);
    expect(answer.statusCode).toBe(200);
    // "(zone)" in the table stands for the event's zone and is filled in here. The character
    // skipped at the start of the body is the byte-order mark.
    expect(answer.body.slice(1).split('\r\n')[0]).toBe(
      header.replaceAll('(zone)', '(America/New_York)'),
    );
  });

  it('gives people with their groups and flags, and times of one form in every export', async () => {
    const people = (await organiser.get('/organiser/exports/people.csv')).body.split('\r\n');
    // Taylor and Jordan share this registration, so the query can return more than one person.
    // Ordering by id makes Taylor the first row.
    const [taylor] = await server.sql<{ id: number; ident: string }>(
      "SELECT p.id, p.ident FROM people p JOIN registrations r ON r.id = p.registration_id WHERE r.email = 'taylor.reed@example.org' ORDER BY p.id",
    );
    expect(people.find((row) => row.startsWith(`${taylor.id},`))).toContain(
      `${taylor.id},${taylor.ident},Taylor Reed`,
    );
    // Looks for a row whose groups, separated by spaces, are followed by four flags of 0 or 1:
    // donor, volunteer, staff and officer. The quotes around the groups are optional.
    const grouped = people.find((row) =>
      /,"?(law|tavrin|vet)( \w+)*"?,[01],[01],[01],[01],/.test(row),
    );
    expect(grouped).toBeDefined();
    const bookmarks = (await organiser.get('/organiser/exports/bookmarks.csv')).body.split('\r\n');
    expect(bookmarks[1]).toMatch(/^\d+,.*,2015-06-04T\d{2}:\d{2}:00-04:00,\d+,\d+$/);
  });

  it('counts the bookmarks of each event apart from registrations', async () => {
    const sam = await server.login('sam');
    const [{ id: sessionId }] = await server.sql<{ id: number }>(
      'SELECT max(id) AS id FROM sessions',
    );
    // Compares before and after instead of expecting fixed numbers, since the demo data may
    // already have counts. Only bookmarks may rise by one; registered must stay as it was. The
    // test needs an event that sam has not bookmarked yet.
    const before = await bookmarksOf(sessionId);
    await server.post(`/sessions/${sam.personId}/${sessionId}.json`, { deviceId: sam.deviceId });
    expect(await bookmarksOf(sessionId)).toEqual({ ...before, bookmarks: before.bookmarks + 1 });
  });
});

describe('devices', () => {
  it("finds a person's devices and revokes one, which logs that device out", async () => {
    // The second argument picks the second person of Taylor's registration, Jordan Reed, as the
    // audit line expected below confirms.
    const jordan = await server.login('taylor', 1);
    const found = await organiser.get('/organiser/devices?person=Jordan');
    expect(found.body).not.toContain(jordan.deviceId);
    // The revoke address carries a number and not the device id. The id is what a device presents
    // to the server, so it must not appear on the page or in the log.
    const handle = /\/organiser\/devices\/(\d+)\/revoke/.exec(found.body)![1];
    await organiser.post(`/organiser/devices/${handle}/revoke`, { person: 'Jo' });
    // Sends the same login data that was valid before the revocation; the device must now be
    // turned away.
    expect((await server.post('/verify', jordan)).json()).toEqual({ approved: false });
    // The log names the person and the device by its handle, never by its id or the search.
    const deviceHandle = /device ([A-Za-z0-9-]+)<\/span/.exec(found.body)![1];
    const audit = (await organiser.get('/organiser/audit')).body;
    expect(audit).toContain(
      `revoked device: Jordan Reed (person ${jordan.personId}), device ${deviceHandle}`,
    );
    expect(audit).not.toContain(jordan.deviceId);
    expect(audit).not.toContain('matching');
  });
});

describe('times', () => {
  // 06:42 UTC on 25 December is 01:42 in New York, the event's zone.
  const stored = '2026-12-25T06:42:00.000Z';
  // 06:42 UTC less five hours is 01:42. If the machine's zone leaked through, the Tokyo setting
  // below would give 15:42 on the same day.
  const onEventClock = '2026-12-25 01:42';

  it("shows every time on the event's clock, whatever the machine's zone, and says which", async () => {
    const machineZone = process.env.TZ;
    // The requests are handled in this same process, so changing its zone changes it for the
    // server's code as well.
    process.env.TZ = 'Asia/Tokyo';
    try {
      const photo = await uploadPending('Carol singers');
      await server.sql('UPDATE photos SET uploaded_at = ? WHERE id = ?', stored, photo);
      const sam = await server.login('sam');
      await server.sql('UPDATE devices SET registered_at = ? WHERE id = ?', stored, sam.deviceId);
      const post = (
        await server.post('/activity.json', { deviceId: sam.deviceId, msg: 'Carols' })
      ).json() as { id: number };
      // The stream keeps its time as a number of milliseconds, unlike the other columns set here,
      // which take the ISO text. The same instant therefore has to be converted first.
      await server.sql(
        'UPDATE stream_items SET tsraw = ? WHERE id = ?',
        Date.parse(stored),
        post.id,
      );
      await organiser.get('/organiser/announcements/new');
      await organiser.post('/organiser/announcements', {
        headline: 'Carols at the chapel',
        msg: '',
        from: '2026-12-25T01:42',
        until: '2099-12-25T01:42',
        step: 'save',
      });
      // The newest audit row is the one for the announcement just published. Another logged action
      // between that request and this statement would take its place.
      await server.sql(
        'UPDATE organiser_audit SET at = ? WHERE id = (SELECT max(id) FROM organiser_audit)',
        stored,
      );

      for (const path of [
        '/organiser/photos',
        '/organiser/stream',
        '/organiser/announcements',
        `/organiser/devices?person=${encodeURIComponent(samLogin.email)}`,
        '/organiser/audit',
      ]) {
        const body = (await organiser.get(path)).body;
        // The path is passed as the message of the check, so that a failure names the page that
        // showed the wrong time.
        expect(body, path).toContain(onEventClock);
        expect(body, path).toContain('Times in America/New_York.');
      }
    } finally {
      // The zone must be restored even when a check fails, or later tests would run on Tokyo time.
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = machineZone;
    }
  });
});

describe('import', () => {
  // Gives undefined when no event has this id.
  const sessionTitle = async (id: number) =>
    (await server.sql<{ title: string }>('SELECT title FROM sessions WHERE id = ?', id))[0]?.title;

  it('shows the changes and the attendee data to drop, changes nothing until confirmed, then imports', async () => {
    // Starts from the demo event and edits it, so the import should find just these edits: one new
    // title, one person gone from a registration that stays, and twelve registrations gone.
    const event = generateDemoEvent(new Date());
    const session = event.sessions[0];
    session.title = 'Opening Night, moved indoors';
    const party = event.registrations.find((registration) => registration.people.length > 1)!;
    const leaving = party.people.pop()!;
    // Schedule entries and ratings of the person who leaves go as well, so the file does not refer
    // to someone it no longer contains. The same is done for the removed registrations below.
    event.schedule = event.schedule.filter((entry) => entry.personId !== leaving.id);
    event.ratings = event.ratings.filter((rating) => rating.personId !== leaving.id);
    // Logs Jordan in before the import. The last check on this device works only if the person
    // popped above is Jordan, so Taylor's must be the first registration with several people, and
    // Jordan the last in it.
    const leaver = await server.login('taylor', 1);
    // Enough leaving registrations that their list folds behind its count.
    const kept = new Set([taylorLogin.email, samLogin.email, party.email]);
    const gone = event.registrations.filter((r) => !kept.has(r.email)).slice(0, 12);
    event.registrations = event.registrations.filter((r) => !gone.includes(r));
    const goneIds = new Set(gone.flatMap((r) => r.people.map((person) => person.id)));
    event.schedule = event.schedule.filter((entry) => !goneIds.has(entry.personId));
    event.ratings = event.ratings.filter((rating) => !goneIds.has(rating.personId));

    const checked = await organiser.upload(
      '/organiser/import',
      'reunion.json',
      JSON.stringify(event),
    );
    expect(checked.statusCode).toBe(200);
    const body = checked.body;
    // Each record named once: an event by its title, a person by name, a registration by e-mail.
    expect(body).toContain('<li>Opening Night, moved indoors</li>');
    expect(body).toContain(`<li>${leaving.displayName}</li>`);
    expect(body).toMatch(/<p>1 event changed:<\/p>/);
    const folded =
      /<details>\s*<summary>12 registrations removed<\/summary>([\s\S]*?)<\/details>/.exec(body);
    // The summary must say 12 and the fold must hold twelve items, one per e-mail. Fewer than
    // twelve registrations outside the kept ones would make this fail.
    expect(folded).not.toBeNull();
    expect(folded![1].match(/<li>/g)).toHaveLength(12);
    for (const { email } of gone) expect(folded![1]).toContain(`<li>${email}</li>`);
    // The heads come first: counts per kind and the attendee data that goes.
    const heads = body.indexOf('Removed with the people, events or rewards that leave the event');
    expect(heads).toBeGreaterThan(-1);
    // What is lost must be readable without opening a fold, so this heading has to come before the
    // first one.
    expect(heads).toBeLessThan(body.indexOf('<details>'));
    expect(body.slice(0, heads)).toMatch(/<li>\s*Registrations:\s*12 removed\s*<\/li>/);
    expect(body).toMatch(
      /Removed with the people, events or rewards that leave the event:[^.]*logged-in devices/,
    );
    // The upload was only checked so far, and the stored title must still be the old one.
    expect(await sessionTitle(session.id)).not.toBe('Opening Night, moved indoors');

    const token = /name="token" value="([^"]+)"/.exec(checked.body)![1];
    // Signs in to the same account, but in a session of its own. The token from the first session
    // must do nothing here, so a checked file can be confirmed only by the session that uploaded
    // it.
    const stranger = consoleClient(server, '10.9.7.1');
    await stranger.login();
    await stranger.get('/organiser/import');
    await stranger.post('/organiser/import/confirm', { token });
    expect(await sessionTitle(session.id)).not.toBe('Opening Night, moved indoors');

    const confirmed = await organiser.post('/organiser/import/confirm', { token });
    expect(confirmed.headers.location).toBe('/organiser/import');
    expect(await noticeOf(organiser, '/organiser/import')).toMatch(
      /^Imported reunion.json: \d+ records added, \d+ changed, \d+ removed\.$/,
    );
    expect(await sessionTitle(session.id)).toBe('Opening Night, moved indoors');
    // Importing removes the person, and their logged-in device with them, as the page had
    // announced.
    expect((await server.post('/verify', leaver)).json()).toEqual({ approved: false });
    // The token was used up by the first confirmation. Sending it again, as a double click would,
    // leads back to the import page instead of to an error.
    expect((await organiser.post('/organiser/import/confirm', { token })).headers.location).toBe(
      '/organiser/import',
    );
  });

  it.each([
    ['a file that is not JSON', '{"registrations": [', /is not valid JSON/, 400],
    [
      'a file with a bad record',
      JSON.stringify({ registrations: [], sessions: {} }),
      /was refused, and nothing was changed/,
      400,
    ],
  ])('refuses %s and changes nothing', async (_case, content, message, status) => {
    // Compares the number of events before and after, which would reveal an import that stopped
    // halfway through adding or removing them.
    const sessions = () => server.sql('SELECT count(*) AS n FROM sessions');
    const before = await sessions();
    const answer = await organiser.upload('/organiser/import', 'bad.json', content);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toMatch(message);
    expect(await sessions()).toEqual(before);
  });

  it('tells the first problems of a file with a bad record in every line, and how many more', async () => {
    // Each of the 300,000 empty records is faulty, so a page that listed them all would be
    // enormous. The answer has to stay small however bad the file is.
    const registrations = Array.from({ length: 300_000 }, () => ({}));
    const answer = await organiser.upload(
      '/organiser/import',
      'huge.json',
      JSON.stringify({ registrations, sessions: [] }),
    );
    expect(answer.statusCode).toBe(400);
    const problems = answer.body.slice(answer.body.indexOf('id="problems-heading"'));
    const listed = problems.slice(0, problems.indexOf('</section>')).match(/<li>/g) ?? [];
    // 200 problems plus one closing item that tells how many more there are makes 201. The search
    // is limited to the problems section, so list items elsewhere on the page do not count.
    expect(listed).toHaveLength(201);
    expect(answer.body).toMatch(
      /\.\.\. and [\d,]+ more problems \([\d,]+ in all\); the first 200 are listed\./,
    );
    expect(answer.body.length).toBeLessThan(200_000);
  });

  it('says a file larger than any event file is too large', async () => {
    // 41 MiB of spaces, sent to go over the size limit. The refusal must be 413 with a message
    // that names the file, not a complaint about its JSON.
    const answer = await organiser.upload(
      '/organiser/import',
      'photos.json',
      ' '.repeat(41 * 1024 * 1024),
    );
    expect(answer.statusCode).toBe(413);
    expect(answer.body).toContain('photos.json is too large to be an event file.');
  });

  it('does not read an upload without the session token', async () => {
    // The last argument replaces the token that the client would send by itself, so only the token
    // is wrong in this request.
    const answer = await organiser.upload('/organiser/import', 'reunion.json', '{}', 'wrong');
    expect(answer.statusCode).toBe(403);
  });
});

describe('dashboard and audit log', () => {
  it('counts live figures and records who did each action', async () => {
    const counts = (await organiser.get('/organiser/counts.json')).json();
    // Only the kinds of the values are checked, because the figures depend on what the earlier
    // tests left behind.
    expect(counts).toMatchObject({
      devices: expect.any(Number),
      photosWaiting: expect.any(Number),
      queueDeliveries: expect.any(Number),
    });
    const audit = (await organiser.get('/organiser/audit')).body;
    expect(audit).toMatch(/<td>ann<\/td>\s*<td>signed in/);
    // These two entries come from the photo test that takes a picture down and from the feedback
    // export. Run alone, this test would not find them.
    expect(audit).toContain('took down photo: photo');
    expect(audit).toContain('exported: feedback');
  });
});
