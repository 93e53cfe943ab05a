/**
 * Notices pushed to a closed app: the server's public key for web push, a device's subscription
 * to its browser's push service, and what a push carries to the app's service worker.
 */
import { DeviceId, Type, form } from './wire.ts';
import type { Static } from './wire.ts';

/** `GET <api>/push/key.json`: the key a browser subscribes with; null while web push is off. */
export const pushKeyPath = '/push/key.json';
export const PushKey = Type.Object({ publicKey: Type.Union([Type.String(), Type.Null()]) });
export type PushKey = Static<typeof PushKey>;

/** `POST <api>/push/<personId>/subscription.json`: the device's browser subscription, replacing any earlier one. */
export const PushSubscriptionParams = form({
  deviceId: DeviceId,
  endpoint: Type.String({ minLength: 1, maxLength: 2000 }),
  /** The subscription's keys, URL-safe base64, as `PushSubscription.toJSON()` gives them. */
  p256dh: Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+=*$' }),
  auth: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+=*$' }),
});
export type PushSubscriptionParams = Static<typeof PushSubscriptionParams>;

/** `POST <api>/push/<personId>/unsubscription.json`: the device hears no more pushes. */
export const PushUnsubscriptionParams = form({ deviceId: DeviceId });

/** The JSON a push carries: the notification to show, and the app's screen a tap opens. */
export const PushPayload = Type.Object({
  title: Type.String(),
  body: Type.String(),
  open: Type.String(),
  tag: Type.String(),
});
export type PushPayload = Static<typeof PushPayload>;
