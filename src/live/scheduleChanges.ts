/**
 * What changed in the sessions a person follows, between the schedule the app last knew and the
 * one the server gives now, told the way the person would say it: "Class dinner moved to the
 * Boathouse, 7:30 PM".
 */

import { type KnownSession, sessionChangeText } from '../../protocol/sessionChangeText';

export type { KnownSession } from '../../protocol/sessionChangeText';

export interface EventChange {
  sessionId: string;
  text: string;
  /** The session as it is now; absent when it is gone. */
  now?: KnownSession;
}

/** The sessions of a schedule answer (headings left out), in the form the app keeps. */
export function knownSessions(rows: readonly object[]): KnownSession[] {
  const known: KnownSession[] = [];
  for (const row of rows) {
    const { id, title, location, startTime, rawDate } = row as Record<string, unknown>;
    if (typeof id !== 'number' && typeof id !== 'string') continue;
    if (typeof rawDate !== 'string' || typeof title !== 'string') continue;
    known.push({
      id: String(id),
      title,
      location: typeof location === 'string' ? location : '',
      startTime: typeof startTime === 'string' ? startTime : '',
      rawDate,
    });
  }
  return known;
}

/**
 * The changes to sessions known before: moved, renamed, or gone. A session gone that the program
 * itself no longer holds (`removedFromProgram`) was removed; one gone otherwise only left the
 * person's schedule (a bookmark taken back elsewhere, a registration ended). New sessions are
 * the person's own doing and tell nothing.
 */
export function scheduleChanges(
  before: readonly KnownSession[],
  after: readonly KnownSession[],
  removedFromProgram: ReadonlySet<string> = new Set(),
): EventChange[] {
  const now = new Map(after.map((session) => [session.id, session]));
  const changes: EventChange[] = [];
  for (const known of before) {
    const current = now.get(known.id);
    if (!current) {
      changes.push({
        sessionId: known.id,
        text: removedFromProgram.has(known.id)
          ? `${known.title} was removed from the program`
          : `${known.title} is no longer in your schedule`,
      });
      continue;
    }
    const text = sessionChangeText(known, current);
    if (text) changes.push({ sessionId: known.id, text, now: current });
  }
  return changes;
}

/** Whether two schedules hold the same sessions with the same times, places and titles. */
export function sameSchedule(a: readonly KnownSession[], b: readonly KnownSession[]): boolean {
  if (a.length !== b.length) return false;
  const key = (session: KnownSession) =>
    [session.id, session.title, session.location, session.startTime, session.rawDate].join(
      '\u0000',
    );
  const seen = new Set(a.map(key));
  return b.every((session) => seen.has(key(session)));
}
