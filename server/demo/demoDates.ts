import type { EventData } from '../src/event/eventData';
import { addDays, daysBetween, type EventDay, REUNION_2015 } from '../../protocol/eventDays';

/**
 * The demo program, generated on its historical days, moved to the given days by whole days:
 * every event keeps its weekday and wall-clock time.
 */
export function onDays(event: EventData, days: readonly EventDay[]): EventData {
  const shift = daysBetween(REUNION_2015[0].date, days[0].date);
  if (shift === 0) return event;
  return {
    ...event,
    sessions: event.sessions.map((session) => ({
      ...session,
      start: addDays(session.start.slice(0, 10), shift) + session.start.slice(10),
    })),
  };
}
