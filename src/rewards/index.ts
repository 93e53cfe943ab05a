/** Geo rewards: the beacon notifier's wiring, the reward data and the two reward screens. */
import type { Api, AppRecord, FailureReporter, LifecycleStep } from '../core/contracts';
import type { Frame } from '../frame/types';
import type { Platform } from '../platform/types';
import { createBeaconWiring, type BeaconsState } from './beaconWiring';
import { createGeoRewardsData, type GeoRewardsData } from './geoRewards';
import './rewards.css';
import { bindRewardScreens, type RewardScreens } from './rewardsScreens';

export type { GeoReward } from './rewardRecord';
export type { BeaconsState } from './beaconWiring';

export interface RewardsFeatureDeps {
  api: Api;
  app: Pick<AppRecord, 'info'>;
  frame: Frame;
  platform: Pick<Platform, 'nearby' | 'clock'>;
  report: FailureReporter;
  log: (line: string) => void;
  doc: Document;
}

export interface RewardsFeature extends GeoRewardsData, RewardScreens {
  beacons: BeaconsState;
  /** Runs last when going online: the beacons wait for everything else. */
  lifecycleStep: LifecycleStep;
  /** The reset's part: the current notifier, if any, stops ranging. */
  turnOff(): void;
}

export function createRewards(deps: RewardsFeatureDeps): RewardsFeature {
  const beacons: BeaconsState = {};
  const data = createGeoRewardsData(deps);
  const screens = bindRewardScreens({
    frame: deps.frame,
    doc: deps.doc,
    clock: deps.platform.clock,
    state: beacons,
    data,
  });
  const wiring = createBeaconWiring({
    state: beacons,
    nearby: deps.platform.nearby,
    data,
    displayGeoReward: screens.displayGeoReward,
    log: deps.log,
  });
  return {
    ...data,
    ...screens,
    beacons,
    lifecycleStep: { name: 'beacons', order: 60, online: wiring.wireBeacons },
    turnOff: wiring.turnOff,
  };
}
