import type { Db } from './sqliteDatabase';

/**
 * Which version of the imported event a process is answering from. Read on every poll, so it
 * costs no round trip: each engine keeps it current by its own means.
 */
export interface EventVersion {
  current(): string;
}

/**
 * Counts the imports made through this connection. Another process's import is noticed by
 * SQLite's data_version (a read of shared memory, no disk access), which moves whenever another
 * connection commits but not for this connection's own writes.
 */
const revisions = new WeakMap<Db, number>();

const eventRevision = (db: Db): number => revisions.get(db) ?? 0;

export function eventChanged(db: Db): void {
  revisions.set(db, eventRevision(db) + 1);
}

export function sqliteEventVersion(db: Db): EventVersion {
  const pragma = db.prepare<[], number>('PRAGMA data_version').pluck();
  return { current: () => `${pragma.get()}.${eventRevision(db)}` };
}
