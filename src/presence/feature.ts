/** Who of my class is here now, and old friends told of each other's arrival. */
import type { Feature } from '../core/feature';
import { bindHereNowScreens } from './hereNowScreen';
import { createPresenceData, KNOWN_FRIENDS_KEY, NOTICED_KEY } from './presenceData';
import { presenceScreens } from './screens';
import './presence.css';

/** Others' moves come often in a crowd: the class is looked at again at most this often. */
export const CLASS_LOOK_MS = 5_000;

export const presenceFeature: Feature<typeof presenceScreens> = {
  name: 'presence',
  screens: presenceScreens,
  install(core) {
    const { frame, platform } = core;
    const presence = createPresenceData({
      api: core.api,
      app: core.app,
      store: platform.store,
      clock: platform.clock,
      report: core.report,
      notify: (text) => frame.toast('info', text),
      ask: () => screens.ask(),
      onChange: (view) => screens.draw(view),
    });
    const screens = bindHereNowScreens({ doc: core.doc, frame, data: presence });
    screens.bind();
    core.need('rewards').onBeaconNear(presence.near);
    // What was told, and known of the friends, is the person's own: another person starts afresh.
    const forgetAll = () => {
      presence.forget();
      platform.store.removeItem(NOTICED_KEY);
      platform.store.removeItem(KNOWN_FRIENDS_KEY);
    };
    core.need('identity').onPersonChange(forgetAll);

    let later: number | undefined;
    let lookedAt = -Infinity;
    const stopLooking = () => {
      if (later !== undefined) platform.clock.clearTimeout(later);
      later = undefined;
    };
    const look = () => {
      later = undefined;
      lookedAt = platform.clock.now();
      void presence.load();
    };
    // The first change is looked at at once (someone stopped sharing: gone at once); the ones
    // that follow it closely wait for one look together.
    const lookSoon = () => {
      if (later !== undefined) return;
      const wait = lookedAt + CLASS_LOOK_MS - platform.clock.now();
      if (wait <= 0) look();
      else later = platform.clock.setTimeout(look, wait);
    };
    core.live.on('presence', lookSoon);
    // An old friend's arrival is told at once; the class's counts follow at the next look.
    core.live.on('checkins', () => {
      if (presence.awaitsFriend()) void presence.loadFriends();
      lookSoon();
    });
    core.live.on(['myFriends', 'myCheckin'], () => void presence.load());
    return {
      steps: [
        {
          name: 'presence',
          after: ['sendQueue'],
          online: () => {
            stopLooking();
            void presence.load();
          },
          offline: stopLooking,
        },
      ],
      resets: [
        {
          stage: 'beforeClear',
          run: () => {
            stopLooking();
            forgetAll();
          },
        },
      ],
    };
  },
};
