/*
 * Holds three builds of the key-value store to the same tests: the browser's storage alone, the
 * protected store laid over it with a fake vault, and the fake store. Each test builds a new store
 * with the capacity it names, so the quota test can reach its limit with 100 code units. The build
 * is asynchronous because the protected store must finish loading first, while the reads and
 * writes under test are synchronous.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../testing/platform';
import { FakeVault } from '../testing/vault';
import { protectedStore } from './protectedStore';
import { localStorageStore } from './store';
import type { KeyValueStore } from './types';

/**
 * A page's storage of its own with room for `capacity` code units of keys and values, refusing a
 * write beyond it as browsers do (their room is a few million).
 */
function pageStorage(capacity: number): Storage {
  // Browsers refuse to construct a Storage, so this relies on a test DOM that allows it; the
  // result is separate from window.localStorage.
  const storage = new (window as unknown as { Storage: new () => Storage }).Storage();
  const used = () => {
    let total = 0;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i) ?? '';
      total += key.length + (storage.getItem(key) ?? '').length;
    }
    return total;
  };
  return new Proxy(storage, {
    get(target, name) {
      if (name === 'setItem')
        return (key: string, value: string) => {
          const old = target.getItem(key);
          // An overwrite gives back the old entry's room: with '[]' under 'sendQueue' 11 units are
          // used, and 200 new ones make 11 - 11 + 9 + 200 = 209, over 100. The throw comes before
          // the write, so '[]' stays.
          const freed = old === null ? 0 : key.length + old.length;
          if (used() - freed + key.length + String(value).length > capacity)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          target.setItem(key, value);
        };
      // Read from the target and bound to it, so that length and the methods run on the real
      // storage and not on the proxy.
      const value: unknown = Reflect.get(target, name);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** One version of the store, with room for `capacity` code units of keys and values. */
interface Version {
  name: string;
  build(capacity: number): Promise<KeyValueStore>;
}

const versions: Version[] = [
  {
    name: 'browser',
    build: async (capacity) => localStorageStore(pageStorage(capacity)),
  },
  {
    name: 'phone',
    async build(capacity) {
      const store = protectedStore(
        localStorageStore(pageStorage(capacity)),
        async () => new FakeVault(),
        ['device_id'],
        () => undefined,
      );
      await store.loaded;
      return store;
    },
  },
  {
    name: 'fake',
    async build(capacity) {
      const store = new FakeStore();
      store.capacity = capacity;
      return store;
    },
  },
];

describe.each(versions)('the $name store', (version) => {
  it('reads back what was written, as text, and nothing for a key never written', async () => {
    const store = await version.build(10_000);
    expect(store.getItem('personId')).toBeNull();
    store.setItem('personId', '41');
    store.setItem('personId', '42');
    store.setItem('empty', '');
    // The phone keeps this one in its protected storage.
    store.setItem('device_id', 'dev-7');
    expect(store.getItem('personId')).toBe('42');
    expect(store.getItem('empty')).toBe('');
    expect(store.getItem('device_id')).toBe('dev-7');
  });

  it('removes one key, a missing one quietly, and clears every key', async () => {
    const store = await version.build(10_000);
    store.setItem('personId', '41');
    store.setItem('userEmail', 'taylor.reed@example.org');
    store.setItem('device_id', 'dev-7');
    store.removeItem('personId');
    store.removeItem('never');
    expect([store.getItem('personId'), store.getItem('userEmail')]).toEqual([
      null,
      'taylor.reed@example.org',
    ]);
    store.clear();
    expect([store.getItem('userEmail'), store.getItem('device_id')]).toEqual([null, null]);
  });

  it('refuses a write beyond its room with a quota error, keeping what it had', async () => {
    const store = await version.build(100);
    store.setItem('sendQueue', '[]');
    expect(() => store.setItem('sendQueue', 'x'.repeat(200))).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(store.getItem('sendQueue')).toBe('[]');
    // Freeing room lets a write of that size in again.
    store.removeItem('sendQueue');
    // Key and value take 5 + 90 = 95 units, which fit in 100 only because the 11 of 'sendQueue'
    // are gone.
    store.setItem('likes', 'x'.repeat(90));
    expect(store.getItem('likes')).toHaveLength(90);
  });
});
