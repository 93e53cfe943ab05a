import { describe, expect, it } from 'vitest';
import { eventInstant, isoInstant } from './eventTime';

const ZONE = 'America/New_York';

describe('event times', () => {
  it.each([
    ['20150606093000am', '2015-06-06T13:30:00.000Z'],
    ['20150606121500am', '2015-06-06T04:15:00.000Z'],
    ['20150606120500pm', '2015-06-06T16:05:00.000Z'],
    ['20150606010000PM', '2015-06-06T17:00:00.000Z'],
    ['20150106115959pm', '2015-01-07T04:59:59.000Z'],
  ])('reads the start %s on the event clock', (text, instant) => {
    expect(new Date(eventInstant(text, ZONE)!).toISOString()).toBe(instant);
  });

  it.each([
    ['2015-06-06T09:30', '2015-06-06T13:30:00.000Z'],
    ['2015-06-06T09:30:15.5', '2015-06-06T13:30:15.500Z'],
    ['2015-06-06T09:30:00Z', '2015-06-06T09:30:00.000Z'],
    ['2015-06-06T09:30:00+02:00', '2015-06-06T07:30:00.000Z'],
    // A time the spring change skips is the moment it would have been on the clock before.
    ['2015-03-08T02:30', '2015-03-08T07:30:00.000Z'],
  ])('reads the date-time %s', (text, instant) => {
    expect(new Date(isoInstant(text, ZONE)!).toISOString()).toBe(instant);
  });

  it.each([
    ['an empty text', ''],
    ['hour 00 on the 12-hour clock', '20150606003000am'],
    ['hour 13 on the 12-hour clock', '20150606133000pm'],
    ['no meridiem', '20150606093000'],
    ['a day that does not exist', '20150631093000am'],
    ['separators', '2015-06-06 09:30:00am'],
  ])('refuses a start with %s', (_case, text) => {
    expect(eventInstant(text, ZONE)).toBeUndefined();
  });

  it.each(['', 'June 6', '2015-06-31T09:00', '2015-06-06T24:00', '2015-06-06 09:30'])(
    'refuses the date-time %j',
    (text) => {
      expect(isoInstant(text, ZONE)).toBeUndefined();
    },
  );
});
