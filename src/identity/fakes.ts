/** Fakes of the core and the frame for the identity feature's tests. */
import { render as litRender } from 'lit-html';
import type { AppRecord } from '../core/contracts';
import type { Frame, ScreenId, Template, ToastKind } from '../frame/types';

/**
 * Stands in for the app record and the frame. The fake frame keeps page changes, toasts and alerts
 * in arrays and the busy state in a flag, for a test to read afterwards. Templates are really
 * rendered; history, screen events and confirmations do nothing.
 */
export function fakeAppRecord(): AppRecord {
  return {
    disabled: true,
    info: {},
    build: '2.2.0',
    announcementTimerFrequency: 180000,
    recentPhotosTimerFrequency: 60000,
  };
}

/** A frame that renders with lit-html and records what the attendee would see. */
export class FakeFrame implements Frame {
  readonly pages: ScreenId[] = [];
  readonly toasts: { kind: ToastKind; message: string; title?: string }[] = [];
  readonly alerts: { message: string; title?: string }[] = [];
  busy = false;
  pageHandler = { prevPage: undefined as ScreenId | undefined };

  changePage(screen: ScreenId): void {
    this.pages.push(screen);
  }
  current(): ScreenId | undefined {
    // Before the first change the index is -1, which gives undefined.
    return this.pages[this.pages.length - 1];
  }
  back(): void {}
  onInit(): void {}
  onBeforeShow(): void {}
  onAfterShow(): void {}
  onAfterHide(): void {}
  onChange(): void {}
  render<D>(container: Element, template: Template<D>, data: D): void {
    // lit-html keeps state on the node it renders into; a new fragment each time makes every
    // render start from nothing.
    const fragment = container.ownerDocument.createDocumentFragment();
    litRender(template(data), fragment);
    container.replaceChildren(fragment);
  }
  renderPrepend<D>(container: Element, template: Template<D>, data: D): void {
    // Replaces the whole content as render does; earlier entries do not stay.
    this.render(container, template, data);
  }
  renderAppend<D>(container: Element, template: Template<D>, data: D): void {
    this.render(container, template, data);
  }
  toast(kind: ToastKind, message: string, title?: string): void {
    this.toasts.push({ kind, message, title });
  }
  showBusy(): void {
    this.busy = true;
  }
  hideBusy(): void {
    this.busy = false;
  }
  pgalert(message: string, title?: string): void {
    this.alerts.push({ message, title });
  }
  pgconfirm(): void {}
}
