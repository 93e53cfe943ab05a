import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureVault } from './protectedStore';

/** The Keychain on iOS, the Android Keystore: loaded on the phone only, when the store opens. */
export function capacitorSecureVault(): SecureVault {
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  };
}
