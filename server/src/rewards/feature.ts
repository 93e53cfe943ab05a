/** The rewards a beacon near a place offers, and their redemptions. */
import { serverFeature } from '../shared/serverFeature';
import { rewardRoutes } from './routes';
import { sqlRewardStore, rewardAttendeeData } from './store';
import { rewardLimits, rewardWrites } from './limits';

/**
 * Beacon sightings are limited and their removal declared here, though rewardRoutes records them
 * through `stores.tracking`, not this feature's own store.
 */
export const rewardsServerFeature = serverFeature({
  name: 'rewards',
  attendeeData: [rewardAttendeeData],
  limits: rewardLimits,
  writeKinds: rewardWrites,
  // rewardRoutes reads `stores.rewards`, so renaming this key breaks it.
  stores: (engine) => ({ rewards: sqlRewardStore(engine) }),
  apiRoutes: [rewardRoutes],
  changeTopics: ['rewards'],
  attendeeKeys: [
    { table: 'redemptions', key: 'device_id', fate: 'removed' },
    { table: 'redemptions', key: 'reward_guid', fate: 'removed' },
  ],
});
