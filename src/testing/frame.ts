/** A frame for features' tests: the real rendering, and a record of what the person would see. */
import { render, renderAppend, renderPrepend } from '../frame/render';
import type { Frame, ScreenId, ToastKind } from '../frame/types';

export class FakeFrame implements Frame {
  readonly pages: ScreenId[] = [];
  readonly toasts: { kind: ToastKind; message: string; title?: string }[] = [];
  readonly alerts: { message: string; title?: string }[] = [];
  readonly confirms: { title: string; message: string; buttonLabels: string[] }[] = [];
  /** The position the next confirm answers. */
  confirmAnswer = 2;
  busy = false;
  pageHandler = { prevPage: undefined as ScreenId | undefined };

  changePage(screen: ScreenId): void {
    this.pageHandler.prevPage = this.current();
    this.pages.push(screen);
  }
  current(): ScreenId | undefined {
    return this.pages[this.pages.length - 1];
  }
  back(): void {}
  onInit(): void {}
  onBeforeShow(): void {}
  onAfterShow(): void {}
  onAfterHide(): void {}
  onChange(): void {}
  render = render;
  renderPrepend = renderPrepend;
  renderAppend = renderAppend;
  toast(kind: ToastKind, message: string, title?: string): void {
    this.toasts.push({ kind, message, title });
  }
  showBusy(): void {
    this.busy = true;
  }
  hideBusy(): void {
    this.busy = false;
  }
  pgalert(message: string, title?: string, _buttonLabel?: string, onDismiss?: () => void): void {
    this.alerts.push({ message, title });
    onDismiss?.();
  }
  pgconfirm(
    title: string,
    message: string,
    buttonLabels: string[],
    onAnswer: (position: number) => void,
  ): void {
    this.confirms.push({ title, message, buttonLabels });
    onAnswer(this.confirmAnswer);
  }
}
