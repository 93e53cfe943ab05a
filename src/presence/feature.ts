/** Who of my class is here now, and old friends told of each other's arrival. */
import type { Feature } from '../core/feature';
import { createPresence, NOTICED_KEY } from './presence';
import { presenceScreens } from './screens';
import './presence.css';

export const presenceFeature: Feature<typeof presenceScreens> = {
  name: 'presence',
  screens: presenceScreens,
  install(core) {
    const presence = createPresence(core);
    presence.bind();
    core.need('identity').onPersonChange(presence.forget);
    return {
      steps: [presence.step],
      resets: [
        {
          stage: 'beforeClear',
          run: () => {
            presence.forget();
            core.platform.store.removeItem(NOTICED_KEY);
          },
        },
      ],
    };
  },
};
