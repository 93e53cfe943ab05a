/**
 * Reminders before bookmarked events: set when an event is bookmarked, taken back when the
 * bookmark goes, set again from the personal schedule at a start, all taken back at a reset or a
 * change of person. A tap on one opens the event's detail.
 */
import type { ScheduledNotifications } from '../platform/scheduledNotifications';
import type { Clock, KeyValueStore } from '../platform/types';
import {
  DEFAULT_REMINDER,
  isReminderId,
  type Reminder,
  REMINDER_CHOICES,
  type ReminderChoice,
  reminderFor,
  reminderId,
  remindersFor,
  type ReminderSession,
} from './reminderTimes';

/** The store key of the attendee's choice; the reset empties the store, so it returns to 10. */
export const REMINDER_CHOICE_KEY = 'reminderMinutes';

export interface RemindersDeps<S extends ReminderSession> {
  notifications: ScheduledNotifications;
  store: KeyValueStore;
  clock: Pick<Clock, 'now'>;
  /** The event's time zone: the start texts are wall-clock times of the event's place. */
  timeZone: string;
  report: (error: string, context: string) => void;
  openSession: (session: S) => void;
}

export interface Reminders<S extends ReminderSession> {
  choice(): ReminderChoice;
  /** Keeps the attendee's choice and sets the schedule's reminders anew for it. */
  choose(choice: ReminderChoice, schedule: readonly S[]): void;
  bookmarked(session: S): void;
  unbookmarked(sessionId: S['id']): void;
  /** Sets the reminders of the whole personal schedule, each once, and takes back the others. */
  restore(schedule: readonly S[]): void;
  cancelAll(): void;
}

const EXTRA_KEY = 'reminderFor';

function isSession(value: unknown): value is ReminderSession {
  if (typeof value !== 'object' || value === null) return false;
  const { id, title } = value as Record<string, unknown>;
  return (typeof id === 'number' || typeof id === 'string') && typeof title === 'string';
}

export function createReminders<S extends ReminderSession>(deps: RemindersDeps<S>): Reminders<S> {
  const { notifications, store, clock, timeZone, report } = deps;
  // Plugin calls run one after another, so a quick unbookmark is never overtaken by its bookmark.
  let calls: Promise<void> = Promise.resolve();
  const enqueue = (context: string, call: () => Promise<void>) => {
    calls = calls
      .then(call)
      .catch((error: unknown) =>
        report(error instanceof Error ? error.message : String(error), context),
      );
  };

  const choice = (): ReminderChoice => {
    const stored = store.getItem(REMINDER_CHOICE_KEY);
    return (REMINDER_CHOICES as readonly string[]).includes(stored ?? '')
      ? (stored as ReminderChoice)
      : DEFAULT_REMINDER;
  };

  const asNotification = (reminder: Reminder<S>) => ({
    id: reminder.id,
    title: reminder.title,
    text: reminder.text,
    at: reminder.at,
    extra: { [EXTRA_KEY]: reminder.session },
  });

  const ours = async () => (await notifications.pending()).filter(isReminderId);

  async function setAll(schedule: readonly S[], ask: boolean): Promise<void> {
    const wanted = remindersFor(schedule, choice(), clock.now(), timeZone);
    const wantedIds = new Set(wanted.map((reminder) => reminder.id));
    const stale = (await ours()).filter((id) => !wantedIds.has(id));
    await notifications.cancel(stale);
    if (wanted.length === 0 || !(await notifications.permit(ask))) return;
    // A pending reminder with the same number is replaced, never doubled.
    await notifications.schedule(wanted.map(asNotification));
  }

  notifications.onTap((extra) => {
    const session = extra[EXTRA_KEY];
    if (isSession(session)) deps.openSession(session as S);
  });

  return {
    choice,
    choose(next, schedule) {
      store.setItem(REMINDER_CHOICE_KEY, next);
      enqueue('reminders.choose', () => setAll(schedule, true));
    },
    bookmarked(session) {
      const reminder = reminderFor(session, choice(), clock.now(), timeZone);
      if (!reminder) return;
      enqueue('reminders.bookmarked', async () => {
        if (await notifications.permit(true))
          await notifications.schedule([asNotification(reminder)]);
      });
    },
    unbookmarked(sessionId) {
      enqueue('reminders.unbookmarked', () => notifications.cancel([reminderId(sessionId)]));
    },
    restore(schedule) {
      enqueue('reminders.restore', () => setAll(schedule, false));
    },
    cancelAll() {
      enqueue('reminders.cancelAll', async () => notifications.cancel(await ours()));
    },
  };
}
