/**
 * The in-app browser window of the phone shell: `@capacitor/inappbrowser`'s web view, which
 * reports the address of every page it has loaded. One window is open at a time; the plugin's
 * events go to the current window alone, so a replaced window hears nothing more.
 */
import {
  DefaultWebViewOptions,
  InAppBrowser as InAppBrowserPlugin,
  iOSAnimation,
  iOSViewStyle,
} from '@capacitor/inappbrowser';
import type { InAppBrowser, InAppWindow } from './types';

// A location bar on both platforms; on iOS a "Cancel" button, a toolbar, a page sheet and a flip.
const windowOptions = {
  ...DefaultWebViewOptions,
  showURL: true,
  showToolbar: true,
  closeButtonText: 'Cancel',
  iOS: {
    ...DefaultWebViewOptions.iOS,
    viewStyle: iOSViewStyle.PAGE_SHEET,
    animationEffect: iOSAnimation.FLIP_HORIZONTAL,
  },
};

interface CurrentWindow {
  load: ((url: string) => void)[];
  exit: (() => void)[];
}

export function capacitorInAppBrowser(): InAppBrowser {
  let current: CurrentWindow | undefined;
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void InAppBrowserPlugin.addListener('browserPageNavigationCompleted', ({ url }) => {
      if (url) for (const listener of current?.load ?? []) listener(url);
    });
    void InAppBrowserPlugin.addListener('browserClosed', () => {
      const closed = current;
      current = undefined;
      for (const listener of closed?.exit ?? []) listener();
    });
  };

  return {
    open(url) {
      listen();
      const own: CurrentWindow = { load: [], exit: [] };
      current = own;
      InAppBrowserPlugin.openInWebView({ url, options: windowOptions }).catch(() => {
        if (current !== own) return;
        current = undefined;
        for (const listener of own.exit) listener();
      });
      const opened: InAppWindow = {
        onLoad: (listener) => void own.load.push(listener),
        onExit: (listener) => void own.exit.push(listener),
        close() {
          if (current !== own) return;
          current = undefined;
          InAppBrowserPlugin.close().catch(() => undefined);
        },
      };
      return opened;
    },
  };
}
