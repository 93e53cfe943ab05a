/*
 * Runs the installed reminders feature against fake notifications, store and clock, and judges it
 * mostly by which notification ids end up set. `setUp` captures the listeners the feature
 * registers, so a test plays the app's part by firing them or by calling the feature's step.
 * Setting and cancelling settle later than the call that causes them, so the tests read the ids
 * through `setIds`, which waits first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeScheduledNotifications } from '../testing/scheduledNotifications';
import { FakeClock, FakeStore } from '../testing/platform';
import { installReminders } from './reminders';
import { REMINDER_CHOICE_KEY } from './reminderSchedule';
import { reminderId, type ReminderSession } from './reminderTimes';
import { settle } from '../testing/settle';

/**
 * 12:00 UTC is 8:00 in New York in June, so breakfast at 9:30 and lunch at 12:00 both lie ahead,
 * even with 30 minutes' notice (9:00 and 11:30).
 */
const NOW = Date.UTC(2015, 5, 6, 12, 0);
const event = (id: number, rawDate: string): ReminderSession => ({
  id,
  title: `Event ${id}`,
  location: 'Memorial Hall',
  rawDate,
});
const breakfast = event(1, '20150606093000am');
const lunch = event(4, '20150606120000pm');
const heading = { headingTime: '9:30 AM', headingDay: 'Saturday, June 6' };

function setUp(serverSchedule: object[] = [heading, breakfast, lunch]) {
  const clock = new FakeClock(NOW);
  const notifications = new FakeScheduledNotifications(clock);
  notifications.granted = true;
  const store = new FakeStore();
  const bookmarkListeners: ((change: { session: ReminderSession; bookmarked: boolean }) => void)[] =
    [];
  const personChanges: (() => void)[] = [];
  // The feature reads `personId` from this same object at each go-online, so a test can log the
  // person out after installing.
  const app: { personId?: string } = { personId: '1001' };
  const personal = {
    rawPersonalSchedule: [] as object[],
    getMySchedule: vi.fn((ok: (entries: object[]) => void) => ok(serverSchedule)),
  };
  const showSessionDetail = vi.fn();
  const feature = installReminders({
    notifications,
    store,
    clock,
    timeZone: 'America/New_York',
    report: vi.fn(),
    app,
    bookmarks: { onBookmarkChange: (listener) => bookmarkListeners.push(listener) },
    personal,
    identity: { onPersonChange: (listener) => personChanges.push(listener) },
    showSessionDetail,
  });
  const setIds = async () => {
    await settle();
    return [...notifications.set.keys()].sort();
  };
  return {
    notifications,
    clock,
    store,
    app,
    personal,
    feature,
    showSessionDetail,
    goOnline: () => feature.step.online(),
    bookmark: (session: ReminderSession, bookmarked: boolean) =>
      bookmarkListeners.forEach((listener) => listener({ session, bookmarked })),
    reset: () => feature.forget(),
    changePerson: () => personChanges.forEach((listener) => listener()),
    setIds,
  };
}

/**
 * Sorted the same way as `setIds`, so the order in which reminders were set does not matter.
 */
const both = [reminderId(1), reminderId(4)].sort();

describe('reminders in the app', () => {
  it('sets the schedule once per start and person, headings skipped', async () => {
    const t = setUp();
    t.goOnline();
    t.goOnline();
    expect(await t.setIds()).toEqual(both);
    expect(t.personal.getMySchedule).toHaveBeenCalledOnce();
  });

  it('follows bookmark changes', async () => {
    const t = setUp([]);
    t.bookmark(breakfast, true);
    t.bookmark(lunch, true);
    t.bookmark(breakfast, false);
    expect(await t.setIds()).toEqual([reminderId(4)]);
  });

  // Both cases keep person 1001, so the second go-online sets reminders again only because
  // `forget` cleared the remembered person.
  it.each([
    ['a reset', (t: ReturnType<typeof setUp>) => t.reset()],
    ['another person', (t: ReturnType<typeof setUp>) => t.changePerson()],
  ])('takes them all back at %s and sets the next person’s at going online', async (_case, act) => {
    const t = setUp();
    t.goOnline();
    expect(await t.setIds()).toEqual(both);
    act(t);
    expect(await t.setIds()).toEqual([]);
    t.goOnline();
    expect(await t.setIds()).toEqual(both);
  });

  it('does nothing at going online while no one is logged in', async () => {
    const t = setUp();
    t.app.personId = undefined;
    t.goOnline();
    expect(t.personal.getMySchedule).not.toHaveBeenCalled();
  });

  it('keeps a new choice and moves the reminders to it', async () => {
    const t = setUp();
    t.feature.choose('off');
    // Checked before anything settles: the choice is stored before the schedule is asked for.
    expect(t.store.getItem(REMINDER_CHOICE_KEY)).toBe('off');
    expect(await t.setIds()).toEqual([]);
    t.feature.choose('30');
    expect(await t.setIds()).toEqual(both);
    expect(t.feature.choice()).toBe('30');
    expect([...t.notifications.set.values()].map((n) => n.text)).toEqual([
      'Starts in 30 minutes at Memorial Hall.',
      'Starts in 30 minutes at Memorial Hall.',
    ]);
  });

  it('opens the detail of a tapped reminder', async () => {
    const t = setUp();
    t.goOnline();
    // Lets the reminders be set at 8:00, before the clock moves.
    await t.setIds();
    // From 8:00 to 11:50 at the event, ten minutes before lunch.
    t.clock.advance(230 * 60_000);
    t.notifications.tap(reminderId(4));
    expect(t.showSessionDetail).toHaveBeenCalledWith(lunch);
  });
});
