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
/** Every this many changes, the ones past `changesKept` are removed, in the writing transaction. */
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
  /** Records a change in the open transaction; its number. */
  record(change: Change): Promise<number>;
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

/** The change table of the live stream, one per engine. */
export const changeRecordsOf = preparedOnce((engine: SqlEngine): ChangeRecords => {
  const insert =
    engine.dialect === 'postgres'
      ? engine.prepare<[string, string, number | null, string], { n: number }>(
          // The counter row stays locked until this transaction commits: the numbers are
          // committed in order and without gaps. It never falls behind the table (an event
          // copied in from SQLite brings its changes, not the counter).
          `WITH next AS (
             UPDATE live_change_counter
             SET n = GREATEST(n, (SELECT COALESCE(max(n), 0) FROM live_changes)) + 1 RETURNING n)
           INSERT INTO live_changes (n, topic, ids, person_id, at)
           SELECT n, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS TEXT)
           FROM next RETURNING n`,
        )
      : engine.prepare<[string, string, number | null, string], { n: number }>(
          'INSERT INTO live_changes (topic, ids, person_id, at) VALUES (?, ?, ?, ?) RETURNING n',
        );
  const notify =
    engine.dialect === 'postgres'
      ? engine.prepare<[string, string]>('SELECT pg_notify(?, ?)')
      : undefined;
  const prune = engine.prepare<[number]>('DELETE FROM live_changes WHERE n <= ?');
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
    async record(change) {
      const ids = JSON.stringify(change.ids.map(String));
      const at = new Date().toISOString();
      const n = Number((await insert.get(change.topic, ids, change.personId ?? null, at))!.n);
      await notify?.get(changeNotice, String(n));
      if (n % pruneEvery === 0) await prune.run(n - changesKept);
      return n;
    },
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
