/**
 * The in-app browser window of the phone shell: `@capacitor/inappbrowser`'s web view, which
 * reports the address of every page it has loaded. One window is open at a time; a window that is
 * no longer the current one hears nothing more.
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

export function capacitorInAppBrowser(): InAppBrowser {
  let current: symbol | undefined;
  return {
    open(url) {
      const id = Symbol('in-app window');
      current = id;
      const loadListeners: ((url: string) => void)[] = [];
      const exitListeners: (() => void)[] = [];
      const isCurrent = () => current === id;
      void InAppBrowserPlugin.removeAllListeners();
      void InAppBrowserPlugin.addListener('browserPageNavigationCompleted', ({ url: loaded }) => {
        if (isCurrent() && loaded) for (const listener of loadListeners) listener(loaded);
      });
      void InAppBrowserPlugin.addListener('browserClosed', () => {
        if (!isCurrent()) return;
        current = undefined;
        for (const listener of exitListeners) listener();
      });
      InAppBrowserPlugin.openInWebView({ url, options: windowOptions }).catch(() => {
        if (isCurrent()) for (const listener of exitListeners) listener();
      });
      const opened: InAppWindow = {
        onLoad: (listener) => void loadListeners.push(listener),
        onExit: (listener) => void exitListeners.push(listener),
        close() {
          if (!isCurrent()) return;
          current = undefined;
          InAppBrowserPlugin.close().catch(() => undefined);
        },
      };
      return opened;
    },
  };
}
