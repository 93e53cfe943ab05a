/*
 * Lists the rewards with their state for the person asking, records redemptions and notes beacon
 * sightings. Redemptions are stored per device and joined to the person through the devices table,
 * so a reward redeemed on one phone also shows as redeemed on that person's other one. Each route
 * first has access turn the device id into a person. PUT and POST share one address: PUT redeems,
 * POST only records that the beacon was seen.
 */
import { Done, GeoRewards, GeoRewardsParams, RewardPath } from '../../../protocol';
import { HttpError, notFound } from '../errors';
import { redemptionText } from '../timeText';
import type { ApiServer, RouteContext } from './context';

interface RewardRow {
  guid: string;
  beacon_guid: string;
  notification_title: string;
  notification_body: string;
  screen_title: string;
  screen_content: string;
  is_single_use: number;
  major: number;
  minor: number;
  /**
   * The earliest redemption made with any of the person's devices. min() over no rows is NULL, and
   * that null is what marks the reward as not yet redeemed.
   */
  redeemed_at: string | null;
}

export function rewardRoutes(app: ApiServer, { db, access, eventTimeZone }: RouteContext): void {
  // A reward is redeemed by a person, whichever of their devices they use.
  const forPerson = db.prepare<[number], RewardRow>(
    `SELECT r.*, (SELECT min(d.redeemed_at) FROM redemptions d JOIN devices v ON v.id = d.device_id
                  WHERE d.reward_guid = r.guid AND v.person_id = ?) AS redeemed_at
     FROM rewards r ORDER BY r.position, r.guid`,
  );
  const reward = db.prepare<[string], { is_single_use: number }>(
    'SELECT is_single_use FROM rewards WHERE guid = ?',
  );
  // Only the existence of a row matters to the caller, so the search stops at the first one.
  const redeemedBy = db.prepare<[string, number], { id: number }>(
    `SELECT d.id FROM redemptions d JOIN devices v ON v.id = d.device_id
     WHERE d.reward_guid = ? AND v.person_id = ? LIMIT 1`,
  );
  const redeem = db.prepare(
    'INSERT INTO redemptions (reward_guid, device_id, redeemed_at) VALUES (?, ?, ?)',
  );
  const sighting = db.prepare(
    'INSERT INTO beacon_sightings (reward_guid, device_id, seen_at) VALUES (?, ?, ?)',
  );

  app.get(
    '/georewards',
    { schema: { querystring: GeoRewardsParams, response: { 200: GeoRewards } } },
    async (request) => {
      const personId = access.personOfDevice(request.query.deviceId);
      // The 0 or 1 in the table becomes a boolean, and a reward not yet redeemed gets an empty
      // text as its time.
      return forPerson.all(personId).map((row) => ({
        guid: row.guid,
        BeaconGuid: row.beacon_guid,
        NotificationTitle: row.notification_title,
        NotificationBody: row.notification_body,
        ScreenTitle: row.screen_title,
        ScreenContent: row.screen_content,
        isSingleUse: row.is_single_use === 1,
        isRedeemed: row.redeemed_at !== null,
        major: row.major,
        minor: row.minor,
        redemptionTS:
          row.redeemed_at === null ? '' : redemptionText(row.redeemed_at, eventTimeZone),
      }));
    },
  );

  // The device is resolved before the reward is looked up, and an unknown reward throws, so a
  // caller that gets past this has both.
  const requireReward = (
    guid: string,
    device: string,
  ): { personId: number; isSingleUse: boolean } => {
    const personId = access.personOfDevice(device);
    const found = reward.get(guid);
    if (!found) throw notFound('That reward');
    return { personId, isSingleUse: found.is_single_use === 1 };
  };

  app.put(
    '/georewards/:guid/:deviceId',
    { schema: { params: RewardPath, response: { 200: Done } } },
    async (request) => {
      const { guid, deviceId: device } = request.params;
      const { personId, isSingleUse } = requireReward(guid, device);
      // Taken once, so the time stored and the time answered are the same moment.
      const redeemedAt = new Date().toISOString();
      // The check and the insert must form one step. An immediate transaction takes SQLite's write
      // lock at its start, so no other connection can redeem between the two. If two phones of one
      // person redeem a single-use reward together, the second finds the first one's row and
      // returns "already". A reward that is not single-use gets a further row each time, and the
      // list keeps showing the earliest.
      const outcome = db
        .transaction(() => {
          if (isSingleUse && redeemedBy.get(guid, personId)) return 'already';
          redeem.run(guid, device, redeemedAt);
          return 'redeemed';
        })
        .immediate();
      if (outcome === 'already') throw new HttpError(409, 'This reward has already been redeemed.');
      return { success: true, redemptionTS: redemptionText(redeemedAt, eventTimeZone) };
    },
  );

  app.post(
    '/georewards/:guid/:deviceId',
    { schema: { params: RewardPath, response: { 200: Done } } },
    async (request) => {
      const { guid, deviceId: device } = request.params;
      // Called only for the errors it throws; a sighting needs neither the person nor the
      // single-use flag.
      requireReward(guid, device);
      sighting.run(guid, device, new Date().toISOString());
      return { success: true };
    },
  );
}
