/*
 * Lists the rewards for a device's person and records redemptions and beacon sightings. Requests
 * name a device, which is resolved to its person first, so redemptions count across all of that
 * person's devices. Both writes pass through one shared check of device and reward before anything
 * is stored.
 */
import { Done, GeoRewards, GeoRewardsParams, RewardPath } from '../../../protocol';
import { HttpError, notFound } from '../shared/errors/errors';
import { redemptionText } from '../shared/text/timeText';
import type { ApiServer, RouteContext } from '../shared/routeContext';

export function rewardRoutes(app: ApiServer, context: RouteContext): void {
  const { stores, access, limits } = context;
  app.get(
    '/georewards',
    { schema: { querystring: GeoRewardsParams, response: { 200: GeoRewards } } },
    async (request) => {
      const personId = await access.personOfDevice(request.query.deviceId);
      // redeemedAt is split off so that only its two derived fields are sent: null becomes
      // isRedeemed false with an empty redemptionTS.
      return (await stores.rewards.forPerson(personId)).map(({ redeemedAt, ...reward }) => ({
        ...reward,
        isRedeemed: redeemedAt !== null,
        redemptionTS: redeemedAt === null ? '' : redemptionText(redeemedAt, context.eventTimeZone),
      }));
    },
  );

  const requireReward = async (
    guid: string,
    device: string,
  ): Promise<{ personId: number; isSingleUse: boolean }> => {
    const personId = await access.personOfDevice(device);
    const found = await stores.rewards.reward(guid);
    if (!found) throw notFound('That reward');
    return { personId, isSingleUse: found.isSingleUse };
  };

  app.put(
    '/georewards/:guid/:deviceId',
    {
      schema: { params: RewardPath, response: { 200: Done } },
      config: { writeLimit: { kind: 'redemption', payer: 'person', deviceIn: 'params' } },
    },
    async (request) => {
      const { guid, deviceId: device } = request.params;
      const { personId, isSingleUse } = await requireReward(guid, device);
      const redeemedAt = new Date().toISOString();
      // A single-use reward redeemed earlier on another device of the person gives 'already' and a
      // 409; any other reward is recorded again each time. The answer formats the same instant
      // that was stored.
      const outcome = await stores.rewards.redeem(guid, device, personId, isSingleUse, redeemedAt);
      if (outcome === 'already') throw new HttpError(409, 'This reward has already been redeemed.');
      return { success: true, redemptionTS: redemptionText(redeemedAt, context.eventTimeZone) };
    },
  );

  app.post(
    '/georewards/:guid/:deviceId',
    {
      schema: { params: RewardPath, response: { 200: Done } },
      config: { writeLimit: { kind: 'sighting', payer: 'person', deviceIn: 'params' } },
    },
    async (request) => {
      const { guid, deviceId: device } = request.params;
      // The result is not needed: the call is made to refuse an unknown reward before a sighting
      // is stored.
      await requireReward(guid, device);
      await stores.tracking.sighting(guid, device, limits.sightingsKept);
      return { success: true };
    },
  );
}
