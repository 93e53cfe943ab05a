/**
 * The iCalendar file (RFC 5545) of one or more events, written by the app's "Add to calendar" and
 * by the server's private subscription address alike. No DOM: the server uses this too.
 */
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
  /** When the file is written (its entries' DTSTAMP); now unless given. */
  now?: number;
}

/** The demo's, for a calendar whose event names none. */
export const CALENDAR_NAME = demoIdentity.calendarName;

const HOUR_MS = 60 * 60 * 1000;
export const CALENDAR_MEDIA_TYPE = 'text/calendar';
const CRLF = '\r\n';
/** A content line holds at most 75 octets; a continuation starts with a tab, as ours always have. */
const LINE_OCTETS = 75;

/** The same event keeps one identity, so adding it again updates the entry instead of doubling it. */
export function calendarUid(sessionId: number | string): string {
  return `session-${String(sessionId).replace(/[^A-Za-z0-9_-]/g, '_')}@wexmoor-reunion`;
}

/** A TEXT value: backslashes, new lines, semicolons and commas escaped. */
function text(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\r?\n/g, '\\n')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,');
}

/** "20150606T223000Z": an instant in UTC, which every calendar shows right in any zone. */
function utc(instant: number): string {
  return new Date(instant)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The line folded at 75 octets of UTF-8, never inside a character, in one pass: a long
 * description costs what its length does.
 */
export function foldLine(line: string): string {
  // Three octets at most per UTF-16 unit: a line this short needs no fold.
  if (line.length * 3 <= LINE_OCTETS) return line;
  const parts: string[] = [];
  let start = 0;
  let octets = 0;
  let limit = LINE_OCTETS;
  for (let i = 0; i < line.length;) {
    const code = line.codePointAt(i) ?? 0;
    const width = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (octets + width > limit) {
      parts.push(line.slice(start, i));
      start = i;
      octets = 0;
      // The tab that starts a continuation counts in its line.
      limit = LINE_OCTETS - 1;
    }
    octets += width;
    i += code > 0xffff ? 2 : 1;
  }
  parts.push(line.slice(start));
  return parts.join(CRLF + '\t');
}

function eventLines(session: CalendarSession, timeZone: string, stamp: string): string[] {
  const start = eventZoneInstant(session.rawDate, timeZone);
  if (start === undefined) return [];
  const givenEnd = eventZoneInstant(session.rawEndDate, timeZone);
  const end = givenEnd !== undefined && givenEnd > start ? givenEnd : start + HOUR_MS;
  const title = plainText(session.title);
  const description = plainText(session.desc);
  const location = plainText(session.location);
  return [
    'BEGIN:VEVENT',
    'UID:' + calendarUid(session.id),
    ...(title ? ['SUMMARY:' + text(title)] : []),
    'DTSTAMP:' + stamp,
    'DTSTART:' + utc(start),
    'DTEND:' + utc(end),
    ...(description ? ['DESCRIPTION:' + text(description)] : []),
    ...(location ? ['LOCATION:' + text(location)] : []),
    'END:VEVENT',
  ];
}

/**
 * The file's text. Events without a readable start (heading rows, a broken time) are left out;
 * an empty list gives a calendar with no events, which calendar apps accept.
 */
export function calendarFile(sessions: CalendarSession[], options: CalendarOptions): string {
  const stamp = utc(options.now ?? Date.now());
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'PRODID:wexmoor-reunion',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:' + text(options.calendarName ?? CALENDAR_NAME),
    'X-PUBLISHED-TTL:PT1H',
    ...sessions.flatMap((session) => eventLines(session, options.timeZone, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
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
