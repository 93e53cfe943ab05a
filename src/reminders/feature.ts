/** Reminders as the app installs them, after the program whose bookmarks they follow. */
import type { Feature } from '../core/feature';
import { installReminders, type RemindersFeature } from './reminders';
import { mountReminderSetting } from './profileBlock';

/**
 * Other features get only followSchedule; choice and choose reach the profile block directly from
 * install.
 */
export type ReminderOperations = Pick<RemindersFeature, 'followSchedule'>;

/**
 * Merges a reminders entry into the core's own FeatureOperations interface instead of declaring a
 * new one.
 */
declare module '../core/feature' {
  interface FeatureOperations {
    reminders: ReminderOperations;
  }
}

export const remindersFeature: Feature<readonly []> = {
  name: 'reminders',
  screens: [],
  install(core) {
    // One program object serves as the bookmarks, the personal schedule and the way to open a
    // session's detail.
    const program = core.need('program');
    const reminders = installReminders({
      notifications: core.platform.scheduledNotifications,
      store: core.platform.store,
      clock: core.platform.clock,
      timeZone: core.settings.eventTimeZone,
      report: core.report,
      app: core.app,
      bookmarks: program,
      personal: program.personal,
      identity: core.need('identity'),
      showSessionDetail: program.showSessionDetail,
    });
    mountReminderSetting({
      doc: core.doc,
      frame: core.frame,
      reminders,
      // Passes true, so the person may be asked; the profile block calls this only after a choice
      // other than 'off'.
      permit: () => core.platform.scheduledNotifications.permit(true),
    });
    return {
      steps: [reminders.step],
      resets: [{ stage: 'beforeClear', run: reminders.forget }],
      operations: { reminders: { followSchedule: reminders.followSchedule } },
    };
  },
};
