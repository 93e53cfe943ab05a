/**
 * Notices while the app is closed: the device's subscription to the event server's pushes, the
 * switch on My Profile that turns them off (and on), and a tapped notice opening its screen.
 */
import type { Feature } from '../core/feature';
import type { ScreenId } from '../frame/types';
import { createNotices } from './notices';
import { mountNoticeSwitch } from './noticeSwitch';

/** The screens a pushed notice may open; any other is ignored. */
const openable: readonly ScreenId[] = ['home', 'announcements', 'mySchedule', 'hereNow'];

export const pushFeature: Feature<readonly []> = {
  name: 'push',
  screens: [],
  install(core) {
    const { push } = core.platform;
    if (!push.supported) return {};
    const notices = createNotices({
      api: core.api,
      app: core.app,
      push,
      store: core.platform.store,
      report: core.report,
    });
    mountNoticeSwitch({ doc: core.doc, frame: core.frame, notices });
    push.onOpen((screen) => {
      const wanted = openable.find((id) => id === screen);
      if (wanted) core.frame.changePage(wanted);
    });
    // A new person on this phone has a new device id: the subscription follows it.
    core.need('identity').onPersonChange(() => void notices.refresh());
    return {
      steps: [{ name: 'notices', after: ['sendQueue'], online: () => void notices.refresh() }],
      resets: [{ stage: 'beforeClear', run: () => void notices.forget() }],
    };
  },
};
