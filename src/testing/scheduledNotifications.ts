/** Scheduled notifications kept in a map, for unit tests; the test taps them. */
import type {
  ScheduledNotification,
  ScheduledNotifications,
} from '../platform/scheduledNotifications';

export class FakeScheduledNotifications implements ScheduledNotifications {
  readonly set = new Map<number, ScheduledNotification>();
  /** The person's answer when asked. */
  answer = true;
  /** Undefined until the person has been asked, as on a new phone. */
  granted: boolean | undefined;
  asks = 0;
  private readonly listeners: ((extra: Record<string, unknown>) => void)[] = [];

  async permit(ask: boolean): Promise<boolean> {
    if (this.granted === undefined && ask) {
      this.asks += 1;
      this.granted = this.answer;
    }
    return this.granted === true;
  }
  async schedule(notifications: ScheduledNotification[]): Promise<void> {
    if (this.granted !== true) throw new Error('Notifications are not permitted');
    for (const notification of notifications) this.set.set(notification.id, notification);
  }
  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) this.set.delete(id);
  }
  async pending(): Promise<number[]> {
    return [...this.set.keys()];
  }
  onTap(listener: (extra: Record<string, unknown>) => void): void {
    this.listeners.push(listener);
  }
  /** The person taps a notification that was set. */
  tap(id: number): void {
    const notification = this.set.get(id);
    if (!notification) throw new Error(`no notification ${id} is set`);
    this.set.delete(id);
    for (const listener of this.listeners) listener(notification.extra);
  }
}
