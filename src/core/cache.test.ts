import { describe, expect, it } from 'vitest';
import { FakeClock, FakeStore } from '../platform/fakes';
import { createApi } from './api';
import { INDEX_KEY, ITEM_PREFIX, Zeltra } from './cache';
import { FakeApi } from './fakeApi';
import currentStore from './fixtures/cache.current.json';
import partialStore from './fixtures/cache.partial.json';
import unreadableStore from './fixtures/cache.unreadable.json';

const BASE = 'http://events.test/api/mobile/2014/index.cfm';
const DEFAULT_LIFETIME = 1_800_000;

function setUp(initial: Record<string, string> = {}) {
  const store = new FakeStore(initial);
  const clock = new FakeClock();
  const api = new FakeApi();
  const cache = new Zeltra({ store, clock, api }).init(BASE, DEFAULT_LIFETIME);
  return { store, clock, api, cache };
}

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

    cache.get('QRCODES', '/qrcodes', { personId: 'p1' }, 30_000, false, ok);
    expect(api.only()).toMatchObject({
      method: 'GET',
      path: '/qrcodes',
      params: { personId: 'p1' },
    });
    api.only().succeed([{ name: 'A' }]);

    expect(writes).toEqual([INDEX_KEY, ITEM_PREFIX + 'QRCODES']);
    expect(JSON.parse(store.getItem(ITEM_PREFIX + 'QRCODES')!)).toEqual({
      timestamp: clock.now(),
      data: [{ name: 'A' }],
    });

    clock.advance(30_000);
    cache.get('QRCODES', '/qrcodes', { personId: 'p2' }, 30_000, false, ok);
    expect(got).toEqual([[{ name: 'A' }], [{ name: 'A' }]]);
    expect(api.requests).toHaveLength(1);
  });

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
    cache.get('k', '/static', undefined, lifetime, false, () => undefined);
    expect(api.requests.length > 0).toBe(asks);
  });

  it('uses the default lifetime when none is given, and skips the cache when forced', () => {
    const { api, cache, clock } = setUp();
    const { got, ok } = answers();
    cache.get('SESSIONS_all*', '/sessions/all.json', { meridian: '*' }, undefined, undefined, ok);
    api.only().succeed('old');
    clock.advance(DEFAULT_LIFETIME);
    cache.get('SESSIONS_all*', '/sessions/all.json', { meridian: '*' }, undefined, undefined, ok);
    cache.get('SESSIONS_all*', '/sessions/all.json', { meridian: '*' }, undefined, true, ok);
    api.only().succeed('new');
    expect(got).toEqual(['old', 'old', 'new']);
  });

  it('keeps a stale item through a failed refresh and hands out only the failure', () => {
    const { api, cache, clock, store } = setUp();
    cache.get('static_pages_list', '/static', undefined, 300_000, false, () => undefined);
    api.only().succeed(['page']);
    const stored = store.getItem(ITEM_PREFIX + 'static_pages_list');

    clock.advance(300_001);
    const { got, ok } = answers();
    const failures: number[] = [];
    cache.get('static_pages_list', '/static', undefined, 300_000, false, ok, (state) =>
      failures.push(state.status),
    );
    api.only().failWith(503);
    cache.get('static_pages_list', '/static', undefined, 300_000, false, ok);
    api.only().failWith(0);

    expect(got).toEqual([]);
    expect(failures).toEqual([503]);
    expect(store.getItem(ITEM_PREFIX + 'static_pages_list')).toBe(stored);
    expect(api.requests).toHaveLength(3);
  });

  it('caches an answer without body as an item without "data"', () => {
    const { api, cache, store } = setUp();
    const { got, ok } = answers();
    cache.get('k', '/static/x', undefined, 1000, false, ok);
    api.only().succeed(undefined);
    cache.get('k', '/static/x', undefined, 1000, false, ok);
    expect(store.getItem(ITEM_PREFIX + 'k')).toBe(`{"timestamp":${new FakeClock().now()}}`);
    expect(got).toEqual([undefined, undefined]);
  });

  it('nukeCache leaves nothing of the cache in the store and fetches every key anew', () => {
    const { api, cache, store } = setUp({ ...currentStore, other: 'kept' });
    cache.nukeCache();
    expect([...store.items.keys()]).toEqual(['other']);
    cache.get('QRCODES', '/qrcodes', undefined, 30_000, false, () => undefined);
    expect(api.requests).toHaveLength(1);
  });

  it('goes through the app client, so its GETs share the "_" counter', async () => {
    const urls: string[] = [];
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
      currentDeviceId: () => undefined,
      fetch,
      log: () => undefined,
    });
    const cache = new Zeltra({ store: new FakeStore(), clock, api }).init(BASE, DEFAULT_LIFETIME);
    await new Promise((done) => api.get('/announcements.json', undefined, done, done));
    await new Promise((done) =>
      cache.get('static_pages_list', '/static', undefined, 1, false, done, done),
    );
    expect(urls).toEqual([`${BASE}/announcements.json?_=500`, `${BASE}/static?_=501`]);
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
    expect(JSON.parse(store.getItem(INDEX_KEY)!)).toEqual(keys);
    for (const key of removed) expect(store.getItem(ITEM_PREFIX + key)).toBeNull();
  });

  it('starts empty when the index itself cannot be read', () => {
    const { cache } = setUp({ [INDEX_KEY]: '{"broken', [ITEM_PREFIX + 'a']: '{"timestamp":1}' });
    expect(cache.keys).toEqual([]);
  });

  it('answers a loaded item from memory without reading the store', () => {
    const { cache, store } = setUp(currentStore);
    store.getItem = () => {
      throw new Error('read the store');
    };
    const { got, ok } = answers();
    cache.get('QRCODES', '/qrcodes', undefined, 30_000, false, ok);
    expect(got).toEqual([[{ name: 'Taylor Reed', img: '/qr/1.png' }]]);
  });
});
