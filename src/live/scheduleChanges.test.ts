/*
 * Checks the comparison of two schedules by itself, with no store, page or stream. Rows are first
 * reduced to the few fields the app keeps, and only sessions in the older schedule can give a
 * change, matched to the newer one by id.
 */
import { describe, expect, it } from 'vitest';
import { knownSessions, sameSchedule, scheduleChanges, type KnownSession } from './scheduleChanges';

const dinner: KnownSession = {
  id: '12',
  title: 'Class dinner',
  location: 'Great Hall',
  startTime: 'Friday, June 5, 7:00 PM',
  rawDate: '20150605070000pm',
};

describe('changes to my events', () => {
  it.each([
    ['a new place', { location: 'the Boathouse' }, 'Class dinner moved to the Boathouse'],
    [
      'a new place and time',
      {
        location: 'the Boathouse',
        startTime: 'Friday, June 5, 7:30 PM',
        rawDate: '20150605073000pm',
      },
      'Class dinner moved to the Boathouse, 7:30 PM',
    ],
    [
      'another day',
      { startTime: 'Saturday, June 6, 7:00 PM', rawDate: '20150606070000pm' },
      'Class dinner moved to Saturday, June 6, 7:00 PM',
    ],
    ['a new title', { title: 'Reunion dinner' }, 'Class dinner is now Reunion dinner'],
    [
      'a new title and place',
      { title: 'Reunion dinner', location: 'Boathouse' },
      'Class dinner is now Reunion dinner and moved to Boathouse',
    ],
  ])('tells %s', (_name, change, text) => {
    // The change is laid over the dinner, so the id stays "12" and the two are compared as one
    // session, even when its title differs.
    const now = { ...dinner, ...change };
    expect(scheduleChanges([dinner], [now])).toEqual([{ sessionId: '12', text, now }]);
  });

  it('tells a session gone from the program apart from one gone from the schedule only', () => {
    const other = { ...dinner, id: '13', title: 'Campus walk' };
    // Both are gone from the newer schedule; only 12 is in the removed set, so 13 is told as
    // having left the schedule.
    expect(scheduleChanges([dinner, other], [], new Set(['12'])).map((c) => c.text)).toEqual([
      'Class dinner was removed from the program',
      'Campus walk is no longer in your schedule',
    ]);
  });

  it('tells nothing of sessions that stayed as they were or were added', () => {
    const added = { ...dinner, id: '14' };
    // Session 14 has no older form to compare with, and a description is not among the compared
    // fields.
    expect(scheduleChanges([dinner], [added, { ...dinner, desc: 'x' } as KnownSession])).toEqual(
      [],
    );
    expect(sameSchedule([dinner], [{ ...dinner }])).toBe(true);
    expect(sameSchedule([dinner], [dinner, added])).toBe(false);
  });

  it('keeps the sessions of an answer, leaving headings and unreadable rows out', () => {
    const rows = [
      { headingTime: '7:00 PM', headingDay: 'Friday' },
      { ...dinner, id: 12, desc: 'Dress code' },
      { id: 15 },
    ];
    // The number 12 becomes "12" and the description is dropped; the row with only an id lacks the
    // title and date a session must have.
    expect(knownSessions(rows)).toEqual([dinner]);
  });
});
