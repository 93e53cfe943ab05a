import type { Db } from '../db';

/**
 * Counts the imports made through this connection. Answers kept ready for polls notice another
 * process's import by SQLite's data_version, which does not move for the connection's own writes.
 */
const revisions = new WeakMap<Db, number>();

export const eventRevision = (db: Db): number => revisions.get(db) ?? 0;

export function eventChanged(db: Db): void {
  revisions.set(db, eventRevision(db) + 1);
}
