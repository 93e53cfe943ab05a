/** The calendar as the app installs it: buttons on the event detail and My Schedule. */
import type { Feature } from '../core/feature';
import { createCalendarExport, opensWebcal } from './calendarExport';
import { mountCalendarBlocks } from './screenBlocks';
import { createSubscriptionRequest } from './subscription';

export const calendarFeature: Feature<readonly []> = {
  name: 'calendar',
  screens: [],
  // The export is made first because the buttons mounted after it call it; what they add comes
  // from the `program` part of the core.
  install(core) {
    const program = core.need('program');
    const calendar = createCalendarExport({
      files: core.platform.fileSharing,
      browser: core.platform.browser,
      timeZone: core.settings.eventTimeZone,
      toast: core.frame.toast,
      confirm: core.frame.pgconfirm,
      report: core.report,
      requestSubscription: createSubscriptionRequest({
        api: core.api,
        app: core.app,
        report: core.report,
        baseurl: core.settings.baseurl,
      }),
      // Asked when the person confirms the subscription, not at install. Without device
      // information the user agent decides.
      webcal: () => opensWebcal(core.platform.device.info(), core.platform.device.userAgent()),
    });
    mountCalendarBlocks({
      doc: core.doc,
      frame: core.frame,
      calendar,
      shownSession: program.shownSession,
      // Read at each press of "Add all to calendar", so a schedule replaced after install is the
      // one added.
      personalSchedule: () => program.personal.rawPersonalSchedule,
      clipboard: core.platform.clipboard,
      toast: core.frame.toast,
    });
    return {};
  },
};
