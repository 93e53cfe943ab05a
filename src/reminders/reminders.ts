/**
 * Reminders wired into the app: bookmark changes set and take back reminders, the first
 * go-online of a person sets those of their whole schedule, a reset (through `forget`) or another
 * person takes them all back, and a tapped reminder opens its event.
 */
import { eventsOf } from '../../protocol/scheduleEvents';
import type { AppRecord, LifecycleStep } from '../core/contracts';
import type { ScheduledNotifications } from '../platform/scheduledNotifications';
import type { Clock, KeyValueStore } from '../platform/types';
import { createReminders, REMINDER_CHOICE_KEY } from './reminderSchedule';
import type { ReminderChoice, ReminderSession } from './reminderTimes';

export interface RemindersFeatureDeps<S extends ReminderSession> {
  notifications: ScheduledNotifications;
  store: KeyValueStore;
  clock: Pick<Clock, 'now'>;
  timeZone: string;
  report: (error: string, context: string) => void;
  app: Pick<AppRecord, 'personId'>;
  bookmarks: {
    onBookmarkChange(listener: (change: { session: S; bookmarked: boolean }) => void): void;
  };
  personal: {
    readonly rawPersonalSchedule: readonly object[];
    getMySchedule(ok: (entries: readonly object[]) => void): void;
  };
  identity: { onPersonChange(listener: () => void): void };
  showSessionDetail(session: S): void;
}

export interface RemindersFeature {
  choice(): ReminderChoice;
  /** The attendee's choice on My Profile; the schedule's reminders follow it at once. */
  choose(choice: ReminderChoice): void;
  /** Going online: the first time for a person, their schedule's reminders are set. */
  step: LifecycleStep;
  /** The reset: every reminder is taken back. */
  forget(): void;
  /** The schedule changed on the server (a session moved, went): its reminders follow it. */
  followSchedule(entries: readonly object[]): void;
}

export function installReminders<S extends ReminderSession>(
  deps: RemindersFeatureDeps<S>,
): RemindersFeature {
  const reminders = createReminders<S>({
    notifications: deps.notifications,
    store: deps.store,
    clock: deps.clock,
    timeZone: deps.timeZone,
    report: deps.report,
    openSession: deps.showSessionDetail,
  });
  // The person whose schedule was set since this start; none after a reset or a change.
  let restoredFor: string | undefined;

  deps.bookmarks.onBookmarkChange(({ session, bookmarked }) =>
    bookmarked ? reminders.bookmarked(session) : reminders.unbookmarked(session.id),
  );
  const forget = () => {
    restoredFor = undefined;
    reminders.cancelAll();
  };
  deps.identity.onPersonChange(forget);

  const step: LifecycleStep = {
    name: 'reminders',
    // After next up, which fetches the same personal schedule.
    after: ['nextUp'],
    online() {
      const personId = deps.app.personId;
      if (!personId || restoredFor === personId) return;
      deps.personal.getMySchedule((entries) => {
        restoredFor = personId;
        reminders.restore(eventsOf<S>(entries));
      });
    },
  };
  return {
    step,
    forget,
    followSchedule: (entries) => reminders.restore(eventsOf<S>(entries)),
    choice: reminders.choice,
    choose(choice) {
      // Kept at once, also when the schedule cannot be fetched now; the next start follows it.
      deps.store.setItem(REMINDER_CHOICE_KEY, choice);
      const known = deps.personal.rawPersonalSchedule;
      if (known.length > 0) reminders.choose(choice, eventsOf<S>(known));
      else deps.personal.getMySchedule((entries) => reminders.choose(choice, eventsOf<S>(entries)));
    },
  };
}
