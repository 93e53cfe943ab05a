import type { Session } from '../../../protocol';
import { type SessionRow, toSessionRecord } from './sessionRecord';
import { publishChange } from '../shared/changes/publish';
import type { SqlEngine } from '../shared/engine/engine';
import { nextTurn } from '../shared/text/nextTurn';
import type { ExportDeclarations } from '../shared/console/exportCsv';
import type { AttendeeDataDeclaration } from '../shared/engine/attendeeData';

/** A session of the program with the wall-clock time it starts at, which orders and heads it. */
export type ScheduledSession = Session & { id: number; startsAt: string };

/** The program's sessions and each person's schedule and ratings. */
export interface ProgramStore {
  /**
   * Sessions on the day "YYYY-MM-DD" (any day when null) whose wall-clock start, in minutes
   * after midnight, is in [fromMinute, toMinute).
   */
  sessionsOn(day: string | null, fromMinute: number, toMinute: number): Promise<ScheduledSession[]>;
  /**
   * The same sessions a page at a time, the event loop free between pages: a large program is
   * read, and can be written out, without holding other requests up or keeping every row.
   */
  sessionPages(
    day: string | null,
    fromMinute: number,
    toMinute: number,
  ): AsyncGenerator<ScheduledSession[], void>;
  scheduleOf(personId: number): Promise<ScheduledSession[]>;
  /** The days of the program, "YYYY-MM-DD" in order, with how many sessions start on each. */
  programDays(): Promise<Array<{ date: string; sessions: number }>>;
  session(id: number): Promise<ScheduledSession | undefined>;
  /** The person's schedule entry for the session: absent, bookmarked or registered. */
  entry(personId: number, sessionId: number): Promise<{ registered: boolean } | undefined>;
  /** Bookmarks the event as the attendee's own, which a later event file no longer takes away. */
  bookmark(personId: number, sessionId: number): Promise<void>;
  /**
   * Removes a bookmark; a registration stays. A bookmark of the event file is remembered as
   * removed, so that the next import does not bring it back.
   */
  removeBookmark(personId: number, sessionId: number): Promise<void>;
  /** One rating per person and session: a new one replaces the earlier, one from the event file too. */
  rate(sessionId: number, personId: number, rating: number): Promise<void>;
}

/**
 * Sessions read at once: a few milliseconds, descriptions and all. The first pages are smaller,
 * while the code that reads and writes them out is still cold after a start.
 */
const pageSizes = [50, 150, 500];

const sessionColumns = `s.id, s.title, s.location, s.description, s.categories, s.starts_at, s.ends_at,
  s.latitude, s.longitude, s.is_web_event, s.is_reg_event, s.allow_rating`;

/**
 * Start times are kept as "YYYY-MM-DDTHH:MM" texts. The time of day is compared as a number of
 * minutes, and the day as the text's first ten characters, so no engine's text order (which in
 * PostgreSQL follows the database's collation) decides what is in range.
 */
const startMinute = `(CAST(substr(s.starts_at, 12, 2) AS INTEGER) * 60 + CAST(substr(s.starts_at, 15, 2) AS INTEGER))`;

const scheduled = (row: SessionRow): ScheduledSession => ({
  ...toSessionRecord(row),
  id: row.id,
  startsAt: row.starts_at,
});

export function sqlProgramStore(engine: SqlEngine): ProgramStore {
  // The day is given twice: once to tell "any day".
  // A page at a time after the last row read, so that a large program's read leaves the event
  // loop to other requests between pages.
  const sessionsPage = engine.prepare<
    [string | null, string | null, number, number, string, number, number],
    SessionRow
  >(
    `SELECT ${sessionColumns} FROM sessions s
     WHERE (CAST(? AS TEXT) IS NULL OR substr(s.starts_at, 1, 10) = ?)
       AND ${startMinute} >= ? AND ${startMinute} < ? AND (s.starts_at, s.id) > (?, ?)
     ORDER BY s.starts_at, s.id LIMIT ?`,
  );
  const personalSchedule = engine.prepare<[number], SessionRow>(
    `SELECT ${sessionColumns} FROM schedule_entries e JOIN sessions s ON s.id = e.session_id
     WHERE e.person_id = ? ORDER BY s.starts_at, s.id`,
  );
  const sessionById = engine.prepare<[number], SessionRow>(
    `SELECT ${sessionColumns} FROM sessions s WHERE s.id = ?`,
  );
  const entry = engine.prepare<[number, number], { registered: number }>(
    'SELECT registered FROM schedule_entries WHERE person_id = ? AND session_id = ?',
  );
  // A bookmark the file gave becomes the attendee's too; a registration stays the organisers'.
  const addEntry = engine.prepare<[number, number]>(
    `INSERT INTO schedule_entries (person_id, session_id, registered, attendee_bookmark)
     VALUES (?, ?, 0, 1)
     ON CONFLICT (person_id, session_id) DO UPDATE SET attendee_bookmark = 1
     WHERE schedule_entries.registered = 0`,
  );
  const forgetRemoval = engine.prepare<[number, number]>(
    'DELETE FROM removed_bookmarks WHERE person_id = ? AND session_id = ?',
  );
  const rememberRemoval = engine.prepare<[number, number]>(
    `INSERT INTO removed_bookmarks (person_id, session_id)
     SELECT person_id, session_id FROM schedule_entries
     WHERE person_id = ? AND session_id = ? AND registered = 0 AND from_file = 1
     ON CONFLICT DO NOTHING`,
  );
  const removeEntry = engine.prepare<[number, number]>(
    'DELETE FROM schedule_entries WHERE person_id = ? AND session_id = ? AND registered = 0',
  );
  const programDays = engine.prepare<[], { date: string; sessions: number }>(
    `SELECT substr(starts_at, 1, 10) AS "date", count(*) AS "sessions" FROM sessions
     GROUP BY substr(starts_at, 1, 10) ORDER BY 1`,
  );
  const rate = engine.prepare<[number, number, number, string]>(
    `INSERT INTO evaluations (session_id, person_id, rating, submitted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (session_id, person_id) DO UPDATE SET rating = excluded.rating, submitted_at = excluded.submitted_at,
       from_file = 0`,
  );
  const bookmarksChanged = (personId: number, sessionId: number) =>
    publishChange(engine, { topic: 'myBookmarks', ids: [sessionId], personId });
  async function* sessionPages(day: string | null, fromMinute: number, toMinute: number) {
    let after = { starts_at: '', id: Number.MIN_SAFE_INTEGER };
    for (let pages = 0; ; pages++) {
      const size = pageSizes[Math.min(pages, pageSizes.length - 1)];
      const page = await sessionsPage.all(
        day,
        day,
        fromMinute,
        toMinute,
        after.starts_at,
        after.id,
        size,
      );
      yield page.map(scheduled);
      if (page.length < size) return;
      after = page[page.length - 1];
      await nextTurn();
    }
  }
  return {
    async sessionsOn(day, fromMinute, toMinute) {
      const sessions: ScheduledSession[] = [];
      for await (const page of sessionPages(day, fromMinute, toMinute)) sessions.push(...page);
      return sessions;
    },
    sessionPages,
    async scheduleOf(personId) {
      return (await personalSchedule.all(personId)).map(scheduled);
    },
    async programDays() {
      return (await programDays.all()).map((day) => ({ ...day, sessions: Number(day.sessions) }));
    },
    async session(id) {
      const row = await sessionById.get(id);
      return row && scheduled(row);
    },
    async entry(personId, sessionId) {
      const row = await entry.get(personId, sessionId);
      return row && { registered: row.registered === 1 };
    },
    async bookmark(personId, sessionId) {
      await engine.transaction(async () => {
        await addEntry.run(personId, sessionId);
        await forgetRemoval.run(personId, sessionId);
        await bookmarksChanged(personId, sessionId);
      });
    },
    async removeBookmark(personId, sessionId) {
      await engine.transaction(async () => {
        await rememberRemoval.run(personId, sessionId);
        await removeEntry.run(personId, sessionId);
        await bookmarksChanged(personId, sessionId);
      });
    },
    async rate(sessionId, personId, rating) {
      await rate.run(sessionId, personId, rating, new Date().toISOString());
    },
  };
}

/** The program's exports: its ratings, and the bookmarks and registrations of each session. */
export const programExports = {
  ratings: {
    description: 'Every rating: event, person, rating 0 to 10, time.',
    position: 10,
    columns: ['id', 'session_id', 'session_title', 'person_id', 'rating', 'submitted_at'],
    times: { submitted_at: 'instant' },
    sql: `SELECT e.id, e.session_id, s.title AS session_title, e.person_id, e.rating, e.submitted_at
          FROM evaluations e JOIN sessions s ON s.id = e.session_id ORDER BY e.id`,
  },
  bookmarks: {
    description: 'Per event: how many people bookmarked it and how many are registered for it.',
    position: 60,
    columns: ['session_id', 'title', 'starts_at', 'bookmarks', 'registered'],
    times: { starts_at: 'wall clock' },
    sql: `SELECT s.id AS session_id, s.title, s.starts_at,
          count(CASE WHEN e.registered = 0 THEN 1 END) AS bookmarks,
          count(CASE WHEN e.registered = 1 THEN 1 END) AS registered
          FROM sessions s LEFT JOIN schedule_entries e ON e.session_id = s.id
          GROUP BY s.id, s.title, s.starts_at ORDER BY s.starts_at, s.id`,
  },
} as const satisfies ExportDeclarations;

/** The bookmarks and ratings of the people and sessions that leave the event. */
export const programAttendeeData = {
  kinds: {
    bookmarks: {
      label: 'bookmarks',
      table: 'schedule_entries',
      where: 'attendee_bookmark = 1 AND (person_id IN {people} OR session_id IN {sessions})',
      position: 20,
    },
    ratings: {
      label: 'ratings',
      table: 'evaluations',
      where: 'from_file = 0 AND (person_id IN {people} OR session_id IN {sessions})',
      position: 30,
    },
  },
} as const satisfies AttendeeDataDeclaration;
