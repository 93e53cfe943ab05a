/** The geo rewards screens. */
import type { ScreenDeclaration } from '../core/feature';

/**
 * `as const` keeps the ids as literal types, while `satisfies` still checks each entry against
 * `ScreenDeclaration`.
 */
export const rewardsScreens = [
  {
    id: 'geoRewardsList',
    header: { title: 'Rewards', fixed: true, start: 'menu' },
    menuEntry: { label: 'Rewards', position: 90, platforms: 'android' },
    content: '<div id="geoRewardsListContent" class="list"></div>',
  },
  {
    id: 'geoReward',
    header: {
      title: 'Loading...',
      titleId: 'geoRewardTitle',
      fixed: true,
      start: { back: { goto: 'home' } },
    },
    content: '<div id="geoRewardContent" data-external-links></div>',
  },
] as const satisfies readonly ScreenDeclaration[];

/**
 * Merges these screens' types into the frame's `DeclaredScreens`, a type-only addition that leaves
 * nothing at run time.
 */
declare module '../frame/types' {
  interface DeclaredScreens {
    rewards: typeof rewardsScreens;
  }
}
