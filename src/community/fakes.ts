/** Fakes for the community feature's tests: a frame that really renders, and a pull list. */
import type { PullList } from '../frame/pullList';
import { render, renderAppend, renderPrepend } from '../frame/render';
import type { Frame, ScreenId, ToastKind } from '../frame/types';

export class RenderingFrame implements Pick<
  Frame,
  | 'render'
  | 'renderPrepend'
  | 'renderAppend'
  | 'toast'
  | 'showBusy'
  | 'hideBusy'
  | 'changePage'
  | 'pgalert'
  | 'pgconfirm'
> {
  readonly pages: ScreenId[] = [];
  readonly toasts: { kind: ToastKind; message: string; title?: string }[] = [];
  readonly alerts: { message: string; title?: string }[] = [];
  readonly busyTexts: (string | undefined)[] = [];
  busy = false;
  render = render;
  renderPrepend = renderPrepend;
  renderAppend = renderAppend;
  changePage(screen: ScreenId): void {
    this.pages.push(screen);
  }
  toast(kind: ToastKind, message: string, title?: string): void {
    this.toasts.push(title === undefined ? { kind, message } : { kind, message, title });
  }
  showBusy(text?: string): void {
    this.busy = true;
    this.busyTexts.push(text);
  }
  hideBusy(): void {
    this.busy = false;
  }
  pgalert(message: string, title?: string): void {
    this.alerts.push({ message, title });
  }
  pgconfirm(): void {}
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
