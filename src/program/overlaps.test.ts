/*
 * Small schedules are built from clock times and the indices of the overlapping rows compared.
 */
import { describe, expect, it } from 'vitest';
import { overlappingRows } from './overlaps';
import { session } from './testing';
import type { HeadingRow } from './sessions';

const heading = { headingTime: '11:00 AM', headingDay: 'Thursday' } as HeadingRow;

describe('events of my schedule that overlap', () => {
  // An event without an end lasts an hour, and an end equal to the next start is no overlap: 10 to
  // 11 and 11 to 12 stay clear. An end before its start is replaced by one just after it, so that
  // event still clashes with another at 10.
  it.each([
    // starts (and ends) on Thursday 4 June 2015; the rows that overlap
    ['three at the same hour', [['1100'], ['1100'], ['1100']], [0, 1, 2]],
    ['one hour each, back to back', [['1000'], ['1100']], []],
    ['one within the hour of another', [['1000'], ['1030']], [0, 1]],
    ['a long one holding a later one', [['0900', '1300'], ['1200'], ['1400']], [0, 1]],
    ['an end given before its start', [['1000', '0900'], ['1000']], [0, 1]],
  ])('%s', (_case, times, expected) => {
    // Turns 24-hour "1300" into "20150604010000pm".
    const raw = (hhmm: string) => {
      const hour = Number(hhmm.slice(0, 2));
      const twelve = String(hour % 12 || 12).padStart(2, '0');
      return `20150604${twelve}${hhmm.slice(2)}00${hour < 12 ? 'am' : 'pm'}`;
    };
    const rows = times.map(([start, end], index) =>
      session(index, { rawDate: raw(start), ...(end ? { rawEndDate: raw(end) } : {}) }),
    );
    expect([...overlappingRows(rows)].sort()).toEqual(expected);
  });

  it('passes over headings and rows without a readable start, counting rows as listed', () => {
    const rows = [
      heading,
      session(1, { rawDate: '20150604110000am' }),
      session(2, { rawDate: '' }),
      session(3, { rawDate: '20150604113000am' }),
    ];
    // The heading at 0 and the unreadable row at 2 keep their places in the count.
    expect([...overlappingRows(rows)].sort()).toEqual([1, 3]);
  });
});
