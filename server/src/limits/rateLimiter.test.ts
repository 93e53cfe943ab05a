/*
 * Runs the same rate limiter cases against counts in memory and in SQLite, then checks what a
 * shared database adds: one budget across engines, pruned rows and a refusal of duplicate names.
 * Time moves only when a test advances it, so waits can be checked to the millisecond.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sqlLimitCounters } from '../store/limitCounts';
import { openDatabase } from '../store/sqliteDatabase';
import { SqliteEngine } from '../store/sqliteEngine';
import { type CounterFactory, memoryCounter } from './limitCounter';
import { createRateLimiter, type Rate } from './rateLimiter';

/**
 * A ":memory:" database belongs to its one connection, so the sharing test needs a real file that
 * two engines can open.
 */
const dir = mkdtempSync(join(tmpdir(), 'limit-counts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;

/** A fresh place to count, on a clock the test moves. */
type Counts = (now: () => number) => CounterFactory;
const kinds: Array<[string, Counts]> = [
  ['memory', (now) => (decay) => memoryCounter(decay, now)],
  ['the database', (now) => sqlLimitCounters(new SqliteEngine(openDatabase(':memory:')), now)],
];

/**
 * Limiters made from one clock share its time and its counters, so a second limit in the same test
 * needs a name of its own.
 */
function clock(counts: Counts) {
  let time = 1_000_000;
  const now = () => time;
  const counters = counts(now);
  return {
    limiter: (rate: Omit<Rate, 'name'>, name = 'test') =>
      createRateLimiter({ name, ...rate }, counters),
    advance: (ms: number) => void (time += ms),
  };
}

/**
 * Starts all n takes before awaiting any; the results keep call order, so the refusals are
 * expected last.
 */
const takes = (limiter: { take(key: string): Promise<boolean> }, key: string, n: number) =>
  Promise.all(Array.from({ length: n }, () => limiter.take(key)));

describe.each(kinds)('rate limiter counting in %s', (_kind, counts) => {
  it('spends a burst, then earns tokens back at the rate', async () => {
    const time = clock(counts);
    const limiter = time.limiter({ perWindow: 10, windowMs: 60_000 });
    expect(await takes(limiter, 'a', 10)).toEqual(Array(10).fill(true));
    expect(await limiter.take('a')).toBe(false);
    expect(await limiter.allows('a')).toBe(false);
    // Ten tokens per 60,000 ms is one every 6,000 ms. The refused take at 5,999 ms must cost
    // nothing, or the one a millisecond later would fail too.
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
    // Ten seconds would earn ten tokens, but the bucket stops at its burst of 3, so the fourth
    // take is refused again.
    time.advance(10_000);
    expect(await takes(limiter, 'a', 4)).toEqual([true, true, true, false]);
  });

  it('takes a token back, never past the burst', async () => {
    const time = clock(counts);
    const limiter = time.limiter({ perWindow: 2, windowMs: 60_000 });
    expect(await takes(limiter, 'a', 3)).toEqual([true, true, false]);
    await limiter.giveBack('a');
    expect(await takes(limiter, 'a', 2)).toEqual([true, false]);
    // This key has spent nothing, so the returned token must not lift it above 2.
    await limiter.giveBack('b');
    expect(await takes(limiter, 'b', 3)).toEqual([true, true, false]);
  });

  it('forgets refilled keys when many pass, but not the ones still spending', async () => {
    const time = clock(counts);
    const limiter = time.limiter({ perWindow: 1, windowMs: 60_000 });
    expect(await limiter.take('spender')).toBe(true);
    // The clock moves 30 s midway, which leaves the spender half a token at the check below. Had
    // its count been dropped among the passing keys, it would look full and the take would
    // succeed.
    for (let i = 0; i < 30_000; i++) {
      await limiter.take(`passer ${i}`);
      if (i === 15_000) time.advance(30_000);
    }
    expect(await limiter.take('spender')).toBe(false);
    time.advance(30_000);
    expect(await limiter.take('spender')).toBe(true);
  });
});

describe('counts in one database', () => {
  it('are shared by the processes on it: together they spend the burst once, and prune', async () => {
    const file = join(dir, `shared-${++files}.db`);
    let time = 5_000_000;
    const now = () => time;
    const engines = [0, 1].map(() => new SqliteEngine(openDatabase(file)));
    const limiters = engines.map((engine) =>
      createRateLimiter(
        { name: 'posts', perWindow: 5, windowMs: 60_000 },
        sqlLimitCounters(engine, now),
      ),
    );
    // The takes alternate between the engines, six each; separate counts would grant five on each
    // side, ten in all, instead of five together.
    const granted = await Promise.all(
      Array.from({ length: 12 }, (_, i) => limiters[i % 2].take('person 1')),
    );
    expect(granted.filter(Boolean)).toHaveLength(5);
    // Asked of the second engine: five per 60,000 ms earns one token every 12,000 ms.
    expect(await limiters[1].waitMs('person 1')).toBe(12_000);

    // Two whole windows refill the first person's bucket, so the next take, for someone else,
    // should leave only its own row.
    time += 120_000;
    expect(await limiters[0].take('person 2')).toBe(true);
    const rows = engines[0].prepare('SELECT key FROM limit_counts');
    expect(await rows.all()).toEqual([{ key: 'person 2' }]);
    await Promise.all(engines.map((engine) => engine.close()));
  });

  it('refuse two limits under one name, which would spend each other’s tokens', () => {
    // Both limits must use the same counters for the clash to show; it is refused on creation,
    // before any token is spent.
    const counters = sqlLimitCounters(new SqliteEngine(openDatabase(':memory:')));
    createRateLimiter({ name: 'posts', perWindow: 1, windowMs: 1 }, counters);
    expect(() => createRateLimiter({ name: 'posts', perWindow: 2, windowMs: 1 }, counters)).toThrow(
      /one name, "posts"/,
    );
  });
});
