/*
 * Runs the protected store over a fake plain store and a fake vault, starting from a fixture of a
 * phone's stored values. Each test builds both sides, opens the store through one helper that
 * collects error reports, and awaits loaded for the initial move. Later writes are queued behind
 * that load, so tests also await settled before they look into the vault. Covered are the move,
 * write order, resets, a leftover vault, early changes and failures.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../testing/platform';
import phoneStore from './fixtures/phoneStore.current.json';
import { FakeVault, VAULT_KEYS, vaultsSettled } from '../testing/vault';
import { protectedStore, VAULT_MARK, type SecureVault } from './protectedStore';

const credentials = Object.fromEntries(VAULT_KEYS.map((key) => [key, phoneStore[key]]));
const others = Object.entries(phoneStore).filter(
  ([key]) => !(VAULT_KEYS as readonly string[]).includes(key),
);

/**
 * An Error in place of the vault makes the opening itself reject, which stands for a phone without
 * a working vault.
 */
function open(plain: FakeStore, vault: SecureVault | Error) {
  const reports: string[] = [];
  const store = protectedStore(
    plain,
    () => (vault instanceof Error ? Promise.reject(vault) : Promise.resolve(vault)),
    VAULT_KEYS,
    (error, context) => reports.push(`[${context}]: ${error}`),
  );
  return { store, reports };
}

/** Every queued vault operation has run. */
const settled = vaultsSettled;

describe('the protected store', () => {
  it("moves the protected keys of today's store into the vault once, and keeps the rest", async () => {
    const plain = new FakeStore(phoneStore);
    const vault = new FakeVault();
    const { store, reports } = open(plain, vault);
    // Until the vault answers, the old copies are the values.
    expect(store.getItem('_PASS_')).toBe(phoneStore._PASS_);
    await store.loaded;

    expect(Object.fromEntries(vault.items)).toEqual(credentials);
    for (const key of VAULT_KEYS) expect(plain.getItem(key), key).toBeNull();
    for (const [key, value] of others) expect(plain.getItem(key), key).toBe(value);
    for (const key of VAULT_KEYS) expect(store.getItem(key), key).toBe(phoneStore[key]);
    expect(reports).toEqual([]);

    // The next start finds them in the vault and moves nothing.
    vault.operations.length = 0;
    // The mark was set during the first move, so this start does not clear the vault; each key is
    // found there and only read.
    const again = open(plain, vault);
    await again.store.loaded;
    expect(vault.operations.filter((operation) => !operation.startsWith('get'))).toEqual([]);
    for (const key of VAULT_KEYS) expect(again.store.getItem(key), key).toBe(phoneStore[key]);
  });

  it('writes changes through to the vault in the order they were made, never in the clear', async () => {
    const plain = new FakeStore();
    const vault = new FakeVault();
    const { store } = open(plain, vault);
    await store.loaded;
    store.setItem('_PASS_', '{"first":1}');
    store.removeItem('_PASS_');
    store.setItem('_PASS_', '{"second":2}');
    store.setItem('likes', '{}');
    expect(store.getItem('_PASS_')).toBe('{"second":2}');
    await settled();
    // Only the last three count: the load before them cleared the unmarked vault and read the
    // keys.
    expect(vault.operations.slice(-3)).toEqual(['set _PASS_', 'remove _PASS_', 'set _PASS_']);
    expect(vault.items.get('_PASS_')).toBe('{"second":2}');
    // The first completed vault write set the mark; likes is not a protected key and went straight
    // to the plain store.
    expect([...plain.items.keys()].sort()).toEqual([VAULT_MARK, 'likes']);

    // A reset empties both.
    store.clear();
    expect(store.getItem('_PASS_')).toBeNull();
    await settled();
    expect(vault.items.size).toBe(0);
    // The mark goes with the rest of the plain store, so the next start would clear the vault
    // before reading it.
    expect(plain.items.size).toBe(0);
  });

  it('forgets what the vault kept from an earlier installation of the app', async () => {
    // iOS keeps Keychain items when the app is removed; the new installation's store is empty.
    const vault = new FakeVault();
    vault.items.set('_PASS_', phoneStore._PASS_);
    // The empty plain store has no mark, so the load clears the vault before it reads any key.
    const { store } = open(new FakeStore(), vault);
    await store.loaded;
    expect(store.getItem('_PASS_')).toBeNull();
    expect(vault.items.size).toBe(0);
  });

  it('a change made while the vault is still opening is not undone by the load', async () => {
    const plain = new FakeStore({ ...phoneStore, [VAULT_MARK]: 'yes' });
    const vault = new FakeVault();
    const { store } = open(plain, vault);
    // Both changes run before the load's first step, so their keys are already noted as changed
    // and the load skips them. Their vault operations wait in the queue until the load is done.
    store.removeItem('_TOKEN_');
    store.setItem('_PASS_', '{"relinked":true}');
    await store.loaded;
    await settled();
    expect(store.getItem('_TOKEN_')).toBeNull();
    expect(store.getItem('_PASS_')).toBe('{"relinked":true}');
    expect(vault.items.has('_TOKEN_')).toBe(false);
    expect(vault.items.get('_PASS_')).toBe('{"relinked":true}');
    expect(plain.getItem('_PASS_')).toBeNull();
  });

  describe('when the vault fails', () => {
    it('keeps the old copies for the next start and writes nothing in the clear', async () => {
      const plain = new FakeStore(phoneStore);
      const { store, reports } = open(plain, new Error('SecureStorage plugin is not implemented'));
      await store.loaded;
      expect(reports).toEqual([
        '[platform.protectedStore]: Error: SecureStorage plugin is not implemented',
      ]);
      expect(store.getItem('_PASS_')).toBe(phoneStore._PASS_);
      store.setItem('_PASS_', '{"new":true}');
      expect(store.getItem('_PASS_')).toBe('{"new":true}');
      // The plain copy is removed only inside the queued vault operation, which is skipped without
      // a vault; the new value lives in memory alone.
      expect(plain.getItem('_PASS_')).toBe(phoneStore._PASS_);
      // A reset leaves no copy anywhere.
      store.removeItem('_TOKEN_');
      // Removal clears the plain copy at once, outside the vault queue, so it works without a
      // vault too.
      expect(plain.getItem('_TOKEN_')).toBeNull();
    });

    it('counts an unreadable item as absent and reports a failed write', async () => {
      // With the mark present the load keeps the vault's contents, so the unreadable item is
      // really read and not cleared first.
      const plain = new FakeStore({ [VAULT_MARK]: 'yes' });
      const vault = new FakeVault();
      vault.items.set('_PASS_', 'garbled');
      vault.items.set('_TOKEN_', phoneStore._TOKEN_);
      vault.unreadable.add('_PASS_');
      const { store, reports } = open(plain, vault);
      await store.loaded;
      expect(store.getItem('_PASS_')).toBeNull();
      expect(store.getItem('_TOKEN_')).toBe(phoneStore._TOKEN_);
      vault.failWrites = true;
      store.setItem('saved_cards', phoneStore.saved_cards);
      await settled();
      expect(reports).toEqual([
        '[platform.protectedStore]: Error: Invalid data',
        '[platform.protectedStore]: Error: osError',
      ]);
      expect(plain.getItem('saved_cards')).toBeNull();
      // The vault still serves later changes.
      vault.failWrites = false;
      // A failed operation is reported and still passes the vault on, so the queue goes on with
      // this write.
      store.setItem('saved_cards', '{}');
      await settled();
      expect(vault.items.get('saved_cards')).toBe('{}');
    });
  });
});
