/*
 * Drives Zeltra with a fake store, clock and client, and checks what it hands out, what it asks
 * the server for and what it writes. A test calls cache.get, settles the open request by hand
 * through FakeApi, then reads the got list, api.requests and the stored strings. setUp fills the
 * store before init, because loading happens there, and time moves through clock.advance, so ages
 * are exact to the millisecond. One test puts the real client behind the cache to follow the
 * addresses it asks for, and the last group loads stores saved in several states.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeStore } from '../testing/platform';
import {
  Announcements,
  CheckinCodes,
  Done,
  InfoPage,
  NoParams,
  PageList,
  PersonParams,
  Schedule,
  ScheduleParams,
} from '../../protocol';
import { createApi } from './api';
import { INDEX_KEY, ITEM_PREFIX, STORED_ANSWER_LIMIT, Zeltra } from './cache';
import type { Resource } from './contracts';
import { FakeApi } from '../testing/api';
import currentStore from './fixtures/cache.current.json';
import partialStore from './fixtures/cache.partial.json';
import unreadableStore from './fixtures/cache.unreadable.json';
import { fixtureResource } from '../testing/resources';

const BASE = 'http://events.test/api/mobile/2014/index.cfm';
/**
 * 30 minutes in milliseconds, the lifetime of a get that names none.
 */
const DEFAULT_LIFETIME = 1_800_000;

/**
 * Each new FakeClock starts at the same time, so a test can work out timestamps from a clock of
 * its own.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = new FakeStore(initial);
  const clock = new FakeClock();
  const api = new FakeApi();
  const cache = new Zeltra({ store, clock, api }).init(BASE, DEFAULT_LIFETIME);
  return { store, clock, api, cache };
}

/** A GET whose answer the app does not look into, so any body, or none, is accepted. */
const anyAnswer = (path: string): Resource<typeof NoParams, typeof Done> => ({
  method: 'GET',
  path,
  params: NoParams,
  answer: Done,
});
const codes = [{ name: 'A', img: '/qr/a.png', ident: 'A1' }];

// GETs of the forms the tests store: a person's list, a list, a page.
const resources = {
  qrcodes: () =>
    fixtureResource(CheckinCodes, {
      method: 'GET',
      path: '/qrcodes',
      namesPerson: true,
      params: PersonParams,
    }),
  schedule: () =>
    fixtureResource(Schedule, {
      method: 'GET',
      path: '/sessions/all.json',
      params: ScheduleParams,
    }),
  pages: () => fixtureResource(PageList, { method: 'GET', path: '/static' }),
  page: (id: string) => fixtureResource(InfoPage, { method: 'GET', path: `/static/${id}` }),
  announcements: () =>
    fixtureResource(Announcements, { method: 'GET', path: '/announcements.json' }),
};

/**
 * got collects what ok receives, in order. A hit is answered inside cache.get, so got has grown by
 * the time the call returns; a miss waits for succeed.
 */
function answers() {
  const got: unknown[] = [];
  return { got, ok: (data: unknown) => got.push(data) };
}

describe('Zeltra', () => {
  it('fetches on a miss, stores the index before the item, then answers fresh hits inside the call', () => {
    const { store, api, cache, clock } = setUp();
    const writes: string[] = [];
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      writes.push(key);
      setItem(key, value);
    };
    const { got, ok } = answers();

    const qrcodes = resources.qrcodes();
    cache.get({
      key: 'QRCODES',
      resource: qrcodes,
      params: { personId: 'p1' },
      lifetime: 30_000,
      ok,
    });
    expect(api.only()).toMatchObject({
      method: 'GET',
      path: '/qrcodes',
      params: { personId: 'p1' },
      namesPerson: true,
    });
    api.only().succeed(codes);

    // The order matters if the second write never happens: the store then lists a key without an
    // item, which loading copes with, while an item missing from the index would not be found.
    expect(writes).toEqual([INDEX_KEY, ITEM_PREFIX + 'QRCODES']);
    expect(JSON.parse(store.getItem(ITEM_PREFIX + 'QRCODES')!)).toEqual({
      timestamp: clock.now(),
      data: codes,
    });

    // An age equal to the lifetime still counts as fresh: 30 000 is not above 30 000.
    clock.advance(30_000);
    // Other parameters under the same key still hit. The key alone picks the item, so a caller has
    // to put into it whatever tells two answers apart.
    cache.get({
      key: 'QRCODES',
      resource: qrcodes,
      params: { personId: 'p2' },
      lifetime: 30_000,
      ok,
    });
    expect(got).toEqual([codes, codes]);
    expect(api.requests).toHaveLength(1);
  });

  // The item is stale when its age is above the lifetime: 1001 against 1000 asks, 1000 against
  // 1000 does not, and with a lifetime of 0 one millisecond is enough. An age of -5000 puts the
  // timestamp five seconds ahead of the clock, and the item counts as fresh.
  it.each([
    ['one past the lifetime', 1001, 1000, true],
    ['exactly the lifetime', 1000, 1000, false],
    ['a lifetime of 0 in the same millisecond', 0, 0, false],
    ['a lifetime of 0 a millisecond later', 1, 0, true],
    ['a clock set back before the item', -5000, 1000, false],
  ])('at an age of %s asks the server again: %s', (_name, age, lifetime, asks) => {
    const { api, cache } = setUp({
      [INDEX_KEY]: '["k"]',
      [ITEM_PREFIX + 'k']: JSON.stringify({ timestamp: new FakeClock().now() - age, data: 1 }),
    });
    cache.get({ key: 'k', resource: anyAnswer('/static'), lifetime, ok: () => undefined });
    expect(api.requests.length > 0).toBe(asks);
  });

  it('uses the default lifetime when none is given, and skips the cache when forced', () => {
    const { api, cache, clock } = setUp();
    const { got, ok } = answers();
    const request = { key: 'SESSIONS_all*', resource: resources.schedule(), ok };
    const params = { meridian: '*' };
    const heading = (time: string) => [{ headingTime: time, headingDay: 'Thursday' }];
    cache.get({ ...request, params });
    api.only().succeed(heading('old'));
    // Exactly the default lifetime, so the next get is still a hit and only the forced one goes to
    // the server.
    clock.advance(DEFAULT_LIFETIME);
    cache.get({ ...request, params });
    cache.get({ ...request, params, forceGet: true });
    api.only().succeed(heading('new'));
    expect(got).toEqual([heading('old'), heading('old'), heading('new')]);
  });

  it('keeps a stale item through a failed refresh and hands out only the failure', () => {
    const { api, cache, clock, store } = setUp();
    const pages = {
      key: 'static_pages_list',
      resource: resources.pages(),
      lifetime: 300_000,
    };
    cache.get({ ...pages, ok: () => undefined });
    api.only().succeed([{ pageId: 'parking', title: 'Parking' }]);
    const stored = store.getItem(ITEM_PREFIX + 'static_pages_list');

    clock.advance(300_001);
    const { got, ok } = answers();
    const failures: number[] = [];
    cache.get({ ...pages, ok, fail: (state) => failures.push(state.status) });
    api.only().failWith(503);
    // The failed refresh did not renew the timestamp, so this get asks again. It has no fail
    // handler, and the failure has to pass without one.
    cache.get({ ...pages, ok });
    api.only().failWith(0);

    expect(got).toEqual([]);
    expect(failures).toEqual([503]);
    expect(store.getItem(ITEM_PREFIX + 'static_pages_list')).toBe(stored);
    expect(api.requests).toHaveLength(3);
  });

  it('hands an answer on, keeps it for the run and reports when the store is full', () => {
    const store = new FakeStore();
    // Room for the index but not for the item: twenty codes come to 881 characters of JSON.
    store.capacity = 100;
    const api = new FakeApi();
    const reports: string[] = [];
    const report = (error: string, context: string) => void reports.push(`${context}: ${error}`);
    const cache = new Zeltra({ store, clock: new FakeClock(), api, report }).init(
      BASE,
      DEFAULT_LIFETIME,
    );
    const { got, ok } = answers();
    const request = {
      key: 'QRCODES',
      resource: resources.qrcodes(),
      params: { personId: 'p1' },
      ok,
    };
    cache.get(request);
    const many = Array.from({ length: 20 }, () => codes[0]);
    api.succeed('/qrcodes', many);
    // The write failed but the item stayed in memory, so this get hits and no second request goes
    // out.
    cache.get(request);
    expect(got).toEqual([many, many]);
    expect(api.requests).toHaveLength(1);
    expect(store.getItem(ITEM_PREFIX + 'QRCODES')).toBeNull();
    expect(reports).toEqual([expect.stringMatching(/^cache\.set: .*quota/i)]);
  });

  it('keeps an answer too large for the store for the run only, tries no write again and says so once', () => {
    const store = new FakeStore();
    const api = new FakeApi();
    const reports: string[] = [];
    const report = (error: string, context: string) => void reports.push(`${context}: ${error}`);
    const clock = new FakeClock();
    const cache = new Zeltra({ store, clock, api, report }).init(BASE, DEFAULT_LIFETIME);
    const { got, ok } = answers();
    const request = {
      key: 'SESSIONS_all*',
      resource: resources.schedule(),
      params: { meridian: '*' },
      ok,
    };
    // The title alone is as long as the limit, so the quotes and field names around it take the
    // answer over.
    const title = 'x'.repeat(STORED_ANSWER_LIMIT);
    const rows = [{ headingTime: '9:00 AM', headingDay: title }];
    let writes = 0;
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      // Counts attempts on this key before they reach the store, so that one which failed would
      // count too.
      if (key.endsWith('SESSIONS_all*')) writes++;
      setItem(key, value);
    };
    cache.get(request);
    api.succeed('/sessions/all.json', rows);
    // A pull-down fetches it again: still no write, and nothing more said.
    cache.get({ ...request, forceGet: true });
    api.succeed('/sessions/all.json', rows);
    cache.get(request);
    expect(got).toEqual([rows, rows, rows]);
    expect(api.requests).toHaveLength(2);
    expect(writes).toBe(0);
    expect(store.getItem(ITEM_PREFIX + 'SESSIONS_all*')).toBeNull();
    expect(reports).toEqual([expect.stringMatching(/^cache\.set: .*too large.*for this run only/)]);
  });

  it('stores an answer as its body came, read back as the same item', () => {
    const { store, api, cache } = setUp();
    cache.get({
      key: 'QRCODES',
      resource: resources.qrcodes(),
      params: { personId: 'p1' },
      ok: () => undefined,
    });
    api.succeed('/qrcodes', codes);
    const stored = store.getItem(ITEM_PREFIX + 'QRCODES')!;
    // data comes last in the stored item and holds the JSON of the answer unchanged; the closing
    // brace in the expected text would not follow it otherwise.
    expect(stored).toContain(',"data":' + JSON.stringify(codes) + '}');
    // A second cache on the same store reads only what the first one wrote, so equal items show
    // that nothing is lost on the way.
    const again = new Zeltra({ store, clock: new FakeClock(), api }).init(BASE, DEFAULT_LIFETIME);
    expect(again.cache.get('QRCODES')).toEqual(cache.cache.get('QRCODES'));
  });

  it('caches an answer without body as an item without "data"', () => {
    const { api, cache, store } = setUp();
    const { got, ok } = answers();
    cache.get({ key: 'k', resource: anyAnswer('/static/x'), lifetime: 1000, ok });
    api.only().succeed(undefined);
    // An item without data is a hit all the same: got holds undefined twice after a single answer.
    cache.get({ key: 'k', resource: anyAnswer('/static/x'), lifetime: 1000, ok });
    // JSON has no undefined, so the field is left out and the timestamp stands alone.
    expect(store.getItem(ITEM_PREFIX + 'k')).toBe(`{"timestamp":${new FakeClock().now()}}`);
    expect(got).toEqual([undefined, undefined]);
  });

  it('drops the answers a change names, in memory and in the store, and asks again for them alone', () => {
    const { api, cache, store } = setUp();
    // The topics are added here to tie one key to 'sessions' and another to 'info'; the
    // announcements get none from the test.
    const day = { ...resources.schedule(), changedBy: ['sessions'] as const };
    const page = { ...resources.page('p1'), changedBy: ['info'] as const };
    // Run twice with the same keys: in the second round a request goes out for a key that was
    // dropped, and the others are hits.
    const ask = () => {
      cache.get({
        key: 'SESSIONS_FRI',
        resource: day,
        params: { meridian: '' },
        ok: () => undefined,
      });
      cache.get({ key: 'p1', resource: page, ok: () => undefined });
      cache.get({ key: 'ANN', resource: resources.announcements(), ok: () => undefined });
    };
    ask();
    api.succeed('/sessions/all.json', []);
    api.succeed('/static/p1', { title: 'Parking', content: '' });
    api.succeed('/announcements.json', []);
    // The topics are stored along with the item, so they are at hand again after the store is
    // loaded.
    expect(JSON.parse(store.getItem(ITEM_PREFIX + 'SESSIONS_FRI')!)).toMatchObject({
      changedBy: ['sessions'],
    });

    cache.dropChanged('sessions');
    expect(store.getItem(ITEM_PREFIX + 'SESSIONS_FRI')).toBeNull();
    expect(JSON.parse(store.getItem(INDEX_KEY)!)).toEqual(['p1', 'ANN']);
    const before = api.requests.length;
    ask();
    expect(api.requests.slice(before).map((request) => request.path)).toEqual([
      '/sessions/all.json',
    ]);
  });

  it('keeps every answer when a change names a topic none of them follows', () => {
    const { cache, store } = setUp({ ...currentStore });
    // Copied after setUp, because loading may itself write to the store, and as a new Map, because
    // store.items would change along with the store.
    const before = new Map(store.items);
    cache.dropChanged('photos');
    expect(store.items).toEqual(before);
  });

  it('nukeCache leaves nothing of the cache in the store and fetches every key anew', () => {
    const { api, cache, store } = setUp({ ...currentStore, other: 'kept' });
    cache.nukeCache();
    expect([...store.items.keys()]).toEqual(['other']);
    cache.get({
      key: 'QRCODES',
      resource: resources.qrcodes(),
      params: { personId: '1' },
      ok: () => undefined,
    });
    expect(api.requests).toHaveLength(1);
  });

  it('hands a body-less answer of a resource that needs one to the failure handler, storing nothing', () => {
    const { api, cache, store } = setUp();
    const failures: string[] = [];
    cache.get({
      key: 'parking',
      resource: resources.page('parking'),
      ok: () => failures.push('answered'),
      fail: (_state, statusText) => failures.push(statusText),
    });
    api.only().succeed(undefined);
    expect(failures).toEqual(['parsererror']);
    expect(store.getItem(ITEM_PREFIX + 'parking')).toBeNull();
  });

  it('goes through the app client: its GETs share the "_" counter and carry the device id', async () => {
    const urls: string[] = [];
    // An empty list fits each of the three resources asked for, so the one body serves them all.
    const fetch = async (input: string | URL | Request) => {
      urls.push(String(input));
      return new Response('[]', { status: 200 });
    };
    const clock = new FakeClock();
    const api = createApi({
      baseurl: BASE,
      clock,
      timeoutMs: 1000,
      loadTime: 500,
      currentDeviceId: () => 'dev-9',
      fetch,
      log: () => undefined,
    });
    const cache = new Zeltra({ store: new FakeStore(), clock, api }).init(BASE, DEFAULT_LIFETIME);
    // A request straight to the client takes 500, and the gets of the cache go on with 501 and
    // 502: one counter runs behind both. Each is awaited before the next, which keeps the numbers
    // in order.
    await new Promise((done) => api.request(resources.announcements(), undefined, done, done));
    await new Promise((done) =>
      cache.get({
        key: 'static_pages_list',
        resource: resources.pages(),
        ok: done,
        fail: done,
      }),
    );
    await new Promise((done) =>
      cache.get({
        key: 'QRCODES',
        resource: resources.qrcodes(),
        params: { personId: '7' },
        ok: done,
        fail: done,
      }),
    );
    expect(urls).toEqual([
      `${BASE}/announcements.json?_=500`,
      `${BASE}/static?_=501`,
      `${BASE}/qrcodes?personId=7&deviceId=dev-9&_=502`,
    ]);
  });
});

describe('stored cache formats', () => {
  it.each([
    ['current', currentStore, ['static_pages_list', 'QRCODES'], []],
    [
      'partial: an item without data, a listed key without item',
      partialStore,
      ['SESSIONS_2015-06-04*', 'static_pages_list'],
      [],
    ],
    [
      'unreadable items and a repeated key',
      unreadableStore,
      ['static_pages_list'],
      ['QRCODES', 'parking'],
    ],
  ])('loads the %s store', (_name, initial: Record<string, string>, keys, removed) => {
    const { cache, store } = setUp(initial);
    expect(cache.keys).toEqual(keys);
    expect([...cache.cache.keys()]).toEqual(keys);
    // The index is compared as stored: it has to name the loaded keys alone, with dropped and
    // repeated ones taken out.
    expect(JSON.parse(store.getItem(INDEX_KEY)!)).toEqual(keys);
    for (const key of removed) expect(store.getItem(ITEM_PREFIX + key)).toBeNull();
  });

  it('starts empty when the index itself cannot be read', () => {
    // The item 'a' can be read, but without an index nothing says that it exists, so it is not
    // loaded.
    const { cache } = setUp({ [INDEX_KEY]: '{"broken', [ITEM_PREFIX + 'a']: '{"timestamp":1}' });
    expect(cache.keys).toEqual([]);
  });

  it('answers a loaded item from memory without reading the store', () => {
    const { cache, store } = setUp(currentStore);
    // Replaced after loading, so from here on any read of the store throws and the answer can only
    // come from memory.
    store.getItem = () => {
      throw new Error('read the store');
    };
    const { got, ok } = answers();
    cache.get({ key: 'static_pages_list', resource: resources.pages(), ok });
    expect(got).toEqual([[{ pageId: 'parking', title: 'Parking' }]]);
  });

  it('asks the server again for a stored item of a form the app no longer reads', () => {
    // The stored check-in codes carry no "ident", which the codes screen shows.
    const { api, cache } = setUp(currentStore);
    const { got, ok } = answers();
    const request = {
      key: 'QRCODES',
      resource: resources.qrcodes(),
      params: { personId: '1' },
    };
    // With this lifetime age cannot make the item stale, so the request that follows is due to its
    // form alone.
    cache.get({ ...request, lifetime: Number.MAX_SAFE_INTEGER, ok });
    expect(got).toEqual([]);
    api.only().succeed(codes);
    expect(got).toEqual([codes]);
  });
});
