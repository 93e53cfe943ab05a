/** A frame for features' tests: the real rendering, and a record of what the person would see. */
import { createDialogs } from '../frame/dialogs';
import { render, renderAppend, renderPrepend } from '../frame/render';
import { createScreenContent } from '../frame/screenContent';
import type { Frame, ScreenId, ToastKind } from '../frame/types';
import { FakeDialogs } from './platform';

export class FakeFrame implements Frame {
  readonly pages: ScreenId[] = [];
  readonly toasts: { kind: ToastKind; message: string; title?: string }[] = [];
  /** The dialogs shown; set `dialogs.confirmAnswer` for the position the next confirm answers. */
  readonly dialogs = new FakeDialogs();
  readonly alerts = this.dialogs.alerts;
  readonly confirms = this.dialogs.confirms;
  busy = false;
  /** The texts the busy indicator was shown with, in order. */
  readonly busyTexts: (string | undefined)[] = [];
  /** Set to take the network away, as the offline strip would show. */
  offlineNow = false;
  pageHandler = { prevPage: undefined as ScreenId | undefined };

  changePage(screen: ScreenId): void {
    this.buildScreen(screen);
    this.pageHandler.prevPage = this.current();
    this.pages.push(screen);
  }
  current(): ScreenId | undefined {
    return this.pages[this.pages.length - 1];
  }
  back(): void {}
  // A test document holds every section already; the content is built as the real frame does.
  private readonly content = createScreenContent(() => undefined);
  readonly onBuild = this.content.onBuild;
  readonly buildScreen = this.content.buildScreen;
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
  offline(): boolean {
    return this.offlineNow;
  }
  showBusy(text?: string): void {
    this.busyTexts.push(text);
    this.busy = true;
  }
  hideBusy(): void {
    this.busy = false;
  }
  // The frame's own dialog calls over the fake dialogs, as the real frame has them over the platform's.
  readonly pgalert = createDialogs(this.dialogs).pgalert;
  readonly pgconfirm = createDialogs(this.dialogs).pgconfirm;
}
