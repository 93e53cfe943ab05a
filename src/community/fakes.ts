/** Fakes for the community feature's tests: the frame, and a pull list. */
import type { PullList } from '../frame/pullList';
import { FakeFrame } from '../testing/frame';

/** The test kit's frame, also keeping the texts the busy indicator was shown with. */
export class RenderingFrame extends FakeFrame {
  readonly busyTexts: (string | undefined)[] = [];
  override showBusy(text?: string): void {
    this.busyTexts.push(text);
    super.showBusy();
  }
}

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
  scrollTo(remainingBelow: number): void {
    this.below = remainingBelow;
    this.moves.forEach((handler) => handler());
  }
  refresh(): void {
    this.refreshes++;
  }
  remainingBelow(): number {
    return this.below;
  }
}
