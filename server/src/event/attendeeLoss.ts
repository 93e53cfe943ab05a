/**
 * The attendees' data that goes with a removed person, event or reward (or a removed stream item
 * of the file, for its likes). The same conditions count it for the report and remove it.
 */
import type { Dialect, SqlEngine, SqlValue, Statement } from '../shared/engine/engine';
import type { EventChanges } from './eventChanges';
import {
  type AttendeeDataKind,
  type DeclaredAttendeeData,
  personPhotos,
} from '../shared/engine/attendeeData';

/** JSON lists of the removed people, sessions, rewards and stream keys: one parameter each. */
export interface Removed {
  people: string;
  sessions: string;
  rewards: string;
  stream: string;
}

type ListName = keyof Removed;

export const removedOf = (changes: EventChanges): Removed => ({
  people: JSON.stringify(changes.removedPeople),
  sessions: JSON.stringify(changes.removedSessions),
  rewards: JSON.stringify(changes.removedRewards),
  stream: JSON.stringify(changes.removedStream),
});

/** People and sessions are listed by number, rewards and stream items by text. */
const numbered: Record<ListName, boolean> = {
  people: true,
  sessions: true,
  rewards: false,
  stream: false,
};

/**
 * A removed list as rows of one column, from its JSON parameter. PostgreSQL is given the
 * parameter as text: a json parameter's driver would write the text as one JSON string.
 */
const listRows: Record<Dialect, (list: ListName) => string> = {
  sqlite: () => '(SELECT value FROM json_each(?))',
  postgres: (list) =>
    `(SELECT ${numbered[list] ? 'CAST(value AS bigint)' : 'value'} FROM json_array_elements_text(CAST(CAST(? AS text) AS json)) AS value)`,
};

/** Conditions are written with {people}, {sessions}, {rewards} and {stream} for the lists. */
const listMark = /\{(people|sessions|rewards|stream)\}/g;

interface ListStatement {
  statement: Statement<SqlValue[], Record<string, unknown>>;
  lists: ListName[];
}

function prepareWithLists(engine: SqlEngine, template: string): ListStatement {
  const lists = [...template.matchAll(listMark)].map((match) => match[1] as ListName);
  const text = (dialect: Dialect) =>
    template.replace(listMark, (_, list: ListName) => listRows[dialect](list));
  return {
    statement: engine.prepare({ sqlite: text('sqlite'), postgres: text('postgres') }),
    lists,
  };
}

const paramsOf = ({ lists }: ListStatement, removed: Removed): string[] =>
  lists.map((list) => removed[list]);

export interface AttendeeLoss {
  count(removed: Removed): Promise<Record<AttendeeDataKind, number>>;
  /** The picture files of the photos that go. */
  photoFiles(removed: Removed): Promise<string[]>;
  /** Removes what belongs to removed people, sessions and rewards, dependants first. */
  remove(removed: Removed): Promise<void>;
}

/** The kinds each feature declares (its table, and which rows go), counted and removed here. */
export function attendeeLoss(engine: SqlEngine, declared: DeclaredAttendeeData): AttendeeLoss {
  const counts = declared.kinds.map(
    ({ kind, table, where }) =>
      [
        kind,
        prepareWithLists(engine, `SELECT count(*) AS n FROM ${table} WHERE ${where}`),
      ] as const,
  );
  // Removed before the rows they point at; likes are the attendees' own tracking and stay. A table
  // that points at a removed record names its keys in its feature's `attendeeKeys`.
  const removalOrder = declared.kinds
    .filter((kind) => kind.removal !== undefined)
    .sort((a, b) => (a.removal ?? 0) - (b.removal ?? 0));
  const files = prepareWithLists(
    engine,
    'SELECT file_name, thumb_name FROM photos WHERE person_id IN {people} ORDER BY id',
  );
  const removals = [
    prepareWithLists(
      engine,
      `DELETE FROM stream_items WHERE person_id IN {people}
         OR (kind = 'photo' AND photo_id IN (${personPhotos}))`,
    ),
    // A stream item of the file that borrowed a removed person's picture keeps its text.
    prepareWithLists(
      engine,
      `UPDATE stream_items SET photo_id = NULL WHERE photo_id IN (${personPhotos})`,
    ),
    ...removalOrder.map(({ table, where }) =>
      prepareWithLists(engine, `DELETE FROM ${table} WHERE ${where}`),
    ),
    // Bookmarks and ratings, the file's entries with them, and the bookmarks attendees removed;
    // the people rows go with the writer.
    ...['schedule_entries', 'evaluations', 'removed_bookmarks'].map((table) =>
      prepareWithLists(
        engine,
        `DELETE FROM ${table} WHERE person_id IN {people} OR session_id IN {sessions}`,
      ),
    ),
  ];
  return {
    async count(removed) {
      const entries: Array<[AttendeeDataKind, number]> = [];
      for (const [kind, counted] of counts) {
        const row = await counted.statement.get(...paramsOf(counted, removed));
        entries.push([kind, Number(row?.n ?? 0)]);
      }
      return Object.fromEntries(entries) as Record<AttendeeDataKind, number>;
    },
    async photoFiles(removed) {
      const rows = await files.statement.all(...paramsOf(files, removed));
      return rows.flatMap((row) => [String(row.file_name), String(row.thumb_name)]);
    },
    async remove(removed) {
      for (const removal of removals) await removal.statement.run(...paramsOf(removal, removed));
    },
  };
}
