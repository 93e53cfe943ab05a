/** The home screen: the first screen, whose containers the program and community features fill. */
import type { Feature } from '../core/feature';
import { homeScreens } from './screens';

export const homeFeature: Feature<typeof homeScreens> = {
  name: 'home',
  screens: homeScreens,
  install: () => ({}),
};
