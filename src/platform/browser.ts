/** The facilities of a plain browser, where no phone shell exists. */
import type { Clipboard, Device, Dialogs, NetworkStatus, SystemBrowser } from './types';

export function whitenBackground(doc: Document): void {
  doc.documentElement.style.backgroundColor = '#FFFFFF';
  doc.body.style.backgroundColor = '#FFFFFF';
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

/**
 * The browser's own dialogs show the message alone; confirm answers 2 for yes and 1 for no.
 * The browser's alert blocks until it is closed, so the dismissal action runs right after it.
 */
export function browserDialogs(win: Window = window): Dialogs {
  return {
    alert(message, _title, _buttonLabel, onDismiss) {
      win.alert(message);
      onDismiss?.();
    },
    confirm(_title, message, _buttonLabels, onAnswer) {
      onAnswer(win.confirm(message) ? 2 : 1);
    },
  };
}

export function browserWindowOpener(win: Window = window): SystemBrowser {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
