/** Which reminders a personal schedule calls for, and when: no DOM, no phone, no clock of its own. */
import { eventZoneInstant } from '../../protocol/eventTime';
import { plainText } from '../../protocol/plainText';

/** What the attendee can choose on My Profile: no reminders, or minutes before the start. */
export const REMINDER_CHOICES = ['off', '5', '10', '30'] as const;
export type ReminderChoice = (typeof REMINDER_CHOICES)[number];
export const DEFAULT_REMINDER: ReminderChoice = '10';

/** The fields of an event that its reminder reads. */
export interface ReminderSession {
  id: number | string;
  title: string;
  location: string;
  rawDate: string;
}

export interface Reminder<S extends ReminderSession = ReminderSession> {
  id: number;
  at: number;
  title: string;
  text: string;
  session: S;
}

const MINUTE_MS = 60_000;
/** Reminder numbers live in their own band, apart from other notifications of the app. */
const FIRST_ID = 1_000_000_000;
const BAND = 1_000_000_000;

/** A stable notification number for an event: the same event always gets the same one. */
export function reminderId(sessionId: number | string): number {
  // FNV-1a over the id's text: ids may be numbers or texts of any size.
  let hash = 0x811c9dc5;
  for (const char of String(sessionId)) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return FIRST_ID + (hash % BAND);
}

export function isReminderId(id: number): boolean {
  return id >= FIRST_ID && id < FIRST_ID + BAND;
}

export function reminderText(location: string, minutes: number): string {
  const place = plainText(location);
  return place ? `Starts in ${minutes} minutes at ${place}.` : `Starts in ${minutes} minutes.`;
}

/**
 * The reminder of one event, or none: when reminders are off, when the start cannot be read, and
 * when the moment to remind has passed (the event is about to begin or has begun; a late reminder
 * at every restart would repeat itself).
 */
export function reminderFor<S extends ReminderSession>(
  session: S,
  choice: ReminderChoice,
  now: number,
  timeZone: string,
): Reminder<S> | undefined {
  if (choice === 'off') return undefined;
  const start = eventZoneInstant(session.rawDate, timeZone);
  if (start === undefined) return undefined;
  const minutes = Number(choice);
  const at = start - minutes * MINUTE_MS;
  if (at <= now) return undefined;
  return {
    id: reminderId(session.id),
    at,
    title: plainText(session.title),
    text: reminderText(session.location, minutes),
    session,
  };
}

/** The reminders of a personal schedule, one per event. */
export function remindersFor<S extends ReminderSession>(
  schedule: readonly S[],
  choice: ReminderChoice,
  now: number,
  timeZone: string,
): Reminder<S>[] {
  const byId = new Map<number, Reminder<S>>();
  for (const session of schedule) {
    const reminder = reminderFor(session, choice, now, timeZone);
    if (reminder && !byId.has(reminder.id)) byId.set(reminder.id, reminder);
  }
  return [...byId.values()];
}
