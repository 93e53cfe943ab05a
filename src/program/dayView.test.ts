/*
 * Checks the schedule's view of a day against fixed moments of June 2015. The helpers build rows
 * and clock times on one Saturday, and `shape` flattens the entries to short strings, so that a
 * whole list is compared at once. Row dates and moments are both read on the clock of the machine
 * that runs the tests, so the results do not depend on its time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayChoices, REUNION_2015 } from '../../protocol/eventDays';
import { dayEntries, todayChoice, type ListEntry } from './dayView';
import type { HeadingRow, ScheduleRow } from './sessions';
import { session } from './testing';

/** "10:30" of Saturday 6 June 2015 as a raw date. */
const raw = (hhmm: string) => {
  const hour = Number(hhmm.slice(0, 2));
  // Hour 0 and hour 12 both leave 0 and must read 12. "13:00" becomes "20150606010000pm" and
  // "12:00" becomes "20150606120000pm".
  const twelve = String(hour % 12 || 12).padStart(2, '0');
  return `20150606${twelve}${hhmm.slice(3)}00${hour < 12 ? 'am' : 'pm'}`;
};
/** A moment of Saturday 6 June 2015 on the phone's clock. */
const at = (hour: number, minute = 0) => new Date(2015, 5, 6, hour, minute).getTime();
const heading = (time: string): HeadingRow => ({ headingTime: time, headingDay: 'Saturday' });
/**
 * An event given no end carries no `rawEndDate` at all, so its span rests on the start alone. The
 * cases below need such an event to be over within 75 minutes of its start.
 */
const event = (id: number, start: string, end?: string) =>
  session(id, { rawDate: raw(start), ...(end ? { rawEndDate: raw(end) } : {}) });

/** Each entry in short: "H 9:00", "now", "1" for a coming event, "1 past". */
const shape = (entries: readonly ListEntry[]) =>
  entries.map((entry) =>
    entry.kind === 'heading'
      ? `H ${entry.row.headingTime}`
      : entry.kind === 'now'
        ? 'now'
        : `${entry.row.id}${entry.past ? ' past' : ''}${entry.star ? ' ' + entry.star : ''}`,
  );

describe("today's choice", () => {
  const choices = dayChoices(REUNION_2015);
  // The halves meet at noon: 11:59 still has an hour below 12 and takes the morning, 12:00 takes
  // the afternoon.
  it.each([
    ['a whole day', new Date(2015, 5, 4, 8, 0), 'Thursday June 4'],
    ['the morning of a day in halves', new Date(2015, 5, 6, 11, 59), 'Saturday June 6 (AM)'],
    ['the afternoon of a day in halves', new Date(2015, 5, 6, 12, 0), 'Saturday June 6 (PM)'],
    ['the last minute of the last day', new Date(2015, 5, 7, 23, 59), 'Sunday June 7'],
  ])('is %s on its day', (_case, now, label) => {
    // Compares the label at the index found, so the case does not depend on how many choices come
    // before it.
    expect(choices[todayChoice(choices, now.getTime())].label).toBe(label);
  });

  // The last case shares month and day with an event day; it finds nothing because the year is
  // part of the date compared.
  it.each([
    ['the day before', new Date(2015, 5, 3, 23, 59)],
    ['the day after', new Date(2015, 5, 8, 0, 0)],
    ['the same date a year later', new Date(2016, 5, 5, 10, 0)],
  ])('is none %s', (_case, now) => {
    expect(todayChoice(choices, now.getTime())).toBe(-1);
  });
});

describe("the day's entries", () => {
  const none = () => undefined;
  const rows: ScheduleRow[] = [
    heading('9:00 AM'),
    event(1, '09:00'),
    event(2, '09:00', '12:00'),
    heading('10:30 AM'),
    event(3, '10:30'),
    heading('1:00 PM'),
    event(4, '13:00'),
  ];

  // "Now" needs both a past event and a coming one, so the first and last cases have none. At
  // 12:30 the first coming event is row 6, and "now" steps back over its heading to place 5. At
  // 10:15 it stays at place 2, since the row before is an event.
  it.each([
    ['before anything began', at(8), ['H 9:00 AM', '1', '2', 'H 10:30 AM', '3', 'H 1:00 PM', '4']],
    [
      // Of the 9:00 events the short one is over and the long one still on: now falls between.
      'with one event over and a long one still on',
      at(10, 15),
      ['H 9:00 AM', '1 past', 'now', '2', 'H 10:30 AM', '3', 'H 1:00 PM', '4'],
    ],
    [
      'between the morning and the afternoon',
      at(12, 30),
      ['H 9:00 AM', '1 past', '2 past', 'H 10:30 AM', '3 past', 'now', 'H 1:00 PM', '4'],
    ],
    [
      'after everything ended',
      at(15),
      ['H 9:00 AM', '1 past', '2 past', 'H 10:30 AM', '3 past', 'H 1:00 PM', '4 past'],
    ],
  ])('%s', (_case, now, expected) => {
    const { entries, nowAt } = dayEntries(rows, now, none);
    expect(shape(entries)).toEqual(expected);
    expect(nowAt).toBe(expected.includes('now') ? expected.indexOf('now') : undefined);
  });

  // The inserted "now" shifts what follows: event 4 is entry 7 but keeps index 6, its place in
  // `rows`. Without that a click would open the wrong row.
  it('keeps each row at its index for the click, and gives bookmarked rows their star', () => {
    const stars: Record<string, 'on' | 'waiting'> = { 3: 'on', 4: 'waiting' };
    const { entries } = dayEntries(rows, at(12, 30), (id) => stars[String(id)]);
    expect(shape(entries).slice(4)).toEqual(['3 past on', 'now', 'H 1:00 PM', '4 waiting']);
    for (const entry of entries)
      if (entry.kind === 'session') expect(rows[entry.index]).toBe(entry.row);
  });

  // The undated event is passed over when the first coming one is sought. Were it counted as
  // coming, "now" would stand before 2, not before 3.
  it('leaves an event without a readable start neither past nor coming', () => {
    const { entries } = dayEntries(
      [event(1, '09:00'), session(2, { rawDate: '' }), event(3, '13:00')],
      at(12),
      none,
    );
    expect(shape(entries)).toEqual(['1 past', '2', 'now', '3']);
  });
});
