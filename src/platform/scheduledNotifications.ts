/**
 * Local notifications set for a later time (reminders), with the Capacitor plugin on the phone and
 * the browser's notifications in a plain browser. Features use the interface, never the plugin.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Clock } from './types';

export interface ScheduledNotification {
  /** A positive whole number below 2^31; setting one with the id of a pending one replaces it. */
  id: number;
  title: string;
  text: string;
  /** When it shows, epoch milliseconds. */
  at: number;
  /** Handed back with a tap. */
  extra: Record<string, unknown>;
}

export interface ScheduledNotifications {
  /** Whether notifications may be shown; with `ask`, the person is asked when they were not yet. */
  permit(ask: boolean): Promise<boolean>;
  schedule(notifications: ScheduledNotification[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** The ids of the notifications set and not yet shown. */
  pending(): Promise<number[]>;
  /** Calls `listener` with the extra of every notification the person taps. */
  onTap(listener: (extra: Record<string, unknown>) => void): void;
}

type Plugin = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'getPending' | 'addListener'
>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function capacitorScheduledNotifications(
  plugin: Plugin = LocalNotifications,
): ScheduledNotifications {
  return {
    async permit(ask) {
      const { display } = await plugin.checkPermissions();
      if (display === 'granted') return true;
      if (!ask || display === 'denied') return false;
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async schedule(notifications) {
      if (notifications.length === 0) return;
      await plugin.schedule({
        notifications: notifications.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.text,
          // Shown on time also while the phone dozes.
          schedule: { at: new Date(n.at), allowWhileIdle: true },
          extra: n.extra,
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async pending() {
      return (await plugin.getPending()).notifications.map((n) => n.id);
    },
    onTap(listener) {
      void plugin
        .addListener('localNotificationActionPerformed', (action) => {
          const extra: unknown = action.notification.extra;
          if (isRecord(extra)) listener(extra);
        })
        .catch(() => undefined);
    },
  };
}

/** Browsers run timers of at most about 24.8 days; a later time is reached in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The browser's notifications, set on timers of the open page: a browser shows nothing for a page
 * that is closed, so the app sets its reminders again at every start.
 */
export function browserScheduledNotifications(
  clock: Clock,
  win: Window = window,
): ScheduledNotifications {
  const timers = new Map<number, number>();
  const listeners: ((extra: Record<string, unknown>) => void)[] = [];
  const NotificationApi = (win as Window & { Notification?: typeof Notification }).Notification;

  function show(notification: ScheduledNotification): void {
    timers.delete(notification.id);
    if (!NotificationApi || NotificationApi.permission !== 'granted') return;
    const shown = new NotificationApi(notification.title, {
      body: notification.text,
      tag: String(notification.id),
    });
    shown.onclick = () => {
      win.focus();
      shown.close();
      for (const listener of listeners) listener(notification.extra);
    };
  }

  function setTimer(notification: ScheduledNotification): void {
    const wait = notification.at - clock.now();
    if (wait > LONGEST_TIMER_MS) {
      timers.set(
        notification.id,
        clock.setTimeout(() => setTimer(notification), LONGEST_TIMER_MS),
      );
    } else {
      timers.set(
        notification.id,
        clock.setTimeout(() => show(notification), Math.max(0, wait)),
      );
    }
  }

  const clear = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) clock.clearTimeout(timer);
    timers.delete(id);
  };

  return {
    async permit(ask) {
      if (!NotificationApi) return false;
      if (NotificationApi.permission === 'granted') return true;
      if (!ask || NotificationApi.permission === 'denied') return false;
      return (await NotificationApi.requestPermission()) === 'granted';
    },
    async schedule(notifications) {
      for (const notification of notifications) {
        clear(notification.id);
        setTimer(notification);
      }
    },
    async cancel(ids) {
      ids.forEach(clear);
    },
    async pending() {
      return [...timers.keys()];
    },
    onTap(listener) {
      listeners.push(listener);
    },
  };
}
