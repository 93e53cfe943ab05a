import { describe, expect, it } from 'vitest';
import { currentAnnouncements, type Announcement } from './announcements';

const NOW = new Date(2015, 5, 6, 14, 5, 0, 0).getTime();
const item = (headline: string, postDateTime: string, expireDateTime: string): Announcement => ({
  headline,
  msg: '',
  postDateTime,
  expireDateTime,
});

describe('current announcements', () => {
  it.each([
    ['posted at this very millisecond', '2015-06-06T14:05:00.000', '2015-06-06T18:00:00', true],
    ['expiring at this very millisecond', '2015-06-06T09:00:00', '2015-06-06T14:05:00.000', true],
    ['posted a millisecond from now', '2015-06-06T14:05:00.001', '2015-06-06T18:00:00', false],
    ['expired a millisecond ago', '2015-06-06T09:00:00', '2015-06-06T14:04:59.999', false],
    ['with a time that cannot be read', 'soon', '2015-06-06T18:00:00', false],
  ])('%s: shown %s', (_case, post, expire, shown) => {
    expect(currentAnnouncements([item('A', post, expire)], NOW)).toHaveLength(shown ? 1 : 0);
  });

  it('keeps the answer order and reads the post time on the 12-hour clock', () => {
    const shown = currentAnnouncements(
      [
        item('A', '2015-06-06T14:05:00', '2015-06-07T00:00:00'),
        item('B', '2015-06-05T09:30:00', '2015-06-07T00:00:00'),
        item('C', '2015-06-06T00:10:00', '2015-06-07T00:00:00'),
      ],
      NOW,
    );
    expect(shown.map((a) => [a.headline, a.displayTime])).toEqual([
      ['A', 'Sat 02:05 pm'],
      ['B', 'Fri 09:30 am'],
      ['C', 'Sat 12:10 am'],
    ]);
  });
});
