/**
 * The browser's push service, simulated in the page (Chromium's own is out of reach here): an
 * init script gives the service worker's registration a PushManager whose subscriptions are the
 * fake push service's (server/test/fakePushService.ts), so the event server's pushes to them are
 * real HTTP, decrypted and checked there. `window.__push.tap(screen)` is the service worker's
 * message for a tapped notice; `permission` answers the notification question.
 */
import type { Page } from '@playwright/test';
import type { FakeSubscriber } from '../../server/test/fakePushService';

export interface SimulatedPush {
  /** The person's answer when asked. */
  answer: 'granted' | 'denied';
  tap(screen: string): void;
  subscribed(): boolean;
}

function simulatePush(setup: { subscriber: FakeSubscriber; permission: NotificationPermission }) {
  let permission = setup.permission;
  let held: PushSubscription | null = null;
  // The browser keeps a subscription across loads of the page, as the simulation does here.
  const keptKey = 'simulatedPushKey';
  const state = {
    answer: 'granted' as NotificationPermission,
    tap(screen: string) {
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'reunion-open-screen', screen } }),
      );
    },
    subscribed: () => held !== null,
  };
  Object.defineProperty(window, '__push', { value: state });
  Object.defineProperty(Notification, 'permission', { get: () => permission });
  Notification.requestPermission = async () => {
    if (permission === 'default') permission = state.answer;
    return permission;
  };
  const subscription = (key: BufferSource) =>
    ({
      endpoint: setup.subscriber.endpoint,
      options: { applicationServerKey: key, userVisibleOnly: true },
      toJSON: () => ({
        endpoint: setup.subscriber.endpoint,
        keys: { p256dh: setup.subscriber.p256dh, auth: setup.subscriber.auth },
      }),
      unsubscribe: async () => {
        held = null;
        sessionStorage.removeItem(keptKey);
        return true;
      },
    }) as unknown as PushSubscription;
  const kept = sessionStorage.getItem(keptKey);
  if (kept) held = subscription(new Uint8Array(JSON.parse(kept) as number[]).buffer);
  const pushManager = {
    getSubscription: async () => held,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      if (permission !== 'granted') throw new DOMException('denied', 'NotAllowedError');
      const key = options.applicationServerKey as Uint8Array;
      held = subscription(
        key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) as ArrayBuffer,
      );
      sessionStorage.setItem(keptKey, JSON.stringify([...key]));
      return held;
    },
  };
  Object.defineProperty(ServiceWorkerContainer.prototype, 'ready', {
    get: () => Promise.resolve({ pushManager }),
  });
}

export async function installPush(
  page: Page,
  subscriber: FakeSubscriber,
  permission: NotificationPermission = 'default',
): Promise<void> {
  const content = `var __name = (target) => target; (${simulatePush.toString()})(${JSON.stringify({ subscriber, permission })});`;
  await page.addInitScript({ content });
}
