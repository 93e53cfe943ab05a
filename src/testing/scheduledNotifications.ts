/**
 * Scheduled notifications on the test's clock, as the phone keeps them: each is pending until its
 * time, then shown when notifications are permitted (and dropped when not); the test taps a shown
 * one. Setting one without leave refuses nothing, as neither the browser nor the phone does.
 */
import type {
  ScheduledNotification,
  ScheduledNotifications,
} from '../platform/scheduledNotifications';
import type { Clock } from '../platform/types';

export class FakeScheduledNotifications implements ScheduledNotifications {
  /** Set and not yet due, by id. */
  readonly set = new Map<number, ScheduledNotification>();
  /** Shown and not yet tapped, oldest first. */
  readonly shown: ScheduledNotification[] = [];
  /** The person's answer when asked. */
  answer = true;
  /** Undefined until the person has been asked, as on a new phone. */
  granted: boolean | undefined;
  asks = 0;
  private readonly timers = new Map<number, number>();
  private readonly listeners: ((extra: Record<string, unknown>) => void)[] = [];

  constructor(private readonly clock: Clock) {}

  async permit(ask: boolean): Promise<boolean> {
    if (this.granted === undefined && ask) {
      this.asks += 1;
      this.granted = this.answer;
    }
    return this.granted === true;
  }
  async schedule(notifications: ScheduledNotification[]): Promise<void> {
    for (const notification of notifications) {
      this.clear(notification.id);
      this.set.set(notification.id, notification);
      const wait = Math.max(0, notification.at - this.clock.now());
      this.timers.set(
        notification.id,
        this.clock.setTimeout(() => this.due(notification.id), wait),
      );
    }
  }
  async cancel(ids: number[]): Promise<void> {
    ids.forEach((id) => this.clear(id));
  }
  async pending(): Promise<number[]> {
    return [...this.set.keys()];
  }
  onTap(listener: (extra: Record<string, unknown>) => void): void {
    this.listeners.push(listener);
  }
  /** The person taps a notification that was shown. */
  tap(id: number): void {
    const index = this.shown.findIndex((notification) => notification.id === id);
    if (index < 0) throw new Error(`no notification ${id} is shown`);
    const [notification] = this.shown.splice(index, 1);
    for (const listener of this.listeners) listener(notification.extra);
  }

  private due(id: number): void {
    const notification = this.set.get(id);
    this.clear(id);
    if (notification && this.granted === true) this.shown.push(notification);
  }
  private clear(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.timers.delete(id);
    this.set.delete(id);
  }
}
