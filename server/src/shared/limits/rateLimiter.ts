import { type CounterFactory, memoryCounters } from './limitCounter';

/**
 * Token buckets by key: each key may spend `burst` at once and earns `perWindow` back over
 * `windowMs`. The spent tokens are a decaying count of a `LimitCounter`.
 */
export interface RateLimiter {
  /** Whether the key has a token to spend now. */
  allows(key: string): Promise<boolean>;
  /** Spends one token; false (and nothing spent) when there is none. */
  take(key: string): Promise<boolean>;
  /** Returns a token spent on something that turned out not to count. */
  giveBack(key: string): Promise<void>;
  /** Milliseconds until the key has a token again. */
  waitMs(key: string): Promise<number>;
}

export interface Rate {
  /** Names the limit's count among the server's others. */
  name: string;
  perWindow: number;
  windowMs: number;
  burst?: number;
}

export function createRateLimiter(
  limit: Rate,
  counters: CounterFactory = memoryCounters,
): RateLimiter {
  const burst = limit.burst ?? limit.perWindow;
  const perMs = limit.perWindow / limit.windowMs;
  const spent = counters({
    name: limit.name,
    decayPerWindow: limit.perWindow,
    windowMs: limit.windowMs,
  });
  return {
    allows: async (key) => (await spent.level(key)) + 1 <= burst,
    take: (key) => spent.addWithin(key, burst),
    giveBack: async (key) => void (await spent.add(key, -1)),
    async waitMs(key) {
      const over = (await spent.level(key)) + 1 - burst;
      return over <= 0 ? 0 : Math.ceil(over / perMs);
    },
  };
}
