/** Geo rewards: the rewards list and one reward. */
import type { Feature } from '../core/feature';
import { rewardsScreens } from './screens';

export const rewardsFeature: Feature<typeof rewardsScreens> = {
  name: 'rewards',
  screens: rewardsScreens,
  install: () => ({}),
};
