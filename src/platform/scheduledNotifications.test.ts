/*
 * Holds the browser, Capacitor and fake scheduled notifications to one behaviour. The first two
 * groups test what is particular to the browser and to the plugin; the last runs the same cases
 * over the three versions, each wrapped in a small adapter that can list shown titles, tap one and
 * count permission requests. A fake clock starting at 0 drives the time, so due times are plain
 * millisecond offsets and nothing shows until a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/platform';
import { FakeScheduledNotifications } from '../testing/scheduledNotifications';
import {
  browserScheduledNotifications,
  capacitorScheduledNotifications,
  type ScheduledNotifications,
} from './scheduledNotifications';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The browser's Notification, recording what it shows. */
function fakeWindow(permission: NotificationPermission) {
  // Holds the notification objects themselves, so a click handler assigned after construction can
  // be called from here.
  const shown: { title: string; body?: string; onclick: (() => void) | null; close(): void }[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Grants without changing the static permission; the shared cases below replace this with an
     * answer that lasts.
     */
    static requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    onclick: (() => void) | null = null;
    constructor(
      readonly title: string,
      options: NotificationOptions,
    ) {
      shown.push(Object.assign(this, { body: options.body }));
    }
    /**
     * Does nothing, so a closed notification still counts as shown in the list.
     */
    close() {}
  }
  const win = { Notification: FakeNotification, focus: vi.fn() } as unknown as Window;
  return { win, shown, FakeNotification };
}

describe('browser notifications set for later', () => {
  it('shows each at its time, a replaced one once, a cancelled one never', async () => {
    const clock = new FakeClock(0);
    const { win, shown } = fakeWindow('granted');
    const notifications = browserScheduledNotifications(clock, win);
    const one = { id: 1, title: 'Breakfast', text: 'Starts in 10 minutes.', at: 60_000, extra: {} };
    await notifications.schedule([one, { ...one, id: 2, title: 'Lunch', at: 120_000 }]);
    // The same id with a later time replaces the first setting: Breakfast moves from 60,000 to
    // 90,000.
    await notifications.schedule([{ ...one, at: 90_000 }]);
    await notifications.schedule([{ ...one, id: 3, title: 'Dinner', at: 100_000 }]);
    await notifications.cancel([3]);
    expect((await notifications.pending()).sort()).toEqual([1, 2]);

    // Past the old time of 60,000 but short of 90,000, so a timer left over from the replaced
    // setting would show up here.
    clock.advance(89_000);
    expect(shown).toEqual([]);
    // Now at 129,000: Breakfast (90,000) and Lunch (120,000) are due, and the cancelled Dinner
    // (100,000) would have come between them.
    clock.advance(40_000);
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ['Breakfast', 'Starts in 10 minutes.'],
      ['Lunch', 'Starts in 10 minutes.'],
    ]);
    expect(await notifications.pending()).toEqual([]);
  });

  it('reaches a time beyond the longest timer in steps, not at once', async () => {
    const clock = new FakeClock(0);
    const { win, shown } = fakeWindow('granted');
    const notifications = browserScheduledNotifications(clock, win);
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 ms a browser timer can hold; a
    // longer delay overflows and fires at once.
    await notifications.schedule([{ id: 1, title: 'Far', text: '', at: 40 * DAY_MS, extra: {} }]);
    // One day short of the time: nothing may show yet, however many intermediate timers have run
    // out.
    clock.advance(39 * DAY_MS);
    expect(shown).toEqual([]);
    clock.advance(DAY_MS);
    expect(shown.map((n) => n.title)).toEqual(['Far']);
  });

  it('hands the extra of a clicked notification to the tap listeners', async () => {
    const clock = new FakeClock(0);
    const { win, shown } = fakeWindow('granted');
    const notifications = browserScheduledNotifications(clock, win);
    const tapped = vi.fn();
    notifications.onTap(tapped);
    await notifications.schedule([{ id: 1, title: 'A', text: '', at: 10, extra: { x: 1 } }]);
    clock.advance(10);
    // Calls the handler as a click would; the app's window must also be brought to the front.
    shown[0].onclick?.();
    expect(tapped).toHaveBeenCalledWith({ x: 1 });
    expect(win.focus).toHaveBeenCalled();
  });

  // Only an undecided permission together with ask leads to a request. A granted one is answered
  // without asking, and a denied one is not asked about again.
  it.each<[NotificationPermission, boolean, boolean, boolean]>([
    // permission, ask, answer, asked
    ['granted', false, true, false],
    ['default', false, false, false],
    ['default', true, true, true],
    ['denied', true, false, false],
  ])('with permission %s and ask %s answers %s', async (permission, ask, answer, asked) => {
    const { win, FakeNotification } = fakeWindow(permission);
    const notifications = browserScheduledNotifications(new FakeClock(0), win);
    expect(await notifications.permit(ask)).toBe(answer);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('permits nothing where the browser has no notifications', async () => {
    // An empty object has no Notification at all, so permit must answer false instead of throwing,
    // even when told to ask.
    const notifications = browserScheduledNotifications(new FakeClock(0), {} as Window);
    expect(await notifications.permit(true)).toBe(false);
  });
});

describe('phone notifications set for later', () => {
  it('hands the plugin the time, the text and the extra, and reads taps back', async () => {
    const listeners: ((action: { notification: { extra?: unknown } }) => void)[] = [];
    // The permission check stays at prompt whatever was requested, so a true answer can only come
    // from the request's own result.
    const plugin = {
      checkPermissions: vi.fn(async () => ({ display: 'prompt' as const })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
      schedule: vi.fn(async () => ({ notifications: [] })),
      cancel: vi.fn(async () => undefined),
      getPending: vi.fn(async () => ({ notifications: [{ id: 5 }] })),
      addListener: vi.fn(async (_event: string, listener: (typeof listeners)[number]) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      }),
    };
    const notifications = capacitorScheduledNotifications(
      plugin as unknown as Parameters<typeof capacitorScheduledNotifications>[0],
    );
    expect(await notifications.permit(false)).toBe(false);
    expect(await notifications.permit(true)).toBe(true);
    await notifications.schedule([{ id: 5, title: 'T', text: 'B', at: 1000, extra: { k: 'v' } }]);
    // The text travels as body and the millisecond time as a Date. With allowWhileIdle, Android
    // may deliver the notification while the phone is in its idle mode.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 5,
          title: 'T',
          body: 'B',
          schedule: { at: new Date(1000), allowWhileIdle: true },
          extra: { k: 'v' },
        },
      ],
    });
    // The plugin lists objects with an id; callers get the bare ids.
    expect(await notifications.pending()).toEqual([5]);
    await notifications.cancel([5]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }] });

    const tapped = vi.fn();
    notifications.onTap(tapped);
    // The plugin registers listeners asynchronously; this gives pending promise callbacks a turn
    // before the first tap.
    await Promise.resolve();
    listeners[0]({ notification: { extra: { k: 'v' } } });
    // A tap without an extra must not reach the listener, so only the first tap is counted below.
    listeners[0]({ notification: {} });
    expect(tapped.mock.calls).toEqual([[{ k: 'v' }]]);
  });
});

/** A phone's notification service behind the plugin: pending till due, then shown if allowed. */
function nativePlugin(clock: FakeClock, permission: NotificationPermission, answer: boolean) {
  type Native = { id: number; title: string; schedule: { at: Date }; extra: unknown };
  // The plugin calls an undecided permission prompt where the browser says default.
  let display = permission === 'default' ? 'prompt' : permission;
  // Maps a notification's id to its clock timer. An entry exists only while the notification is
  // pending, so the keys are also the answer to getPending.
  const due = new Map<number, number>();
  const shown: Native[] = [];
  const listeners: ((action: { notification: { extra?: unknown } }) => void)[] = [];
  // An id that is not pending is harmless: there is no timer to clear and the delete changes
  // nothing.
  const cancel = (id: number) => {
    const timer = due.get(id);
    if (timer !== undefined) clock.clearTimeout(timer);
    due.delete(id);
  };
  const plugin = {
    checkPermissions: async () => ({ display }),
    requestPermissions: vi.fn(async () => {
      // Only an undecided permission takes the person's answer; once granted or denied it stays
      // so, and later checks see it.
      if (display === 'prompt') display = answer ? 'granted' : 'denied';
      return { display };
    }),
    schedule: async ({ notifications }: { notifications: Native[] }) => {
      for (const notification of notifications) {
        // Drops the timer of an earlier setting with the same id, so a replaced notification
        // cannot show twice.
        cancel(notification.id);
        // A time already past gives a wait of 0, not a negative one.
        const wait = Math.max(0, notification.schedule.at.getTime() - clock.now());
        const timer = clock.setTimeout(() => {
          due.delete(notification.id);
          // The permission is read when the time comes, not when the notification is set. The
          // pending entry is gone by then either way, so one that may not be shown does not
          // linger.
          if (display === 'granted') shown.push(notification);
        }, wait);
        due.set(notification.id, timer);
      }
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    cancel: async ({ notifications }: { notifications: { id: number }[] }) =>
      notifications.forEach(({ id }) => cancel(id)),
    getPending: async () => ({ notifications: [...due.keys()].map((id) => ({ id })) }),
    addListener: async (_event: string, listener: (typeof listeners)[number]) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    },
  };
  return { plugin, shown, listeners };
}

/** One version of the scheduled notifications, with the person's leave and the clock they run on. */
interface Version {
  name: string;
  /**
   * The permission is the one in force at the start; the answer is what the person will say if
   * asked, and has no effect until then.
   */
  build(
    permission: NotificationPermission,
    answer: boolean,
  ): {
    notifications: ScheduledNotifications;
    clock: FakeClock;
    /** The titles on show now, oldest first. */
    shownTitles(): string[];
    /** The person taps the shown notification with this title. */
    tap(title: string): void;
    /** How often the person was asked for leave. */
    asks(): number;
  };
}

const versions: Version[] = [
  {
    name: 'browser',
    build(permission, answer) {
      const clock = new FakeClock(0);
      const { win, shown, FakeNotification } = fakeWindow(permission);
      // The answer is written back to the static permission, so a second permit call finds the
      // decision already made.
      FakeNotification.requestPermission.mockImplementation(async () => {
        if (FakeNotification.permission === 'default')
          FakeNotification.permission = answer ? 'granted' : 'denied';
        return FakeNotification.permission;
      });
      return {
        notifications: browserScheduledNotifications(clock, win),
        clock,
        shownTitles: () => shown.map((n) => n.title),
        // The fake browser keeps the handler on the notification itself, so a tap is a direct call
        // of it; a title not on show does nothing.
        tap: (title) => shown.find((n) => n.title === title)?.onclick?.(),
        asks: () => FakeNotification.requestPermission.mock.calls.length,
      };
    },
  },
  {
    name: 'Capacitor',
    build(permission, answer) {
      const clock = new FakeClock(0);
      const { plugin, shown, listeners } = nativePlugin(clock, permission, answer);
      return {
        notifications: capacitorScheduledNotifications(
          plugin as unknown as Parameters<typeof capacitorScheduledNotifications>[0],
        ),
        clock,
        shownTitles: () => shown.map((n) => n.title),
        tap(title) {
          const notification = shown.find((n) => n.title === title);
          // The plugin reports a tap to each registered listener, so the adapter calls them all
          // with the extra of the shown notification.
          for (const listener of listeners)
            listener({ notification: { extra: notification?.extra } });
        },
        asks: () => plugin.requestPermissions.mock.calls.length,
      };
    },
  },
  {
    name: 'fake',
    build(permission, answer) {
      const clock = new FakeClock(0);
      const notifications = new FakeScheduledNotifications(clock);
      // Translates the browser's three permission words into the fake's flag, where undefined
      // means not asked yet.
      notifications.granted = { granted: true, denied: false, default: undefined }[permission];
      notifications.answer = answer;
      return {
        notifications,
        clock,
        shownTitles: () => notifications.shown.map((n) => n.title),
        tap(title) {
          const notification = notifications.shown.find((n) => n.title === title);
          if (notification) notifications.tap(notification.id);
        },
        asks: () => notifications.asks,
      };
    },
  },
];

/**
 * The extra carries the id, so a tap test can tell which reminder came back.
 */
const reminder = (id: number, title: string, at: number) => ({
  id,
  title,
  text: 'Starts in 10 minutes.',
  at,
  extra: { reminderFor: id },
});

describe.each(versions)('the $name scheduled notifications', (version) => {
  it('show each at its time, a replaced one once, a cancelled one never, and drop what was shown', async () => {
    const { notifications, clock, shownTitles } = version.build('granted', true);
    await notifications.schedule([reminder(1, 'Breakfast', 60_000), reminder(2, 'Lunch', 120_000)]);
    // Moves Breakfast from 60,000 to 90,000 in the same call that adds Tea, so replacing and
    // adding must work side by side.
    await notifications.schedule([reminder(1, 'Breakfast', 90_000), reminder(3, 'Tea', 100_000)]);
    await notifications.cancel([3]);
    expect((await notifications.pending()).sort()).toEqual([1, 2]);
    clock.advance(89_000);
    expect(shownTitles()).toEqual([]);
    // Reaches exactly 90,000: a notification is due at its time, not after it.
    clock.advance(1_000);
    expect(shownTitles()).toEqual(['Breakfast']);
    expect(await notifications.pending()).toEqual([2]);
    // At 150,000 the time of Tea (100,000) has passed as well, and its absence shows the cancel
    // held.
    clock.advance(60_000);
    expect(shownTitles()).toEqual(['Breakfast', 'Lunch']);
    expect(await notifications.pending()).toEqual([]);
  });

  it.each<NotificationPermission>(['default', 'denied'])(
    'with leave %s, set without refusing and show nothing at the time',
    async (permission) => {
      // The person would say yes if asked, so a request hidden in schedule would make Breakfast
      // appear and fail the undecided case.
      const { notifications, clock, shownTitles } = version.build(permission, true);
      await expect(
        notifications.schedule([reminder(1, 'Breakfast', 1_000)]),
      ).resolves.toBeUndefined();
      // Nothing was set under 7; cancelling an unknown id must resolve all the same.
      await expect(notifications.cancel([7])).resolves.toBeUndefined();
      clock.advance(1_000);
      expect(shownTitles()).toEqual([]);
      // The reminder leaves the pending list at its time even though it was not shown.
      expect(await notifications.pending()).toEqual([]);
    },
  );

  it.each<[NotificationPermission, boolean, boolean, boolean]>([
    // leave, ask, the person's answer, permitted
    ['granted', false, false, true],
    ['default', false, true, false],
    ['default', true, true, true],
    ['default', true, false, false],
    ['denied', true, true, false],
  ])(
    'with leave %s and ask %s (the person would say %s) permit %s',
    async (permission, ask, answer, permitted) => {
      // The fourth row has a person who refuses: permit must return the answer given, not the mere
      // fact of having asked.
      const { notifications, asks } = version.build(permission, answer);
      expect(await notifications.permit(ask)).toBe(permitted);
      expect(asks()).toBe(permission === 'default' && ask ? 1 : 0);
      // Asked once, the answer holds without asking again.
      expect(await notifications.permit(ask)).toBe(permitted);
      // In that refusing case the first call turned the permission to denied, so the second
      // answers false with the count still at one.
      expect(asks()).toBeLessThanOrEqual(1);
    },
  );

  it('hand the extra of a tapped notification to every tap listener', async () => {
    const { notifications, clock, tap } = version.build('granted', true);
    const first = vi.fn();
    const second = vi.fn();
    notifications.onTap(first);
    notifications.onTap(second);
    // Lets an asynchronous listener registration finish before the notification is set and tapped.
    await Promise.resolve();
    await notifications.schedule([reminder(4, 'Lunch', 10)]);
    clock.advance(10);
    tap('Lunch');
    // Exactly once each: a second listener must neither replace the first nor make it hear the
    // same tap twice.
    expect(first).toHaveBeenCalledExactlyOnceWith({ reminderFor: 4 });
    expect(second).toHaveBeenCalledExactlyOnceWith({ reminderFor: 4 });
  });
});
