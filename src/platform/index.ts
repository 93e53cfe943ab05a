import { Capacitor } from '@capacitor/core';
import { browserDevice, browserDialogs, browserWindowOpener } from './browser';
import { capacitorBrowser, capacitorDevice, capacitorDialogs } from './capacitor';
import { realClock } from './clock';
import { cryptoRandom } from './random';
import { localStorageStore } from './store';
import type { Platform } from './types';

export function createPlatform(): Platform {
  const store = localStorageStore();
  if (Capacitor.isNativePlatform()) {
    return {
      native: true,
      store,
      device: capacitorDevice(),
      dialogs: capacitorDialogs(),
      browser: capacitorBrowser(),
      clock: realClock,
      random: cryptoRandom,
    };
  }
  return {
    native: false,
    store,
    device: browserDevice(),
    dialogs: browserDialogs(),
    browser: browserWindowOpener(),
    clock: realClock,
    random: cryptoRandom,
  };
}
