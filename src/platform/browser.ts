/** The facilities of a plain browser, where no phone shell exists. */
import type { Clipboard, Device, NetworkStatus, SystemBrowser } from './types';

/**
 * The web view's ground: white in the light look, the dark look's own ground in the dark one,
 * so no white band shows below a short screen at night.
 */
export function whitenBackground(doc: Document): void {
  const ground = 'var(--ion-background-color, #FFFFFF)';
  doc.documentElement.style.backgroundColor = ground;
  doc.body.style.backgroundColor = ground;
}

export function browserDevice(win: Window = window): Device {
  return {
    ready: () => Promise.resolve(undefined),
    info: () => undefined,
    // A browser tells of the network coming and going; it has no pause or resume of its own.
    onLifecycle(event, listener) {
      if (event === 'online' || event === 'offline') win.addEventListener(event, listener);
    },
    setBackgroundWhite: () => whitenBackground(win.document),
    userAgent: () => win.navigator.userAgent,
  };
}

/** The web view's own view of the network, the same in a browser and in the phone shell. */
export function windowNetworkStatus(win: Window = window): NetworkStatus {
  return {
    online: () => win.navigator.onLine,
    onChange(listener) {
      win.addEventListener('online', () => listener(true));
      win.addEventListener('offline', () => listener(false));
    },
  };
}

export function webClipboard(nav: Navigator = navigator): Clipboard {
  return {
    copy: (text) =>
      nav.clipboard?.writeText(text).then(
        () => true,
        () => false,
      ) ?? Promise.resolve(false),
  };
}

export function browserWindowOpener(win: Window = window): SystemBrowser {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
