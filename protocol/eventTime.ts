/**
 * Event times: the server writes an event's start as a wall-clock text of the event's place
 * ("YYYYMMDDhhmmssa"). It has two readings: on the event's clock (its time zone turns the text into
 * an instant, so a phone set to another zone still reminds and exports at the right moment) and on
 * the phone's own clock (next up). No DOM: the server uses this too.
 */

const RAW_DATE = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(am|pm)$/i;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function parseRawDate(text: string): WallClock | undefined {
  const match = RAW_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour12, minute, second] = match.slice(1, 7).map(Number);
  const pm = match[7].toLowerCase() === 'pm';
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (hour12 < 1 || hour12 > 12 || minute > 59 || second > 59) return undefined;
  const hour = (hour12 % 12) + (pm ? 12 : 0);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1) return undefined;
  return { year, month, day, hour, minute, second };
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The part of the built-in Temporal that reads a zone's offset, where the runtime has it. */
interface ZoneReader {
  Instant: {
    fromEpochMilliseconds(instant: number): {
      toZonedDateTimeISO(timeZone: string): { offsetNanoseconds: number };
    };
  };
}

/**
 * How far the zone's wall clock is ahead of UTC at that instant, in milliseconds. Temporal reads
 * it where the runtime has it: the first date format of a page sets up the locale's calendar
 * data, a long task on a phone, while Temporal only looks the zone up.
 */
function zoneOffset(instant: number, timeZone: string): number {
  const temporal = (globalThis as { Temporal?: ZoneReader }).Temporal;
  return temporal
    ? temporalOffset(temporal, instant, timeZone)
    : formattedOffset(instant, timeZone);
}

function temporalOffset(temporal: ZoneReader, instant: number, timeZone: string): number {
  const zoned = temporal.Instant.fromEpochMilliseconds(instant).toZonedDateTimeISO(timeZone);
  return Math.round(zoned.offsetNanoseconds / 1_000_000);
}

function formattedOffset(instant: number, timeZone: string): number {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(instant)).map((part) => [part.type, Number(part.value)]),
  );
  const asUtc = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant of a wall-clock time in the zone; a time skipped by a clock change moves forward. */
function instantOf(wall: WallClock, timeZone: string): number {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  const first = asUtc - zoneOffset(asUtc, timeZone);
  // Near a clock change the offset at the guess may differ from the offset at the answer.
  const second = asUtc - zoneOffset(first, timeZone);
  // A time the change skips reads differently at the two: the first is the later moment.
  return zoneOffset(second, timeZone) === zoneOffset(first, timeZone) ? second : first;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|([+-])(\d{2}):(\d{2}))?$/;

/**
 * An ISO 8601 date-time as epoch milliseconds: one with an offset names its instant, one without
 * is a wall-clock time of the event's zone (whatever zone the reading machine is set to).
 */
export function isoInstant(text: string | undefined, timeZone: string): number | undefined {
  const match = text ? ISO_DATE_TIME.exec(text.trim()) : null;
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((n) => Number(n ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  if (new Date(Date.UTC(year, month - 1, day)).getUTCMonth() !== month - 1) return undefined;
  const millis = match[7] ? Math.round(Number(match[7]) * 1000) : 0;
  const wall = { year, month, day, hour, minute, second };
  if (!match[8]) return instantOf(wall, timeZone) + millis;
  const offsetMinutes =
    match[8] === 'Z'
      ? 0
      : (match[9] === '-' ? -1 : 1) * (Number(match[10]) * 60 + Number(match[11]));
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
}

/** The zone's wall-clock time at an instant, as UTC fields of a Date. */
export function zoneClock(instant: number, timeZone: string): Date {
  return new Date(instant + zoneOffset(instant, timeZone));
}

/**
 * An event's start ("rawDate") read on the event's clock, as epoch milliseconds: for what must
 * happen at the event's moment wherever the phone is (reminders, calendars). Undefined when the
 * text is no valid time.
 */
export function eventZoneInstant(
  rawDate: string | undefined,
  timeZone: string,
): number | undefined {
  const wall = rawDate ? parseRawDate(rawDate.trim()) : undefined;
  return wall ? instantOf(wall, timeZone) : undefined;
}

/**
 * An event's start ("rawDate") read as the phone's own local time, as epoch milliseconds: for
 * what the attendee compares with the phone's clock (next up). Undefined when the text is no
 * valid time.
 */
export function phoneLocalInstant(rawDate: string | undefined): number | undefined {
  const wall = rawDate ? parseRawDate(rawDate.trim()) : undefined;
  return wall
    ? new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second).getTime()
    : undefined;
}

/** Whether the runtime knows the zone (a mistyped setting should fail loudly at start, not later). */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}
