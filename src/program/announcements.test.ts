/*
 * Checks which announcements are kept for a fixed moment and how their post time reads. The moment
 * and the event's zone are passed in as arguments, so the results do not depend on the machine's
 * clock. The last group also changes the process's own zone, which must make no difference, and
 * puts it back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentAnnouncements, type Announcement } from './announcements';

const EVENT_ZONE = 'America/New_York';
/** Saturday 6 June 2015, 14:05 in New York. */
const NOW = Date.UTC(2015, 5, 6, 18, 5);
const item = (headline: string, postDateTime: string, expireDateTime: string): Announcement => ({
  headline,
  msg: '',
  postDateTime,
  expireDateTime,
});
/**
 * Reading `displayTime` runs the lazy getter, so the text is worked out here and not while the
 * list is filtered.
 */
const shownAt = (answer: Announcement[], now = NOW, zone = EVENT_ZONE) =>
  currentAnnouncements(answer, now, zone).map((a) => [a.headline, a.displayTime]);

describe('current announcements', () => {
  // Times without an offset are read in the event's zone, four hours behind UTC in June, so 18:05Z
  // is the same instant as 14:05. In the last row one unreadable time is enough to drop the
  // announcement, although its expiry can be read.
  it.each([
    ['posted at this very millisecond', '2015-06-06T14:05:00.000', '2015-06-06T18:00:00', true],
    ['expiring at this very millisecond', '2015-06-06T09:00:00', '2015-06-06T14:05:00.000', true],
    ['posted a millisecond from now', '2015-06-06T14:05:00.001', '2015-06-06T18:00:00', false],
    ['expired a millisecond ago', '2015-06-06T09:00:00', '2015-06-06T14:04:59.999', false],
    ['posted now, written with an offset', '2015-06-06T18:05:00Z', '2015-06-07T00:00:00Z', true],
    [
      'posted later, written with an offset',
      '2015-06-06T14:05:01-04:00',
      '2015-06-07T00:00',
      false,
    ],
    ['with a time that cannot be read', 'soon', '2015-06-06T18:00:00', false],
  ])('%s: shown %s', (_case, post, expire, shown) => {
    expect(currentAnnouncements([item('A', post, expire)], NOW, EVENT_ZONE)).toHaveLength(
      shown ? 1 : 0,
    );
  });

  // The post times are not in time order, so any sorting would show. Hour 14 gives 14 % 12 = 2 and
  // "pm"; hour 0 gives 0, which is replaced by 12, and "am".
  it('keeps the answer order and reads the post time on the 12-hour clock', () => {
    expect(
      shownAt([
        item('A', '2015-06-06T14:05:00', '2015-06-07T00:00:00'),
        item('B', '2015-06-05T09:30:00', '2015-06-07T00:00:00'),
        item('C', '2015-06-06T00:10:00', '2015-06-07T00:00:00'),
      ]),
    ).toEqual([
      ['A', 'Sat 02:05 pm'],
      ['B', 'Fri 09:30 am'],
      ['C', 'Sat 12:10 am'],
    ]);
  });

  it('reads times on the event clock, whatever offset they are written with', () => {
    // 20:05 at +02:00 is 18:05 UTC: 14:05 on Saturday in New York, but 03:05 on Sunday in Tokyo,
    // so the weekday moves too.
    const answer = [item('A', '2015-06-06T20:05:00+02:00', '2015-06-07T00:00:00Z')];
    expect(shownAt(answer)).toEqual([['A', 'Sat 02:05 pm']]);
    expect(shownAt(answer, NOW, 'Asia/Tokyo')).toEqual([['A', 'Sun 03:05 am']]);
  });

  describe('on a phone set to another zone than the event', () => {
    const phoneZone = process.env.TZ;
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted instead.
    afterEach(() => {
      if (phoneZone === undefined) delete process.env.TZ;
      else process.env.TZ = phoneZone;
    });

    it.each(['America/New_York', 'Asia/Tokyo', 'Pacific/Honolulu', 'UTC'])(
      'in %s shows what was posted just now, at the event time',
      (zone) => {
        // Read on a Tokyo phone's own clock, 14:05 without an offset would fall 13 hours too
        // early, and its expiry at 15:00 would already have passed.
        process.env.TZ = zone;
        const answer = [
          item('Sent just now', '2015-06-06T14:04:00-04:00', '2015-06-07T14:04:00-04:00'),
          item('Written without offset', '2015-06-06T14:05', '2015-06-06T15:00'),
          item('Not yet', '2015-06-06T14:30', '2015-06-06T15:00'),
        ];
        expect(shownAt(answer)).toEqual([
          ['Sent just now', 'Sat 02:04 pm'],
          ['Written without offset', 'Sat 02:05 pm'],
        ]);
      },
    );
  });
});
