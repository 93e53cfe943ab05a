import { Capacitor } from '@capacitor/core';
import { browserDevice, browserDialogs, browserWindowOpener } from './browser';
import { capacitorBrowser, capacitorDevice, capacitorDialogs } from './capacitor';
import { realClock } from './clock';
import { browserFileSharing, capacitorFileSharing } from './fileSharing';
import {
  browserScheduledNotifications,
  capacitorScheduledNotifications,
} from './scheduledNotifications';
import { browserNearby } from './nearbyBrowser';
import { bluetoothRanging, capacitorNotifications } from './nearbyCapacitor';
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
      nearby: {
        ranging: bluetoothRanging(),
        notifications: Capacitor.isPluginAvailable('LocalNotifications')
          ? capacitorNotifications()
          : undefined,
        // The shell keeps the web view's handlers running while paused, so scan reports and
        // notification taps still arrive (iOS shells declare Bluetooth background use for it).
        runsInBackground: true,
      },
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
    nearby: browserNearby(),
  };
}
