/** Reward records as the demo event server lists them, for the rewards' tests. */
import type { GeoReward } from './rewardRecord';

/**
 * Two different ids, so that the two rewards are ranged as separate nearables unless a test gives
 * them the same one.
 */
export const BOOKSTORE_BEACON = 'a1b2c3d4e5f60718';
export const COFFEE_BEACON = 'b2c3d4e5f6071829';

/**
 * Makes a new object at each call, so a redemption marked in one test does not reach another.
 * `fields` is spread last and wins over the defaults.
 */
export function bookstore(fields: Partial<GeoReward> = {}): GeoReward {
  return {
    guid: 'reward-bookstore',
    BeaconGuid: BOOKSTORE_BEACON,
    NotificationTitle: 'Bookstore discount',
    NotificationBody: '20% off at the Wexmoor bookstore',
    ScreenTitle: 'Bookstore <b>20% off</b>',
    ScreenContent: '<p>Show this screen at checkout for 20% off one item.</p>',
    isSingleUse: true,
    isRedeemed: false,
    major: 1201,
    minor: 1,
    redemptionTS: '',
    ...fields,
  };
}

/**
 * Takes over the bookstore's major and its single-use and redeemed marks; guid, beacon and minor
 * differ, so the two count as different rewards.
 */
export function coffee(fields: Partial<GeoReward> = {}): GeoReward {
  return bookstore({
    guid: 'reward-coffee',
    BeaconGuid: COFFEE_BEACON,
    NotificationTitle: 'Free coffee',
    NotificationBody: 'A coffee on us at the Pavilion cafe',
    ScreenTitle: 'Free Coffee',
    ScreenContent: '<p>One free coffee at the Alumni Pavilion cafe.</p>',
    minor: 2,
    ...fields,
  });
}
