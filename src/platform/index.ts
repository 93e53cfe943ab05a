import { Capacitor } from '@capacitor/core';
import { browserDevice, browserWindowOpener, webClipboard, windowNetworkStatus } from './browser';
import { capacitorBrowser, capacitorDevice, capacitorDialogs } from './capacitor';
import { capacitorInAppBrowser } from './capacitorInAppBrowser';
import { pageDialogs } from './pageDialog';
import { popupInAppBrowser } from './popupWindow';
import { realClock } from './clock';
import { browserFileSharing, capacitorFileSharing } from './fileSharing';
import {
  browserScheduledNotifications,
  capacitorScheduledNotifications,
} from './scheduledNotifications';
import { browserCamera, capacitorCamera, capacitorPosition, capacitorShareSheet } from './media';
import { slideshowViewer } from './slideshow';
import { cryptoRandom } from './random';
import { browserNearby } from './nearbyBrowser';
import { bluetoothRanging, capacitorNotifications } from './nearbyCapacitor';
import { protectedStore } from './protectedStore';
import { localStorageStore } from './store';
import type { Platform } from './types';
import { fetchFileUpload } from './upload';
import { indexedDbPictureKeeper } from './pictureKeeper';
import { noPush, webPush } from './webPush';

/** A full-size photo on a slow network takes far longer than an ordinary request. */
const UPLOAD_TIME_LIMIT_MS = 180_000;

export interface PlatformOptions {
  /** Store keys that hold credentials: on the phone they live in the protected storage. */
  protectedKeys: readonly string[];
  report: (error: string, context: string) => void;
}

export function createPlatform(options: PlatformOptions): Platform {
  const plainStore = localStorageStore();
  // Position, share sheet and upload have one form: the plugins' own web forms serve a browser.
  const clipboard = webClipboard();
  const shared = {
    position: capacitorPosition(),
    clipboard,
    upload: fetchFileUpload({ timeoutMs: UPLOAD_TIME_LIMIT_MS }),
    pendingPicture: indexedDbPictureKeeper('photoUpload'),
    slideshow: slideshowViewer(realClock, options.report),
    network: windowNetworkStatus(),
  };
  if (Capacitor.isNativePlatform()) {
    return {
      native: true,
      store:
        import.meta.env.VITE_PHONE_SHELL === 'on'
          ? protectedStore(
              plainStore,
              () => import('./secureVault').then((vault) => vault.capacitorSecureVault()),
              options.protectedKeys,
              options.report,
            )
          : plainStore,
      device: capacitorDevice(),
      dialogs: capacitorDialogs(),
      browser: capacitorBrowser(),
      inAppBrowser: capacitorInAppBrowser(),
      clock: realClock,
      scheduledNotifications: capacitorScheduledNotifications(),
      fileSharing: capacitorFileSharing(),
      random: cryptoRandom,
      camera: capacitorCamera(),
      share: capacitorShareSheet(),
      ...shared,
      nearby: {
        ranging: bluetoothRanging(),
        notifications: Capacitor.isPluginAvailable('LocalNotifications')
          ? capacitorNotifications()
          : undefined,
        // The shell keeps the web view's handlers running while paused, so scan reports and
        // notification taps still arrive (iOS shells declare Bluetooth background use for it).
        runsInBackground: true,
      },
      push: noPush,
    };
  }
  return {
    native: false,
    store: plainStore,
    device: browserDevice(),
    dialogs: pageDialogs(),
    browser: browserWindowOpener(),
    inAppBrowser: popupInAppBrowser(),
    clock: realClock,
    scheduledNotifications: browserScheduledNotifications(realClock),
    fileSharing: browserFileSharing(),
    random: cryptoRandom,
    camera: browserCamera(),
    share: capacitorShareSheet(clipboard),
    ...shared,
    nearby: browserNearby(),
    push: webPush(window),
  };
}
