/*
 * Drives the Schedule screen through its day select, search form, pull-down and rows, and checks
 * the list, requests, alerts and tracking that follow. A request stays open until the test answers
 * it with `succeed` or `failWith`, so a test can look at the busy state in between or let two
 * answers arrive in either order. The outer tests start displays by hand; the inner group moves
 * the phone's clock, because the screen picks its first day from it. The program is set up anew
 * before each test, since the screen remembers whether a display was ever made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { allScreens } from '../testing/catalogue';
import { session, setUpProgram, type ProgramTest } from './testing';

const PM_PATH = '/sessions/2015-06-06.json';
const heading = { headingTime: '2:00 PM', headingDay: 'Saturday' };

describe('schedule screen', () => {
  let t: ProgramTest;
  beforeEach(() => {
    t = setUpProgram(allScreens);
  });

  // Setting a select's value from code fires no change event, so the event the screen listens for
  // is dispatched by hand. The option values are indexes into the day choices, hence the lookup by
  // label.
  const choose = (label: string) => {
    const select = t.byId<HTMLSelectElement>('scheduleDay');
    const option = [...select.options].find((candidate) => candidate.text === label)!;
    select.value = option.value;
    select.dispatchEvent(new Event('change'));
  };
  // `requestSubmit` fires the submit event, which `submit()` would not. The search runs against
  // the day chosen at that moment.
  const search = (text: string) => {
    t.byId<HTMLInputElement>('scheduleQ').value = text;
    t.byId<HTMLFormElement>('scheduleSearchForm').requestSubmit();
  };
  // Takes every child of the list, so headings, the "Now" line and a lone hint each count as one
  // row. Runs of white space shrink to one space to keep the template's layout out of the
  // comparison.
  const rows = () =>
    [...t.byId('scheduleContent').children].map((row) =>
      row.textContent?.replace(/\s+/g, ' ').trim(),
    );

  it('offers the six day choices, All Days first, and a hint before any display', () => {
    const labels = [...t.byId<HTMLSelectElement>('scheduleDay').options].map((o) => o.text.trim());
    expect(labels).toEqual([
      'All Days',
      'Thursday June 4',
      'Friday June 5',
      'Saturday June 6 (AM)',
      'Saturday June 6 (PM)',
      'Sunday June 7',
    ]);
    expect(rows()).toEqual(['Pick a day or search for something']);
  });

  // All Days with an empty search returns before the spinner and the fetch, so there is no answer
  // to give here.
  it('shows the hint for All Days without a search, fetching and tracking nothing', () => {
    search('');
    expect(t.text('scheduleContent')).toMatch(/^You may search against All Days/);
    expect(t.api.requests).toEqual([]);
    expect(t.tracking.queueTracking).not.toHaveBeenCalled();
    expect(t.busy()).toBe(false);
  });

  it('fetches the afternoon, caches it under its key and tracks the half-day', () => {
    choose('Saturday June 6 (PM)');
    expect(t.frame.current()).toBe('schedule');
    expect(t.busy()).toBe(true);
    expect(t.api.only()).toMatchObject({ path: PM_PATH, params: { meridian: 'pm' } });
    t.api.succeed(PM_PATH, [heading, session(1), session(2)]);
    expect(rows()).toEqual(['2:00 PM Saturday', 'Event 1 Room 1', 'Event 2 Room 2']);
    expect(t.byId('scheduleContent').querySelector('h2')?.textContent).toContain('2:00 PM');
    expect(t.busy()).toBe(false);
    // The key joins day and half, which keeps the morning's answer, fetched from the same path,
    // from replacing the afternoon's.
    expect(t.platform.store.getItem('__ZELTRA_SESSIONS_2015-06-06pm')).not.toBeNull();
    expect(t.tracking.queueTracking).toHaveBeenCalledWith('dev-41', 'Sessions: 2015-06-06 pm', '');
  });

  // All Days has no half, so "*" is sent, and the tracked location leaves it out. The text itself
  // is matched on the rows after the answer: "FAMILY" becomes "family" and finds the category
  // "Family" of Event 1.
  it('searches all days in lower case and tracks the search', () => {
    search('FAMILY');
    expect(t.api.only()).toMatchObject({ path: '/sessions/all.json', params: { meridian: '*' } });
    t.api.succeed('/sessions/all.json', [
      heading,
      session(1, { categories: 'Family' }),
      session(2),
    ]);
    expect(rows()).toEqual(['2:00 PM Saturday', 'Event 1 Room 1']);
    expect(t.tracking.queueTracking).toHaveBeenCalledWith(
      'dev-41',
      'Sessions: all',
      'search: family',
    );
  });

  // Both cases end with no rows to show. In the first the heading must go along with its only
  // event, or the list would not count as empty.
  it.each([
    ['a search that matches nothing', 'zzz', [heading, session(1)]],
    ['an empty answer', '', []],
  ])('shows the no-results row for %s', (_case, text, answer) => {
    choose('Friday June 5');
    t.api.succeed('/sessions/2015-06-05.json', answer);
    if (text) search(text);
    expect(rows()).toEqual(['Your search returned no results. Try being a little less specific.']);
  });

  it('serves a second display from the cache and fetches again on a pull-down', () => {
    choose('Friday June 5');
    t.api.succeed('/sessions/2015-06-05.json', [session(1)]);
    // An empty search repeats Friday's display without forcing a refresh, so the count of requests
    // stays at one; the pull-down forces one and makes it two.
    search('');
    expect(t.api.to('/sessions/2015-06-05.json')).toHaveLength(1);
    t.doc.querySelector<HTMLButtonElement>('#schedule .pullDown')!.click();
    expect(t.api.to('/sessions/2015-06-05.json')).toHaveLength(2);
    t.api.succeed('/sessions/2015-06-05.json', [session(3)]);
    expect(rows()).toEqual(['Event 3 Room 3']);
  });

  it('alerts on a failed pull-down, leaving the list empty although the cache holds an answer', () => {
    choose('Friday June 5');
    t.api.succeed('/sessions/2015-06-05.json', [session(1)]);
    t.doc.querySelector<HTMLButtonElement>('#schedule .pullDown')!.click();
    t.api.failWith('/sessions/2015-06-05.json', 500, '{"ERROR":"down"}', 'Internal Server Error');
    // A display empties the list before it fetches, so the failure finds no event rows. That also
    // picks the alert's wording, "Unable to load" rather than "Unable to refresh".
    expect(rows()).toEqual([]);
    expect(t.alerts()).toEqual([
      {
        message: 'Unable to load the latest schedule data. Please try again later.',
        title: 'API Error',
      },
    ]);
    expect(t.busy()).toBe(false);
    // The failure is reported twice, first where the data is fetched and then by the screen that
    // asked for it.
    expect(t.report.mock.calls.map((call) => call[1])).toEqual([
      'app.getScheduleData',
      'ui.showSchedule > app.getScheduleData',
    ]);
    // The one call belongs to the first display; tracking happens only once rows have arrived.
    expect(t.tracking.queueTracking).toHaveBeenCalledTimes(1);
  });

  it('says it shows the latest known data when another display filled the list meanwhile', () => {
    choose('Friday June 5');
    choose('Sunday June 7');
    t.api.succeed('/sessions/2015-06-07.json', [session(7)]);
    // Friday was asked for first but fails last, when Sunday's row already stands in the list. The
    // alert therefore speaks of the latest known data, and the row stays.
    t.api.failWith('/sessions/2015-06-05.json', 0);
    expect(t.alerts()[0].message).toBe(
      'Unable to refresh schedule data. Showing latest known data.',
    );
    expect(rows()).toEqual(['Event 7 Room 7']);
  });

  it('opens an event from its row, but not a row without a title', () => {
    choose('Friday June 5');
    t.api.succeed('/sessions/2015-06-05.json', [session(1, { title: '' }), session(2)]);
    const [untitled, titled] = [...t.byId('scheduleContent').children];
    expect(untitled.tagName).not.toBe('BUTTON');
    t.click(untitled);
    expect(t.frame.current()).toBe('schedule');
    t.click(titled);
    expect(t.frame.current()).toBe('sessionDetail');
    expect(t.text('sessionDetailContent')).toContain('Event 2');
  });

  it('keeps only the rows near the view of a long day in the document, and says how many there are', () => {
    choose('Friday June 5');
    // Every tenth of the 2300 rows is a heading, 230 in all, which leaves the 2070 events of the
    // status text. That number comes from all rows of the display, not from those drawn.
    const answer = Array.from({ length: 2300 }, (_, n) =>
      n % 10 === 0 ? { headingTime: `${n}`, headingDay: 'Friday' } : session(n),
    );
    t.api.succeed('/sessions/2015-06-05.json', answer);
    const list = t.byId('scheduleContent');
    const drawn = list.querySelectorAll('.sessionRow');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(200);
    expect(t.doc.querySelector('#schedule [role="status"]')?.textContent).toBe('2070 events');
    // The last drawn row shows that `data-row` counts from the start of the whole day; with no
    // search it is also the index into `answer`.
    t.click(drawn[drawn.length - 1]);
    expect(t.text('sessionDetailContent')).toContain(
      (answer[Number((drawn[drawn.length - 1] as HTMLElement).dataset.row)] as { title: string })
        .title,
    );
  });

  describe('on the event days', () => {
    /** A moment of the reunion's Saturday on the phone's clock. */
    const saturday = (hour: number, minute = 0) => new Date(2015, 5, 6, hour, minute).getTime();
    // Writes an hour of 0 to 23 in the form `parseRawDate` reads: 9 gives "20150606090000am", 13
    // gives "20150606010000pm", and 0 becomes 12 am.
    const raw = (hour: number) =>
      `20150606${String(hour % 12 || 12).padStart(2, '0')}0000${hour < 12 ? 'am' : 'pm'}`;
    const morning = [
      { headingTime: '9:00 AM', headingDay: 'Saturday' },
      session(1, { rawDate: raw(9) }),
      { headingTime: '11:00 AM', headingDay: 'Saturday' },
      session(2, { rawDate: raw(11) }),
      session(3, { rawDate: raw(11) }),
    ];
    // The clock must move before the page is shown, because the screen reads it right after the
    // showing to find today's choice.
    const openAt = (instant: number) => {
      t.platform.clock.advance(instant - t.platform.clock.now());
      t.frame.changePage('schedule');
    };
    const AM_PATH = '/sessions/2015-06-06.json';
    const chosenLabel = () => {
      const select = t.byId<HTMLSelectElement>('scheduleDay');
      return select.options[select.selectedIndex].text.trim();
    };

    // At 10:30 Event 1 of 9:00 is over and the "Now" line stands above the 11:00 heading. Event 9
    // is bookmarked too but has no row this morning, so only Event 3 carries a star.
    it('opens on the half-day of today, with the events over dimmed, now marked and stars shown', () => {
      t.program.getMySchedule(() => undefined);
      t.api.succeed('/sessions/41/all.json', [session(3), session(9)]);
      openAt(saturday(10, 30));
      expect(chosenLabel()).toBe('Saturday June 6 (AM)');
      expect(t.api.to(AM_PATH).map((request) => request.params)).toEqual([{ meridian: 'am' }]);
      t.api.succeed(AM_PATH, morning);
      expect(rows()).toEqual([
        '9:00 AM Saturday',
        'Event 1 Room 1',
        'Now',
        '11:00 AM Saturday',
        'Event 2 Room 2',
        'Event 3 Room 3 Bookmarked',
      ]);
      const list = t.byId('scheduleContent');
      expect([...list.querySelectorAll('.sessionRow.past')].map((row) => row.textContent)).toEqual([
        expect.stringContaining('Event 1'),
      ]);
      expect(t.tracking.queueTracking).toHaveBeenCalledWith(
        'dev-41',
        'Sessions: 2015-06-06 am',
        '',
      );
    });

    // The queued change redraws the marks over the rows already shown, without a new answer. At
    // 8:00 no "Now" line comes first, so index 1 is still Event 1 below its heading.
    it('shows a bookmark made meanwhile on its row, dashed while it waits to be sent', () => {
      openAt(saturday(8));
      t.api.succeed(AM_PATH, morning);
      t.app.disabled = true;
      t.program.toggleBookmark(morning[1] as ReturnType<typeof session>, false, {
        ok: () => undefined,
        fail: () => undefined,
        queued: () => undefined,
      });
      expect(t.byId('scheduleContent').querySelector('.rowMark')?.className).toContain('waiting');
      expect(rows()[1]).toBe('Event 1 Room 1 Bookmark waiting to be sent');
    });

    // The display of today is number 1 and yields; the person's choice makes the count 2, so the
    // morning's late answer is dropped. Two displays made by the person do not yield to each other
    // in this way.
    it('leaves the list to a day the person picks while today is on its way', () => {
      openAt(saturday(10));
      choose('Sunday June 7');
      t.api.succeed('/sessions/2015-06-07.json', [session(7)]);
      t.api.succeed(AM_PATH, morning);
      expect(rows()).toEqual(['Event 7 Room 7']);
      expect(chosenLabel()).toBe('Sunday June 7');
    });

    // Months count from 0, so this is 8 June, the day after the last choice. No choice matches
    // today, and the screen keeps its first hint.
    it('opens on the hint, asking for nothing, off the event days', () => {
      openAt(new Date(2015, 5, 8, 10).getTime());
      expect(chosenLabel()).toBe('All Days');
      expect(rows()).toEqual(['Pick a day or search for something']);
      expect(t.api.requests).toEqual([]);
    });
  });
});
