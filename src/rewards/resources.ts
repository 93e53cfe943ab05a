/** The rewards' resources of the event server: the rewards, their redemption and beacon proximity. */
import { Done, GeoRewards, GeoRewardsParams, NoParams } from '../../protocol';
import { resource, segment } from '../core/resource';
import type { Resource } from '../core/contracts';

export const rewardsResources = {
  geoRewards: () => resource('GET', '/georewards', GeoRewardsParams, GeoRewards),
  redeemReward: (guid: string, deviceId: string) =>
    resource('PUT', `/georewards/${segment(guid)}/${segment(deviceId)}`, NoParams, Done),
  beaconProximity: (guid: string, deviceId: string) =>
    resource('POST', `/georewards/${segment(guid)}/${segment(deviceId)}`, NoParams, Done),
} satisfies Record<string, (...args: never[]) => Resource>;
