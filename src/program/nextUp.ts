/** Which bookmarked event the home screen shows as next up. */
import { phoneLocalInstant } from '../../protocol/eventTime';
import type { ScheduleRow, Session } from './sessions';

/** An event stays next up until this many whole minutes after its start have passed. */
const STAYS_FOR_MINUTES = 15;

/**
 * The first entry, in the order received, that started at most 15 whole minutes ago (or later).
 * Starts are read as the phone's local time, the clock the attendee sees.
 */
export function pickNextUp(entries: readonly ScheduleRow[], now: number): Session | undefined {
  for (const entry of entries) {
    const rawDate = (entry as Partial<Session>).rawDate;
    if (typeof rawDate !== 'string') continue;
    const start = phoneLocalInstant(rawDate);
    if (start === undefined) continue;
    if (Math.trunc((now - start) / 60_000) <= STAYS_FOR_MINUTES) return entry as Session;
  }
  return undefined;
}

const clockTime = (instant: number) =>
  new Date(instant).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });

/** How soon an event starts, as a person says it: "in 15 min", "in 2 h 5 min", "started 5 min ago". */
export function howSoon(start: number, now: number): string {
  const minutes = Math.round((start - now) / 60_000);
  if (minutes < 0) return `started ${-minutes} min ago`;
  if (minutes === 0) return 'starting now';
  if (minutes < 60) return `in ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours >= 24) return 'on ' + new Date(start).toLocaleDateString('en-US', { weekday: 'long' });
  return minutes % 60 === 0 ? `in ${hours} h` : `in ${hours} h ${minutes % 60} min`;
}

/** The next-up box's line: when the event starts, how soon, and where ("2:30 PM, in 15 min, Harlow Hall"). */
export function nextUpLine(next: Pick<Session, 'rawDate' | 'location'>, now: number): string {
  const start = phoneLocalInstant(next.rawDate);
  const when = start === undefined ? [] : [clockTime(start), howSoon(start, now)];
  return [...when, next.location].filter((part) => part !== '').join(', ');
}
