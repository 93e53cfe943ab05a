import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureVault } from './protectedStore';

/** The Keychain on iOS, the Android Keystore: loaded on the phone only, when the store opens. */
export async function capacitorSecureVault(): Promise<SecureVault> {
  // The app also runs in the background (the rewards' nearables), where the phone may be locked.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlock);
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  };
}
