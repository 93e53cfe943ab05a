/**
 * The attendees' data that goes with a removed person, event or reward (or a removed stream item
 * of the file, for its likes). The same conditions count it for the report and remove it.
 */
import type { Dialect, SqlEngine, SqlValue, Statement } from '../shared/engine/engine';
import type { EventChanges } from './eventChanges';
import { attendeeDataKinds, type AttendeeDataKind } from './importReport';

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

const personDevices = 'SELECT id FROM devices WHERE person_id IN {people}';
const personPhotos = 'SELECT id FROM photos WHERE person_id IN {people}';

/** Where each kind's lost rows are: table and condition. */
const lostRows: Record<AttendeeDataKind, { table: string; where: string }> = {
  devices: { table: 'devices', where: 'person_id IN {people}' },
  bookmarks: {
    table: 'schedule_entries',
    where: 'attendee_bookmark = 1 AND (person_id IN {people} OR session_id IN {sessions})',
  },
  ratings: {
    table: 'evaluations',
    where: 'from_file = 0 AND (person_id IN {people} OR session_id IN {sessions})',
  },
  posts: { table: 'stream_items', where: "kind = 'post' AND person_id IN {people}" },
  likes: {
    table: 'clicks',
    where: `location IN (SELECT 'Photo Like: ' || id FROM stream_items WHERE person_id IN {people}
      OR (kind = 'photo' AND photo_id IN (${personPhotos})) OR import_key IN {stream})`,
  },
  photos: { table: 'photos', where: 'person_id IN {people}' },
  redemptions: {
    table: 'redemptions',
    where: `device_id IN (${personDevices}) OR reward_guid IN {rewards}`,
  },
  beaconSightings: {
    table: 'beacon_sightings',
    where: `device_id IN (${personDevices}) OR reward_guid IN {rewards}`,
  },
  checkIns: { table: 'people', where: 'checked_in = 1 AND id IN {people}' },
  calendarSubscriptions: {
    table: 'calendar_subscriptions',
    where: `person_id IN {people} OR device_id IN (${personDevices})`,
  },
};

/**
 * Removed before the rows they point at; likes are the attendees' own tracking and stay. A table
 * that points at a removed record names its keys in its feature's `attendeeKeys`.
 */
const removalOrder = [
  'photos',
  'calendarSubscriptions',
  'redemptions',
  'beaconSightings',
  'devices',
] as const;

export interface AttendeeLoss {
  count(removed: Removed): Promise<Record<AttendeeDataKind, number>>;
  /** The picture files of the photos that go. */
  photoFiles(removed: Removed): Promise<string[]>;
  /** Removes what belongs to removed people, sessions and rewards, dependants first. */
  remove(removed: Removed): Promise<void>;
}

export function attendeeLoss(engine: SqlEngine): AttendeeLoss {
  const counts = attendeeDataKinds.map(
    (kind) =>
      [
        kind,
        prepareWithLists(
          engine,
          `SELECT count(*) AS n FROM ${lostRows[kind].table} WHERE ${lostRows[kind].where}`,
        ),
      ] as const,
  );
  const files = prepareWithLists(
    engine,
    `SELECT file_name, thumb_name FROM photos WHERE ${lostRows.photos.where} ORDER BY id`,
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
    ...removalOrder.map((kind) =>
      prepareWithLists(engine, `DELETE FROM ${lostRows[kind].table} WHERE ${lostRows[kind].where}`),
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
