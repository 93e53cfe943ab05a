/*
 * Checks that onDays moves the demo reunion to the current week and leaves weekdays, times of day
 * and session ids as they were.
 */
import { describe, expect, it } from 'vitest';
import { demoDays } from '../../protocol/eventDays';
import { onDays } from '../demo/demoDates';
import { generateDemoEvent } from '../demo/generate';

// A Tuesday: the demo reunion of that week runs from Thursday 24 to Sunday 27 December 2026.
const NOW = new Date(2026, 11, 22, 10);
/**
 * A start of 2015-06-04T09:00 gives [4, '09:00']: Thursday is day 4, and the text after the T is
 * the time.
 */
const weekdayAndTime = (start: string) => [new Date(start).getDay(), start.slice(11)];

describe('the demo reunion in the current week', () => {
  const historical = generateDemoEvent(NOW);
  const moved = onDays(historical, demoDays('current week', NOW));

  it('moves every event to the same weekday and time of the current week', () => {
    expect(new Set(moved.sessions.map((s) => s.start.slice(0, 10)))).toEqual(
      new Set(['2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27']),
    );
    expect(moved.sessions.map((s) => weekdayAndTime(s.start))).toEqual(
      historical.sessions.map((s) => weekdayAndTime(s.start)),
    );
    expect(moved.sessions.map((s) => s.id)).toEqual(historical.sessions.map((s) => s.id));
  });

  it('keeps the historical dates for DEMO_DATES=2015', () => {
    // toBe asks for the very same object, so the 2015 setting must hand the event back without
    // copying it.
    expect(onDays(historical, demoDays('2015', NOW))).toBe(historical);
    expect(historical.sessions[0].start.slice(0, 10)).toBe('2015-06-04');
  });
});
