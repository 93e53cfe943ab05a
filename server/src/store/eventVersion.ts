import type { SqlEngine } from './engine';
import { SqliteEngine } from './sqliteEngine';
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

/** Called once an import through this engine has committed. */
export function eventChanged(engine: SqlEngine): void {
  if (engine instanceof SqliteEngine) revisions.set(engine.db, eventRevision(engine.db) + 1);
}

export function sqliteEventVersion(db: Db): EventVersion {
  const pragma = db.prepare<[], number>('PRAGMA data_version').pluck();
  return { current: () => `${pragma.get()}.${eventRevision(db)}` };
}
