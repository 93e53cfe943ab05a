import type { SqlEngine } from './engine';
import { PostgresEngine } from './postgresEngine';
import type { Db } from './sqliteDatabase';
import { SqliteEngine } from './sqliteEngine';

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

/** Tells the ready answers that an import changed the event; on PostgreSQL, every process's. */
export function eventChanged(db: Db): void;
export function eventChanged(engine: SqlEngine): Promise<void>;
export function eventChanged(target: Db | SqlEngine): void | Promise<void> {
  if (target instanceof PostgresEngine) return bumpPostgresVersion(target);
  const db = target instanceof SqliteEngine ? target.db : (target as Db);
  revisions.set(db, eventRevision(db) + 1);
  return target instanceof SqliteEngine ? Promise.resolve() : undefined;
}

export function sqliteEventVersion(db: Db): EventVersion {
  const pragma = db.prepare<[], number>('PRAGMA data_version').pluck();
  return { current: () => `${pragma.get()}.${eventRevision(db)}` };
}

const channel = 'event_changed';
const known = new WeakMap<PostgresEngine, { version: number }>();

/** Moves the shared counter on and tells every listening process the new value. */
async function bumpPostgresVersion(engine: PostgresEngine): Promise<void> {
  const row = await engine
    .prepare<[string], { version: number }>(
      `WITH bumped AS (UPDATE event_version SET version = version + 1 RETURNING version)
       SELECT version, pg_notify(?, version::text) FROM bumped`,
    )
    .get(channel);
  const mine = known.get(engine);
  // This process answers from the new version at once, before its own notice comes back.
  if (mine && row) mine.version = Math.max(mine.version, row.version);
}

/**
 * The event's version in a counter row that each import moves on. Every process listens for
 * the import's notice, so a poll reads only memory; when the listening connection comes back
 * after a loss, the row is read again, since notices sent meanwhile are lost.
 */
export async function postgresEventVersion(engine: PostgresEngine): Promise<EventVersion> {
  const state = { version: 0 };
  known.set(engine, state);
  const read = engine.prepare<[], { version: number }>('SELECT version FROM event_version');
  const catchUp = async (): Promise<void> => {
    const row = await read.get().catch(() => undefined);
    if (row) state.version = Math.max(state.version, row.version);
  };
  await engine.sql.listen(
    channel,
    (payload) => {
      const version = Number(payload);
      if (Number.isFinite(version)) state.version = Math.max(state.version, version);
    },
    () => void catchUp(),
  );
  await catchUp();
  return { current: () => String(state.version) };
}
