/*
 * Fixes how event times written as text become instants, with each expected value spelled out in
 * UTC. The first tables cover `eventZoneInstant` and `isoInstant` on the event's clock, along with
 * the texts they refuse. The next group changes the process's own time zone to set
 * `eventZoneInstant` against `phoneLocalInstant`, and restores it after each case. The last test
 * runs the module in a child process, once with Temporal and once without, and expects the same
 * instants.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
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
    // The "!" only quiets the type checker: for an unreadable start `toISOString` throws on the
    // invalid date, so the case still fails.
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
    // "Z" and "+02:00" overrule the zone: 09:30 at +02:00 is 07:30 UTC. The skipped 02:30 is
    // counted with the winter offset, UTC-5, which gives 07:30 UTC.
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
    // Both readers must refuse the same texts, or a broken start would show up on one clock and be
    // missing on the other.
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
    // Read while the tests are being collected, before any of them changes the variable.
    const phoneZone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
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
      // Has to be set before the readings: Node applies a change of TZ to the dates computed after
      // it.
      process.env.TZ = phone;
      expect(new Date(eventZoneInstant(text, ZONE)!).toISOString()).toBe(onEventClock);
      // In Tokyo (UTC+9) 09:30 is 00:30 UTC, 13 hours before the same clock time in New York's
      // summer; the event-clock reading above does not move with the phone.
      expect(new Date(phoneLocalInstant(text)!).toISOString()).toBe(onPhoneClock);
    });
  });
});

describe('the zone offset through Temporal', () => {
  // Node has Temporal behind a flag: a child process reads each case with it, then without it.
  it('gives the same instants as the date format, clock changes included', () => {
    const cases: [reading: 'raw' | 'iso', text: string, zone: string][] = [
      ['raw', '20150606093000am', ZONE],
      ['raw', '20150106115959pm', ZONE],
      // Skipped by the spring change, and twice on the clock at the autumn one.
      ['iso', '2015-03-08T02:30', ZONE],
      ['iso', '2015-11-01T01:30', ZONE],
      ['iso', '2015-11-01T02:00', ZONE],
      ['raw', '20150606093000am', 'Asia/Tokyo'],
      // A half-hour change.
      ['iso', '2015-10-04T02:15', 'Australia/Lord_Howe'],
      ['iso', '2015-04-05T01:45', 'Australia/Lord_Howe'],
    ];
    // An absolute file URL, so that the child's import does not depend on the directory it runs
    // in.
    const module = pathToFileURL(join(import.meta.dirname, 'eventTime.ts')).href;
    // The order matters: the first reading has to be finished before Temporal is deleted, and
    // `hasTemporal` is noted while it is still there.
    const script = `
      const { eventZoneInstant, isoInstant } = await import(${JSON.stringify(module)});
      const cases = ${JSON.stringify(cases)};
      const read = () => cases.map(([reading, text, zone]) =>
        reading === 'raw' ? eventZoneInstant(text, zone) : isoInstant(text, zone));
      const hasTemporal = typeof globalThis.Temporal === 'object';
      const viaTemporal = read();
      delete globalThis.Temporal;
      console.log(JSON.stringify({ hasTemporal, viaTemporal, viaFormat: read() }));`;
    // tsx lets the child import the TypeScript module directly. A child that exits with an error
    // makes this call throw, which fails the test.
    const answer = execFileSync(
      process.execPath,
      ['--harmony-temporal', '--import', 'tsx', '--input-type=module', '--eval', script],
      { encoding: 'utf8' },
    );
    const { hasTemporal, viaTemporal, viaFormat } = JSON.parse(answer) as {
      hasTemporal: boolean;
      viaTemporal: number[];
      viaFormat: number[];
    };
    // Without this check a Node lacking the flag's effect would read twice through the date
    // format, and the comparison would agree without proving anything.
    expect(hasTemporal).toBe(true);
    expect(viaTemporal).toEqual(viaFormat);
    // Ties one case, the skipped 02:30, to a known instant, since two equal lists could still both
    // be wrong.
    expect(new Date(viaTemporal[2]).toISOString()).toBe('2015-03-08T07:30:00.000Z');
  });
});
