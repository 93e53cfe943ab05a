/**
 * The iCalendar file (RFC 5545) of one or more events, written by the app's "Add to calendar" and
 * by the server's private subscription address alike. No DOM: the server uses this too.
 */
import { createEvents, type EventAttributes } from 'ics';
import { eventZoneInstant } from './eventTime';
import { plainText } from './plainText';
import { demoIdentity } from './eventIdentity';

/** The fields of an event that its calendar entry reads. */
export interface CalendarSession {
  id: number | string;
  title: string;
  location: string;
  desc: string;
  rawDate: string;
  /** The end in the pattern of "rawDate", where the server gives one. */
  rawEndDate?: string;
}

export interface CalendarOptions {
  /** The event's time zone, for example "America/New_York". */
  timeZone: string;
  /** The calendar's own name, shown by calendar apps for a subscription. */
  calendarName?: string;
}

/** The demo's, for a calendar whose event names none. */
export const CALENDAR_NAME = demoIdentity.calendarName;

const HOUR_MS = 60 * 60 * 1000;
export const CALENDAR_MEDIA_TYPE = 'text/calendar';

/** The same event keeps one identity, so adding it again updates the entry instead of doubling it. */
export function calendarUid(sessionId: number | string): string {
  return `session-${String(sessionId).replace(/[^A-Za-z0-9_-]/g, '_')}@wexmoor-reunion`;
}

function entryOf(session: CalendarSession, timeZone: string): EventAttributes | undefined {
  const start = eventZoneInstant(session.rawDate, timeZone);
  if (start === undefined) return undefined;
  const givenEnd = eventZoneInstant(session.rawEndDate, timeZone);
  const end = givenEnd !== undefined && givenEnd > start ? givenEnd : start + HOUR_MS;
  const description = plainText(session.desc);
  return {
    uid: calendarUid(session.id),
    title: plainText(session.title),
    location: plainText(session.location) || undefined,
    description: description || undefined,
    // Written as UTC instants, which every calendar shows right in any zone.
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end,
    endInputType: 'utc',
    endOutputType: 'utc',
  };
}

/**
 * The file's text. Events without a readable start (heading rows, a broken time) are left out;
 * an empty list gives a calendar with no events, which calendar apps accept.
 */
export function calendarFile(sessions: CalendarSession[], options: CalendarOptions): string {
  const entries = sessions
    .map((session) => entryOf(session, options.timeZone))
    .filter((entry): entry is EventAttributes => entry !== undefined);
  const header = {
    productId: 'wexmoor-reunion',
    method: 'PUBLISH',
    calName: options.calendarName ?? CALENDAR_NAME,
  };
  const { error, value } = createEvents(entries, header);
  if (error || !value) throw error ?? new Error('The calendar file could not be written.');
  return value;
}

/** A file name for the download or the share sheet: letters, digits and dashes only. */
export function calendarFileName(title: string): string {
  const base = plainText(title)
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'event'}.ics`;
}
