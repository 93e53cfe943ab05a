/** The records that tie a person to a session: schedule entries and ratings. */
import type { EventRating, EventScheduleEntry } from '../eventData';
import { eachRecord, type RecordReader } from './recordReader';

/** Complains about a person or session id that the event does not hold. */
export type ReferenceCheck = (name: string, personId: number, sessionId: number) => void;

export function referenceCheck(
  personIds: ReadonlySet<number>,
  sessionIds: ReadonlySet<number>,
  problems: string[],
): ReferenceCheck {
  // The two ids are checked independently, so one record can add two problems.
  return (name, personId, sessionId) => {
    // NaN is how `whole` marks an id it has already reported; without this test the same fault
    // would be reported again as an unknown person "NaN".
    if (!Number.isNaN(personId) && !personIds.has(personId))
      problems.push(`${name}: "personId" ${personId} is no person of this event.`);
    if (!Number.isNaN(sessionId) && !sessionIds.has(sessionId))
      problems.push(`${name}: "sessionId" ${sessionId} is no session of this event.`);
  };
}

/**
 * `reference` needs the ids of all people and sessions, so those must be read before the schedule.
 */
export function readSchedule(
  top: RecordReader,
  problems: string[],
  reference: ReferenceCheck,
): EventScheduleEntry[] {
  return eachRecord(top.list('schedule'), 'schedule', problems, (e, _record, name) => {
    const entry = {
      personId: e.whole('personId'),
      sessionId: e.whole('sessionId'),
      registered: e.flag('registered'),
    };
    // Only adds to the problems: an entry with an unknown id is still returned.
    reference(name, entry.personId, entry.sessionId);
    return entry;
  });
}

export function readRatings(
  top: RecordReader,
  problems: string[],
  reference: ReferenceCheck,
): EventRating[] {
  return eachRecord(top.list('ratings'), 'ratings', problems, (r, _record, name) => {
    // The explicit minimum admits 0, which `whole` refuses by default. A rating of 11 is reported
    // and becomes NaN.
    const rating = {
      personId: r.whole('personId'),
      sessionId: r.whole('sessionId'),
      rating: r.whole('rating', { min: 0, max: 10 }),
    };
    reference(name, rating.personId, rating.sessionId);
    return rating;
  });
}
