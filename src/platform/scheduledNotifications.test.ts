import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/platform';
import {
  browserScheduledNotifications,
  capacitorScheduledNotifications,
} from './scheduledNotifications';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The browser's Notification, recording what it shows. */
function fakeWindow(permission: NotificationPermission) {
  const shown: { title: string; body?: string; onclick: (() => void) | null; close(): void }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    onclick: (() => void) | null = null;
    constructor(
      readonly title: string,
      options: NotificationOptions,
    ) {
      shown.push(Object.assign(this, { body: options.body }));
    }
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
    await notifications.schedule([{ ...one, at: 90_000 }]);
    await notifications.schedule([{ ...one, id: 3, title: 'Dinner', at: 100_000 }]);
    await notifications.cancel([3]);
    expect((await notifications.pending()).sort()).toEqual([1, 2]);

    clock.advance(89_000);
    expect(shown).toEqual([]);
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
    await notifications.schedule([{ id: 1, title: 'Far', text: '', at: 40 * DAY_MS, extra: {} }]);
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
    shown[0].onclick?.();
    expect(tapped).toHaveBeenCalledWith({ x: 1 });
    expect(win.focus).toHaveBeenCalled();
  });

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
    const notifications = browserScheduledNotifications(new FakeClock(0), {} as Window);
    expect(await notifications.permit(true)).toBe(false);
  });
});

describe('phone notifications set for later', () => {
  it('hands the plugin the time, the text and the extra, and reads taps back', async () => {
    const listeners: ((action: { notification: { extra?: unknown } }) => void)[] = [];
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
    expect(await notifications.pending()).toEqual([5]);
    await notifications.cancel([5]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }] });

    const tapped = vi.fn();
    notifications.onTap(tapped);
    await Promise.resolve();
    listeners[0]({ notification: { extra: { k: 'v' } } });
    listeners[0]({ notification: {} });
    expect(tapped.mock.calls).toEqual([[{ k: 'v' }]]);
  });
});
