/**
 * Every route answers the demo as it did: a journey through each route of the API, the check-in
 * code images, the Twitter proxy's refusals, the photo files and the organiser console, on a fresh
 * 2015 demo at a fixed clock, compared byte for byte with the answers recorded in
 * `fixtures/answers.<engine>.json`. What is random by design (device ids, check-in codes, photo
 * names, cookies and tokens) is named by the order it first appears in, so the comparison holds
 * the rest to the byte. `RECORD_ANSWERS=1 npx vitest run server/test/answers.test.ts` records them
 * again, on PostgreSQL too where it is installed.
 */
import type { LightMyRequestResponse } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateDemoEvent } from '../demo/generate';
import { samLogin, taylorLogin } from '../demo/logins';
import { addOrganiser, organiserPassword } from './consoleClient';
import { base, startServer, testEngine, type Harness } from './harness';
import { multipart } from './multipart';

/** Friday of the 2015 reunion, mid-afternoon in New York: announcements are live, rewards open. */
const fixedNow = Date.parse('2015-06-05T18:30:00.000Z');
/**
 * The engine is part of the file name, so recording on one engine leaves the answers of another
 * untouched.
 */
const fixture = join(import.meta.dirname, 'fixtures', `answers.${testEngine}.json`);
const recording = process.env.RECORD_ANSWERS === '1';

/**
 * One recorded exchange, with random values already replaced by names. `body` is the text of the
 * answer, or for binary answers a `sha256:` digest, or `png:` and the first bytes for a check-in
 * code.
 */
interface Answer {
  request: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Headers that follow the clock or the connection rather than the route. They are matched in lower
 * case, as Node gives header names.
 */
const unstableHeaders = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** Random values by design, each named by its first appearance. */
class Names {
  private readonly names = new Map<string, string>();
  /**
   * Shapes that `apply` finds by itself in any text. Values without such a shape have to be passed
   * to `know` first, or they would reach the fixture as they are.
   */
  private readonly patterns: [RegExp, string][] = [
    [/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, 'uuid'],
    [/WX[0-9A-F]{12}/g, 'code'],
  ];

  /**
   * Numbers run per kind and start at 1, so a new cookie does not shift the names of uuids:
   * `<uuid-1>`, `<cookie-1>`, `<uuid-2>`.
   */
  private readonly counts = new Map<string, number>();

  /**
   * The first name a value gets is final: a later call with another kind returns the old name and
   * uses up no number. An empty value gets no name, since replacing an empty string would put the
   * name between all characters.
   */
  know(value: string, kind: string): string | undefined {
    if (!value) return undefined;
    const known = this.names.get(value);
    if (known) return known;
    const count = (this.counts.get(kind) ?? 0) + 1;
    this.counts.set(kind, count);
    const name = `<${kind}-${count}>`;
    this.names.set(value, name);
    // The console shows a device by the start of its id.
    if (kind === 'uuid') {
      // An id starting with `3f2a9c10` and named `<uuid-1>` also turns `3f2a9c10…` into
      // `<uuid-1>…`. The second alias needs the word "device" before and a quote after, so eight
      // stray hex digits elsewhere are left alone.
      this.alias(`${value.slice(0, 8)}…`, `${name}…`);
      this.alias(`device ${value.slice(0, 8)}"`, `device ${name}"`);
    }
    return name;
  }

  /** Another form of a value already named (its address-encoded form, say). */
  alias(value: string, name: string): void {
    if (!this.names.has(value)) this.names.set(value, name);
  }

  /**
   * Works in two passes: it first names each pattern match in the text, then replaces all values
   * known so far, including those learnt from earlier answers. Calling it can thus add names, and
   * the order of calls decides the numbers.
   */
  apply(text: string): string {
    for (const [pattern, kind] of this.patterns)
      for (const found of text.match(pattern) ?? []) this.know(found, kind);
    let out = text;
    // Longest first, so a value that holds another is named whole.
    for (const [value, name] of [...this.names].sort((a, b) => b[0].length - a[0].length))
      out = out.split(value).join(name);
    return out;
  }
}

let server: Harness;
const names = new Names();
const answers: Answer[] = [];
/**
 * Session state of the console: `consolePost` updates the cookie and `send` sends it with each
 * request, while `csrf` holds the token of the latest page that had one.
 */
let cookie = '';
let csrf = '';

/**
 * Learns the random values of an answer before it rewrites headers and body, so a value is already
 * named in the answer that first shows it. The kinds are learnt in a fixed order, and a value that
 * fits two of them keeps the first.
 */
function record(request: string, response: LightMyRequestResponse, binary = false): void {
  // The parsed value and its percent-encoded form get the same name, as the header may carry
  // either: `a/b` or `a%2Fb`. A cookie being cleared has an empty value and is passed over.
  for (const set of response.cookies) {
    const name = names.know(set.value, 'cookie');
    if (name) names.alias(encodeURIComponent(set.value), name);
  }
  // Read from the raw body, because `consolePost` must send the real token and not its name.
  const token = /name="csrf" value="([^"]+)"/.exec(response.body)?.[1];
  if (token) {
    names.know(token, 'csrf');
    csrf = token;
  }
  // A device's handle in the console and the exports (a row's second field) is drawn from its
  // random id (on PostgreSQL, or by a key).
  for (const handle of response.body.matchAll(
    /\/devices\/([^/"]{6,})\/revoke|\bdevice ([0-9a-f]{12})\b|\n\d+,([0-9a-f]{12}),/g,
  ))
    names.know(handle[1] ?? handle[2] ?? handle[3], 'handle');
  for (const token of response.body.matchAll(/name="token" value="([^"]+)"/g))
    names.know(token[1], 'token');
  for (const feed of response.body.matchAll(/calendar\/([A-Za-z0-9_-]{43})/g))
    names.know(feed[1], 'feed');
  // Filled in alphabetical order, so a recording does not change when the server merely sets its
  // headers in another order.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers).sort(([a], [b]) =>
    a.localeCompare(b),
  )) {
    if (unstableHeaders.has(name) || value === undefined) continue;
    // A header sent several times, such as `set-cookie`, arrives as an array and is kept as one
    // text with a line for each value.
    headers[name] = names.apply(Array.isArray(value) ? value.join('\n') : String(value));
  }
  // A file's time on disk, and the tag made from it, are the time it was written.
  if ('last-modified' in headers) {
    // The tag goes only together with `last-modified`; an `etag` on an answer without a file time
    // is still compared.
    delete headers['last-modified'];
    delete headers.etag;
  }
  // The digest is taken from the raw bytes, since decoding a picture or a compressed answer as
  // text would lose some of them.
  const body = binary
    ? `sha256:${createHash('sha256').update(response.rawPayload).digest('hex')}`
    : names.apply(response.body);
  // A named value may be longer or shorter than the one it stands for (a handle's digits).
  if (!binary && body !== response.body) delete headers['content-length'];
  answers.push({ request, status: response.statusCode, headers, body });
}

type Form = Record<string, string | number>;
const encode = (form: Form): string =>
  new URLSearchParams(
    Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();

/**
 * Sends one request and records its answer. A form becomes the query of a GET and the url-encoded
 * body of other methods; `extra.headers` is spread last, so it can replace the cookie or the
 * content type.
 */
async function send(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  form?: Form,
  extra: { headers?: Record<string, string>; binary?: boolean; label?: string } = {},
): Promise<LightMyRequestResponse> {
  const query = method === 'GET' && form ? `?${encode(form)}` : '';
  // `inject` runs the request through the app without a network socket. The fixed address makes
  // whatever is counted by address come out alike in each run.
  const response = await server.app.inject({
    method,
    url: url + query,
    remoteAddress: '10.2.0.1',
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(method !== 'GET' && form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...extra.headers,
    },
    ...(method !== 'GET' && form ? { payload: encode(form) } : {}),
  });
  // The label is built before `record` runs, so ids in the address must have been named by an
  // earlier answer or match one of the patterns.
  record(extra.label ?? `${method} ${names.apply(url + query)}`, response, extra.binary);
  return response;
}

const api = (method: 'GET' | 'POST' | 'PUT', path: string, form?: Form, binary = false) =>
  send(method, base + path, form, { binary });

/**
 * The token is read at the moment of the call, so a page holding a valid one must have been
 * fetched before. Cookies are taken over here and not in `send`. One cleared with an empty value
 * is not taken over, so the old cookie goes on being sent.
 */
async function consolePost(path: string, form: Form = {}): Promise<LightMyRequestResponse> {
  const response = await send('POST', `/organiser${path}`, { csrf, ...form });
  for (const set of response.cookies)
    if (set.name && set.value) cookie = mergeCookie(cookie, set.name, set.value);
  return response;
}

/**
 * Replaces a cookie of the same name and keeps the others: `a=1; b=2` with `b` set to 3 gives
 * `a=1; b=3`. The test for an empty part drops the one that splitting an empty header yields.
 */
function mergeCookie(header: string, name: string, value: string): string {
  const kept = header
    .split('; ')
    .filter((part) => part && !part.startsWith(`${name}=`))
    .concat(`${name}=${value}`);
  return kept.join('; ');
}

/**
 * The steps share one server and build on each other, and answers are compared by position. A step
 * added, removed or moved shifts the answers after it and can renumber names, so the fixture then
 * has to be recorded again.
 */
async function journey(): Promise<void> {
  // Before a login.
  await api('POST', '/verify', { personId: '1', deviceId: 'nobody' });
  await api('POST', '/auth', { email: 'nobody@example.com', zip: '00000' });
  const party = await api('POST', '/auth', { email: taylorLogin.email, zip: taylorLogin.zip });
  // The first person of the party is the attendee for the rest of the journey.
  const personId = (party.json() as { personId: number }[])[0].personId;
  await api('POST', '/registerDevice.json', {
    personId,
    email: 'wrong@example.com',
    zip: taylorLogin.zip,
  });
  const registered = await api('POST', '/registerDevice.json', {
    personId,
    platform: 'browser',
    model: 'test',
    version: '',
    uuid: '',
    email: taylorLogin.email,
    zip: taylorLogin.zip,
  });
  const deviceId = registered.json() as string;
  // Has an effect only if the id is not shaped like a uuid: otherwise recording the registration
  // has already named it, and that name stays.
  names.know(deviceId, 'device');
  const device = { deviceId };
  await api('POST', '/verify', { personId, deviceId });
  await api('GET', '/profile', { personId, deviceId });
  await api('GET', '/profile', { personId, deviceId: 'not-a-device' });
  await api('POST', '/optout', { personId, deviceId });
  await api('POST', '/optin', { personId, deviceId });
  await api('POST', '/feedback', { deviceId, comments: 'Lovely weekend' });

  // The program.
  const all = await api('GET', '/sessions/all.json');
  for (const day of ['2015-06-04', '2015-06-05', '2015-06-06', '2015-06-07'])
    await api('GET', `/sessions/${day}.json`);
  await api('GET', '/sessions/2015-06-06.json', { meridian: 'am' });
  await api('GET', '/sessions/2015-06-06.json', { meridian: 'pm' });
  // Asks for the same address twice with different encodings. The digest covers the compressed
  // bytes, so a change in compression shows up even where the text inside stays the same.
  await send('GET', `${base}/sessions/all.json`, undefined, {
    headers: { 'accept-encoding': 'br, gzip' },
    binary: true,
  });
  await send('GET', `${base}/sessions/all.json`, undefined, {
    headers: { 'accept-encoding': 'gzip' },
    binary: true,
  });
  // Rows without an id are left out, and ids given as text become numbers, so `"104"` and `104`
  // lead to the same address.
  const sessions = (
    all.json() as { id?: number | string; isWebEvent?: unknown; allowRating?: unknown }[]
  )
    .filter((row) => row.id !== undefined)
    .map((row) => ({ ...row, id: Number(row.id) }));
  await api('GET', `/sessions/${personId}/all.json`, device);
  for (const session of sessions.slice(0, 6)) {
    await api('POST', `/sessions/${personId}/${session.id}.json`, device);
    await api('GET', `/sessions/${personId}/${session.id}.json`, device);
  }
  await api('GET', `/sessions/${personId}/all.json`, device);
  // Removal is asked for by a GET with `delete=true`, for three of the up to six sessions posted
  // above. The full list is read before and after, so both states are recorded.
  for (const session of sessions.slice(0, 3))
    await api('GET', `/sessions/${personId}/${session.id}.json`, { ...device, delete: 'true' });
  await api('GET', `/sessions/${personId}/999999.json`, device);
  await api('GET', `/sessions/${personId}/all.json`, device);
  for (const session of sessions.slice(0, 8))
    await api('POST', `/sessions/${session.id}/evaluations.json`, {
      personId,
      rating: 4,
      deviceId,
      messageId: `rating-${session.id}`,
    });
  // Repeats the first rating with the same `messageId`, as a phone does when it sends its queue
  // again, to record the answer to a second delivery.
  await api('POST', `/sessions/${sessions[0].id}/evaluations.json`, {
    personId,
    rating: 4,
    deviceId,
    messageId: `rating-${sessions[0].id}`,
  });

  // Announcements, information, check-in codes.
  await api('GET', '/announcements.json');
  const pages = await api('GET', '/static');
  for (const page of pages.json() as { pageId: string }[])
    await api('GET', `/static/${page.pageId}`);
  await api('GET', '/static/no-such-page');
  const codes = await api('GET', '/qrcodes', { personId, deviceId });
  for (const code of codes.json() as { img: string }[]) {
    // `inject` needs just the path; the base serves to parse an address that is relative.
    const path = new URL(code.img, 'http://localhost').pathname;
    // The picture draws the check-in code, which is random for each demo: only its kind is kept.
    const image = await server.app.inject({ method: 'GET', url: path });
    record(`GET ${names.apply(path)}`, image, true);
    // `drawn` is the very object `record` pushed, so changing it changes the recorded answer. The
    // digest is replaced by the first eight bytes, which in a PNG are its fixed signature.
    const drawn = answers[answers.length - 1];
    drawn.body = `png:${image.rawPayload.subarray(0, 8).toString('hex')}`;
    // The length varies with the drawn code, and `record` keeps it for binary answers, so it is
    // removed here.
    delete drawn.headers['content-length'];
  }
  await send('GET', '/checkin-codes/00000000-0000-0000-0000-000000000000.png');

  // People.
  await api('GET', '/people.json', device);
  await api('GET', '/people.json', { ...device, filter: 'an' });
  await api('GET', '/people.json', { ...device, filter: '', searchGroup: 'tavrin' });
  await api('PUT', `/people/${personId}/social`, {
    deviceId,
    twitter: 'taylor90',
    facebook: '',
    linkedin: '',
  });
  await api('GET', '/people.json', { ...device, filter: 'taylor' });

  // The stream and the gallery.
  await api('GET', '/activity.json', { since_id: -1, before_id: -1, maxRows: 100 });
  await api('GET', '/activity.json', { since_id: -1, before_id: -1, maxRows: 5 });
  await api('POST', '/activity.json', {
    deviceId,
    msg: 'Hello from the green',
    messageId: 'post-1',
  });
  await api('GET', '/activity.json', { since_id: -1, before_id: -1, maxRows: 3 });
  const gallery = await api('GET', '/photos', { maxRows: 100, since_id: 0 });
  await api('GET', '/photos', { maxRows: 5, since_id: 0 });
  // Drawn on the spot from fixed values, so the upload needs no picture file beside the test.
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  // Goes to `inject` directly, because `send` can encode only url-encoded forms. The answer must
  // then be recorded by hand, under its own label.
  const upload = await server.app.inject({
    method: 'POST',
    url: `${base}/photos.json`,
    remoteAddress: '10.2.0.1',
    ...multipart([
      { name: 'deviceId', value: deviceId },
      { name: 'caption', value: 'At the boathouse' },
      { name: 'messageId', value: 'photo-1' },
      { name: 'photo', value: photo, fileName: 'photo.jpg' },
    ]),
  });
  record('POST /photos.json (a picture)', upload);
  await api('GET', '/photos', { maxRows: 3, since_id: 0 });
  const firstPhoto = (gallery.json() as { large?: string; thumb?: string }[])[0];
  for (const address of [firstPhoto?.large, firstPhoto?.thumb])
    if (address)
      await send('GET', new URL(address, 'http://localhost').pathname, undefined, { binary: true });
  await send('GET', '/uploads/no-such-file.jpg');

  // Rewards and tracking.
  const rewards = await api('GET', '/georewards', device);
  // Each reward gets one POST and two equal PUTs, so the answer to a repeated PUT is recorded as
  // well.
  for (const reward of (rewards.json() as { guid: string }[]).slice(0, 3)) {
    await api('POST', `/georewards/${reward.guid}/${deviceId}`);
    await api('PUT', `/georewards/${reward.guid}/${deviceId}`);
    await api('PUT', `/georewards/${reward.guid}/${deviceId}`);
  }
  await api('PUT', `/georewards/no-such-reward/${deviceId}`);
  await api('GET', '/georewards', device);
  await api('POST', '/click', { deviceId, location: 'home', clickTime: '2015-06-05 14:00:00' });
  // Gives `screen` and no `location`, to record how the route answers a body that lacks the field
  // it stores.
  await api('POST', '/click', { deviceId, screen: 'home' });
  await api('POST', '/buglog', { deviceId, log: 'something broke' });

  // The calendar.
  const calendar = await api('POST', `/sessions/${personId}/calendar.json`, device);
  // The feed's secret part was named while the calendar answer was recorded, so the request below
  // is labelled with `<feed-1>` although the real address is fetched.
  const feed = /calendar\/[A-Za-z0-9_-]+\.ics/.exec(calendar.body)?.[0];
  if (feed) await send('GET', `${base}/${feed}`);
  await api('GET', '/calendar/not-a-feed.ics');

  // Errors of the framework.
  await api('GET', '/no-such-route');
  await api('POST', '/auth', { email: '' });
  // No payload goes with the JSON content type. The label tells this request apart from the other
  // posts to the same route.
  await send('POST', `${base}/auth`, undefined, {
    headers: { 'content-type': 'application/json' },
    label: 'POST /auth (an empty JSON body)',
  });

  // The Twitter proxy refuses what the app did not sign, before it forwards anything.
  await send('GET', '/twitter-proxy/1.1/statuses/user_timeline.json');
  await send('POST', '/twitter-proxy/oauth/request_token', { oauth_callback: 'x' });
  await send('GET', '/oauth/twitter');
  await send('GET', '/oauth/callback.js');

  // The organiser console.
  await send('GET', '/organiser/');
  // Fetching the page also lets `record` pick up the token that the login posts have to send.
  await send('GET', '/organiser/login');
  await send('GET', '/organiser/assets/console.css');
  await send('GET', '/organiser/assets/console.js');
  await consolePost('/login', { name: 'ann', password: 'wrong password' });
  await send('GET', '/organiser/login');
  // From here on the cookie of this answer goes with each request, and the pages fetched next
  // bring `csrf` up to date.
  await consolePost('/login', { name: 'ann', password: organiserPassword });
  for (const page of [
    '/',
    '/checkins',
    '/counts.json',
    '/announcements',
    '/announcements/new',
    '/stream',
    '/photos',
    '/devices',
    '/exports',
    '/audit',
    '/import',
  ])
    await send('GET', `/organiser${page}`);
  // The fixed clock stands at 14:30 in New York, so a start at 14:00 the same day makes the
  // announcement live at once and the public list below can show it.
  await consolePost('/announcements', {
    headline: 'Tent moved',
    msg: 'The tent is by the boathouse now.',
    from: '2015-06-05T14:00',
    until: '2015-06-06T14:00',
    step: 'save',
  });
  const announcementsPage = await send('GET', '/organiser/announcements');
  await send('GET', `${base}/announcements.json`);
  // Takes the first announcement on the page that has a link to end it. Without one the two
  // requests are left out, and the comparison of the request lists fails.
  const announcement = /\/organiser\/announcements\/(\d+)\/end/.exec(announcementsPage.body)?.[1];
  if (announcement) {
    await consolePost(`/announcements/${announcement}/end`);
    await send('GET', '/organiser/announcements');
  }
  // The numbers here are literals that depend on how the demo numbers its photos and stream items;
  // a demo that numbers them otherwise needs other ones here.
  await consolePost('/photos/41/approve');
  await send('GET', '/organiser/photos');
  await consolePost('/photos/40/take-down');
  await consolePost('/stream/89/hide');
  // The same item is hidden a second time to record the answer when there is nothing left to
  // change.
  await consolePost('/stream/89/hide');
  await send('GET', '/organiser/stream');
  await send('GET', `${base}/photos`, { maxRows: 3, since_id: 0 });
  await send('GET', `${base}/activity.json`, { since_id: -1, before_id: -1, maxRows: 3 });
  await consolePost('/stream/89/restore');
  await consolePost('/announcements', {
    headline: '',
    msg: '',
    from: 'soon',
    until: '',
    step: 'save',
  });
  const exports = await send('GET', '/organiser/exports');
  // Follows the links on the page, so an export added to the console joins the journey by itself
  // and the fixture must then be recorded again.
  for (const file of exports.body.matchAll(/href="\/organiser\/exports\/([^"]+)"/g))
    await send('GET', `/organiser/exports/${file[1]}`);
  // An import that drops a person with attendee data, a session with bookmarks and a reward.
  const event = generateDemoEvent(new Date());
  const household = event.registrations.find((entry) => entry.email === taylorLogin.email)!;
  const leaving = household.people.pop()!;
  // Dropping the person alone would leave schedule entries and ratings that point to nobody, so
  // they are filtered too; the dropped session below gets the same treatment.
  event.schedule = event.schedule.filter((entry) => entry.personId !== leaving.id);
  event.ratings = event.ratings.filter((rating) => rating.personId !== leaving.id);
  const droppedSession = event.sessions.find((session) => session.id === 104)!;
  event.sessions = event.sessions.filter((session) => session !== droppedSession);
  event.schedule = event.schedule.filter((entry) => entry.sessionId !== droppedSession.id);
  event.ratings = event.ratings.filter((rating) => rating.sessionId !== droppedSession.id);
  // A changed title gives the import an update to report beside its removals.
  event.sessions[0].title = 'Opening Night, moved indoors';
  event.rewards = event.rewards.filter((reward) => reward.guid !== 'reward-coffee');
  const file = multipart([
    { name: 'csrf', value: csrf },
    { name: 'event', value: Buffer.from(JSON.stringify(event)), fileName: 'reunion.json' },
  ]);
  // The multipart headers carry the boundary that separates the parts, so they must be sent with
  // the payload. The cookie is added by hand because this bypasses `send`.
  const checked = await server.app.inject({
    method: 'POST',
    url: '/organiser/import',
    remoteAddress: '10.2.0.1',
    headers: { cookie, ...file.headers },
    payload: file.payload,
  });
  record('POST /organiser/import (the demo, changed)', checked);
  // Read from the raw answer, since the recorded one holds just a name. If the check was refused,
  // an empty token is posted and that answer is recorded.
  const token = /name="token" value="([^"]+)"/.exec(checked.body)?.[1] ?? '';
  await consolePost('/import/confirm', { token });
  await send('GET', '/organiser/import');
  await send('GET', '/organiser/audit');
  await send('GET', '/organiser/counts.json');
  // The attendee's lists are read once more, to record what the import did to bookmarks and
  // rewards.
  await api('GET', '/sessions/all.json');
  await api('GET', `/sessions/${personId}/all.json`, device);
  await api('GET', '/georewards', device);
  await api('GET', '/announcements.json');
  for (const name of ['ratings.csv', 'bookmarks.csv', 'people.csv'])
    await send('GET', `/organiser/exports/${name}`);
  await send('GET', '/organiser/devices');
  // The search narrows the page, so that the first revoke link belongs to a device found for that
  // name.
  const devices = await send('GET', '/organiser/devices', { person: 'taylor' });
  const revoke = /\/organiser\/devices\/([^"/]+)\/revoke/.exec(devices.body)?.[1];
  if (revoke) await consolePost(`/devices/${revoke}/revoke`);
  // Asks again with the attendee's own device, to record its answer after the import and the
  // revocation.
  await api('GET', '/profile', { personId, deviceId });
  await consolePost('/logout');
  await send('GET', '/organiser/');
  void samLogin;
}

beforeAll(async () => {
  // Only `Date` is faked: with frozen timers, whatever waits on one in the server would hang. It
  // has to come before the server starts, as the demo is made from the current time.
  vi.useFakeTimers({ toFake: ['Date'], now: fixedNow });
  server = await startServer(
    {
      autoApprovePhotos: false,
      demo: true,
      organiserSessionKey: 'the answers test signs with this',
    },
    undefined,
    true,
  );
  await addOrganiser(server);
  // The whole journey runs in the setup, so the test itself just compares. The longer time limit
  // covers start, demo and all requests together.
  await journey();
}, 120_000);

afterAll(async () => {
  // `server` is still undefined if the start failed, and the clock must be restored in that case
  // too.
  await server?.close();
  vi.useRealTimers();
});

describe('the answers to the demo', () => {
  it(`are byte for byte those recorded on ${testEngine}`, () => {
    // A missing fixture fails the test instead of being written silently, so a run that compared
    // nothing cannot pass for a match.
    if (recording || !existsSync(fixture)) {
      if (!recording)
        throw new Error(`No answers are recorded in ${fixture}: run with RECORD_ANSWERS=1.`);
      writeFileSync(fixture, `${JSON.stringify(answers, null, 1)}\n`);
      return;
    }
    const recorded = JSON.parse(readFileSync(fixture, 'utf8')) as Answer[];
    // The request lists are compared first, so a step added or lost is reported as such and not as
    // a mismatch of each answer after it.
    expect(answers.map((answer) => answer.request)).toEqual(
      recorded.map((answer) => answer.request),
    );
    for (const [index, answer] of answers.entries())
      expect(answer, `answer ${index}: ${answer.request}`).toEqual(recorded[index]);
  });
});
