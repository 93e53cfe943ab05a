import type { GeoReward } from '../../../protocol';
import type { Sql, SqlEngine } from '../shared/engine/engine';
import { inByteOrder } from '../shared/engine/textOrder';
import { type AttendeeDataDeclaration, personDevices } from '../shared/engine/attendeeData';

/** A reward as kept, with when the person first redeemed it, on any of their devices. */
export type KeptReward = Omit<GeoReward, 'isRedeemed' | 'redemptionTS' | 'major' | 'minor'> & {
  major: number;
  minor: number;
  redeemedAt: string | null;
};

export interface RewardStore {
  forPerson(personId: number): Promise<KeptReward[]>;
  reward(guid: string): Promise<{ isSingleUse: boolean } | undefined>;
  /**
   * Records the redemption, unless the reward is single-use and the person redeemed it before on
   * any device: the check and the record are one transaction.
   */
  redeem(
    guid: string,
    deviceId: string,
    personId: number,
    isSingleUse: boolean,
    at: string,
  ): Promise<'redeemed' | 'already'>;
}

/**
 * Two devices of one person redeeming at once: SQLite's write lock orders them already; in
 * PostgreSQL each must first lock the person, or both would find no earlier redemption.
 */
const personInTurn: Sql = {
  sqlite: 'SELECT id FROM people WHERE id = ?',
  postgres: 'SELECT id FROM people WHERE id = ? FOR UPDATE',
};

/** Every reward with when the person first redeemed it, in the organisers' order. */
const rewardsOfPerson = (bytes: (column: string) => string): string =>
  `SELECT r.guid, r.beacon_guid AS "BeaconGuid", r.notification_title AS "NotificationTitle",
     r.notification_body AS "NotificationBody", r.screen_title AS "ScreenTitle",
     r.screen_content AS "ScreenContent", r.is_single_use AS "isSingleUse", r.major, r.minor,
     (SELECT min(d.redeemed_at) FROM redemptions d JOIN devices v ON v.id = d.device_id
      WHERE d.reward_guid = r.guid AND v.person_id = ?) AS "redeemedAt"
   FROM rewards r ORDER BY r.position, ${bytes('r.guid')}`;

export function sqlRewardStore(engine: SqlEngine): RewardStore {
  const forPerson = engine.prepare<
    [number],
    Omit<KeptReward, 'isSingleUse'> & { isSingleUse: number }
  >(inByteOrder(rewardsOfPerson));
  const reward = engine.prepare<[string], { is_single_use: number }>(
    'SELECT is_single_use FROM rewards WHERE guid = ?',
  );
  const lockPerson = engine.prepare<[number]>(personInTurn);
  const redeemedBy = engine.prepare<[string, number], { id: number }>(
    `SELECT d.id FROM redemptions d JOIN devices v ON v.id = d.device_id
     WHERE d.reward_guid = ? AND v.person_id = ? LIMIT 1`,
  );
  const redeem = engine.prepare<[string, string, string]>(
    'INSERT INTO redemptions (reward_guid, device_id, redeemed_at) VALUES (?, ?, ?)',
  );
  return {
    async forPerson(personId) {
      const rows = await forPerson.all(personId);
      return rows.map((row) => ({ ...row, isSingleUse: row.isSingleUse === 1 }));
    },
    async reward(guid) {
      const row = await reward.get(guid);
      return row && { isSingleUse: row.is_single_use === 1 };
    },
    redeem: (guid, deviceId, personId, isSingleUse, at) =>
      engine.transaction(async () => {
        if (isSingleUse) {
          await lockPerson.run(personId);
          if (await redeemedBy.get(guid, personId)) return 'already';
        }
        await redeem.run(guid, deviceId, at);
        return 'redeemed';
      }),
  };
}

/** The redemptions and beacon sightings of the devices and rewards that leave the event. */
export const rewardAttendeeData = {
  kinds: {
    redemptions: {
      label: 'reward redemptions',
      table: 'redemptions',
      where: `device_id IN (${personDevices}) OR reward_guid IN {rewards}`,
      position: 70,
      removal: 3,
    },
    beaconSightings: {
      label: 'beacon sightings',
      table: 'beacon_sightings',
      where: `device_id IN (${personDevices}) OR reward_guid IN {rewards}`,
      position: 80,
      removal: 4,
    },
  },
} as const satisfies AttendeeDataDeclaration;
