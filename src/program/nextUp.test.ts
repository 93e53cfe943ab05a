/*
 * The choice of the next event and the wording of its line are checked as plain functions of a
 * schedule and a moment. The choice runs under two time zones, because raw dates carry no zone and
 * are read on the phone's own clock: the same wall-clock times must give the same event in both.
 * The zone is switched through the TZ variable before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { howSoon, nextUpLine, pickNextUp } from './nextUp';
import { session } from './testing';
import type { HeadingRow, Session } from './sessions';

/** A moment of 6 June 2015 on the phone's own clock. */
const at = (hour: number, minute: number, second = 0) =>
  new Date(2015, 5, 6, hour, minute, second).getTime();

const phoneZone = process.env.TZ;
const restoreZone = () => {
  // Assigning undefined would store the text "undefined", so a variable that was unset has to be
  // deleted.
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
};

describe.each(['America/New_York', 'Asia/Tokyo'])('next up on a phone set to %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(restoreZone);

  const starting = (id: string, rawDate: string): Session => session(id, { rawDate });
  const heading: HeadingRow = { headingTime: '10:00 AM', headingDay: 'Saturday' };
  const ten = starting('ten', '20150606100000am');
  const eleven = starting('eleven', '20150606110000am');
  const pick = (entries: Array<Session | HeadingRow>, now: number) => pickNextUp(entries, now)?.id;

  // Whole minutes count: 15 minutes 59 seconds is cut to 15 and keeps the event, while 16 minutes
  // moves on to the next.
  it.each([
    ['before the start', [9, 0, 0], 'ten'],
    ['15 minutes 59 seconds after its start', [10, 15, 59], 'ten'],
    ['16 minutes after its start', [10, 16, 0], 'eleven'],
    ['after every start', [11, 16, 0], undefined],
  ] as const)('%s', (_case, [hour, minute, second], expected) => {
    // The moment is read in the zone set for the test, not the one the file loaded in.
    expect(pick([heading, ten, eleven], at(hour, minute, second))).toBe(expected);
  });

  it('takes the first qualifying entry in the order received, not the soonest', () => {
    expect(pick([eleven, ten], at(9, 0))).toBe('eleven');
  });

  it('skips entries without a usable start', () => {
    // These are an empty text, a word, an hour 00 on a twelve-hour clock, 31 June, and a date with
    // separators. Were 31 June rolled over to 1 July, it would be picked ahead of ten.
    const unusable = ['', 'soon', '20150606003000am', '20150631093000am', '2015-06-06 09:30:00am'];
    expect(pick([heading, ...unusable.map((raw) => starting(raw, raw)), ten], at(9, 0))).toBe(
      'ten',
    );
  });
});

describe('how soon next up starts', () => {
  const now = new Date(2015, 5, 6, 9, 0).getTime();
  // Twenty seconds rounds to 0 minutes and reads as now; 65 minutes splits into 1 h 5 min; 25
  // hours passes the 24-hour limit and gives the weekday.
  it.each([
    [new Date(2015, 5, 6, 9, 15), 'in 15 min'],
    [new Date(2015, 5, 6, 9, 0, 20), 'starting now'],
    [new Date(2015, 5, 6, 8, 50), 'started 10 min ago'],
    [new Date(2015, 5, 6, 11, 0), 'in 2 h'],
    [new Date(2015, 5, 6, 10, 5), 'in 1 h 5 min'],
    [new Date(2015, 5, 7, 10, 0), 'on Sunday'],
  ])('%s is %s', (start, said) => {
    expect(howSoon(start.getTime(), now)).toBe(said);
  });

  it('says the start, how soon and where, leaving out what is unknown', () => {
    expect(nextUpLine({ rawDate: '20150606091500am', location: 'Harlow Hall' }, now)).toBe(
      '9:15 AM, in 15 min, Harlow Hall',
    );
    // An unreadable start drops both the time and how soon, leaving the place without stray
    // commas.
    expect(nextUpLine({ rawDate: 'soon', location: 'Harlow Hall' }, now)).toBe('Harlow Hall');
  });
});
