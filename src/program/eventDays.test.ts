/*
 * Runs the day source against a fake server and clock through one life of its cached answer:
 * fetched, reused, then expired with a failing request.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCore } from '../testing/core';
import { createEventDays } from './eventDays';

const PATH = '/eventDays.json';

describe("the event's days", () => {
  it('offers the days the server answers, kept for the next ask, and reports a failure', () => {
    const { core } = fakeCore();
    const report = vi.fn();
    const days = createEventDays({ cache: core.cache, report });
    const labels: string[][] = [];
    const take = (choices: { label: string }[]) => labels.push(choices.map((c) => c.label));

    days(take);
    core.api.succeed(PATH, [
      { date: '2027-06-10' },
      { date: '2027-06-11', halves: true },
      { date: '2027-06-12' },
    ]);
    // A day marked `halves` gives two choices, a plain day one, and All Days leads the list.
    expect(labels[0]).toEqual([
      'All Days',
      'Thursday June 10',
      'Friday June 11 (AM)',
      'Friday June 11 (PM)',
      'Saturday June 12',
    ]);
    days(take);
    expect(core.api.to(PATH)).toHaveLength(1);
    expect(labels[1]).toEqual(labels[0]);

    // One millisecond past the hour the answer is kept. The failed request then leaves `take`
    // uncalled, so the labels stay at two, and the missing `failed` callback is tolerated.
    core.platform.clock.advance(3_600_001);
    days(take);
    core.api.failWith(PATH, 0);
    expect(report).toHaveBeenCalledWith(expect.any(String), 'app.getEventDays');
    expect(labels).toHaveLength(2);
  });
});
