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
  redeemed_at: string | null;
}

export function rewardRoutes(app: ApiServer, { db, access }: RouteContext): void {
  const forDevice = db.prepare<[string], RewardRow>(
    `SELECT r.*, (SELECT min(redeemed_at) FROM redemptions d WHERE d.reward_guid = r.guid AND d.device_id = ?) AS redeemed_at
     FROM rewards r ORDER BY r.position, r.guid`,
  );
  const reward = db.prepare<[string], { is_single_use: number }>(
    'SELECT is_single_use FROM rewards WHERE guid = ?',
  );
  const redeemedBy = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM redemptions WHERE reward_guid = ? AND device_id = ? LIMIT 1',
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
      access.personOfDevice(request.query.deviceId);
      return forDevice.all(request.query.deviceId).map((row) => ({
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
        redemptionTS: row.redeemed_at === null ? '' : redemptionText(row.redeemed_at),
      }));
    },
  );

  const requireReward = (guid: string, device: string): { is_single_use: number } => {
    access.personOfDevice(device);
    const found = reward.get(guid);
    if (!found) throw notFound('That reward');
    return found;
  };

  app.put(
    '/georewards/:guid/:deviceId',
    { schema: { params: RewardPath, response: { 200: Done } } },
    async (request) => {
      const { guid, deviceId: device } = request.params;
      const found = requireReward(guid, device);
      const redeemedAt = new Date().toISOString();
      const outcome = db.transaction(() => {
        if (found.is_single_use === 1 && redeemedBy.get(guid, device)) return 'already';
        redeem.run(guid, device, redeemedAt);
        return 'redeemed';
      })();
      if (outcome === 'already')
        throw new HttpError(409, 'This reward has already been redeemed on this device.');
      return { success: true, redemptionTS: redemptionText(redeemedAt) };
    },
  );

  app.post(
    '/georewards/:guid/:deviceId',
    { schema: { params: RewardPath, response: { 200: Done } } },
    async (request) => {
      const { guid, deviceId: device } = request.params;
      requireReward(guid, device);
      sighting.run(guid, device, new Date().toISOString());
      return { success: true };
    },
  );
}
