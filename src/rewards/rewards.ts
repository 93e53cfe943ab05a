/** Geo rewards: the beacon notifier's wiring, the reward data and the two reward screens. */
import type { Core, LifecycleStep, ResetStep } from '../core/feature';
import { createBeaconWiring, type BeaconsState } from './beaconWiring';
import { createGeoRewardsData, type GeoRewardsData } from './geoRewards';
import './rewards.css';
import { bindGeoRewardScreen, type GeoRewardScreen } from './geoRewardScreen';
import { bindGeoRewardsListScreen, type GeoRewardsListScreen } from './geoRewardsListScreen';

export type { GeoReward } from './rewardRecord';
export type { BeaconsState } from './beaconWiring';

export type RewardsDeps = Pick<
  Core,
  'api' | 'app' | 'frame' | 'platform' | 'report' | 'log' | 'doc' | 'live'
>;

export interface Rewards extends GeoRewardsData, GeoRewardScreen, GeoRewardsListScreen {
  beacons: BeaconsState;
  /** Runs last when going online: a new notifier, the rewards fetched, their nearables ranged. */
  beaconStep: LifecycleStep;
  /** The reset's part: the current notifier, if any, stops ranging and forgets its beacons. */
  notifierReset: ResetStep;
  /** Calls `listener` with a nearable's identifier each time the phone ranges it. */
  onBeaconNear(listener: (identifier: string) => void): void;
}

export function createRewards(deps: RewardsDeps): Rewards {
  const beacons: BeaconsState = {};
  const data = createGeoRewardsData(deps);
  const { frame, doc } = deps;
  const { displayGeoReward } = bindGeoRewardScreen({
    frame,
    doc,
    clock: deps.platform.clock,
    state: beacons,
    data,
    onPhone: deps.platform.native,
  });
  const { listGeoRewards } = bindGeoRewardsListScreen({
    frame,
    doc,
    state: beacons,
    displayGeoReward,
    onPhone: deps.platform.native,
  });
  const nearListeners: Array<(identifier: string) => void> = [];
  const wiring = createBeaconWiring({
    state: beacons,
    nearby: deps.platform.nearby,
    data,
    displayGeoReward,
    log: deps.log,
    onPhone: deps.platform.native,
    near: (identifier) => {
      for (const listener of nearListeners) listener(identifier);
    },
  });
  // Changed rewards are ranged as a go-online ranges them: a notifier of their own.
  deps.live.on('rewards', wiring.wireBeacons);
  return {
    ...data,
    displayGeoReward,
    listGeoRewards,
    beacons,
    beaconStep: { name: 'beacons', after: ['recentPhotos'], online: wiring.wireBeacons },
    notifierReset: { stage: 'beforeClear', run: wiring.turnOff },
    onBeaconNear: (listener) => nearListeners.push(listener),
  };
}
