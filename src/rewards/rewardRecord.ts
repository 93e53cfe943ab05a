/** The reward record, as the event server lists it for this device, and its redeemed state. */
import type { GeoReward } from '../../protocol';
import { isYes } from '../core/serverAnswers';

export type { GeoReward };

/** Whether the reward still offers its redeem button. */
export function isRedeemable(reward: GeoReward): boolean {
  return isYes(reward.isSingleUse) && !isYes(reward.isRedeemed);
}

/** Equal values; a number and the text of the same number count as equal. */
export function sameNumber(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'number' && typeof b !== 'number') return false;
  const isNumeral = (value: unknown) =>
    typeof value === 'number' || (typeof value === 'string' && value.trim() !== '');
  return isNumeral(a) && isNumeral(b) && Number(a) === Number(b);
}

/** Marks every entry of the same reward and beacon (guid, major and minor) as redeemed at `time`. */
export function markRedeemed(list: GeoReward[], redeemed: GeoReward, time: string): void {
  for (const reward of list) {
    if (
      reward.guid === redeemed.guid &&
      sameNumber(reward.major, redeemed.major) &&
      sameNumber(reward.minor, redeemed.minor)
    ) {
      reward.isRedeemed = 1;
      reward.redemptionTS = time;
    }
  }
}
