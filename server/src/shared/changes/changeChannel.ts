import type { SqlEngine } from '../engine/engine';
import { changeNotice, changeRecordsOf, type StoredChange } from './liveChanges';
import { PostgresEngine } from '../engine/postgresEngine';
import { hearChanges } from './publish';

export type { StoredChange } from './liveChanges';

export interface ChangeChannel {
  /** The number of the last change handed to the listeners (0 before the first). */
  readonly latest: number;
  /** Hears every change after `latest`, in order and once each. Returns how to stop. */
  subscribe(listener: (change: StoredChange) => void): () => void;
  /** The changes after `n` that the person (or, with null, anyone) may hear of, oldest first. */
  since(n: number, personId: number | null, limit: number): Promise<StoredChange[]>;
  /** The oldest change still kept, or none. */
  oldestKept(): Promise<number | undefined>;
  /**
   * Resolves once every change committed before the call has reached the listeners: a write of
   * this process, and on SQLite one of another process (the organisers' command line).
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export interface ChannelOptions {
  /** How often the table is checked for changes that no notice announced. */
  checkMs?: number;
}

const batch = 500;
const settledAlready = Promise.resolve();

/**
 * This process's end of the change channel. Changes are read from the table in number order, so a
 * listener hears each once and none ahead of an earlier one, whatever told of them: this process's
 * commit, PostgreSQL's notice (every process listens; a notice lost while the listening connection
 * was away is made good by reading the table when it is back), or the check of the table every
 * `checkMs` (on SQLite, a look at data_version first, which moves only when another connection
 * committed: a read of shared memory).
 */
export async function openChangeChannel(
  engine: SqlEngine,
  options: ChannelOptions = {},
): Promise<ChangeChannel> {
  const records = changeRecordsOf(engine);
  let latest = await records.newest();
  const listeners = new Set<(change: StoredChange) => void>();
  let reading: Promise<void> | undefined;
  let again = false;

  const readOn = async (): Promise<void> => {
    do {
      again = false;
      for (;;) {
        const changes = await records.after(latest, batch);
        for (const change of changes) {
          if (change.n <= latest) continue;
          latest = change.n;
          for (const listener of listeners) listener(change);
        }
        if (changes.length < batch) break;
      }
    } while (again);
  };
  /** Reads what is new; a call while a read is under way makes it read once more. */
  const catchUp = (): Promise<void> => {
    if (reading) {
      again = true;
      return reading;
    }
    reading = readOn()
      // The database away: the next notice or check reads again.
      .catch(() => undefined)
      .finally(() => (reading = undefined));
    return reading;
  };

  const stopHearing = hearChanges(engine, (n) => {
    if (n > latest) void catchUp();
  });

  let unlisten: (() => Promise<void>) | undefined;
  if (engine instanceof PostgresEngine) {
    const listening = await engine.sql.listen(
      changeNotice,
      (payload) => {
        if (Number(payload) > latest) void catchUp();
      },
      () => void catchUp(),
    );
    unlisten = () => listening.unlisten();
  }
  // On PostgreSQL a safety net only: the notices tell of every change. It also numbers what a
  // process left unnumbered when it stopped between its commit and the numbering.
  const check = setInterval(() => {
    if (engine instanceof PostgresEngine)
      void records
        .numberLeftovers()
        .catch(() => undefined)
        .then(catchUp);
    else if (records.othersWrote()) void catchUp();
  }, options.checkMs ?? 1000);
  check.unref();

  // This process's writes are heard before their answers go (publish.ts). Another connection's
  // (the command line's) is looked for at most once a turn of the event loop: the requests that
  // arrived together share the look, and what a look found is being read (`reading`).
  let lookedThisTurn = false;
  const othersWroteThisTurn = (): boolean => {
    if (lookedThisTurn) return false;
    lookedThisTurn = true;
    setImmediate(() => (lookedThisTurn = false));
    return records.othersWrote();
  };

  return {
    get latest() {
      return latest;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    since: (n, personId, limit) => records.since(n, personId, limit),
    oldestKept: () => records.oldestKept(),
    settled() {
      if (othersWroteThisTurn()) return catchUp();
      return reading ?? settledAlready;
    },
    async close() {
      clearInterval(check);
      stopHearing();
      listeners.clear();
      await unlisten?.().catch(() => undefined);
    },
  };
}
