/** The offline shell as the app installs it: no screens of its own. */
import type { Feature } from '../core/feature';
import { startOfflineShell } from './offline';
import { forgetOfflineCopies } from './offlineCopies';

export const offlineFeature: Feature<readonly []> = {
  name: 'offline',
  screens: [],
  install(core) {
    startOfflineShell({ platform: core.platform, toast: core.frame.toast, report: core.report });
    const forget = () => forgetOfflineCopies(core.report);
    core.need('identity').onPersonChange(forget);
    return { resets: [{ stage: 'beforeClear', run: forget }] };
  },
};
