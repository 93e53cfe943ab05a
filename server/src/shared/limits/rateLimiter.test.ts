/*
 * Runs the same rate limiter tests over counts in process memory, SQLite and PostgreSQL, then
 * checks that two engines on one database spend from one count. Time is a number that the tests
 * move by hand, so waits and refills come out exact. The PostgreSQL database is made once before
 * the tests and shared by them, so there a test's counts stay apart only through the run number
 * put into each limit's name. Where PostgreSQL is not available, its cases are filtered out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createDatabase,
  databaseUrl,
  dropDatabase,
  postgresAvailable,
} from '../../../test/engines';
import type { SqlEngine } from '../engine/engine';
import { sqlLimitCounters } from './limitCounts';
import { migrate } from '../engine/migrations';
import { PostgresEngine } from '../engine/postgresEngine';
import { openDatabase } from '../engine/sqliteDatabase';
import { SqliteEngine } from '../engine/sqliteEngine';
import { type CounterFactory, memoryCounter } from './limitCounter';
import { createRateLimiter, type Rate } from './rateLimiter';

const dir = mkdtempSync(join(tmpdir(), 'limit-counts-'));
let files = 0;
let postgres: { engine: PostgresEngine; name: string } | undefined;
beforeAll(async () => {
  if (!postgresAvailable()) return;
  const name = await createDatabase();
  const engine = new PostgresEngine(databaseUrl(name), { connections: 4 });
  await migrate(engine);
  postgres = { engine, name };
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  if (!postgres) return;
  // The engine closes first because PostgreSQL by default refuses to drop a database that still
  // has connections.
  await postgres.engine.close();
  await dropDatabase(postgres.name);
});

/** A fresh place to count, on a clock the test moves. */
type Counts = (now: () => number) => CounterFactory;
const sqliteEngine = (file = ':memory:'): SqlEngine => new SqliteEngine(openDatabase(file));
// Keys that pass through in the forgetting test: past the memory's sweep, and enough for the
// database's pruning to run.
const kinds: Array<[string, Counts, number]> = [
  ['memory', (now) => (decay) => memoryCounter(decay, now), 30_000],
  ['SQLite', (now) => sqlLimitCounters(sqliteEngine(), now), 30_000],
  [
    'PostgreSQL',
    (now) => {
      if (!postgres) throw new Error('PostgreSQL is not running for this test run.');
      // Read only when a test asks for counters: `postgres` is still undefined while the table of
      // kinds is built and is set in `beforeAll`.
      return sqlLimitCounters(postgres.engine, now);
    },
    3_000,
  ],
];
let limits = 0;

function clock(counts: Counts) {
  let time = 1_000_000;
  const now = () => time;
  const counters = counts(now);
  // Each test's limits count apart from the others' in a shared database.
  const run = ++limits;
  return {
    // Limiters of one clock share a counter factory and a run number, so a second one needs its
    // own `name`; the SQL factory throws on a repeated name.
    limiter: (rate: Omit<Rate, 'name'>, name = 'test') =>
      createRateLimiter({ name: `${name} ${run}`, ...rate }, counters),
    advance: (ms: number) => void (time += ms),
  };
}

/** Takes one after the other, so each answer is for its place in line. */
async function takes(limiter: { take(key: string): Promise<boolean> }, key: string, n: number) {
  const answers: boolean[] = [];
  for (let i = 0; i < n; i++) answers.push(await limiter.take(key));
  return answers;
}

/**
 * Asks for availability rather than looking at `postgres`, since the cases are filtered before
 * `beforeAll` has run.
 */
const running = (kind: string) => kind !== 'PostgreSQL' || postgresAvailable();

describe.each(kinds.filter(([kind]) => running(kind)))(
  'rate limiter counting in %s',
  (_kind, counts, passers) => {
    it('spends a burst, then earns tokens back at the rate', async () => {
      const time = clock(counts);
      const limiter = time.limiter({ perWindow: 10, windowMs: 60_000 });
      expect(await takes(limiter, 'a', 10)).toEqual(Array(10).fill(true));
      expect(await limiter.take('a')).toBe(false);
      expect(await limiter.allows('a')).toBe(false);
      // One token comes back every 60,000 / 10 = 6,000 ms. The two refusals above spent nothing,
      // or the wait would be longer.
      expect(await limiter.waitMs('a')).toBe(6_000);
      time.advance(5_999);
      expect(await limiter.take('a')).toBe(false);
      time.advance(1);
      expect(await limiter.take('a')).toBe(true);
      expect(await limiter.take('a')).toBe(false);
    });

    it('keeps keys and limits apart and allows a larger burst than the rate where asked', async () => {
      const time = clock(counts);
      const limiter = time.limiter({ perWindow: 1, windowMs: 1_000, burst: 3 });
      const other = time.limiter({ perWindow: 1, windowMs: 1_000 }, 'other');
      expect(await takes(limiter, 'a', 4)).toEqual([true, true, true, false]);
      expect(await limiter.take('b')).toBe(true);
      expect(await other.take('a')).toBe(true);
      // Ten seconds would earn ten tokens, but the spent count stops at zero, so only the burst of
      // 3 is there again.
      time.advance(10_000);
      expect(await takes(limiter, 'a', 4)).toEqual([true, true, true, false]);
    });

    it('takes a token back, never past the burst', async () => {
      const time = clock(counts);
      const limiter = time.limiter({ perWindow: 2, windowMs: 60_000 });
      expect(await takes(limiter, 'a', 3)).toEqual([true, true, false]);
      await limiter.giveBack('a');
      expect(await takes(limiter, 'a', 2)).toEqual([true, false]);
      // Nothing was spent for this key, so the count stays at zero instead of going to -1, which
      // would let a third take through.
      await limiter.giveBack('b');
      expect(await takes(limiter, 'b', 3)).toEqual([true, true, false]);
    });

    it('forgets refilled keys when many pass, but not the ones still spending', async () => {
      const time = clock(counts);
      const limiter = time.limiter({ perWindow: 1, windowMs: 60_000 });
      expect(await limiter.take('spender')).toBe(true);
      for (let i = 0; i < passers; i++) {
        await limiter.take(`passer ${i}`);
        if (i === passers / 2) time.advance(30_000);
      }
      // After 30 of its 60 seconds the spender's count is still about 0.5, and 0.5 + 1 is over the
      // burst of 1.
      expect(await limiter.take('spender')).toBe(false);
      // The clock is now 60 seconds past the start, so with the SQL counts the next take is the
      // first that prunes; the spender's own row has just run out and goes too.
      time.advance(30_000);
      expect(await limiter.take('spender')).toBe(true);
    });
  },
);

describe('counts in one database', () => {
  // Two connections, as two server processes would have.
  const pairs: Array<[string, () => Promise<[SqlEngine, SqlEngine]>]> = [
    [
      'SQLite',
      async () => {
        // Both engines open the same file; with `:memory:` each connection would get a database of
        // its own.
        const file = join(dir, `shared-${++files}.db`);
        return [sqliteEngine(file), sqliteEngine(file)];
      },
    ],
    [
      'PostgreSQL',
      async () => {
        const name = postgres?.name ?? '';
        const connect = () => new PostgresEngine(databaseUrl(name), { connections: 2 });
        return [connect(), connect()];
      },
    ],
  ];
  it.each(pairs.filter(([kind]) => running(kind)))(
    'are shared by the processes on it: together they spend the burst once, and prune (%s)',
    async (_kind, connect) => {
      let time = 5_000_000;
      const now = () => time;
      const engines = await connect();
      const name = `posts ${++limits}`;
      // Each engine gets its own factory, as each process would. Names are checked for repeats per
      // factory, so both may use this one.
      const limiters = engines.map((engine) =>
        createRateLimiter({ name, perWindow: 5, windowMs: 60_000 }, sqlLimitCounters(engine, now)),
      );
      try {
        // The tries alternate, six to each limiter. Separate counts would grant 5 + 5 = 10; the
        // shared one grants 5.
        const granted = await Promise.all(
          Array.from({ length: 12 }, (_, i) => limiters[i % 2].take('person 1')),
        );
        expect(granted.filter(Boolean)).toHaveLength(5);
        // Asked of one limiter after both have spent: five tokens in 60,000 ms make one every
        // 12,000 ms.
        expect(await limiters[1].waitMs('person 1')).toBe(12_000);

        // Past both the 60 seconds in which person 1's count runs out and the pruning interval.
        // The next take prunes before it inserts, so only person 2's row is left.
        time += 120_000;
        expect(await limiters[0].take('person 2')).toBe(true);
        const rows = engines[0].prepare('SELECT key FROM limit_counts WHERE name = ?');
        expect(await rows.all(name)).toEqual([{ key: 'person 2' }]);
      } finally {
        await Promise.all(engines.map((engine) => engine.close()));
      }
    },
  );

  it('refuse two limits under one name, which would spend each other’s tokens', () => {
    const counters = sqlLimitCounters(sqliteEngine());
    createRateLimiter({ name: 'posts', perWindow: 1, windowMs: 1 }, counters);
    expect(() => createRateLimiter({ name: 'posts', perWindow: 2, windowMs: 1 }, counters)).toThrow(
      /one name, "posts"/,
    );
  });
});
