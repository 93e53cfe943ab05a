import type { CounterFactory, LimitCounter } from '../limits/limitCounter';
import type { Sql, SqlEngine } from './engine';

/**
 * The limits' counts kept in the database, so that every server process on it spends from the
 * same count. A count is kept as the time it will have decayed to nothing: one number per key
 * that each hit moves forward in one atomic statement, whichever process sends it, and keys whose
 * time has passed are the same as no key and are pruned.
 */
const pruneEveryMs = 60_000;
// Sums of a fractional step may land a hair past the last whole token.
const slackMs = 1e-6;

// The larger of two numbers is max() to SQLite and greatest() to PostgreSQL.
const withLarger = (make: (larger: string) => string): Sql => ({
  sqlite: make('max'),
  postgres: make('greatest'),
});

export function sqlLimitCounters(
  engine: SqlEngine,
  now: () => number = () => Date.now(),
): CounterFactory {
  const emptyAt = engine.prepare<[string, string], { empty_at: number }>(
    'SELECT empty_at FROM limit_counts WHERE name = ? AND key = ?',
  );
  // Adds one step unless the count would then pass the limit: no row back means refused.
  const addWithin = engine.prepare<
    [string, string, number, number, number, number, number, number],
    { empty_at: number }
  >(
    withLarger(
      (larger) =>
        `INSERT INTO limit_counts (name, key, empty_at) VALUES (?, ?, ?)
         ON CONFLICT (name, key) DO UPDATE
           SET empty_at = ${larger}(limit_counts.empty_at, ?) + ?
           WHERE ${larger}(limit_counts.empty_at, ?) + ? <= ?
         RETURNING empty_at`,
    ),
  );
  const add = engine.prepare<
    [string, string, number, number, number, number],
    { empty_at: number }
  >(
    withLarger(
      (larger) =>
        `INSERT INTO limit_counts (name, key, empty_at) VALUES (?, ?, ?)
         ON CONFLICT (name, key) DO UPDATE
           SET empty_at = ${larger}(?, ${larger}(limit_counts.empty_at, ?) + ?)
         RETURNING empty_at`,
    ),
  );
  const clear = engine.prepare<[string, string]>(
    'DELETE FROM limit_counts WHERE name = ? AND key = ?',
  );
  const prune = engine.prepare<[number]>('DELETE FROM limit_counts WHERE empty_at <= ?');

  let prunedAt = now();
  const pruneNow = async (time: number): Promise<void> => {
    if (time - prunedAt < pruneEveryMs) return;
    prunedAt = time;
    await prune.run(time);
  };

  const names = new Set<string>();
  return ({ name, decayPerWindow, windowMs }): LimitCounter => {
    if (names.has(name)) throw new Error(`Two limits would count under one name, "${name}".`);
    names.add(name);
    // How long one count takes to decay.
    const stepMs = windowMs / decayPerWindow;
    const levelOf = (empty: number | undefined, time: number): number =>
      empty === undefined ? 0 : Math.max(0, empty - time) / stepMs;
    return {
      async level(key) {
        const time = now();
        return levelOf((await emptyAt.get(name, key))?.empty_at, time);
      },
      async addWithin(key, max) {
        if (max < 1) return false;
        const time = now();
        await pruneNow(time);
        const limit = time + max * stepMs + slackMs;
        const row = await addWithin.get(
          name,
          key,
          time + stepMs,
          time,
          stepMs,
          time,
          stepMs,
          limit,
        );
        return row !== undefined;
      },
      async add(key, amount) {
        const time = now();
        await pruneNow(time);
        const delta = amount * stepMs;
        const row = await add.get(name, key, Math.max(time, time + delta), time, time, delta);
        return levelOf(row?.empty_at, time);
      },
      async clear(key) {
        await clear.run(name, key);
      },
    };
  };
}
