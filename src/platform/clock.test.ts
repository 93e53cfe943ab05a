/*
 * Holds the browser-backed clock and the fake one to the same behaviour by running the same cases
 * against both. Each case builds its own clock, which starts at START, and moves time only through
 * `advance`, so nothing really waits. Callbacks note `now() - START`, which checks both that a
 * timer ran and what the clock read at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/platform';
import { realClock } from './clock';
import type { Clock } from './types';

/**
 * Months count from zero here, so 5 is June.
 */
const START = Date.UTC(2015, 5, 6, 13, 0);

/** One version of the clock, with a way to let time pass. */
interface Version {
  name: string;
  build(): { clock: Clock; advance(ms: number): void };
}

const versions: Version[] = [
  {
    name: 'real',
    build() {
      // The page's own timers, run by the test runner's stand-ins for the browser's.
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
        now: START,
      });
      return { clock: realClock, advance: (ms) => vi.advanceTimersByTime(ms) };
    },
  },
  {
    name: 'fake',
    build() {
      const clock = new FakeClock(START);
      return { clock, advance: (ms) => clock.advance(ms) };
    },
  },
];

afterEach(() => vi.useRealTimers());

describe.each(versions)('the $name clock', (version) => {
  it('runs a timeout once at its time, with the clock at that time, and never one cleared', () => {
    const { clock, advance } = version.build();
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.now() - START), 1_000);
    // Had the clear failed, -1 would show up in `fired` at 500 ms.
    clock.clearTimeout(clock.setTimeout(() => fired.push(-1), 500));
    advance(999);
    expect(fired).toEqual([]);
    advance(1);
    advance(5_000);
    expect(fired).toEqual([1_000]);
    expect(clock.now()).toBe(START + 6_000);
  });

  it('repeats an interval every period, several in one stretch, until it is cleared', () => {
    const { clock, advance } = version.build();
    const fired: number[] = [];
    const handle = clock.setInterval(() => fired.push(clock.now() - START), 300);
    advance(1_000);
    // The next run would be due at 1200, inside the second stretch, so a length still at 3 shows
    // the clear worked.
    expect(fired).toEqual([300, 600, 900]);
    clock.clearInterval(handle);
    advance(1_000);
    expect(fired).toHaveLength(3);
  });

  it('runs timers due together in the order they were set, and one set while running', () => {
    const { clock, advance } = version.build();
    const order: string[] = [];
    clock.setTimeout(() => {
      order.push('first');
      clock.setTimeout(() => order.push('set by first'), 0);
    }, 100);
    clock.setTimeout(() => order.push('second'), 100);
    clock.setTimeout(() => order.push('at once'), 0);
    // Even a delay of 0 waits for time to be advanced; advancing by 0 runs what is already due.
    advance(0);
    expect(order).toEqual(['at once']);
    advance(100);
    // A timer set while another runs comes after every timer already due, a moment later at most.
    advance(1);
    expect(order).toEqual(['at once', 'first', 'second', 'set by first']);
  });

  it('takes a clear of a handle it never gave, or gave and ran, quietly', () => {
    const { clock, advance } = version.build();
    const handle = clock.setTimeout(() => undefined, 10);
    advance(10);
    expect(() => {
      clock.clearTimeout(handle);
      clock.clearTimeout(987_654);
      clock.clearInterval(987_654);
    }).not.toThrow();
  });
});
