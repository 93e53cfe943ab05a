import type { KeyValueStore } from './types';

/** The phone's protected storage (the Keychain, the Android Keystore): asynchronous, texts only. */
export interface SecureVault {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Kept in the plain store while the vault holds values of this installation. The Keychain outlives
 * the app's removal from an iPhone; without the mark its values are another installation's.
 */
export const VAULT_MARK = '__PROTECTED__';

/**
 * The store with the credential keys kept in the vault, behind the same synchronous interface: the
 * vault's values are read once at start into memory and every change is written through, in
 * order. Values an earlier version left in the plain store move over once, and the plain copy
 * goes only when the vault holds the value. Without a working vault nothing is written in the
 * clear: changes last for the run, and the plain copies stay for the next start to move.
 */
export function protectedStore(
  plain: KeyValueStore,
  openVault: () => Promise<SecureVault>,
  keys: readonly string[],
  report: (error: string, context: string) => void,
): KeyValueStore {
  const held = new Map<string, string>();
  // Before the vault answers, the plain copies (if any) are the values.
  for (const key of keys) {
    const value = plain.getItem(key);
    if (value !== null) held.set(key, value);
  }
  const changed = new Set<string>();
  const failed = (error: unknown) => report(String(error), 'platform.protectedStore');
  const readOne = (vault: SecureVault, key: string) =>
    // An unreadable item (a backup restored on another phone) counts as absent.
    vault.getItem(key).catch((error: unknown) => (failed(error), null));
  let pending: Promise<SecureVault | undefined> = openVault()
    .then(async (vault) => {
      if (plain.getItem(VAULT_MARK) === null) await vault.clear();
      for (const key of keys) {
        if (changed.has(key)) continue;
        const stored = await readOne(vault, key);
        const old = plain.getItem(key);
        if (stored === null && old !== null) {
          await vault.setItem(key, old);
          plain.setItem(VAULT_MARK, 'yes');
        }
        if (stored !== null && !changed.has(key)) held.set(key, stored);
        plain.removeItem(key);
      }
      return vault;
    })
    .catch((error: unknown) => (failed(error), undefined));
  const loaded = pending.then(() => undefined);

  /** Runs after every earlier vault operation; nothing when the vault could not be opened. */
  const inVault = (operation: (vault: SecureVault) => Promise<void>) => {
    pending = pending.then(
      (vault) =>
        vault &&
        operation(vault).then(
          () => vault,
          (error: unknown) => (failed(error), vault),
        ),
    );
  };
  const isProtected = (key: string) => keys.includes(key);

  return {
    loaded,
    getItem: (key) => (isProtected(key) ? (held.get(key) ?? null) : plain.getItem(key)),
    setItem(key, value) {
      if (!isProtected(key)) return plain.setItem(key, value);
      changed.add(key);
      held.set(key, value);
      inVault(async (vault) => {
        await vault.setItem(key, value);
        plain.setItem(VAULT_MARK, 'yes');
        plain.removeItem(key);
      });
    },
    removeItem(key) {
      if (!isProtected(key)) return plain.removeItem(key);
      changed.add(key);
      held.delete(key);
      plain.removeItem(key);
      inVault((vault) => vault.removeItem(key));
    },
    clear() {
      keys.forEach((key) => changed.add(key));
      held.clear();
      plain.clear();
      inVault((vault) => vault.clear());
    },
  };
}
