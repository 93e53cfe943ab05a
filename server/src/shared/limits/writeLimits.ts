import { TooManyRequests } from '../errors/errors';
import { type CounterFactory, memoryCounters } from './limitCounter';
import type { LimitSettings } from './limitSettings';
import { createRateLimiter, type RateLimiter } from './rateLimiter';
import { day, type WriteRate } from './writeRates';

/**
 * The kinds of write by name, as the features declare them (each in its `limits.ts`):
 * `features.ts` merges every feature's kinds into it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WriteKinds {}
export type WriteKind = keyof WriteKinds & string;

/**
 * The rates of the writes an attendee makes, counted per person (all their devices together) or,
 * before a login, per address; the app's send queue keeps a refused item.
 */
export interface WriteLimits {
  /** Spends one write of that kind for the key; 429 when the rate is used up. */
  take(kind: WriteKind, key: string): Promise<void>;
  /** Spends one write of each, or none of them when one is used up (429). */
  takeAll(writes: Array<[WriteKind, string]>): Promise<void>;
}

/** The key a person's writes are counted under, whichever device sends them. */
export const personKey = (personId: number): string => `person ${personId}`;
export const addressKey = (address: string): string => `address ${address}`;

export function createWriteLimits(
  limits: LimitSettings,
  rates: Readonly<Record<WriteKind, WriteRate>>,
  counters: CounterFactory = memoryCounters,
): WriteLimits {
  const rate =
    (kind: WriteKind, period: string) =>
    (perWindow: number, windowMs: number, burst?: number): RateLimiter =>
      createRateLimiter({ name: `${kind} writes ${period}`, perWindow, windowMs, burst }, counters);
  const kinds = Object.keys(rates) as WriteKind[];
  const limiters = new Map(
    kinds.map((kind) => {
      const { perWindow, windowMs, burst } = rates[kind].rate(limits);
      return [kind, rate(kind, 'by rate')(perWindow, windowMs, burst)];
    }),
  );
  // The writes that store the most also have a day's cap, so what one person stores in a day is
  // bounded well below what the rate alone would let through.
  const daily = new Map(
    kinds.flatMap((kind) => {
      const perDay = rates[kind].perDay?.(limits);
      return perDay === undefined ? [] : [[kind, rate(kind, 'by day')(perDay, day)] as const];
    }),
  );
  const limitersOf = (kind: WriteKind): RateLimiter[] =>
    [limiters.get(kind), daily.get(kind)].filter((limiter) => limiter !== undefined);
  // Each token is taken in one step of its counter, so processes sharing the counts never spend
  // past a rate; when a later one is used up, the tokens taken before it are given back.
  const takeAll = async (writes: Array<[WriteKind, string]>): Promise<void> => {
    const taken: Array<[RateLimiter, string]> = [];
    for (const [kind, key] of writes) {
      for (const limiter of limitersOf(kind)) {
        if (await limiter.take(key)) {
          taken.push([limiter, key]);
          continue;
        }
        await Promise.all(taken.map(([spent, spentKey]) => spent.giveBack(spentKey)));
        throw new TooManyRequests(
          rates[kind].refusal,
          Math.ceil((await limiter.waitMs(key)) / 1000),
        );
      }
    }
  };
  return { take: (kind, key) => takeAll([[kind, key]]), takeAll };
}
