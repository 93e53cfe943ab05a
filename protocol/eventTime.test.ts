import { afterEach, describe, expect, it } from 'vitest';
import { eventZoneInstant, isoInstant, phoneLocalInstant } from './eventTime';

const ZONE = 'America/New_York';

describe('event times', () => {
  it.each([
    ['20150606093000am', '2015-06-06T13:30:00.000Z'],
    ['20150606121500am', '2015-06-06T04:15:00.000Z'],
    ['20150606120500pm', '2015-06-06T16:05:00.000Z'],
    ['20150606010000PM', '2015-06-06T17:00:00.000Z'],
    ['20150106115959pm', '2015-01-07T04:59:59.000Z'],
  ])('reads the start %s on the event clock', (text, instant) => {
    expect(new Date(eventZoneInstant(text, ZONE)!).toISOString()).toBe(instant);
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
    expect(eventZoneInstant(text, ZONE)).toBeUndefined();
    expect(phoneLocalInstant(text)).toBeUndefined();
  });

  it.each(['', 'June 6', '2015-06-31T09:00', '2015-06-06T24:00', '2015-06-06 09:30'])(
    'refuses the date-time %j',
    (text) => {
      expect(isoInstant(text, ZONE)).toBeUndefined();
    },
  );

  describe('the two readings of a start', () => {
    const phoneZone = process.env.TZ;
    afterEach(() => {
      if (phoneZone === undefined) delete process.env.TZ;
      else process.env.TZ = phoneZone;
    });

    // The same start, on a phone in New York and in Tokyo, for an event held in New York.
    it.each([
      [
        'America/New_York',
        '20150606093000am',
        '2015-06-06T13:30:00.000Z',
        '2015-06-06T13:30:00.000Z',
      ],
      ['Asia/Tokyo', '20150606093000am', '2015-06-06T13:30:00.000Z', '2015-06-06T00:30:00.000Z'],
      [
        'America/New_York',
        '20150606121500am',
        '2015-06-06T04:15:00.000Z',
        '2015-06-06T04:15:00.000Z',
      ],
      ['Asia/Tokyo', '20150606121500am', '2015-06-06T04:15:00.000Z', '2015-06-05T15:15:00.000Z'],
      [
        'America/New_York',
        '20150106115959pm',
        '2015-01-07T04:59:59.000Z',
        '2015-01-07T04:59:59.000Z',
      ],
      ['Asia/Tokyo', '20150106115959pm', '2015-01-07T04:59:59.000Z', '2015-01-06T14:59:59.000Z'],
    ])('on a phone in %s reads %s', (phone, text, onEventClock, onPhoneClock) => {
      process.env.TZ = phone;
      expect(new Date(eventZoneInstant(text, ZONE)!).toISOString()).toBe(onEventClock);
      expect(new Date(phoneLocalInstant(text)!).toISOString()).toBe(onPhoneClock);
    });
  });
});
