import { putBackPhoto, reviewPhoto, takeDownPhoto } from '../photoReview';
import type { SqlEngine, SqlValue } from '../engine';
import { SqliteEngine } from '../sqliteEngine';
import { insertStreamItem, type StreamStore } from '../stream';

/**
 * The stream's inserts and the review of photos belong to their area's stores, which still run on
 * SQLite's own connection; this is the one place the organiser's store reaches them.
 */
function sqliteOf(engine: SqlEngine): SqliteEngine {
  if (!(engine instanceof SqliteEngine))
    throw new Error('The stream and the photo review need the SQLite engine here.');
  return engine;
}

export function streamInserts(engine: SqlEngine): Pick<StreamStore, 'insert'> {
  if (engine.dialect === 'postgres') return postgresStreamInserts(engine);
  const sqlite = sqliteOf(engine);
  return {
    async insert(item) {
      await sqlite.turn();
      return insertStreamItem(sqlite.db, item);
    },
  };
}

/** A new item's time moves just past the newest, as on SQLite; writers take turns for it. */
function postgresStreamInserts(engine: SqlEngine): Pick<StreamStore, 'insert'> {
  const inTurn = engine.prepare("SELECT pg_advisory_xact_lock(hashtext('stream_items'))");
  const insert = engine.prepare<SqlValue[], { id: number }>(
    `INSERT INTO stream_items (tsraw, kind, msg, name, profile_img, photo_id, instagram_link, person_id)
     VALUES (GREATEST(CAST(? AS bigint), (SELECT COALESCE(max(tsraw), 0) + 1 FROM stream_items)),
       ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
  );
  return {
    insert: (item) =>
      engine.transaction(async () => {
        await inTurn.get();
        const row = await insert.get(
          item.at,
          item.kind,
          item.msg,
          item.name,
          item.profileImg ?? '',
          item.photoId ?? null,
          item.instagramLink ?? '',
          item.personId ?? null,
        );
        return Number(row!.id);
      }),
  };
}

export function photoReview(engine: SqlEngine) {
  const onConnection =
    <A extends unknown[], R>(operation: (db: SqliteEngine['db'], ...args: A) => R) =>
    async (...args: A): Promise<R> => {
      const sqlite = sqliteOf(engine);
      await sqlite.turn();
      return operation(sqlite.db, ...args);
    };
  return {
    reviewPhoto: onConnection(reviewPhoto),
    takeDownPhoto: onConnection(takeDownPhoto),
    putBackPhoto: onConnection(putBackPhoto),
  };
}
