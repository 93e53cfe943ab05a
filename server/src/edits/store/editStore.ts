/*
 * Reads sessions and information pages for the console's forms, saves an organiser's edit of one,
 * and keeps a note of each edited record until the notes are cleared for an import. A save runs in
 * one transaction: the record is read, the edit goes through the import's own readers, and only
 * without problems is it written, noted and published; a session's followers are also told.
 * `overriddenBy` has to be called before `forgetEdits`, since the second deletes the notes that
 * the first reads.
 */
import type { ImportReport } from '../../event/importReport';
import { readPages } from '../../event/records/content';
import { RecordReader } from '../../event/records/recordReader';
import { readSessions } from '../../event/records/sessions';
import { eventLinkProblems } from '../../shared/security/links';
import { publishChange } from '../../shared/changes/publish';
import type { SessionRow } from '../../program/sessionRecord';
import type { SqlEngine } from '../../shared/engine/engine';
import { preparedOnce } from '../../shared/engine/statements';
import { pushToPerson } from '../../shared/notices/pushNotices';
import { rawDate, startText } from '../../shared/text/timeText';
import { type KnownSession, sessionChangeText } from '../../../../protocol/sessionChangeText';

/** What an organiser may change of one session in the console. */
export interface SessionEdit {
  title: string;
  /** The event's wall clock, "YYYY-MM-DDTHH:MM", as the event file writes it. */
  start: string;
  location: string;
  /**
   * Kept in the `description` column; under the file's name here, so an edit can be spread over a
   * file record.
   */
  desc: string;
}

export interface PageEdit {
  title: string;
  content: string;
}

/**
 * Part of a note's key together with the record's id, so session "5" and page "5" have separate
 * notes.
 */
export type EditKind = 'session' | 'page';

/** An edit made in the console, which the next import of a file replaces with the file's. */
export interface ConsoleEdit {
  kind: EditKind;
  id: string;
  title: string;
  organiser: string;
  editedAt: string;
}

export type EditOutcome = { saved: true } | { saved: false; problems: string[] } | 'not-found';

/**
 * The quoted aliases keep their capitals on Postgres, which folds unquoted names to lower case, so
 * rows arrive with `pageId` and not `pageid`. `noteEdit` needs a unique key on kind and record id
 * for its conflict clause.
 */
const statements = preparedOnce((engine: SqlEngine) => ({
  session: engine.prepare<[number], SessionRow>(
    `SELECT id, title, location, description, categories, starts_at, latitude, longitude,
       is_web_event, is_reg_event, allow_rating FROM sessions WHERE id = ?`,
  ),
  sessions: engine.prepare<[], SessionRow>(
    `SELECT id, title, location, description, categories, starts_at, latitude, longitude,
       is_web_event, is_reg_event, allow_rating FROM sessions ORDER BY starts_at, id`,
  ),
  updateSession: engine.prepare<[string, string, string, string, number]>(
    'UPDATE sessions SET title = ?, starts_at = ?, location = ?, description = ? WHERE id = ?',
  ),
  followers: engine.prepare<[number], { personId: number }>(
    'SELECT DISTINCT person_id AS "personId" FROM schedule_entries WHERE session_id = ?',
  ),
  page: engine.prepare<[string], { pageId: string; title: string; content: string }>(
    'SELECT page_id AS "pageId", title, content FROM info_pages WHERE page_id = ?',
  ),
  pages: engine.prepare<[], { pageId: string; title: string; content: string }>(
    'SELECT page_id AS "pageId", title, content FROM info_pages ORDER BY position, page_id',
  ),
  updatePage: engine.prepare<[string, string, string]>(
    'UPDATE info_pages SET title = ?, content = ? WHERE page_id = ?',
  ),
  noteEdit: engine.prepare<[string, string, string, string, string]>(
    `INSERT INTO console_edits (kind, record_id, title, organiser, edited_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, record_id) DO UPDATE SET title = excluded.title,
       organiser = excluded.organiser, edited_at = excluded.edited_at`,
  ),
  edits: engine.prepare<[], ConsoleEdit>(
    `SELECT kind, record_id AS id, title, organiser, edited_at AS "editedAt" FROM console_edits
     ORDER BY edited_at, kind, record_id`,
  ),
  forget: engine.prepare('DELETE FROM console_edits'),
}));

/** The stored session as the event file writes it, so the import's own checks read it. */
const asFileRecord = (row: SessionRow) => ({
  id: row.id,
  title: row.title,
  location: row.location,
  desc: row.description,
  categories: row.categories,
  start: row.starts_at,
  latitude: row.latitude,
  longitude: row.longitude,
  isWebEvent: row.is_web_event === 1,
  isRegEvent: row.is_reg_event === 1,
  allowRating: row.allow_rating === 1,
});

/** The problems the import would find with these records, in its own words. */
function importProblems(records: { sessions?: unknown[]; pages?: unknown[] }): string[] {
  const problems: string[] = [];
  const top = new RecordReader(records, 'event', problems);
  // Only the list that was given is read: a session edit passes no pages, and reading them anyway
  // could report them as missing.
  const sessions = records.sessions ? readSessions(top, problems) : [];
  const pages = records.pages ? readPages(top, problems) : [];
  // The link check takes a whole event, so the parts not being edited go in as empty lists. It
  // returns its problems, which are added to the list the readers were given.
  problems.push(
    ...eventLinkProblems({ sessions, pages, stream: [], rewards: [], announcements: [] }),
  );
  return problems;
}

/** The console's edits of one record at a time: a session, an information page. */
const known = (id: number, title: string, location: string, start: string): KnownSession => ({
  id: String(id),
  title,
  location,
  startTime: startText(start),
  rawDate: rawDate(start),
});

/** Those who bookmarked or registered for the session hear what changed, with their app closed too. */
async function tellFollowers(engine: SqlEngine, row: SessionRow, edit: SessionEdit) {
  // `row` was read before the update, so it still holds the old title, place and start to compare
  // with the edit's. The description is not passed, so it has no part in the message.
  const text = sessionChangeText(
    known(row.id, row.title, row.location, row.starts_at),
    known(row.id, edit.title, edit.location, edit.start),
  );
  if (!text) return;
  for (const { personId } of await statements(engine).followers.all(row.id))
    await pushToPerson(engine, Number(personId), {
      title: text,
      body: 'Your schedule shows the change.',
      open: 'mySchedule',
      tag: `session-${row.id}`,
    });
}

export function editStore(engine: SqlEngine) {
  const s = statements(engine);
  // One note per record: if two organisers edit session 12 in turn, the second save overwrites the
  // title, organiser and time of the first.
  const noted = (kind: EditKind, id: string, title: string, organiser: string) =>
    s.noteEdit.run(kind, id, title, organiser, new Date().toISOString());
  return {
    async sessionForEdit(id: number): Promise<(SessionEdit & { id: number }) | undefined> {
      const row = await s.session.get(id);
      return (
        row && {
          id: row.id,
          title: row.title,
          start: row.starts_at,
          location: row.location,
          desc: row.description,
        }
      );
    },
    async listSessions(): Promise<Array<SessionEdit & { id: number }>> {
      return (await s.sessions.all()).map((row) => ({
        id: row.id,
        title: row.title,
        start: row.starts_at,
        location: row.location,
        desc: row.description,
      }));
    },
    pageForEdit: (pageId: string) => s.page.get(pageId),
    listPages: () => s.pages.all(),

    /** Checked as the import checks a session of the file; saved, announced and noted. */
    editSession: (id: number, edit: SessionEdit, organiser: string): Promise<EditOutcome> =>
      engine.transaction(async () => {
        const row = await s.session.get(id);
        if (!row) return 'not-found';
        // The edit is spread last, so its four fields win over the stored ones, while categories,
        // coordinates and flags come from the row. The check thus sees the whole session, and a
        // problem it finds in an unedited field also stops the save.
        const problems = importProblems({
          sessions: [{ ...asFileRecord(row), ...edit }],
        });
        if (problems.length > 0) return { saved: false, problems };
        await s.updateSession.run(edit.title, edit.start, edit.location, edit.desc, id);
        await tellFollowers(engine, row, edit);
        // Text, because `overriddenBy` looks the id up among the import report's ids, and a set
        // does not match "12" with 12.
        await noted('session', String(id), edit.title, organiser);
        await publishChange(engine, { topic: 'sessions', ids: [id] });
        return { saved: true };
      }),

    editPage: (pageId: string, edit: PageEdit, organiser: string): Promise<EditOutcome> =>
      engine.transaction(async () => {
        if (!(await s.page.get(pageId))) return 'not-found';
        // Id, title and content are all this check is given, so the stored row serves only to show
        // that the page exists.
        const problems = importProblems({ pages: [{ pageId, ...edit }] });
        if (problems.length > 0) return { saved: false, problems };
        await s.updatePage.run(edit.title, edit.content, pageId);
        await noted('page', pageId, edit.title, organiser);
        await publishChange(engine, { topic: 'info', ids: [pageId] });
        return { saved: true };
      }),

    /** The console's edits that an import with these changes replaces with the file's. */
    async overriddenBy(changes: ImportReport['changes']): Promise<ConsoleEdit[]> {
      // Records that the import neither changes nor removes do not count: with session 12 changed
      // and 15 removed, an edit of 12 or 15 is listed and one of 20 is not.
      const touched = (kind: 'sessions' | 'pages') =>
        new Set([...changes[kind].changed, ...changes[kind].removed].map((record) => record.id));
      const sessions = touched('sessions');
      const pages = touched('pages');
      return (await s.edits.all()).filter((edit) =>
        (edit.kind === 'session' ? sessions : pages).has(edit.id),
      );
    },

    /** An import makes every record the file's again; in its transaction. */
    async forgetEdits(): Promise<void> {
      await s.forget.run();
    },
  };
}

export type EditStore = ReturnType<typeof editStore>;
