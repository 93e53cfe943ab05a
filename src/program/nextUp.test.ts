import { afterEach, describe, expect, it } from 'vitest';
import { pickNextUp } from './nextUp';
import { session } from './testing';
import type { HeadingRow, Session } from './sessions';

const EVENT_ZONE = 'America/New_York';
/** A moment of 6 June 2015 on the event's clock (New York, four hours behind UTC). */
const at = (hour: number, minute: number, second = 0) =>
  Date.UTC(2015, 5, 6, hour + 4, minute, second);

describe('next up', () => {
  const starting = (id: string, rawDate: string): Session => session(id, { rawDate });
  const heading: HeadingRow = { headingTime: '10:00 AM', headingDay: 'Saturday' };
  const ten = starting('ten', '20150606100000am');
  const eleven = starting('eleven', '20150606110000am');
  const pick = (entries: Array<Session | HeadingRow>, now: number) =>
    pickNextUp(entries, now, EVENT_ZONE)?.id;

  it.each([
    ['before the start', at(9, 0), 'ten'],
    ['15 minutes 59 seconds after its start', at(10, 15, 59), 'ten'],
    ['16 minutes after its start', at(10, 16), 'eleven'],
    ['after every start', at(11, 16), undefined],
  ])('%s', (_case, now, expected) => {
    expect(pick([heading, ten, eleven], now)).toBe(expected);
  });

  it('takes the first qualifying entry in the order received, not the soonest', () => {
    expect(pick([eleven, ten], at(9, 0))).toBe('eleven');
  });

  it('skips entries without a usable start', () => {
    const unusable = ['', 'soon', '20150606003000am', '20150631093000am', '2015-06-06 09:30:00am'];
    expect(pick([heading, ...unusable.map((raw) => starting(raw, raw)), ten], at(9, 0))).toBe(
      'ten',
    );
  });

  describe('on a phone set to another zone', () => {
    const phoneZone = process.env.TZ;
    afterEach(() => {
      if (phoneZone === undefined) delete process.env.TZ;
      else process.env.TZ = phoneZone;
    });

    it.each(['Asia/Tokyo', 'Europe/London', 'Pacific/Honolulu'])(
      'in %s picks what the event clock says',
      (zone) => {
        process.env.TZ = zone;
        expect(pick([ten, eleven], at(10, 16))).toBe('eleven');
        expect(pick([ten, eleven], at(10, 15))).toBe('ten');
      },
    );
  });
});
