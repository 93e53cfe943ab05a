/**
 * Sends the notices waiting (server/src/shared/notices/) to the devices subscribed to web push:
 * each notice is taken by one process, encrypted for each subscription (aes128gcm) and signed
 * with the server's VAPID key by `web-push`, and posted to the subscription's push service. A
 * subscription its service calls gone (404, 410) is forgotten. With web push off, notices are
 * taken and dropped, so none waits for ever.
 */
import webPush from 'web-push';
import type { PushPayload } from '../../../protocol';
import type { WaitingNotice } from '../shared/notices/pushNotices';
import type { FeatureSettings } from '../shared/settings/featureSettings';
import type { VapidKeys } from './settings';
import type { PushStore, WebSubscription } from './store/pushStore';

/** A notice is of no use a day later: the push service drops what it could not deliver by then. */
const timeToLiveSeconds = 12 * 3600;
const batch = 50;
const requestTimeoutMs = 10_000;

export interface PushSenderOptions {
  store: PushStore;
  settings: Pick<FeatureSettings, 'webPush' | 'vapidKeys' | 'vapidSubject'>;
  pushesAtOnce: number;
  /** Reports a failure to reach a push service (never the key, the payload or the endpoint's secret part). */
  report(message: string): void;
  now?: () => Date;
}

export interface PushSender {
  /** The key browsers subscribe with; null while web push is off. */
  publicKey(): Promise<string | null>;
  /** Takes and sends every notice due; a call while sending sends again afterwards. */
  sendDue(): Promise<void>;
  /** Resolves once nothing is being sent. */
  idle(): Promise<void>;
}

/** A push service's Topic header: up to 32 URL-safe characters; a later push of it replaces one undelivered. */
const topicOf = (tag: string) => tag.replace(/[^A-Za-z0-9_-]/g, '-').slice(0, 32);

const serviceOf = (endpoint: string) => {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'an unreadable address';
  }
};

export function createWebPushSender(options: PushSenderOptions): PushSender {
  const { store, settings } = options;
  const now = options.now ?? (() => new Date());
  let keys: Promise<VapidKeys> | undefined;
  const vapidKeys = () =>
    (keys ??= settings.vapidKeys
      ? Promise.resolve(settings.vapidKeys)
      : store.vapidKeys(() => webPush.generateVAPIDKeys()));
  const subject = settings.vapidSubject;

  async function post(
    subscription: WebSubscription,
    payload: string,
    tag: string,
    signing: VapidKeys,
  ) {
    const request = webPush.generateRequestDetails(
      {
        endpoint: subscription.endpoint,
        keys: { p256dh: subscription.p256dh, auth: subscription.auth },
      },
      payload,
      {
        vapidDetails: { subject, publicKey: signing.publicKey, privateKey: signing.privateKey },
        TTL: timeToLiveSeconds,
        contentEncoding: 'aes128gcm',
        ...(tag !== '' ? { topic: topicOf(tag) } : {}),
      },
    );
    try {
      const answer = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : undefined,
        // A service that sends the request elsewhere is not followed.
        redirect: 'manual',
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      await answer.body?.cancel();
      if (answer.status === 404 || answer.status === 410) await store.forget(subscription.endpoint);
      else if (answer.status >= 300)
        options.report(
          `push service ${serviceOf(subscription.endpoint)} answered ${answer.status}`,
        );
    } catch (error) {
      options.report(
        `push service ${serviceOf(subscription.endpoint)} not reached: ${(error as Error).name}`,
      );
    }
  }

  async function send(notice: WaitingNotice, signing: VapidKeys) {
    const payload = JSON.stringify({
      title: notice.title,
      body: notice.body,
      open: notice.open,
      tag: notice.tag,
    } satisfies PushPayload);
    const waiting = await store.subscriptionsOf(notice.personId);
    const workers = Array.from(
      { length: Math.min(options.pushesAtOnce, waiting.length) },
      async () => {
        for (let next = waiting.pop(); next; next = waiting.pop())
          await post(next, payload, notice.tag, signing);
      },
    );
    await Promise.all(workers);
  }

  let sending: Promise<void> | undefined;
  let again = false;
  const sendAll = async () => {
    do {
      again = false;
      for (;;) {
        const notices = await store.takeDue(now(), batch);
        if (settings.webPush) {
          const signing = await vapidKeys();
          for (const notice of notices) await send(notice, signing);
        }
        if (notices.length < batch) break;
      }
    } while (again);
  };

  return {
    async publicKey() {
      return settings.webPush ? (await vapidKeys()).publicKey : null;
    },
    sendDue() {
      if (sending) {
        again = true;
        return sending;
      }
      sending = sendAll()
        .catch((error: unknown) => options.report(`notices not sent: ${(error as Error).message}`))
        .finally(() => (sending = undefined));
      return sending;
    },
    idle: () => sending ?? Promise.resolve(),
  };
}
