import { Capacitor } from '@capacitor/core';
import { browserDevice, browserDialogs, browserWindowOpener } from './browser';
import { capacitorBrowser, capacitorDevice, capacitorDialogs } from './capacitor';
import { realClock } from './clock';
import { browserFileSharing, capacitorFileSharing } from './fileSharing';
import {
  browserScheduledNotifications,
  capacitorScheduledNotifications,
} from './scheduledNotifications';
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
      scheduledNotifications: capacitorScheduledNotifications(),
      fileSharing: capacitorFileSharing(),
    };
  }
  return {
    native: false,
    store,
    device: browserDevice(),
    dialogs: browserDialogs(),
    browser: browserWindowOpener(),
    clock: realClock,
    scheduledNotifications: browserScheduledNotifications(realClock),
    fileSharing: browserFileSharing(),
  };
}
