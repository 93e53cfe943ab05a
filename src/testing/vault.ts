import type { SecureVault } from '../platform/protectedStore';
import { settle } from './settle';

/** Store keys of no feature that a test keeps in the vault. */
export const VAULT_KEYS = ['saved_cards', '_PASS_', '_TOKEN_'] as const;

/** Vault operations under way, in every fake vault. */
let underWay = 0;

/** Resolves once no fake vault has an operation under way, nor one queued behind the last. */
export async function vaultsSettled(): Promise<void> {
  do await settle();
  while (underWay > 0);
}

/** The Keychain or Keystore: every operation answers on a later turn, as the shells' do. */
export class FakeVault implements SecureVault {
  readonly items = new Map<string, string>();
  readonly operations: string[] = [];
  /** Keys whose stored item cannot be read back. */
  readonly unreadable = new Set<string>();
  failWrites = false;

  private async turn(operation: string): Promise<void> {
    underWay += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.operations.push(operation);
    } finally {
      underWay -= 1;
    }
  }
  async getItem(key: string) {
    await this.turn(`get ${key}`);
    if (this.unreadable.has(key)) throw new Error('Invalid data');
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await this.turn(`set ${key}`);
    if (this.failWrites) throw new Error('osError');
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    await this.turn(`remove ${key}`);
    this.items.delete(key);
  }
  async clear() {
    await this.turn('clear');
    this.items.clear();
  }
}
