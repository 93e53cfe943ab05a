/*
 * Checks the day choices of the schedule and the dates the demo takes. The current moment is
 * passed in as a value, so the moving dates can be tested on fixed days, including a week that
 * crosses into a new year.
 */
import { describe, expect, it } from 'vitest';
import { dayChoices, demoDays, demoFirstDay, readDemoDates, REUNION_2015 } from './eventDays';

describe('the event days', () => {
  it('offers the historical day choices for the 2015 reunion', () => {
    expect(dayChoices(REUNION_2015)).toEqual([
      { label: 'All Days', day: 'all', meridian: '*' },
      { label: 'Thursday June 4', day: '2015-06-04', meridian: '*' },
      { label: 'Friday June 5', day: '2015-06-05', meridian: '*' },
      { label: 'Saturday June 6 (AM)', day: '2015-06-06', meridian: 'am' },
      { label: 'Saturday June 6 (PM)', day: '2015-06-06', meridian: 'pm' },
      { label: 'Sunday June 7', day: '2015-06-07', meridian: '*' },
    ]);
  });

  // Monday 21 December 2026 to Sunday 27 December; the coming Thursday is the 24th.
  it.each([
    ['Monday', 21, '2026-12-24'],
    ['Wednesday', 23, '2026-12-24'],
    ['Thursday', 24, '2026-12-24'],
    ['Saturday', 26, '2026-12-24'],
    ['Sunday', 27, '2026-12-24'],
  ])('starts the demo on a %s at the Thursday of the current reunion week', (_day, date, first) => {
    // The Date is built in local time at 23:30, when UTC may already be on the next day;
    // demoFirstDay must count from the local date. Sunday goes back three days, from 27 to 24, and
    // Monday goes forward three, from 21 to 24.
    expect(demoFirstDay(new Date(2026, 11, date, 23, 30))).toBe(first);
  });

  it('moves the demo across a month and a year, keeping the weekdays and the halves', () => {
    const days = demoDays('current week', new Date(2026, 11, 30, 8));
    expect(days).toEqual([
      { date: '2026-12-31' },
      { date: '2027-01-01' },
      { date: '2027-01-02', halves: true },
      { date: '2027-01-03' },
    ]);
    expect(dayChoices(days).map((choice) => choice.label)).toEqual([
      'All Days',
      'Thursday December 31',
      'Friday January 1',
      'Saturday January 2 (AM)',
      'Saturday January 2 (PM)',
      'Sunday January 3',
    ]);
    // toBe asks for the very same array: the historical dates come back without a copy, whatever
    // the moment passed in.
    expect(demoDays('2015', new Date())).toBe(REUNION_2015);
  });

  it.each([
    [undefined, 'current week'],
    ['', 'current week'],
    ['2015', '2015'],
  ] as const)('reads DEMO_DATES=%s as %s', (value, dates) => {
    expect(readDemoDates(value)).toBe(dates);
  });

  it('refuses any other DEMO_DATES', () => {
    expect(() => readDemoDates('2016')).toThrow('DEMO_DATES must be 2015');
  });
});
