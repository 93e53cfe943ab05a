import { Capacitor } from '@capacitor/core';
import { browserDevice, browserDialogs, browserWindowOpener } from './browser';
import { capacitorBrowser, capacitorDevice, capacitorDialogs } from './capacitor';
import { capacitorInAppBrowser } from './capacitorInAppBrowser';
import { popupInAppBrowser } from './popupWindow';
import { realClock } from './clock';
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
      inAppBrowser: capacitorInAppBrowser(),
      clock: realClock,
    };
  }
  return {
    native: false,
    store,
    device: browserDevice(),
    dialogs: browserDialogs(),
    browser: browserWindowOpener(),
    inAppBrowser: popupInAppBrowser(),
    clock: realClock,
  };
}
