import { describe, expect, it } from 'vitest';
import { memoryCounter } from './limitCounter';
import { createRateLimiter } from './rateLimiter';

function clock() {
  let time = 1_000_000;
  const now = () => time;
  return {
    counters: (decay: { decayPerWindow: number; windowMs: number }) => memoryCounter(decay, now),
    advance: (ms: number) => void (time += ms),
  };
}

describe('rate limiter', () => {
  it('spends a burst, then earns tokens back at the rate', () => {
    const time = clock();
    const limiter = createRateLimiter({ perWindow: 10, windowMs: 60_000 }, time.counters);
    for (let i = 0; i < 10; i++) expect(limiter.take('a')).toBe(true);
    expect(limiter.take('a')).toBe(false);
    expect(limiter.allows('a')).toBe(false);
    expect(limiter.waitMs('a')).toBe(6_000);
    time.advance(5_999);
    expect(limiter.take('a')).toBe(false);
    time.advance(1);
    expect(limiter.take('a')).toBe(true);
    expect(limiter.take('a')).toBe(false);
  });

  it('keeps keys apart and allows a larger burst than the rate where asked', () => {
    const time = clock();
    const limiter = createRateLimiter({ perWindow: 1, windowMs: 1_000, burst: 3 }, time.counters);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
    expect(limiter.take('b')).toBe(true);
    time.advance(10_000);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
  });

  it('takes a token back, never past the burst', () => {
    const time = clock();
    const limiter = createRateLimiter({ perWindow: 2, windowMs: 60_000 }, time.counters);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
    limiter.giveBack('a');
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
    limiter.giveBack('b');
    expect([limiter.take('b'), limiter.take('b'), limiter.take('b')]).toEqual([true, true, false]);
  });

  it('forgets refilled keys when many pass, but not the ones still spending', () => {
    const time = clock();
    const limiter = createRateLimiter({ perWindow: 1, windowMs: 60_000 }, time.counters);
    expect(limiter.take('spender')).toBe(true);
    for (let i = 0; i < 30_000; i++) {
      limiter.take(`passer ${i}`);
      if (i === 15_000) time.advance(30_000);
    }
    expect(limiter.take('spender')).toBe(false);
    time.advance(30_000);
    expect(limiter.take('spender')).toBe(true);
  });
});
