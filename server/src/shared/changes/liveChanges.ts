import type { LiveTopic } from '../../../../protocol';
import type { SqlEngine } from '../engine/engine';
import { SqliteEngine } from '../engine/sqliteEngine';
import { preparedOnce } from '../engine/statements';

/** What one write changed: its topic, the ids it touched and, for a personal topic, whose. */
export interface Change {
  topic: LiveTopic;
  ids: ReadonlyArray<string | number>;
  personId?: number;
}

/** A change as recorded, with its number. */
export interface StoredChange {
  n: number;
  topic: LiveTopic;
  ids: string[];
  /** Whose change a personal topic is; null for the public topics. */
  personId: number | null;
}

/** The notice every PostgreSQL process listens for (server/src/shared/changes/changeChannel.ts). */
export const changeNotice = 'live_changes';

/** How many changes the table keeps; a reader further behind is told to refresh everything. */
export const changesKept = 20_000;
/** Every this many changes, the ones past `changesKept` are removed, in the numbering transaction. */
const pruneEvery = 500;

interface ChangeRow {
  n: number;
  topic: LiveTopic;
  ids: string;
  personId: number | null;
}

const columns = 'n, topic, ids, person_id AS "personId"';

const stored = (row: ChangeRow): StoredChange => ({
  n: Number(row.n),
  topic: row.topic,
  ids: JSON.parse(row.ids) as string[],
  personId: row.personId === null ? null : Number(row.personId),
});

export interface ChangeRecords {
  /** Records a change in the open transaction, to be numbered once it is committed. */
  record(change: Change): Promise<void>;
  /**
   * Numbers what this process committed, if it is not numbered yet (on PostgreSQL, with anything
   * another process committed and left unnumbered) and tells the other processes; the newest
   * number then.
   */
  announce(): Promise<number>;
  /** Numbers what any process committed and left unnumbered (one that died before it could). */
  numberLeftovers(): Promise<void>;
  /** Every change after `n`, oldest first. */
  after(n: number, limit: number): Promise<StoredChange[]>;
  /** The changes after `n` that the person (or, with null, anyone) may hear of, oldest first. */
  since(n: number, personId: number | null, limit: number): Promise<StoredChange[]>;
  newest(): Promise<number>;
  oldestKept(): Promise<number | undefined>;
  /**
   * On SQLite, whether another connection (the organisers' command line) committed since the
   * last look: data_version, a read of shared memory. Elsewhere always false.
   */
  othersWrote(): boolean;
}

interface Numbering {
  record(change: Change): Promise<void>;
  announce(): Promise<number>;
  numberLeftovers(): Promise<void>;
}

/**
 * SQLite's writers go one at a time: a change takes its number as it is written, in the write's
 * own transaction, and the other connections look at data_version.
 */
function numberedAsWritten(engine: SqlEngine): Numbering {
  const insert = engine.prepare<[string, string, number | null, string], { n: number }>(
    'INSERT INTO live_changes (topic, ids, person_id, at) VALUES (?, ?, ?, ?) RETURNING n',
  );
  const prune = engine.prepare<[number]>('DELETE FROM live_changes WHERE n <= ?');
  let newest = 0;
  return {
    async record(change) {
      const n = Number(
        (await insert.get(change.topic, idsText(change), change.personId ?? null, now()))!.n,
      );
      if (n % pruneEvery === 0) await prune.run(n - changesKept);
      newest = n;
    },
    announce: () => Promise.resolve(newest),
    numberLeftovers: () => Promise.resolve(),
  };
}

/** The most changes one numbering step moves; a longer backlog takes several. */
const numberingBatch = 5000;

/**
 * On PostgreSQL a write only adds its change to live_change_pending, which takes no lock another
 * writer waits for. After the commit a numbering step (one at a time in a process, however many
 * writes committed meanwhile) locks the counter row, moves every pending change into
 * live_changes with the next numbers, commits and sends one notice. Each step waits for the one
 * before it (the counter's lock) and sees everything committed before it started, so a reader
 * never sees a number before every smaller one is committed, and all processes read one order.
 */
function numberedAfterCommit(engine: SqlEngine): Numbering {
  const pend = engine.prepare<[string, string, number | null, string]>(
    `INSERT INTO live_change_pending (topic, ids, person_id, at)
     VALUES (CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS TEXT))`,
  );
  // It never falls behind the table: an event copied in from SQLite brings its changes, not the
  // counter.
  const lockCounter = engine.prepare<[], { n: number }>(
    `SELECT GREATEST(n, (SELECT COALESCE(max(n), 0) FROM live_changes)) AS n
     FROM live_change_counter WHERE id = 1 FOR UPDATE`,
  );
  const move = engine.prepare<[number, number, number], { n: number | null; moved: number }>(
    `WITH moved AS (
       DELETE FROM live_change_pending WHERE id IN (
         SELECT id FROM live_change_pending ORDER BY id LIMIT CAST(? AS INTEGER))
       RETURNING id, topic, ids, person_id, at),
     numbered AS (
       INSERT INTO live_changes (n, topic, ids, person_id, at)
       SELECT CAST(? AS BIGINT) + row_number() OVER (ORDER BY id), topic, ids, person_id, at
       FROM moved RETURNING n)
     UPDATE live_change_counter
     SET n = (SELECT COALESCE(max(n), CAST(? AS BIGINT)) FROM numbered) WHERE id = 1
     RETURNING n, (SELECT count(*) FROM numbered) AS moved`,
  );
  // Read without a lock: a change this process committed is either still pending here, or moved
  // by a step that has committed too (its removal from here is seen only then).
  const look = engine.prepare<[], { n: number; pending: boolean }>(
    `SELECT n, EXISTS (SELECT 1 FROM live_change_pending) AS pending
     FROM live_change_counter WHERE id = 1`,
  );
  const notify = engine.prepare<[string, string]>('SELECT pg_notify(?, ?)');
  const prune = engine.prepare<[number]>('DELETE FROM live_changes WHERE n <= ?');

  /** One step: the newest number after it. */
  const numberPending = async (): Promise<number> => {
    const seen = (await look.get())!;
    if (!seen.pending) return Number(seen.n);
    return engine.transaction(async () => {
      const before = Number((await lockCounter.get())!.n);
      let upTo = before;
      for (;;) {
        const row = (await move.get(numberingBatch, upTo, upTo))!;
        upTo = Number(row.n);
        if (Number(row.moved) < numberingBatch) break;
      }
      if (upTo > before) {
        await notify.get(changeNotice, String(upTo));
        if (Math.floor(upTo / pruneEvery) > Math.floor(before / pruneEvery))
          await prune.run(upTo - changesKept);
      }
      return upTo;
    });
  };

  // Writes committed while a step runs are numbered by the next one, which starts after it.
  let running: Promise<number> | undefined;
  let next: Promise<number> | undefined;
  const step = (): Promise<number> => {
    if (!running) {
      running = numberPending().finally(() => (running = undefined));
      return running;
    }
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = undefined;
        return step();
      });
    return next;
  };
  return {
    record: (change) =>
      pend.run(change.topic, idsText(change), change.personId ?? null, now()).then(() => undefined),
    // The database away: the pending changes wait for the next step, or another process's.
    announce: step,
    async numberLeftovers() {
      if (!running) await step();
    },
  };
}

const idsText = (change: Change): string => JSON.stringify(change.ids.map(String));
const now = (): string => new Date().toISOString();

/** The change table of the live stream, one per engine. */
export const changeRecordsOf = preparedOnce((engine: SqlEngine): ChangeRecords => {
  const numbering =
    engine.dialect === 'postgres' ? numberedAfterCommit(engine) : numberedAsWritten(engine);
  const after = engine.prepare<[number, number], ChangeRow>(
    `SELECT ${columns} FROM live_changes WHERE n > ? ORDER BY n LIMIT ?`,
  );
  const afterFor = engine.prepare<[number, number, number], ChangeRow>(
    `SELECT ${columns} FROM live_changes WHERE n > ? AND (person_id IS NULL OR person_id = ?)
     ORDER BY n LIMIT ?`,
  );
  const publicAfter = engine.prepare<[number, number], ChangeRow>(
    `SELECT ${columns} FROM live_changes WHERE n > ? AND person_id IS NULL ORDER BY n LIMIT ?`,
  );
  const newest = engine.prepare<[], { n: number | null }>('SELECT max(n) AS n FROM live_changes');
  const oldest = engine.prepare<[], { n: number | null }>('SELECT min(n) AS n FROM live_changes');
  const dataVersion =
    engine instanceof SqliteEngine
      ? engine.db.prepare<[], number>('PRAGMA data_version').pluck()
      : undefined;
  let seenVersion = dataVersion?.get();
  return {
    ...numbering,
    after: async (n, limit) => (await after.all(n, limit)).map(stored),
    async since(n, personId, limit) {
      const rows =
        personId === null
          ? await publicAfter.all(n, limit)
          : await afterFor.all(n, personId, limit);
      return rows.map(stored);
    },
    newest: async () => Number((await newest.get())?.n ?? 0),
    async oldestKept() {
      const n = (await oldest.get())?.n;
      return n === null || n === undefined ? undefined : Number(n);
    },
    othersWrote() {
      if (!dataVersion) return false;
      const version = dataVersion.get();
      if (version === seenVersion) return false;
      seenVersion = version;
      return true;
    },
  };
});
