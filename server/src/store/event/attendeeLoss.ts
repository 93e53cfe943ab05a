/**
 * The attendees' data that goes with a removed person, event or reward (or a removed stream item
 * of the file, for its likes). The same conditions count it for the report and remove it.
 */
import type { Db } from '../sqliteDatabase';
import type { EventChanges } from './eventChanges';
import type { AttendeeDataKind } from '../../event/importReport';

/** Named parameters: JSON lists of the removed people, sessions, rewards and stream keys. */
export interface Removed {
  people: string;
  sessions: string;
  rewards: string;
  stream: string;
}

export const removedOf = (changes: EventChanges): Removed => ({
  people: JSON.stringify(changes.removedPeople),
  sessions: JSON.stringify(changes.removedSessions),
  rewards: JSON.stringify(changes.removedRewards),
  stream: JSON.stringify(changes.removedStream),
});

const inList = (column: string, list: keyof Removed): string =>
  `${column} IN (SELECT value FROM json_each(@${list}))`;

const personDevices = `SELECT id FROM devices WHERE ${inList('person_id', 'people')}`;
const personPhotos = `SELECT id FROM photos WHERE ${inList('person_id', 'people')}`;

/** Where each kind's lost rows are: table and condition. */
export const lostRows: Record<AttendeeDataKind, { table: string; where: string }> = {
  devices: { table: 'devices', where: inList('person_id', 'people') },
  bookmarks: {
    table: 'schedule_entries',
    where: `from_file = 0 AND (${inList('person_id', 'people')} OR ${inList('session_id', 'sessions')})`,
  },
  ratings: {
    table: 'evaluations',
    where: `from_file = 0 AND (${inList('person_id', 'people')} OR ${inList('session_id', 'sessions')})`,
  },
  posts: { table: 'stream_items', where: `kind = 'post' AND ${inList('person_id', 'people')}` },
  likes: {
    table: 'clicks',
    where: `location IN (SELECT 'Photo Like: ' || id FROM stream_items WHERE ${inList('person_id', 'people')}
      OR (kind = 'photo' AND photo_id IN (${personPhotos})) OR ${inList('import_key', 'stream')})`,
  },
  photos: { table: 'photos', where: inList('person_id', 'people') },
  redemptions: {
    table: 'redemptions',
    where: `device_id IN (${personDevices}) OR ${inList('reward_guid', 'rewards')}`,
  },
  beaconSightings: {
    table: 'beacon_sightings',
    where: `device_id IN (${personDevices}) OR ${inList('reward_guid', 'rewards')}`,
  },
  checkIns: { table: 'people', where: `checked_in = 1 AND ${inList('id', 'people')}` },
  calendarSubscriptions: {
    table: 'calendar_subscriptions',
    where: `${inList('person_id', 'people')} OR device_id IN (${personDevices})`,
  },
};

export function lostPhotoFiles(db: Db, removed: Removed): string[] {
  return db
    .prepare<Removed, { file_name: string; thumb_name: string }>(
      `SELECT file_name, thumb_name FROM photos WHERE ${lostRows.photos.where} ORDER BY id`,
    )
    .all(removed)
    .flatMap((row) => [row.file_name, row.thumb_name]);
}

export function countLoss(db: Db, removed: Removed): Record<AttendeeDataKind, number> {
  return Object.fromEntries(
    Object.entries(lostRows).map(([kind, { table, where }]) => [
      kind,
      db
        .prepare<Removed, { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${where}`)
        .get(removed)?.n ?? 0,
    ]),
  ) as Record<AttendeeDataKind, number>;
}

/**
 * Removes what belongs to removed people, sessions and rewards, dependants first. Likes are the
 * attendees' own tracking and stay; the people rows go with the writer.
 */
export function removeLoss(db: Db, removed: Removed): void {
  const run = (sql: string): void => void db.prepare<Removed>(sql).run(removed);
  run(
    `DELETE FROM stream_items WHERE ${inList('person_id', 'people')}
       OR (kind = 'photo' AND photo_id IN (${personPhotos}))`,
  );
  // A stream item of the file that borrowed a removed person's picture keeps its text.
  run(`UPDATE stream_items SET photo_id = NULL WHERE photo_id IN (${personPhotos})`);
  for (const kind of [
    'photos',
    'calendarSubscriptions',
    'redemptions',
    'beaconSightings',
    'devices',
  ] as const) {
    const { table, where } = lostRows[kind];
    run(`DELETE FROM ${table} WHERE ${where}`);
  }
  // Bookmarks and ratings, the file's entries with them.
  for (const table of ['schedule_entries', 'evaluations'])
    run(
      `DELETE FROM ${table} WHERE ${inList('person_id', 'people')} OR ${inList('session_id', 'sessions')}`,
    );
}
