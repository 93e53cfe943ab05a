/*
 * Drives the announcements through their lifecycle step and reads the outcome from the banner, the
 * ribbon and the list. Going online sends the first poll, which a test then answers or fails by
 * hand, and moving the test clock forward brings the later polls. The set-up is made anew for each
 * test, so request counts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ANNOUNCEMENT_POLL_MS } from './announcements';
import { allScreens } from '../testing/catalogue';
import { setUpProgram, type ProgramTest } from './testing';

const PATH = '/announcements.json';
/**
 * Written in UTC with its offset, so the event's zone has no influence on these times.
 */
const instant = (ms: number) => new Date(ms).toISOString();

describe('announcements', () => {
  let t: ProgramTest;
  beforeEach(() => {
    t = setUpProgram(allScreens);
  });
  // Looked up at each call, since `t` is replaced before every test.
  const step = () => t.steps.find((candidate) => candidate.name === 'announcements')!;
  // Current from an hour before to an hour after the moment of the call, which outlasts the few
  // minutes the polling test lets pass.
  const current = (headline: string) => ({
    headline,
    msg: `About ${headline}`,
    postDateTime: instant(t.platform.clock.now() - 3_600_000),
    expireDateTime: instant(t.platform.clock.now() + 3_600_000),
  });
  const banner = () => t.byId('announcement');

  // Nothing has gone online yet, so the banner still has the state of its markup. The waiting mark
  // is present with an empty value, which differs from undefined, its value once removed.
  it('starts with the banner’s place held, the ribbon checking and the list empty', () => {
    expect(banner().hidden).toBe(false);
    expect(banner().dataset.waiting).toBe('');
    expect(banner().getAttribute('aria-hidden')).toBe('true');
    expect(t.text('streamRibbon')).toBe('Checking for announcements...');
    expect(t.text('announcementList')).toBe('');
  });

  // The two rows reach the same end by different ways: an empty answer sets the banner to not
  // shown, while a failure does so only because nothing had been decided before.
  it.each([
    ['an answer without a current announcement', () => t.api.succeed(PATH, [])],
    [
      'a failed first poll',
      () => t.api.failWith(PATH, 500, '{"ERROR":"down"}', 'Internal Server Error'),
    ],
  ])('gives the held place back after %s', (_case, answer) => {
    step().online();
    answer();
    expect(banner().hidden).toBe(true);
    expect(banner().dataset.waiting).toBeUndefined();
    expect(banner().hasAttribute('aria-hidden')).toBe(false);
  });

  it('shows the first current headline on banner and ribbon, and all in the list', () => {
    step().online();
    t.api.succeed(PATH, [current('A'), current('B')]);
    expect(banner().hidden).toBe(false);
    expect(banner().textContent?.trim()).toBe('A');
    expect(t.text('streamRibbon')).toBe('A');
    const items = [...t.byId('announcementList').querySelectorAll('article')];
    expect(items.map((item) => item.querySelector('h2')?.textContent?.trim())).toEqual(['A', 'B']);
    // The banner's button leads to the list, which is already filled from the same answer, so the
    // request count stays at one.
    t.click(banner().querySelector('button'));
    expect(t.frame.current()).toBe('announcements');
    expect(t.api.requests).toHaveLength(1);
  });

  it('polls every 3 minutes while online; a failed poll keeps what is shown', () => {
    step().online();
    t.api.succeed(PATH, [current('A')]);
    t.platform.clock.advance(ANNOUNCEMENT_POLL_MS);
    t.api.failWith(PATH, 500, '{"ERROR":"down"}', 'Internal Server Error');
    // The banner was already decided as shown, and the failure only fills in an undecided state,
    // so the headline stays.
    expect(t.text('streamRibbon')).toBe('A');
    expect(banner().hidden).toBe(false);
    expect(t.report).toHaveBeenCalledWith(
      '{"ERROR":"down"}; Internal Server Error',
      'app.getCurrentAnnouncement',
    );
    // An empty answer, unlike a failure, is news: it replaces the headline everywhere.
    t.platform.clock.advance(ANNOUNCEMENT_POLL_MS);
    t.api.succeed(PATH, []);
    expect(banner().hidden).toBe(true);
    expect(t.text('streamRibbon')).toBe('No announcements at this time...');
    expect(t.text('announcementList')).toBe('');
    // Three requests in all: one on going online and one after each of the two intervals. The
    // three intervals that pass offline add none.
    step().offline!();
    t.platform.clock.advance(ANNOUNCEMENT_POLL_MS * 3);
    expect(t.api.requests).toHaveLength(3);
  });
});
