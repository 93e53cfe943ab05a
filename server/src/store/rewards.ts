import type { RewardRow as StoredReward } from './event/eventChanges';
import type { SqliteEngine } from './sqliteEngine';

/** A reward as kept, with when the person first redeemed it, on any of their devices. */
export type RewardRow = Omit<StoredReward, 'position'> & { redeemed_at: string | null };

export interface RewardStore {
  forPerson(personId: number): Promise<RewardRow[]>;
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

export function sqliteRewardStore(engine: SqliteEngine): RewardStore {
  const { db } = engine;
  const forPerson = db.prepare<[number], RewardRow>(
    `SELECT r.*, (SELECT min(d.redeemed_at) FROM redemptions d JOIN devices v ON v.id = d.device_id
                  WHERE d.reward_guid = r.guid AND v.person_id = ?) AS redeemed_at
     FROM rewards r ORDER BY r.position, r.guid`,
  );
  const reward = db.prepare<[string], { is_single_use: number }>(
    'SELECT is_single_use FROM rewards WHERE guid = ?',
  );
  const redeemedBy = db.prepare<[string, number], { id: number }>(
    `SELECT d.id FROM redemptions d JOIN devices v ON v.id = d.device_id
     WHERE d.reward_guid = ? AND v.person_id = ? LIMIT 1`,
  );
  const redeem = db.prepare(
    'INSERT INTO redemptions (reward_guid, device_id, redeemed_at) VALUES (?, ?, ?)',
  );
  return {
    async forPerson(personId) {
      await engine.turn();
      return forPerson.all(personId);
    },
    async reward(guid) {
      await engine.turn();
      const row = reward.get(guid);
      return row && { isSingleUse: row.is_single_use === 1 };
    },
    redeem: (guid, deviceId, personId, isSingleUse, at) =>
      engine.transaction(async () => {
        if (isSingleUse && redeemedBy.get(guid, personId)) return 'already';
        redeem.run(guid, deviceId, at);
        return 'redeemed';
      }),
  };
}
