/** The home screen: the first screen, whose containers the program and community features fill. */
import type { Feature } from '../core/feature';
import { homeScreens } from './screens';

export const homeFeature: Feature<typeof homeScreens> = {
  name: 'home',
  screens: homeScreens,
  install: ({ frame, identity, doc }) => {
    const showTitle = () => {
      const title = doc.getElementById('eventTitle');
      const known = identity.current();
      if (title && known) title.textContent = known.appTitle;
    };
    frame.onBuild('home', showTitle);
    identity.follow(showTitle);
    return {};
  },
};
