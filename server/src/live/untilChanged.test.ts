/*
 * Drives untilChanged with a hand-moved clock, a fake change channel and a compute function that
 * returns its own run count, so each expected number tells how often the figure was worked out.
 */
import { describe, expect, it } from 'vitest';
import type { StoredChange } from '../shared/changes/changeChannel';
import { untilChanged } from './untilChanged';

describe('a figure kept until a change', () => {
  it('is worked out again after a change or once it is too old, and never kept when it failed', async () => {
    let listener: (change: StoredChange) => void = () => undefined;
    let unheard: StoredChange | undefined;
    const changes = {
      subscribe: (heard: typeof listener) => ((listener = heard), () => true),
      // A committed change reaches the listeners only once it has been read back.
      settled: async () => {
        if (unheard) listener(unheard);
        unheard = undefined;
      },
    };
    let clock = 0;
    let computed = 0;
    let fail = false;
    const figure = untilChanged(
      changes,
      async () => {
        computed++;
        if (fail) throw new Error('the database is away');
        return computed;
      },
      15_000,
      () => clock,
    );
    expect([await figure(), await figure()]).toEqual([1, 1]);
    listener({ n: 1, topic: 'stream', ids: [], personId: null });
    expect(await figure()).toBe(2);
    // The kept value dates from clock 0, and an age equal to the limit already counts as too old:
    // 15000 - 0 is not below 15000.
    clock = 15_000;
    expect(await figure()).toBe(3);
    fail = true;
    listener({ n: 2, topic: 'photos', ids: [], personId: null });
    await expect(figure()).rejects.toThrow('away');
    fail = false;
    // The failed run had raised the count to 4 before it threw, so the next good run gives 5.
    expect(await figure()).toBe(5);
    unheard = { n: 3, topic: 'checkins', ids: [], personId: null };
    expect(await figure()).toBe(6);
  });
});
