/*
 * Sends changes down a fake live stream and checks which requests follow and what the screens then
 * show. Each test brings a screen or step to a settled state, notes how many requests were sent so
 * far, and looks only at the paths added after that. The stream is already up when a test begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { allScreens } from '../testing/catalogue';
import { ANNOUNCEMENT_POLL_MS } from './announcements';
import { NEXT_UP_PERIOD_MS } from './myScheduleScreen';
import { PERSON, session, setUpProgram, type ProgramTest } from './testing';

const MY_PATH = `/sessions/${PERSON}/all.json`;
const FRIDAY = '/sessions/2015-06-05.json';
const SUNDAY = '/sessions/2015-06-07.json';
const heading = { headingTime: '7:30 PM', headingDay: 'Friday' };

describe('the program on the live stream', () => {
  let t: ProgramTest;
  const step = (name: string) => t.steps.find((candidate) => candidate.name === name)!;
  const paths = (from: number) => t.api.requests.slice(from).map((request) => request.path);
  // Runs of white space collapse to one space, so the layout of the templates does not affect the
  // comparison.
  const rows = (id: string) =>
    [...t.byId(id).children].map((row) => row.textContent?.replace(/\s+/g, ' ').trim());
  // Setting a select's value from script fires no event, so the change event is dispatched by
  // hand.
  const choose = (label: string) => {
    const select = t.byId<HTMLSelectElement>('scheduleDay');
    select.value = [...select.options].find((option) => option.text === label)!.value;
    select.dispatchEvent(new Event('change'));
  };

  beforeEach(() => {
    t = setUpProgram(allScreens);
    t.coreLifecycle.enableStuff();
    t.liveSource.answer();
  });

  // Sunday is shown and Friday chosen again before the change, so both days have been fetched but
  // only Friday is on screen. The three tracking calls belong to the three choices; the quiet
  // refresh adds none.
  it('shows the day on screen afresh, quietly, when a session changes, and only that day', () => {
    choose('Friday June 5');
    t.api.succeed(FRIDAY, [heading, session(1, { title: 'Class dinner' })]);
    choose('Sunday June 7');
    t.api.succeed(SUNDAY, [heading, session(9)]);
    choose('Friday June 5');
    const sent = t.api.requests.length;
    t.liveSource.change('sessions', ['1']);
    expect(paths(sent)).toEqual([FRIDAY]);
    expect(t.busy()).toBe(false);
    t.api.succeed(FRIDAY, [heading, session(1, { title: 'Class dinner', location: 'Boathouse' })]);
    expect(rows('scheduleContent')).toEqual(['7:30 PM Friday', 'Class dinner Boathouse']);
    expect(t.alerts()).toEqual([]);
    expect(t.tracking.queueTracking).toHaveBeenCalledTimes(3);

    // Sunday was dropped from the cache too: it is fetched at its next display, not before.
    choose('Sunday June 7');
    expect(paths(sent)).toEqual([FRIDAY, SUNDAY]);
  });

  // With the schedule off screen the change sends nothing by itself, but the kept day is no longer
  // used when the screen returns.
  it('fetches a day left on the schedule screen at its next showing', () => {
    choose('Friday June 5');
    t.api.succeed(FRIDAY, [heading, session(1)]);
    t.frame.changePage('home');
    const sent = t.api.requests.length;
    t.liveSource.change('sessions', ['1']);
    expect(paths(sent)).toEqual([]);
    t.frame.changePage('schedule');
    expect(paths(sent)).toEqual([FRIDAY]);
  });

  // The schedule holds sessions 2 and 3, so one match among the ids is enough and 8 alone matches
  // nothing. An empty id list stands for all sessions, and the other two topics count whatever
  // their ids.
  it.each([
    ['a session in the schedule', 'sessions', ['2', '5'], true],
    ['sessions the person does not follow', 'sessions', ['8'], false],
    ['the program as a whole', 'sessions', [], true],
    ['their bookmarks', 'myBookmarks', [], true],
    ['their registrations', 'myRegistrations', [], true],
  ] as const)('fetches My Schedule again on a change to %s: %s', (_name, topic, ids, fetches) => {
    // Changes are judged against the personal schedule already loaded, so it has to be filled
    // before the stream speaks.
    t.program.getMySchedule(() => undefined);
    t.api.succeed(MY_PATH, [heading, session(2), session(3)]);
    t.frame.changePage('mySchedule');
    t.api.succeed(MY_PATH, [heading, session(2), session(3)]);
    const sent = t.api.requests.length;
    t.liveSource.change(topic, ids);
    // The open list and the next up box both ask for the schedule, yet one request goes out and
    // its single answer fills both.
    expect(paths(sent)).toEqual(fetches ? [MY_PATH] : []);
    if (!fetches) return;
    t.api.succeed(MY_PATH, [heading, session(3, { title: 'Moved', location: 'Boathouse' })]);
    expect(rows('myScheduleContent')).toEqual(['7:30 PM Friday', 'Moved Boathouse']);
    expect(t.text('scheduleBox')).toBe('Moved 10:00 AM, on Saturday, Boathouse');
    expect(t.busy()).toBe(false);
  });

  it('fetches announcements at a change, and rests their poll and next up while the stream is up', () => {
    step('announcements').online();
    step('nextUp').online();
    // Answers whatever the two steps asked for, so that nothing is outstanding. `splice(0)`
    // empties the queue first, so a request sent by an answer does not join the loop.
    for (const request of t.api.pending.splice(0)) request.succeed([]);
    const sent = t.api.requests.length;
    // Twice the longer period, so each timer would have come due at least twice had it been
    // running.
    t.platform.clock.advance(Math.max(ANNOUNCEMENT_POLL_MS, NEXT_UP_PERIOD_MS) * 2);
    expect(paths(sent)).toEqual([]);
    t.liveSource.change('announcements', []);
    expect(paths(sent)).toEqual(['/announcements.json']);
  });
});
