import type { SqlEngine } from '../engine/engine';
import { type Change, changeRecordsOf } from './liveChanges';

export type { Change } from './liveChanges';

/** What this process listens with for an engine's committed changes (changeChannel.ts). */
const hearers = new WeakMap<SqlEngine, Set<(n: number) => void>>();

export function hearChanges(engine: SqlEngine, hear: (n: number) => void): () => void {
  let set = hearers.get(engine);
  if (!set) hearers.set(engine, (set = new Set()));
  set.add(hear);
  return () => set.delete(hear);
}

/**
 * Records a change in the store write's own transaction (call it inside `engine.transaction`), so
 * that it is announced exactly when the write is committed, and never for a write rolled back.
 * The write's caller goes on once it is numbered (liveChanges.ts), so a reader asking after the
 * answer finds it; this process's listeners hear of it then, other processes from the notice
 * (PostgreSQL) or their check of the table (SQLite).
 */
export function publishChange(engine: SqlEngine, change: Change): Promise<void> {
  return publishChanges(engine, [change]);
}

/** Each change in turn, in one transaction with the caller's, announced together. */
export async function publishChanges(engine: SqlEngine, changes: readonly Change[]): Promise<void> {
  if (changes.length === 0) return;
  await engine.beforeCommit(async () => {
    const records = changeRecordsOf(engine);
    for (const change of changes) await records.record(change);
    engine.afterCommit(() =>
      records.announce().then(
        (n) => {
          for (const hear of hearers.get(engine) ?? []) hear(n);
        },
        // The database away: the changes wait unnumbered for the next step, and the write,
        // committed, still succeeded.
        () => undefined,
      ),
    );
  });
}
