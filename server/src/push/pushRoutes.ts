/**
 * A device asks for notices while its app is closed: it fetches the server's key, subscribes with
 * its browser's push service and hands the subscription over here; it may take it back. The
 * device id is the credential, as for the other personal routes.
 */
import {
  Done,
  PersonPath,
  PushKey,
  PushSubscriptionParams,
  PushUnsubscriptionParams,
  pushKeyPath,
} from '../../../protocol';
import { HttpError } from '../shared/errors/errors';
import type { ApiServer, RouteContext } from '../shared/routeContext';
import { isAllowedEndpoint } from './pushEndpoint';
import { createWebPushSender } from './webPushSender';

export function pushRoutes(
  app: ApiServer,
  { stores, access, settings, limits }: RouteContext,
): void {
  const sender = createWebPushSender({
    store: stores.push,
    settings,
    pushesAtOnce: limits.pushesAtOnce,
    report: (message) => app.log.warn(message),
  });
  const stopHearing = stores.push.onNotice(() => void sender.sendDue());
  // Notices that come due later, and those of another process (the organisers' command line).
  const check = setInterval(() => {
    void stores.push.hasDue(new Date()).then(
      (due) => {
        if (due) void sender.sendDue();
      },
      () => undefined,
    );
  }, limits.pushCheckMs);
  check.unref();
  app.addHook('onClose', async () => {
    clearInterval(check);
    stopHearing();
    await sender.idle();
  });
  app.get(pushKeyPath, { schema: { response: { 200: PushKey } } }, async () => ({
    publicKey: await sender.publicKey(),
  }));

  app.post(
    '/push/:personId/subscription.json',
    {
      schema: { params: PersonPath, body: PushSubscriptionParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'pushSubscription', payer: 'person' } },
    },
    async (request) => {
      const { personId } = request.params;
      const { deviceId, endpoint, p256dh, auth } = request.body;
      await access.requirePerson(personId, deviceId);
      if (!settings.webPush) throw new HttpError(409, 'Notices are turned off for this event.');
      if (!isAllowedEndpoint(endpoint, settings.extraPushServices))
        throw new HttpError(
          400,
          'This browser offers a push service the event server does not use.',
        );
      await stores.push.subscribe(deviceId, personId, { endpoint, p256dh, auth });
      return { success: true };
    },
  );

  app.post(
    '/push/:personId/unsubscription.json',
    {
      schema: { params: PersonPath, body: PushUnsubscriptionParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'pushSubscription', payer: 'person' } },
    },
    async (request) => {
      await access.requirePerson(request.params.personId, request.body.deviceId);
      await stores.push.unsubscribe(request.body.deviceId);
      return { success: true };
    },
  );
}
