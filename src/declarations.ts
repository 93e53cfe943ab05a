/**
 * What the app must know of every feature before the first screen: their screens (plain data, for
 * the side menu and the addresses) and the store keys kept in protected storage. A feature with
 * screens or such keys adds one line here; its code stays in its own part until it is installed.
 */
import { communityScreens } from './community/screens';
import type { ScreenDeclaration } from './core/feature';
import { homeScreens } from './home/screens';
import { identityScreens } from './identity/screens';
import { presenceScreens } from './presence/screens';
import { programScreens } from './program/screens';
import { rewardsScreens } from './rewards/screens';
import { SOCIAL_KEYS } from './social/savedAccounts';
import { socialScreens } from './social/screens';

export const screens = [
  ...homeScreens,
  ...identityScreens,
  ...socialScreens,
  ...programScreens,
  ...communityScreens,
  ...rewardsScreens,
  ...presenceScreens,
] as const satisfies readonly ScreenDeclaration[];

export const protectedKeys: readonly string[] = [...SOCIAL_KEYS];
