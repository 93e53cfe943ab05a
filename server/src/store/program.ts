/*
 * Reads the sessions and keeps each person's schedule entries and ratings. A schedule entry's
 * registered flag separates a bookmark (0) from a registration (1), and the bookmark methods are
 * written so that they leave registrations alone. Every method waits for the engine's turn before
 * running a statement prepared when the store was created.
 */
import type { SessionRow } from '../sessionRecord';
import type { SqliteEngine } from './sqliteEngine';

/** The program's sessions and each person's schedule and ratings. */
export interface ProgramStore {
  /** Sessions starting in [from, to) whose wall-clock time "HH:MM" is in [fromHour, toHour). */
  sessionsBetween(
    from: string,
    to: string,
    fromHour: string,
    toHour: string,
  ): Promise<SessionRow[]>;
  scheduleOf(personId: number): Promise<SessionRow[]>;
  session(id: number): Promise<SessionRow | undefined>;
  /** The person's schedule entry for the session: absent, bookmarked or registered. */
  entry(personId: number, sessionId: number): Promise<{ registered: boolean } | undefined>;
  bookmark(personId: number, sessionId: number): Promise<void>;
  /** Removes a bookmark; a registration stays. */
  removeBookmark(personId: number, sessionId: number): Promise<void>;
  /** One rating per person and session: a new one replaces the earlier, one from the event file too. */
  rate(sessionId: number, personId: number, rating: number): Promise<void>;
}

/**
 * Every query using these columns must give the sessions table the alias s.
 */
const sessionColumns = `s.id, s.title, s.location, s.description, s.categories, s.starts_at,
  s.latitude, s.longitude, s.is_web_event, s.is_reg_event, s.allow_rating`;

export function sqliteProgramStore(engine: SqliteEngine): ProgramStore {
  const { db } = engine;
  // Characters 12 to 16 of a start such as "2030-05-01T09:30" are "09:30". Times compare as text,
  // so hours need their leading zero, and a range whose fromHour is later than its toHour matches
  // nothing.
  const sessionsBetween = db.prepare<[string, string, string, string], SessionRow>(
    `SELECT ${sessionColumns} FROM sessions s
     WHERE s.starts_at >= ? AND s.starts_at < ?
       AND substr(s.starts_at, 12, 5) >= ? AND substr(s.starts_at, 12, 5) < ?
     ORDER BY s.starts_at, s.id`,
  );
  // Returns bookmarked and registered sessions alike; entry tells them apart.
  const personalSchedule = db.prepare<[number], SessionRow>(
    `SELECT ${sessionColumns} FROM schedule_entries e JOIN sessions s ON s.id = e.session_id
     WHERE e.person_id = ? ORDER BY s.starts_at, s.id`,
  );
  const sessionById = db.prepare<[number], SessionRow>(
    `SELECT ${sessionColumns} FROM sessions s WHERE s.id = ?`,
  );
  const entry = db.prepare<[number, number], { registered: number }>(
    'SELECT registered FROM schedule_entries WHERE person_id = ? AND session_id = ?',
  );
  // An entry that already exists is left as it is, so bookmarking twice is harmless and a
  // registration is not lowered to a bookmark.
  const addEntry = db.prepare(
    'INSERT INTO schedule_entries (person_id, session_id, registered) VALUES (?, ?, 0) ON CONFLICT DO NOTHING',
  );
  // Deletes nothing, without an error, when the entry is a registration or absent.
  const removeEntry = db.prepare(
    'DELETE FROM schedule_entries WHERE person_id = ? AND session_id = ? AND registered = 0',
  );
  // The conflict target needs a unique key on the pair. After a 5 and then a 3, one row remains
  // with 3, the later time and from_file cleared.
  const rate = db.prepare(
    `INSERT INTO evaluations (session_id, person_id, rating, submitted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (session_id, person_id) DO UPDATE SET rating = excluded.rating, submitted_at = excluded.submitted_at,
       from_file = 0`,
  );
  return {
    async sessionsBetween(from, to, fromHour, toHour) {
      await engine.turn();
      return sessionsBetween.all(from, to, fromHour, toHour);
    },
    async scheduleOf(personId) {
      await engine.turn();
      return personalSchedule.all(personId);
    },
    async session(id) {
      await engine.turn();
      return sessionById.get(id);
    },
    async entry(personId, sessionId) {
      await engine.turn();
      const row = entry.get(personId, sessionId);
      // A missing row stays undefined, while a bookmark gives { registered: false }, so callers
      // must not treat the two as one.
      return row && { registered: row.registered === 1 };
    },
    async bookmark(personId, sessionId) {
      await engine.turn();
      addEntry.run(personId, sessionId);
    },
    async removeBookmark(personId, sessionId) {
      await engine.turn();
      removeEntry.run(personId, sessionId);
    },
    // Takes the session first, unlike bookmark; both ids are numbers, so the compiler will not
    // catch a swap.
    async rate(sessionId, personId, rating) {
      await engine.turn();
      rate.run(sessionId, personId, rating, new Date().toISOString());
    },
  };
}
