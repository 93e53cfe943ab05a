/** Which bookmarked event the home screen shows as next up. */
import { eventInstant } from '../../protocol/eventTime';
import type { ScheduleRow, Session } from './sessions';

/** An event stays next up until this many whole minutes after its start have passed. */
const STAYS_FOR_MINUTES = 15;

/**
 * The first entry, in the order received, that started at most 15 whole minutes ago (or later).
 * Starts are read on the event's clock, so a phone set to another zone picks the same event.
 */
export function pickNextUp(
  entries: readonly ScheduleRow[],
  now: number,
  timeZone: string,
): Session | undefined {
  for (const entry of entries) {
    const rawDate = (entry as Partial<Session>).rawDate;
    if (typeof rawDate !== 'string') continue;
    const start = eventInstant(rawDate, timeZone);
    if (start === undefined) continue;
    if (Math.trunc((now - start) / 60_000) <= STAYS_FOR_MINUTES) return entry as Session;
  }
  return undefined;
}
