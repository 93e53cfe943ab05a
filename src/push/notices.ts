/**
 * Whether the person hears notices while the app is closed: their choice, kept on the device,
 * and the device's subscription, handed to the event server. Notices are on unless the person
 * turned them off; a device is subscribed without asking only where notifications are allowed
 * already, since a browser asks the person only after a tap of theirs.
 */
import type { TSchema } from '../../protocol';
import type { Api, AppRecord, FailureReporter, Resource } from '../core/contracts';
import { failureText } from '../core/failures';
import type { KeyValueStore, PushService, WebPushSubscription } from '../platform/types';
import { pushResources } from './resources';

/** "off" when the person turned notices off. */
export const NOTICES_KEY = 'pushNotices';
/** The device and subscription the event server was last handed: JSON. */
export const NOTICES_SENT_KEY = 'pushNoticesSent';

/** How the switch reads: 'unavailable' where this device or the event cannot push at all. */
export type NoticeState = 'on' | 'off' | 'blocked' | 'unavailable';

export interface Notices {
  state(): Promise<NoticeState>;
  /** Asks for notifications where needed and subscribes: 'denied' when the person refused. */
  turnOn(): Promise<'on' | 'denied' | 'failed'>;
  /** Unsubscribes here and at the server (a subscription left there is dropped when it fails). */
  turnOff(): Promise<void>;
  /** At going online: the server holds the device's subscription, where the person wants one. */
  refresh(): Promise<void>;
  /** Another person, or a reset: the server forgets this device's subscription. */
  forget(): Promise<void>;
}

interface Sent {
  deviceId: string;
  endpoint: string;
}

export function createNotices(deps: {
  api: Api;
  app: Pick<AppRecord, 'personId' | 'info'>;
  push: PushService;
  store: KeyValueStore;
  report: FailureReporter;
}): Notices {
  const { api, app, push, store, report } = deps;

  const ask = <P extends TSchema, A extends TSchema>(
    resource: Resource<P, A>,
    params: Parameters<Api['request']>[1],
    context: string,
  ) =>
    new Promise<boolean>((resolve) =>
      api.request(
        resource as Resource,
        params,
        () => resolve(true),
        (state, _status, error) => {
          report(failureText(state, error), context);
          resolve(false);
        },
      ),
    );

  let serverKey: Promise<string | null> | undefined;
  const key = () =>
    (serverKey ??= new Promise<string | null>((resolve) =>
      api.request(
        pushResources.pushKey(),
        {},
        (answer) => resolve(answer.publicKey),
        (state, _status, error) => {
          report(failureText(state, error), 'app.getPushKey');
          // Asked again next time: the network may be back.
          serverKey = undefined;
          resolve(null);
        },
      ),
    ));

  const sent = (): Sent | undefined => {
    try {
      const kept = JSON.parse(store.getItem(NOTICES_SENT_KEY) ?? 'null') as Sent | null;
      return kept && typeof kept.endpoint === 'string' ? kept : undefined;
    } catch {
      return undefined;
    }
  };
  const deviceId = () => app.info.device_id;
  const isSent = (subscription: WebPushSubscription) => {
    const held = sent();
    return (
      held !== undefined && held.deviceId === deviceId() && held.endpoint === subscription.endpoint
    );
  };

  async function handOver(subscription: WebPushSubscription): Promise<boolean> {
    if (isSent(subscription)) return true;
    const personId = app.personId;
    const device = deviceId();
    if (!personId || !device) return false;
    const ok = await ask(
      pushResources.pushSubscription(personId),
      { ...subscription },
      'app.subscribeToNotices',
    );
    if (ok)
      store.setItem(
        NOTICES_SENT_KEY,
        JSON.stringify({ deviceId: device, endpoint: subscription.endpoint }),
      );
    return ok;
  }

  async function withdraw(): Promise<void> {
    const held = sent();
    store.removeItem(NOTICES_SENT_KEY);
    const personId = app.personId;
    if (held !== undefined && personId && held.deviceId === deviceId())
      await ask(pushResources.pushUnsubscription(personId), {}, 'app.unsubscribeFromNotices');
  }

  async function subscribeWhereAllowed(): Promise<void> {
    if (!push.supported || store.getItem(NOTICES_KEY) === 'off') return;
    if ((await push.permission()) !== 'granted') return;
    const publicKey = await key();
    if (publicKey === null) return;
    try {
      const subscription = await push.subscribe(publicKey);
      if (subscription !== 'denied') await handOver(subscription);
    } catch (error) {
      report(String(error), 'platform.push.subscribe');
    }
  }

  let refreshing = Promise.resolve();

  const unsubscribeHere = () =>
    push
      .unsubscribe()
      .catch((error: unknown) => report(String(error), 'platform.push.unsubscribe'));

  return {
    async state() {
      if (!push.supported || (await key()) === null) return 'unavailable';
      if ((await push.permission()) === 'denied') return 'blocked';
      if (store.getItem(NOTICES_KEY) === 'off') return 'off';
      const subscription = await push.current();
      return subscription && isSent(subscription) ? 'on' : 'off';
    },
    async turnOn() {
      store.removeItem(NOTICES_KEY);
      const publicKey = await key();
      if (publicKey === null) return 'failed';
      try {
        const subscription = await push.subscribe(publicKey);
        if (subscription === 'denied') return 'denied';
        return (await handOver(subscription)) ? 'on' : 'failed';
      } catch (error) {
        report(String(error), 'platform.push.subscribe');
        return 'failed';
      }
    },
    async turnOff() {
      store.setItem(NOTICES_KEY, 'off');
      await withdraw();
      await unsubscribeHere();
    },
    refresh() {
      // One at a time: going online and a new person may ask at once.
      refreshing = refreshing.then(subscribeWhereAllowed);
      return refreshing;
    },
    async forget() {
      await withdraw();
      await unsubscribeHere();
    },
  };
}
