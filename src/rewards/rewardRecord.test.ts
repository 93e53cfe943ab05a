/*
 * Checks how a redemption is matched to list entries and how its time is written. The matching
 * rests on `sameNumber`, because major and minor may arrive as numbers or as text.
 */
import { describe, expect, it } from 'vitest';
import { bookstore, coffee } from './testing';
import { markRedeemed, sameNumber } from './rewardRecord';
import { redemptionTime } from './redemptionTime';

describe('sameNumber', () => {
  // Text forms must agree, not values: 1201 equals "1201", but "1" differs from "01", and zero
  // matches neither empty text nor null.
  it.each([
    [1201, 1201, true],
    [1201, '1201', true],
    ['1201', 1201, true],
    ['1', '1', true],
    [1, 2, false],
    ['1', '01', false],
    [0, '', false],
    [0, null, false],
    [undefined, undefined, true],
    [undefined, 0, false],
    ['abc', 'abc', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameNumber(a, b)).toBe(same);
  });
});

describe('markRedeemed', () => {
  it('marks every entry with the same guid, major and minor, and no other', () => {
    const redeemed = bookstore({ major: '1201', minor: 1 });
    const list = [
      bookstore(),
      coffee(),
      bookstore({ minor: 7 }),
      bookstore({ major: 1201, minor: '1' }),
      bookstore({ guid: 'reward-other' }),
    ];
    markRedeemed(list, redeemed, 'Jun 04, 06:03 PM');
    expect(list.map((reward) => [reward.isRedeemed, reward.redemptionTS])).toEqual([
      [1, 'Jun 04, 06:03 PM'],
      [false, ''],
      [false, ''],
      [1, 'Jun 04, 06:03 PM'],
      [false, ''],
    ]);
  });
});

describe('redemptionTime', () => {
  // Months count from 0, so 5 is June. Hour 0 reads as 12 AM, and hour 12 stays 12 but turns PM.
  it.each([
    [new Date(2015, 5, 4, 18, 3), 'Jun 04, 06:03 PM'],
    [new Date(2015, 5, 6, 0, 0), 'Jun 06, 12:00 AM'],
    [new Date(2015, 11, 31, 12, 59), 'Dec 31, 12:59 PM'],
    [new Date(2016, 0, 9, 9, 5), 'Jan 09, 09:05 AM'],
  ])('%s reads %s', (date, text) => {
    expect(redemptionTime(date.getTime())).toBe(text);
  });
});
