/*
 * Checks arrivalNotices against a fixed time and a single friend with id 7, so that each expected
 * notice follows from plain values. The table covers single looks: a snapshot from before, the
 * friend as listed now, when that friend was last told of and the attendee's own zone give one
 * notice or none. The last test chains looks instead, feeding the told and known records of one
 * look into the next as a caller must.
 */
import { describe, expect, it } from 'vitest';
import type { OldFriend } from '../../protocol';
import { arrivalNotices, NOTICE_EVERY_MS, type KnownFriend } from './arrivals';

/**
 * A mutual friend here in the Class Tent is the base that passes the mutual and state checks; each
 * case changes only the field it is about.
 */
const jordan = (change: Partial<OldFriend> = {}): OldFriend => ({
  personid: 7,
  displayName: 'Jordan Reed',
  mutual: true,
  state: 'here',
  zone: 'Class Tent',
  seenAt: '2015-06-06T18:00:00.000Z',
  ...change,
});
const notYet: Record<string, KnownFriend> = { 7: { state: 'notYet', zone: '' } };
const hereInTent: Record<string, KnownFriend> = { 7: { state: 'here', zone: 'Class Tent' } };
const hereElsewhere: Record<string, KnownFriend> = { 7: { state: 'here', zone: 'Museum' } };
/**
 * Any time well over one interval works, since toldAt subtracts an hour from it.
 */
const now = 10 * NOTICE_EVERY_MS;
const never: Record<string, number> = {};
const toldAt = (at: number): Record<string, number> => ({ 7: at });

describe('arrivalNotices', () => {
  it.each([
    {
      case: 'an arrival with a zone',
      before: notYet,
      after: jordan(),
      told: never,
      myZone: '',
      notice: 'Jordan Reed has arrived, now at the Class Tent',
    },
    {
      case: 'an arrival without one',
      before: notYet,
      after: jordan({ zone: '' }),
      told: never,
      myZone: '',
      notice: 'Jordan Reed has arrived',
    },
    {
      case: 'one coming into my zone',
      before: hereElsewhere,
      after: jordan(),
      told: never,
      myZone: 'Class Tent',
      notice: 'Jordan Reed is here too, at the Class Tent',
    },
    {
      case: 'one moving elsewhere than my zone',
      before: hereElsewhere,
      after: jordan(),
      told: never,
      myZone: 'Museum',
      notice: undefined,
    },
    {
      case: 'one who was here already',
      before: hereInTent,
      after: jordan(),
      told: never,
      myZone: 'Class Tent',
      notice: undefined,
    },
    {
      case: 'a one-way mark',
      before: notYet,
      after: jordan({ mutual: false }),
      told: never,
      myZone: '',
      notice: undefined,
    },
    {
      case: 'one told of 59 minutes ago',
      before: notYet,
      after: jordan(),
      told: toldAt(now - NOTICE_EVERY_MS + 60_000),
      myZone: '',
      notice: undefined,
    },
    {
      case: 'one told of an hour ago',
      before: notYet,
      after: jordan(),
      told: toldAt(now - NOTICE_EVERY_MS),
      myZone: '',
      notice: 'Jordan Reed has arrived, now at the Class Tent',
    },
    {
      case: 'the first look, with nothing to compare',
      before: undefined,
      after: jordan(),
      told: never,
      myZone: '',
      notice: undefined,
    },
    {
      case: 'one who left',
      before: hereInTent,
      after: jordan({ state: 'left', zone: '' }),
      told: never,
      myZone: '',
      notice: undefined,
    },
  ])('tells of $case', ({ before, after, told, myZone, notice }) => {
    // At the hour's edge: told 59 minutes ago leaves a gap of 3,540,000 ms, under 3,600,000, so it
    // is silent; a gap of exactly 3,600,000 ms is told again.
    const look = arrivalNotices({ before, after: [after], told, now, myZone });
    expect(look.notices).toEqual(notice ? [notice] : []);
    // The friend is remembered even when nothing is told, otherwise the next look would take the
    // same state for news.
    expect(look.known).toEqual({ 7: { state: after.state, zone: after.zone } });
    if (notice) expect(look.told[7]).toBe(now);
  });

  it('tells of a friend once however often the list is looked at within the hour', () => {
    let told: Record<string, number> = {};
    let before: Record<string, KnownFriend> | undefined = notYet;
    const notices: string[] = [];
    // Here, gone from the desk's list (an undone check-in), here again: one notice.
    for (const [at, state] of [
      [0, 'here'],
      [60_000, 'notYet'],
      [120_000, 'here'],
    ] as const) {
      // The third look does count as an arrival, because the second recorded notYet; only the
      // carried told time, 120,000 ms old, keeps it silent.
      const look = arrivalNotices({
        before,
        after: [jordan({ state })],
        told,
        now: now + at,
        myZone: '',
      });
      notices.push(...look.notices);
      told = look.told;
      before = look.known;
    }
    expect(notices).toHaveLength(1);
  });
});
