/*
 * Pins how fourteen digits with an am or pm ending become local milliseconds, and how the next
 * entry of a schedule is picked from such start times. The first suite hands texts straight to the
 * parser; the second builds sessions around raw dates and asks for the next one at a chosen
 * moment. Expected values are built in local time as well, so they do not depend on the time zone
 * of the machine.
 */
import { describe, expect, it } from 'vitest';
import { pickNextUp } from './nextUp';
import { parseRawDate } from './rawDate';
import { session } from './sessionFixture';
import type { HeadingRow, Session } from './sessions';

/**
 * Takes the month as people write it and subtracts one for Date: local(2015, 6, 6, 9, 30) is 6
 * June, 09:30:00.
 */
const local = (...parts: [number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).getTime();

describe('rawDate', () => {
  it.each([
    ['20150606093000am', local(2015, 6, 6, 9, 30)],
    ['20150606121500am', local(2015, 6, 6, 0, 15)],
    ['20150606120500am', local(2015, 6, 6, 0, 5)],
    ['20150606120500pm', local(2015, 6, 6, 12, 5)],
    ['20150606010000PM', local(2015, 6, 6, 13, 0)],
    ['20150606115959pm', local(2015, 6, 6, 23, 59, 59)],
  ])('reads %s in local time', (text, expected) => {
    expect(parseRawDate(text)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['hour 00', '20150606003000am'],
    ['hour 13', '20150606133000pm'],
    ['no meridiem', '20150606093000'],
    ['a day that does not exist', '20150631093000am'],
    ['separators', '2015-06-06 09:30:00am'],
  ])('refuses %s', (_case, text) => {
    expect(parseRawDate(text)).toBeUndefined();
  });
});

describe('next up', () => {
  const at = (id: string, rawDate: string): Session => session(id, { rawDate });
  const heading: HeadingRow = { headingTime: '10:00 AM', headingDay: 'Saturday' };
  const ten = at('ten', '20150606100000am');
  const eleven = at('eleven', '20150606110000am');

  // An entry still counts during the fifteenth minute after its start: at 10:15:59 ten is picked,
  // at 10:16:00 eleven takes over.
  it.each([
    ['before the start', local(2015, 6, 6, 9, 0), 'ten'],
    ['15 minutes 59 seconds after its start', local(2015, 6, 6, 10, 15, 59), 'ten'],
    ['16 minutes after its start', local(2015, 6, 6, 10, 16), 'eleven'],
    ['after every start', local(2015, 6, 6, 11, 16), undefined],
  ])('%s', (_case, now, expected) => {
    expect(pickNextUp([heading, ten, eleven], now)?.id).toBe(expected);
  });

  it('takes the first qualifying entry in the order received, not the soonest', () => {
    const now = local(2015, 6, 6, 9, 0);
    expect(pickNextUp([eleven, ten], now)?.id).toBe('eleven');
  });

  it('skips entries without a usable start', () => {
    const now = local(2015, 6, 6, 9, 0);
    expect(pickNextUp([heading, at('empty', ''), at('bad', 'soon'), ten], now)?.id).toBe('ten');
  });
});
