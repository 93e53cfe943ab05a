/*
 * Runs createReminders against a fake phone, clock and store, with 8:00 at the event as the
 * present. A test calls the reminders as the app would, waits until the queued phone calls have
 * run, then reads what the fake holds as set. The table covers the schedule itself; the later
 * tests cover wording, other features' notifications, permission, the stored choice, taps and
 * failures. Calls return before the phone has acted, so reading without that wait would see an
 * older state.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeScheduledNotifications } from '../testing/scheduledNotifications';
import { FakeClock, FakeStore } from '../testing/platform';
import { createReminders, REMINDER_CHOICE_KEY, type Reminders } from './reminderSchedule';
import { reminderId, type ReminderChoice, type ReminderSession } from './reminderTimes';
import { settle } from '../testing/settle';

const TIME_ZONE = 'America/New_York';
/** 8:00 in the morning of 6 June 2015 at the event (New York, UTC-4). */
const NOW = Date.UTC(2015, 5, 6, 12, 0);
/**
 * Adds the 4 hours that New York is behind UTC in June: at(9, 20) is 13:20 UTC.
 */
const at = (hour: number, minute: number) => Date.UTC(2015, 5, 6, hour + 4, minute);

interface Session extends ReminderSession {
  desc: string;
}
const session = (id: number, rawDate: string, title = `Event ${id}`): Session => ({
  id,
  title,
  location: 'Memorial Hall',
  rawDate,
  desc: '',
});
/**
 * Starts at 9:30, so the default of 10 minutes gives 9:20. The markup and the entity in the title
 * are there for the plain-text test.
 */
const breakfast = session(1, '20150606093000am', '<b>Dean&#39;s</b> Breakfast');
/**
 * Starts at 8:05: ten minutes before is 7:55, already past at 8:00, so no reminder is made.
 */
const soon = session(2, '20150606080500am');
const begun = session(3, '20150606073000am');
const lunch = session(4, '20150606120000pm');

function setUp(
  options: { granted?: boolean | 'not asked'; answer?: boolean; choice?: ReminderChoice } = {},
) {
  const clock = new FakeClock(NOW);
  const notifications = new FakeScheduledNotifications(clock);
  const granted = options.granted ?? true;
  notifications.granted = granted === 'not asked' ? undefined : granted;
  notifications.answer = options.answer ?? true;
  const store = new FakeStore(options.choice ? { [REMINDER_CHOICE_KEY]: options.choice } : {});
  const report = vi.fn();
  const openSession = vi.fn();
  const reminders = createReminders<Session>({
    notifications,
    store,
    clock,
    timeZone: TIME_ZONE,
    report,
    openSession,
  });
  return { notifications, clock, store, report, openSession, reminders };
}

/** Lets every queued call to the phone run. */

/** What is set, as event id and moment, after every queued call has run. */
async function setNow(notifications: FakeScheduledNotifications) {
  await settle();
  // The notification number is a hash, so the event's own id is read from the session kept in
  // extra.
  return [...notifications.set.values()]
    .map((n) => ({ event: Number((n.extra.reminderFor as Session).id), at: n.at }))
    .sort((a, b) => a.event - b.event);
}

describe('reminders before bookmarked events', () => {
  it.each<[string, (r: Reminders<Session>) => void, { event: number; at: number }[]]>([
    [
      'a bookmark sets one 10 minutes before',
      (r) => r.bookmarked(breakfast),
      [{ event: 1, at: at(9, 20) }],
    ],
    [
      'removing the bookmark takes it back',
      (r) => {
        r.bookmarked(breakfast);
        r.bookmarked(lunch);
        // All three calls share one queue, so this cancel runs after the bookmark it undoes,
        // however quickly it follows.
        r.unbookmarked(breakfast.id);
      },
      [{ event: 4, at: at(11, 50) }],
    ],
    ['an event that begins in 5 minutes is past its moment', (r) => r.bookmarked(soon), []],
    ['an event already begun gets none', (r) => r.bookmarked(begun), []],
    [
      'a restart sets the schedule again, each once, none for what began',
      (r) => {
        r.restore([breakfast, begun, lunch, soon]);
        // The same event gives the same number, so a second restore and a further bookmark replace
        // the pending reminder instead of adding one.
        r.restore([breakfast, begun, lunch, soon]);
        r.bookmarked(breakfast);
      },
      [
        { event: 1, at: at(9, 20) },
        { event: 4, at: at(11, 50) },
      ],
    ],
    [
      'a restart takes back reminders of events no longer in the schedule',
      (r) => {
        r.bookmarked(breakfast);
        r.bookmarked(lunch);
        // Breakfast's number is pending but no longer wanted, so setAll cancels it before setting
        // lunch.
        r.restore([lunch]);
      },
      [{ event: 4, at: at(11, 50) }],
    ],
    [
      'a change of person cancels them all',
      (r) => {
        r.bookmarked(breakfast);
        r.bookmarked(lunch);
        // Pending numbers are read when this call's turn comes, so both bookmarks queued before it
        // are found.
        r.cancelAll();
      },
      [],
    ],
    [
      'choosing 30 minutes moves them',
      (r) => r.choose('30', [breakfast, lunch]),
      [
        { event: 1, at: at(9, 0) },
        { event: 4, at: at(11, 30) },
      ],
    ],
    [
      'turning reminders off takes them back and sets no new ones',
      (r) => {
        r.restore([breakfast, lunch]);
        r.choose('off', [breakfast, lunch]);
        // choose stores 'off' at once, before its queued work, so this bookmark already finds
        // reminders off and queues nothing.
        r.bookmarked(lunch);
      },
      [],
    ],
  ])('%s', async (_case, act, expected) => {
    const { notifications, reminders, report } = setUp();
    act(reminders);
    expect(await setNow(notifications)).toEqual(expected);
    expect(report).not.toHaveBeenCalled();
  });

  it('names the event as plain text and its place', async () => {
    const { notifications, reminders } = setUp({ choice: '5' });
    reminders.bookmarked(breakfast);
    await setNow(notifications);
    const [set] = notifications.set.values();
    expect(set).toMatchObject({
      id: reminderId(1),
      title: "Dean's Breakfast",
      text: 'Starts in 5 minutes at Memorial Hall.',
      at: at(9, 25),
    });
  });

  it('leaves notifications of other features alone', async () => {
    const { notifications, reminders } = setUp();
    // 7 lies below the band that starts at 1,000,000,000, so isReminderId passes it over when
    // stale or all reminders are cancelled.
    const other = { id: 7, title: 'Reward', text: '', at: NOW, extra: {} };
    notifications.set.set(7, other);
    reminders.bookmarked(breakfast);
    reminders.restore([]);
    reminders.cancelAll();
    await settle();
    expect([...notifications.set.keys()]).toEqual([7]);
  });

  it('asks for leave at a bookmark, never at a start, and sets nothing when refused', async () => {
    const refused = setUp({ granted: 'not asked', answer: false });
    // restore passes ask as false, so the person is not asked and nothing is set.
    refused.reminders.restore([breakfast]);
    expect(await setNow(refused.notifications)).toEqual([]);
    expect(refused.notifications.asks).toBe(0);
    refused.reminders.bookmarked(breakfast);
    expect(await setNow(refused.notifications)).toEqual([]);
    expect(refused.notifications.asks).toBe(1);
    expect(refused.report).not.toHaveBeenCalled();
  });

  it('keeps the choice in the store and reads a broken one as the default', () => {
    const { reminders, store } = setUp();
    expect(reminders.choice()).toBe('10');
    reminders.choose('30', []);
    expect(store.getItem(REMINDER_CHOICE_KEY)).toBe('30');
    store.setItem(REMINDER_CHOICE_KEY, '45');
    expect(reminders.choice()).toBe('10');
  });

  it('opens the event of a tapped reminder', async () => {
    const { notifications, clock, reminders, openSession } = setUp();
    reminders.bookmarked(lunch);
    await setNow(notifications);
    // From 8:00 to 11:50 is 3 hours 50 minutes, the moment lunch's reminder is due.
    clock.advance(at(11, 50) - NOW);
    notifications.tap(reminderId(lunch.id));
    expect(openSession).toHaveBeenCalledWith(lunch);
  });

  it('reports a refusal of the phone and goes on with the next call', async () => {
    const { notifications, reminders, report } = setUp();
    notifications.schedule = () => Promise.reject(new Error('The phone said no'));
    reminders.bookmarked(breakfast);
    // Each queued call has its failure caught before the next one starts, so this cancel still
    // runs and adds no second report.
    reminders.unbookmarked(lunch.id);
    await vi.waitFor(() =>
      expect(report).toHaveBeenCalledWith('The phone said no', 'reminders.bookmarked'),
    );
    expect(report).toHaveBeenCalledOnce();
  });
});
