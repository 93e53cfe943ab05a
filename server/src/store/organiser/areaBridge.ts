import { putBackPhoto, reviewPhoto, takeDownPhoto } from '../photoReview';
import type { SqlEngine } from '../engine';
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
  const sqlite = sqliteOf(engine);
  return {
    async insert(item) {
      await sqlite.turn();
      return insertStreamItem(sqlite.db, item);
    },
  };
}

export function photoReview(engine: SqlEngine) {
  const sqlite = sqliteOf(engine);
  const onConnection =
    <A extends unknown[], R>(operation: (db: SqliteEngine['db'], ...args: A) => R) =>
    async (...args: A): Promise<R> => {
      await sqlite.turn();
      return operation(sqlite.db, ...args);
    };
  return {
    reviewPhoto: onConnection(reviewPhoto),
    takeDownPhoto: onConnection(takeDownPhoto),
    putBackPhoto: onConnection(putBackPhoto),
  };
}
