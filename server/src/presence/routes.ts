/*
 * Serves presence to phones as JSON and keeps check-in pushes running beside it. A handler first
 * turns the device id into a person through `access.personOfDevice`, then hands that person to the
 * store. The rules on sharing, expiry and who can be marked live in the store; the handlers supply
 * the time and shape the reply. Registering the routes also starts the check-in follower, which is
 * stopped when the server closes.
 */
import {
  ClassParams,
  Done,
  HereNow,
  MarkFriendParams,
  MyPresence,
  OldFriends,
  PresenceParams,
  SharingParams,
  ZoneParams,
  ZoneSeen,
} from '../../../protocol';
import { notFound } from '../shared/errors/errors';
import type { ApiServer, RouteContext } from '../shared/routeContext';
import type { PresenceClock } from './store';

export function presenceRoutes(
  app: ApiServer,
  { stores, access, limits, eventTimeZone }: RouteContext,
): void {
  const store = stores.presence;
  // A failed push is logged here, since no request is waiting for its result.
  const stopFollowing = store.followCheckins((error) =>
    app.log.error({ err: error }, 'An old friend could not be told of an arrival'),
  );
  app.addHook('onClose', async () => stopFollowing());
  // A function, not a constant, so `now` is the moment of the request. The default 120 minutes
  // become 7,200,000 ms.
  const clock = (): PresenceClock => ({
    now: Date.now(),
    eventTimeZone,
    leftAfterMs: limits.presenceLeftAfterMinutes * 60_000,
  });

  app.get(
    '/presence.json',
    { schema: { querystring: PresenceParams, response: { 200: MyPresence } } },
    async (request) => {
      const personId = await access.personOfDevice(request.query.deviceId);
      return { ...(await store.mine(personId)), zones: await store.zones() };
    },
  );

  app.post(
    '/presence/sharing.json',
    {
      schema: { body: SharingParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'presenceChoice', payer: 'person' } },
    },
    async (request) => {
      const personId = await access.personOfDevice(request.body.deviceId);
      await store.setSharing(personId, request.body.share === 'yes', Date.now());
      return { success: true };
    },
  );

  app.post(
    '/presence/zone.json',
    {
      schema: { body: ZoneParams, response: { 200: ZoneSeen } },
      config: { writeLimit: { kind: 'zoneChange', payer: 'person' } },
    },
    async (request) => {
      const personId = await access.personOfDevice(request.body.deviceId);
      // The outcome is dropped: an unknown zone, a person not sharing and an event that is over
      // all reach the phone as an empty zone.
      const { zone } = await store.seen(personId, request.body.beacon, clock());
      return { zone };
    },
  );

  app.get(
    '/presence/class.json',
    { schema: { querystring: ClassParams, response: { 200: HereNow } } },
    async (request) => {
      // The person is not used, but the call comes first so that a refusal there stops the list
      // from being read.
      await access.personOfDevice(request.query.deviceId);
      return store.hereNow(request.query.year, clock());
    },
  );

  app.get(
    '/presence/friends.json',
    { schema: { querystring: PresenceParams, response: { 200: OldFriends } } },
    async (request) => {
      const personId = await access.personOfDevice(request.query.deviceId);
      return { friends: await store.friends(personId, clock()) };
    },
  );

  app.post(
    '/presence/friends.json',
    {
      schema: { body: MarkFriendParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'presenceChoice', payer: 'person' } },
    },
    async (request) => {
      const { deviceId, friendId, friend } = request.body;
      const personId = await access.personOfDevice(deviceId);
      // Marking oneself and naming someone unlisted both give false, so the two get the same
      // answer.
      if (!(await store.mark(personId, friendId, friend === 'yes', Date.now())))
        throw notFound('That attendee');
      return { success: true };
    },
  );
}
