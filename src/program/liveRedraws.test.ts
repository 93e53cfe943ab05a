import { beforeEach, describe, expect, it } from 'vitest';
import { allScreens } from '../testing/catalogue';
import { session, setUpProgram, type ProgramTest } from './testing';

const FRIDAY = '/sessions/2015-06-05.json';
const ALL = '/sessions/all.json';
const heading = { headingTime: '7:30 PM', headingDay: 'Friday' };
/**
 * The given fields are spread last, so a case can move the dinner to another place or day while it
 * stays session 1.
 */
const dinner = (fields = {}) =>
  session(1, { title: 'Class dinner', rawDate: '20150605073000pm', ...fields });

describe('open screens drawn again from the live stream', () => {
  let t: ProgramTest;
  const paths = (from: number) => t.api.requests.slice(from).map((request) => request.path);

  beforeEach(() => {
    t = setUpProgram(allScreens);
    t.coreLifecycle.enableStuff();
    t.liveSource.answer();
    // Whatever the start has asked for gets an empty list, and splice takes it off the pending
    // list, so the tests begin with those requests out of the way.
    for (const request of t.api.pending.splice(0)) request.succeed([]);
  });

  describe('an event detail', () => {
    beforeEach(() => {
      t.program.showSessionDetail(dinner({ location: 'Harlow Hall' }));
      t.platform.clock.advance(1000);
    });

    it('fetches nothing for a change to other sessions', () => {
      const sent = t.api.requests.length;
      t.liveSource.change('sessions', ['8']);
      expect(paths(sent)).toEqual([]);
    });

    // Each case lists the paths expected, in order, with their answers. While Friday's answer
    // still holds session 1, one request is enough; when it holds only the heading, the list of
    // all days is asked next, and a session absent there too counts as removed.
    it.each([
      ['moved on its day', [[FRIDAY, [heading, dinner({ location: 'Boathouse' })]]], 'Boathouse'],
      [
        'moved to another day',
        [
          [FRIDAY, [heading]],
          [ALL, [heading, dinner({ location: 'Boathouse', rawDate: '20150606073000pm' })]],
        ],
        'Boathouse',
      ],
      [
        'removed',
        [
          [FRIDAY, [heading]],
          [ALL, [heading]],
        ],
        'This event is no longer in the program.',
      ],
    ] as const)('draws its session %s in place', (_case, answers, shows) => {
      const rating = t.doc.querySelector<HTMLSelectElement>('#activityRating')!;
      // A rating chosen but not sent must survive the redraw.
      rating.value = '7';
      const sent = t.api.requests.length;
      t.liveSource.change('sessions', ['1', '4']);
      for (const [path, rows] of answers) t.api.succeed(path, rows);
      expect(paths(sent)).toEqual(answers.map(([path]) => path));
      expect(t.text('sessionDetailContent')).toContain(shows);
      expect(t.frame.current()).toBe('sessionDetail');
      expect(t.busy()).toBe(false);
      // One call covers the opening and the redraw together, so drawing in place is not tracked as
      // another visit.
      expect(t.tracking.queueTracking).toHaveBeenCalledTimes(1);
      const kept = t.doc.querySelector<HTMLSelectElement>('#activityRating');
      // The select may be gone once the session is removed, so its value is checked only where it
      // is still drawn.
      if (kept) expect(kept.value).toBe('7');
    });
  });

  it('draws an open info page again when it changes, and only then', () => {
    t.frame.changePage('static');
    t.api.succeed('/static', [{ pageId: 'hotel', title: 'Hotel' }]);
    t.click(t.doc.querySelector('[data-page-id="hotel"]'));
    t.api.succeed('/static/hotel', { title: 'Hotel', content: '<p>Check out by 11.</p>' });
    const sent = t.api.requests.length;
    t.liveSource.change('info', ['parking']);
    expect(paths(sent)).toEqual([]);
    t.liveSource.change('info', ['hotel']);
    t.api.succeed('/static/hotel', { title: 'Hotel', content: '<p>Check out by noon.</p>' });
    expect(paths(sent)).toEqual(['/static/hotel']);
    expect(t.text('staticDetailContent')).toBe('Check out by noon.');
    // Two screens were opened, the list and the hotel page; the redraw must not add a third call.
    expect(t.tracking.queueTracking).toHaveBeenCalledTimes(2);
  });

  it('draws the open list of pages again when a page changes', () => {
    t.frame.changePage('static');
    t.api.succeed('/static', [{ pageId: 'hotel', title: 'Hotel' }]);
    t.liveSource.change('info', ['parking']);
    t.api.succeed('/static', [
      { pageId: 'hotel', title: 'Hotel' },
      { pageId: 'parking', title: 'Parking' },
    ]);
    expect(t.text('staticMenuContent')).toBe('Hotel Parking');
  });

  it('shows a party member checked in at the desk as it happens', () => {
    const code = { img: 'data:,', name: 'Taylor Reed', ident: 'A1' };
    t.frame.changePage('checkin');
    t.api.succeed('/qrcodes', [code]);
    expect(t.text('qrWrapper')).not.toContain('Checked in');
    t.liveSource.change('myCheckin');
    t.api.succeed('/qrcodes', [
      { ...code, checkedIn: true, checkedInAt: '2015-06-05T16:12:00-04:00' },
    ]);
    expect(t.text('qrWrapper')).toContain('Checked in at 4:12 PM');
    expect(t.busy()).toBe(false);

    // With the check-in screen left, the same change must ask for nothing.
    t.frame.changePage('home');
    const sent = t.api.requests.length;
    t.liveSource.change('myCheckin');
    expect(paths(sent)).toEqual([]);
  });
});
