/** A fake of the push service: the person's answer to the permission question is the test's. */
import type { PushService, WebPushSubscription } from '../platform/types';

export class FakePush implements PushService {
  supported = true;
  /** What the permission question answers, and what it reads before it is asked. */
  answer: 'granted' | 'denied' = 'granted';
  asked: 'granted' | 'denied' | 'prompt' = 'prompt';
  /** The push service fails the next subscription. */
  failNext = false;
  subscription: WebPushSubscription | undefined;
  /** The server keys subscribed with, in order. */
  keys: string[] = [];
  private listeners: ((screen: string) => void)[] = [];
  private count = 0;

  async permission() {
    return this.asked;
  }
  async current() {
    return this.subscription;
  }
  async subscribe(serverKey: string) {
    this.asked = this.answer;
    if (this.answer === 'denied') return 'denied' as const;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('push service unavailable');
    }
    this.keys.push(serverKey);
    this.subscription ??= {
      endpoint: `https://push.example.org/${++this.count}`,
      p256dh: 'BKeyOfThePhone',
      auth: 'authSecret',
    };
    return this.subscription;
  }
  async unsubscribe() {
    this.subscription = undefined;
  }
  onOpen(listener: (screen: string) => void) {
    this.listeners.push(listener);
  }
  /** The person taps a notice that opens the screen. */
  tap(screen: string) {
    for (const listener of this.listeners) listener(screen);
  }
}
