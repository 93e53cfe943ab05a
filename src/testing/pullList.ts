/** A pull list the test scrolls and pulls, as the person's finger would. */
import type { PullList } from '../frame/pullList';

/**
 * Handlers collect in one list per gesture, and the firing methods run them synchronously in the
 * order they were added.
 */
export class FakePullList implements PullList {
  private readonly down: (() => void)[] = [];
  private readonly up: (() => void)[] = [];
  private readonly moves: (() => void)[] = [];
  below = 5000;
  refreshes = 0;
  onPullDown(handler: () => void): void {
    this.down.push(handler);
  }
  onPullUp(handler: () => void): void {
    this.up.push(handler);
  }
  onScrollMove(handler: () => void): void {
    this.moves.push(handler);
  }
  firePullUp(): void {
    this.up.forEach((handler) => handler());
  }
  pullDown(): void {
    this.down.forEach((handler) => handler());
  }
  /**
   * The distance is stored before the handlers run, so one that calls `remainingBelow()` during
   * `scrollTo(120)` reads 120, not the previous value.
   */
  scrollTo(remainingBelow: number): void {
    this.below = remainingBelow;
    this.moves.forEach((handler) => handler());
  }
  /**
   * Only counts the call; no pull handler runs.
   */
  refresh(): void {
    this.refreshes++;
  }
  remainingBelow(): number {
    return this.below;
  }
}
