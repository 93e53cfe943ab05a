import { type CounterFactory, type LimitCounter, memoryCounters } from './limitCounter';
import type { Sql, SqlEngine } from '../engine/engine';

/**
 * The limits' counts kept in the database, so that every server process on it spends from the
 * same count. A count is kept as the time it will have decayed to nothing, in whole microseconds
 * (exact sums on both engines): one number per key that each hit moves forward in one atomic
 * statement, whichever process sends it. Keys whose time has passed are the same as no key and
 * are pruned.
 */
const pruneEveryMs = 60_000;

// The larger of two numbers is max() to SQLite and greatest() to PostgreSQL.
const withLarger = (make: (larger: string) => string): Sql => ({
  sqlite: make('max'),
  postgres: make('greatest'),
});

export function sqlLimitCounters(
  engine: SqlEngine,
  now: () => number = () => Date.now(),
): CounterFactory {
  const emptyAt = engine.prepare<[string, string], { empty_at_us: number }>(
    'SELECT empty_at_us FROM limit_counts WHERE name = ? AND key = ?',
  );
  // Adds one step unless the count would then pass the limit: no row back means refused.
  const addWithin = engine.prepare<
    [string, string, number, number, number, number, number, number],
    { empty_at_us: number }
  >(
    withLarger(
      (larger) =>
        `INSERT INTO limit_counts (name, key, empty_at_us) VALUES (?, ?, ?)
         ON CONFLICT (name, key) DO UPDATE
           SET empty_at_us = ${larger}(limit_counts.empty_at_us, ?) + ?
           WHERE ${larger}(limit_counts.empty_at_us, ?) + ? <= ?
         RETURNING empty_at_us`,
    ),
  );
  const add = engine.prepare<
    [string, string, number, number, number, number],
    { empty_at_us: number }
  >(
    withLarger(
      (larger) =>
        `INSERT INTO limit_counts (name, key, empty_at_us) VALUES (?, ?, ?)
         ON CONFLICT (name, key) DO UPDATE
           SET empty_at_us = ${larger}(?, ${larger}(limit_counts.empty_at_us, ?) + ?)
         RETURNING empty_at_us`,
    ),
  );
  const clear = engine.prepare<[string, string]>(
    'DELETE FROM limit_counts WHERE name = ? AND key = ?',
  );
  const prune = engine.prepare<[number]>('DELETE FROM limit_counts WHERE empty_at_us <= ?');

  const nowUs = (): number => Math.round(now() * 1000);
  let prunedAt = nowUs();
  const pruneNow = async (time: number): Promise<void> => {
    if (time - prunedAt < pruneEveryMs * 1000) return;
    prunedAt = time;
    await prune.run(time);
  };

  const names = new Set<string>();
  return ({ name, decayPerWindow, windowMs }): LimitCounter => {
    if (names.has(name)) throw new Error(`Two limits would count under one name, "${name}".`);
    names.add(name);
    // How long one count takes to decay.
    const stepUs = Math.max(1, Math.round((1000 * windowMs) / decayPerWindow));
    const levelOf = (empty: number | undefined, time: number): number =>
      empty === undefined ? 0 : Math.max(0, empty - time) / stepUs;
    return {
      async level(key) {
        const time = nowUs();
        return levelOf((await emptyAt.get(name, key))?.empty_at_us, time);
      },
      async addWithin(key, max) {
        if (max < 1) return false;
        const time = nowUs();
        await pruneNow(time);
        const limit = time + Math.floor(max * stepUs);
        const step = [time, stepUs] as const;
        const row = await addWithin.get(name, key, time + stepUs, ...step, ...step, limit);
        return row !== undefined;
      },
      async add(key, amount) {
        const time = nowUs();
        await pruneNow(time);
        const delta = Math.round(amount * stepUs);
        const row = await add.get(name, key, Math.max(time, time + delta), time, time, delta);
        return levelOf(row?.empty_at_us, time);
      },
      async clear(key) {
        await clear.run(name, key);
      },
    };
  };
}

/**
 * Where the limits count over this engine: this process's memory with SQLite, whose file one
 * process serves (fast); the database with PostgreSQL, which several processes share.
 */
export function limitCountersOver(engine: SqlEngine): {
  limitCounters: CounterFactory;
  sharedLimitCounters: CounterFactory;
} {
  const shared = sqlLimitCounters(engine);
  return {
    limitCounters: engine.dialect === 'sqlite' ? memoryCounters : shared,
    sharedLimitCounters: shared,
  };
}
