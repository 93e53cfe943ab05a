/**
 * The in-app browser window of a plain browser: a pop-up. Its pages on other hosts cannot be seen
 * from here, so the page that ends a sign-in tells its opener its own address by `postMessage`;
 * only a message from that page's origin and from this pop-up counts.
 */
import type { InAppBrowser, InAppWindow } from './types';

/** How often the pop-up is checked for having been closed: browsers raise no event for it. */
const CLOSED_CHECK_MS = 500;

export function popupInAppBrowser(win: Window = window): InAppBrowser {
  return {
    open(url, callbackPrefix) {
      const loadListeners: ((url: string) => void)[] = [];
      const exitListeners: (() => void)[] = [];
      const callbackOrigin = originOf(callbackPrefix);
      const popup = win.open(url, '_blank', 'popup,width=520,height=640');
      let ended = false;

      const onMessage = (event: MessageEvent) => {
        if (event.source !== popup || event.origin !== callbackOrigin) return;
        const reported = (event.data as { oauthCallback?: unknown } | null)?.oauthCallback;
        if (typeof reported !== 'string') return;
        for (const listener of loadListeners) listener(reported);
      };
      const end = () => {
        ended = true;
        win.removeEventListener('message', onMessage);
        win.clearInterval(closedCheck);
      };
      win.addEventListener('message', onMessage);
      const closedCheck = win.setInterval(() => {
        if (!popup || popup.closed) {
          end();
          for (const listener of exitListeners) listener();
        }
      }, CLOSED_CHECK_MS);

      const opened: InAppWindow = {
        onLoad: (listener) => void loadListeners.push(listener),
        onExit: (listener) => void exitListeners.push(listener),
        close() {
          if (ended) return;
          end();
          popup?.close();
        },
      };
      return opened;
    },
  };
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}
