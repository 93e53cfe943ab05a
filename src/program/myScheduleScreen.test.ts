/*
 * My Schedule and the home screen's next-up box are driven through the whole program, with
 * requests answered by hand and time moved by a test clock. Both read the same personal schedule
 * kept in memory, so an answer given to the list also serves the box, and several tests count
 * requests to prove it. Tests of the box fill it through the program's own methods or the
 * lifecycle step, while tests of the list open the screen and answer its load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NEXT_UP_PERIOD_MS, NO_MORE_SESSIONS } from './myScheduleScreen';
import { allScreens } from '../testing/catalogue';
import { session, setUpProgram, type ProgramTest } from './testing';

const MINE = '/sessions/41/all.json';
const heading = { headingTime: '10:00 AM', headingDay: 'Saturday' };

describe('My Schedule and next up', () => {
  let t: ProgramTest;
  beforeEach(() => {
    t = setUpProgram(allScreens);
  });
  const step = (name: string) => t.steps.find((candidate) => candidate.name === name)!;
  // Headings count as rows here, and runs of white space are collapsed so that the template's
  // layout does not matter.
  const rows = () =>
    [...t.byId('myScheduleContent').children].map((row) =>
      row.textContent?.replace(/\s+/g, ' ').trim(),
    );

  it('loads on every showing, with headings as dividers, and opens an event', () => {
    t.frame.changePage('mySchedule');
    expect(t.busy()).toBe(true);
    t.api.succeed(MINE, [heading, session(1)]);
    expect(rows()).toEqual(['10:00 AM Saturday', 'Event 1 Room 1']);
    expect(t.busy()).toBe(false);
    t.frame.changePage('home');
    t.frame.changePage('mySchedule');
    expect(t.api.to(MINE)).toHaveLength(2);
    // The second answer holds another event, so the click below must find its record among the new
    // rows and not those of the first showing.
    t.api.succeed(MINE, [session(2)]);
    t.click(t.byId('myScheduleContent').querySelector('button'));
    expect(t.frame.current()).toBe('sessionDetail');
    expect(t.text('sessionDetailContent')).toContain('Event 2');
  });

  it('dims the events over and flags the clashes, on a load and on a quiet refresh alike', () => {
    // The test clock stands at Thursday 4 June 2015 on the phone: Wednesday's events are over.
    const over = session(1, { rawDate: '20150603100000am' });
    const clash = [2, 3].map((id) => session(id, { rawDate: '20150606100000am' }));
    // Gives one word per event row: "past", "clash", both run together, or an empty string for
    // neither.
    const marks = () =>
      [...t.byId('myScheduleContent').querySelectorAll('.sessionRow')].map(
        (row) =>
          `${row.classList.contains('past') ? 'past' : ''}${row.querySelector('.rowClash') ? 'clash' : ''}`,
      );
    t.frame.changePage('mySchedule');
    t.api.succeed(MINE, [over, ...clash]);
    expect(marks()).toEqual(['past', 'clash', 'clash']);
    // A refresh draws through its own callback and not through the load's, so the marks are
    // checked after each.
    t.program.mySchedule.refresh();
    t.api.succeed(MINE, [over, ...clash]);
    expect(marks()).toEqual(['past', 'clash', 'clash']);
  });

  // The wording depends on whether events are on screen: an earlier answer without any rows still
  // counts as a first load.
  it.each([
    ['a first load', [], 'Unable to get your personal schedule. Please try again later.'],
    [
      'a refresh with rows on screen',
      [session(1)],
      'Unable to refresh your personal schedule. Try again later.',
    ],
  ])('alerts when %s fails and keeps the rows', (_case, before, message) => {
    t.frame.changePage('mySchedule');
    t.api.succeed(MINE, before);
    const shown = rows();
    // The showing's own load is already answered, so the failure below belongs to the request of
    // this pull-down.
    t.doc.querySelector<HTMLButtonElement>('#mySchedule .pullDown')!.click();
    t.api.failWith(MINE, 0);
    expect(t.alerts()).toEqual([{ message, title: 'API Error' }]);
    expect(rows()).toEqual(shown);
    expect(t.busy()).toBe(false);
    expect(t.report).toHaveBeenCalledWith(expect.any(String), 'ui.mySchedule.load');
  });

  it('fills the box at going online and every 5 minutes, and stops offline', () => {
    const clock = t.platform.clock;
    // Next up reads the starts on the phone's own clock.
    const at = (ms: number) => {
      const d = new Date(ms);
      // Hours are written 1 to 12: midnight and noon both give 12 and 13 gives 1, with the closing
      // am or pm telling them apart.
      const hour = d.getHours() % 12 || 12;
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(hour)}${pad(d.getMinutes())}00${d.getHours() < 12 ? 'am' : 'pm'}`;
    };
    // The starts are written with zero seconds, so they are counted from the current whole minute.
    const now = clock.now() - (clock.now() % 60_000);
    step('nextUp').online();
    t.api.succeed(MINE, [
      session(1, { title: 'First', rawDate: at(now - 12 * 60_000) }),
      session(2, { title: 'Second', rawDate: at(now + 60 * 60_000) }),
    ]);
    // The start on the phone's clock, how soon, and where.
    expect(t.text('scheduleBox')).toMatch(/^First \d{1,2}:\d\d [AP]M, started 12 min ago, Room 1$/);
    // Five minutes on, First began 17 minutes ago, beyond the 15 it may stay, and Second is 60 - 5
    // = 55 minutes away. The tick finds both in the schedule already in memory.
    clock.advance(NEXT_UP_PERIOD_MS);
    expect(t.text('scheduleBox')).toMatch(/^Second \d{1,2}:\d\d [AP]M, in 55 min, Room 2$/);
    step('nextUp').offline!();
    step('nextUp').online();
    // Going online twice without going offline between must still leave a single timer.
    step('nextUp').online();
    expect(clock.pending()).toBe(1);
    step('nextUp').offline!();
    expect(clock.pending()).toBe(0);
    // One fetch serves the whole test: the tick and the later calls of online choose from the copy
    // kept.
    expect(t.api.to(MINE)).toHaveLength(1);
  });

  it('shows the no-more message with the upper strip hidden, and keeps the box on a failed fetch', () => {
    t.program.mySchedule.nextUp();
    // 1 June lies before the test clock's 4 June, so the schedule has an entry but none that
    // qualifies.
    t.api.succeed(MINE, [session(1, { rawDate: '20150601100000am' })]);
    expect(t.byId('scheduleBox').querySelector<HTMLElement>('.nextUpTitle')!.hidden).toBe(true);
    expect(t.text('scheduleBox')).toBe(NO_MORE_SESSIONS);
    // With the copy gone, nextUp has to fetch again; a failure then calls neither of its
    // callbacks, and the box keeps its text.
    t.program.personal.clear();
    t.program.mySchedule.nextUp();
    t.api.failWith(MINE, 0);
    expect(t.text('scheduleBox')).toBe(NO_MORE_SESSIONS);
  });

  it('opens My Schedule from the next-up box', () => {
    t.frame.changePage('home');
    t.program.mySchedule.nextUpOf([]);
    t.click(t.byId('scheduleBox').querySelector('button'));
    expect(t.frame.current()).toBe('mySchedule');
  });

  it('shows a title as text in a row, and as markup in the next-up box and the detail heading', () => {
    const title = 'Alumni Crew Row <em>(Sports)</em>';
    t.frame.changePage('mySchedule');
    // A start in 2099 keeps the event next up without setting the clock.
    t.api.succeed(MINE, [session(1, { title, rawDate: '20990606100000am' })]);
    const row = t.byId('myScheduleContent').querySelector('.rowTitle')!;
    expect(row.textContent).toBe('Alumni Crew Row (Sports)');
    expect(row.querySelector('em')).toBeNull();
    t.program.mySchedule.nextUp();
    expect(t.byId('scheduleBox').querySelector('.nextUpTitle em')?.textContent).toBe('(Sports)');
    t.click(t.byId('myScheduleContent').querySelector('button'));
    expect(t.byId('sessionDetailContent').querySelector('.detailTitle em')).not.toBeNull();
  });

  it.each([
    ['a reset', (test: ProgramTest) => test.resetApp()],
    ['another person', (test: ProgramTest) => test.changePerson()],
  ])('forgets the schedule, the list and the box after %s', (_case, forget) => {
    t.frame.changePage('mySchedule');
    t.api.succeed(MINE, [session(1, { rawDate: '20150606100000am' })]);
    t.program.mySchedule.nextUp();
    // From Thursday 4 June to Saturday morning is more than 24 hours, so the line names the
    // weekday and not a number of hours.
    expect(t.text('scheduleBox')).toBe('Event 1 10:00 AM, on Saturday, Room 1');
    forget(t);
    expect(t.program.personal.rawPersonalSchedule).toEqual([]);
    expect(rows()).toEqual([]);
    expect(t.text('scheduleBox')).toBe('');
    t.program.mySchedule.nextUp();
    // The pending request shows that the copy in memory is gone too, since a schedule still held
    // would have filled the box without asking.
    expect(t.api.pending.map((request) => request.path)).toEqual([MINE]);
  });
});
