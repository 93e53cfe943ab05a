/** Geo rewards as the app installs them: the rewards list, one reward, the beacon notifier. */
import type { Core, Feature } from '../core/feature';
import { createRewards, type Rewards } from './rewards';
import { rewardsScreens } from './screens';

declare module '../core/feature' {
  interface FeatureOperations {
    rewards: Rewards;
  }
}

export const rewardsFeature: Feature<typeof rewardsScreens> = {
  name: 'rewards',
  screens: rewardsScreens,
  install(core: Core) {
    const rewards = createRewards(core);
    return {
      steps: [rewards.beaconStep],
      resets: [rewards.notifierReset],
      operations: { rewards },
    };
  },
};
