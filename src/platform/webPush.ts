/**
 * Web push in a browser that installed the app: the offline shell's service worker holds the
 * subscription and shows the notices (public/pushWorker.js); a tap opens the app on the notice's
 * screen, by a message to an open window or by the `open` query of a new one.
 */
import type { PushService, WebPushSubscription } from './types';

/** The query by which the service worker opens a new window on a notice's screen. */
export const OPEN_QUERY = 'open';
/** The message the service worker sends an open window for a tapped notice. */
export const OPEN_MESSAGE = 'reunion-open-screen';

/** The key as PushManager takes it: the URL-safe base64 text's bytes. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    key
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(key.length / 4) * 4, '='),
  );
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function asSent(subscription: PushSubscription): WebPushSubscription | undefined {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
}

export function webPush(win: Window & typeof globalThis): PushService {
  const nav = win.navigator;
  const supported =
    win.isSecureContext &&
    'serviceWorker' in nav &&
    'PushManager' in win &&
    'Notification' in win &&
    import.meta.env.VITE_OFFLINE_SHELL === 'on';
  const manager = () => nav.serviceWorker.ready.then((registration) => registration.pushManager);
  const listeners: ((screen: string) => void)[] = [];
  // The screen of the notice that opened this window, handed to the first listener.
  const address = new URL(win.location.href);
  let opening = address.searchParams.get(OPEN_QUERY) ?? undefined;
  if (opening !== undefined) {
    address.searchParams.delete(OPEN_QUERY);
    win.history.replaceState(win.history.state, '', address.href);
  }
  if (supported)
    nav.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; screen?: unknown } | null;
      if (data?.type === OPEN_MESSAGE && typeof data.screen === 'string')
        for (const listener of listeners) listener(data.screen);
    });

  return {
    supported,
    async permission() {
      const state = win.Notification.permission;
      return state === 'default' ? 'prompt' : state;
    },
    async current() {
      if (!supported) return undefined;
      const subscription = await (await manager()).getSubscription();
      return subscription ? asSent(subscription) : undefined;
    },
    async subscribe(serverKey) {
      if ((await win.Notification.requestPermission()) !== 'granted') return 'denied';
      const pushManager = await manager();
      const options = { userVisibleOnly: true, applicationServerKey: keyBytes(serverKey) };
      let subscription = await pushManager.getSubscription();
      // One made with another key (the server's changed) is of no use.
      if (subscription) {
        const held = subscription.options.applicationServerKey;
        const same =
          held !== null && keyBytes(serverKey).every((byte, i) => new Uint8Array(held)[i] === byte);
        if (!same) {
          await subscription.unsubscribe();
          subscription = null;
        }
      }
      subscription ??= await pushManager.subscribe(options);
      const sent = asSent(subscription);
      if (!sent) throw new Error('The push service gave a subscription without keys');
      return sent;
    },
    async unsubscribe() {
      if (!supported) return;
      await (await (await manager()).getSubscription())?.unsubscribe();
    },
    onOpen(listener) {
      listeners.push(listener);
      if (opening !== undefined) {
        const screen = opening;
        opening = undefined;
        listener(screen);
      }
    },
  };
}

/** Where pushes cannot come: a phone shell built without a push service. */
export const noPush: PushService = {
  supported: false,
  permission: async () => 'denied',
  current: async () => undefined,
  subscribe: async () => 'denied',
  unsubscribe: async () => undefined,
  onOpen: () => undefined,
};
