/** The reward record, as the event server lists it for this device. */
import { isYes } from '../core/serverAnswers';

export interface GeoReward {
  /** The reward's id on the event server. */
  guid: string;
  /** The identifier of the nearable that triggers the reward. */
  BeaconGuid: string;
  /** Title of the notification, and the text of the reward's entry in the list. */
  NotificationTitle: string;
  NotificationBody: string;
  /** Markup. */
  ScreenTitle: string;
  /** Markup. */
  ScreenContent: string;
  isSingleUse?: unknown;
  isRedeemed?: unknown;
  major?: number | string;
  minor?: number | string;
  /** Set after a redemption in this run; the server lists it for earlier ones. */
  redemptionTS?: string;
}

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

/** The records of a list answer; anything else in it is left out. */
export function readRewardList(answer: unknown): GeoReward[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter(
    (entry): entry is GeoReward =>
      typeof entry === 'object' && entry !== null && typeof entry.guid === 'string',
  );
}
