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
