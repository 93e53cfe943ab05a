/** Geo rewards: offers raised near a nearable at the event, redeemed on the device. */
import { DeviceId, form, NumberOrText, Type, YesNo } from './wire.ts';
import type { Static } from './wire.ts';

/** One reward with its nearable and its state on this device. */
export const GeoReward = Type.Object({
  guid: Type.String(),
  BeaconGuid: Type.String(),
  NotificationTitle: Type.String(),
  NotificationBody: Type.String(),
  ScreenTitle: Type.String(),
  ScreenContent: Type.String(),
  isSingleUse: YesNo,
  isRedeemed: YesNo,
  major: NumberOrText,
  minor: NumberOrText,
  redemptionTS: Type.Optional(Type.String()),
});
export type GeoReward = Static<typeof GeoReward>;
export const GeoRewards = Type.Array(GeoReward);
export type GeoRewards = Static<typeof GeoRewards>;

export const GeoRewardsParams = form({ deviceId: DeviceId });

const pathId = Type.String({ pattern: '^[A-Za-z0-9-]{1,64}$' });
export const RewardPath = Type.Object({ guid: pathId, deviceId: pathId });
