/**
 * One clock for the event. Times an organiser writes (announcement windows, stream times) are
 * stored as instants, "YYYY-MM-DDTHH:MM:SS.sssZ", so that they sort and compare as text; a time
 * written without an offset is a wall-clock time of the event's place. Answers carry them in the
 * event's zone with its offset, so a phone in any zone reads the same instant.
 */
import { isKnownTimeZone, isoInstant, zoneClock } from '../../../../protocol/eventTime';

export const DEFAULT_EVENT_TIME_ZONE = 'America/New_York';

/** The event's zone as the server and the organiser commands read it from the environment. */
export function eventTimeZoneSetting(env: NodeJS.ProcessEnv = process.env): string {
  const timeZone = env.EVENT_TIME_ZONE?.trim() || DEFAULT_EVENT_TIME_ZONE;
  if (!isKnownTimeZone(timeZone))
    throw new Error(
      `EVENT_TIME_ZONE must be a time zone such as America/New_York, not "${timeZone}".`,
    );
  return timeZone;
}

/** The instant an organiser's date-time names, or undefined when it is no ISO date-time. */
export function instantOf(text: string, timeZone: string): number | undefined {
  return isoInstant(text, timeZone);
}

/** The stored form of an organiser's date-time, or undefined when it cannot be read. */
export function storedTime(text: string, timeZone: string): string | undefined {
  const instant = isoInstant(text, timeZone);
  return instant === undefined ? undefined : new Date(instant).toISOString();
}

export const storedNow = (now: number = Date.now()): string => new Date(now).toISOString();

const pad = (n: number, width = 2): string => String(Math.abs(n)).padStart(width, '0');

/** A stored instant as the event's wall clock with its offset: "2015-06-05T09:00:00-04:00". */
export function inEventZone(stored: string | number, timeZone: string): string {
  const instant = typeof stored === 'number' ? stored : Date.parse(stored);
  if (Number.isNaN(instant)) return String(stored);
  const wall = zoneClock(instant, timeZone);
  const offset = Math.round((wall.getTime() - instant) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}
