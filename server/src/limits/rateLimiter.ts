/**
 * Token buckets by key: each key may spend `burst` at once and earns `perWindow` back over
 * `windowMs`. A full bucket is the same as no bucket, so full ones are forgotten, which keeps the
 * table small however many keys pass through.
 */
export interface RateLimiter {
  /** Whether the key has a token to spend now. */
  allows(key: string): boolean;
  /** Spends one token; false (and nothing spent) when there is none. */
  take(key: string): boolean;
  /** Returns a token spent on something that turned out not to count. */
  giveBack(key: string): void;
  /** Milliseconds until the key has a token again. */
  waitMs(key: string): number;
}

interface Bucket {
  tokens: number;
  at: number;
}

const sweepAbove = 10_000;

export function createRateLimiter(
  limit: { perWindow: number; windowMs: number; burst?: number },
  now: () => number = () => Date.now(),
): RateLimiter {
  const burst = limit.burst ?? limit.perWindow;
  const perMs = limit.perWindow / limit.windowMs;
  const buckets = new Map<string, Bucket>();
  let sweepAt = sweepAbove;

  const tokensOf = (key: string, time: number): number => {
    const bucket = buckets.get(key);
    if (!bucket) return burst;
    return Math.min(burst, bucket.tokens + (time - bucket.at) * perMs);
  };

  const sweep = (time: number): void => {
    for (const [key, bucket] of buckets) {
      if (bucket.tokens + (time - bucket.at) * perMs >= burst) buckets.delete(key);
    }
    // Many keys still spending: sweep again only when the table has doubled.
    sweepAt = Math.max(sweepAbove, buckets.size * 2);
  };

  return {
    allows: (key) => tokensOf(key, now()) >= 1,
    take(key) {
      const time = now();
      const tokens = tokensOf(key, time);
      if (tokens < 1) return false;
      if (buckets.size >= sweepAt && !buckets.has(key)) sweep(time);
      buckets.set(key, { tokens: tokens - 1, at: time });
      return true;
    },
    giveBack(key) {
      const time = now();
      const tokens = tokensOf(key, time) + 1;
      if (tokens >= burst) buckets.delete(key);
      else buckets.set(key, { tokens, at: time });
    },
    waitMs(key) {
      const tokens = tokensOf(key, now());
      return tokens >= 1 ? 0 : Math.ceil((1 - tokens) / perMs);
    },
  };
}
