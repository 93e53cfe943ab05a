/** Fakes of the core and the frame for the identity feature's tests. */
import { render as litRender } from 'lit-html';
import type { Api, AppRecord, Resource } from '../core/contracts';
import type { FailureHandler, Params, SuccessHandler } from '../core/transport';
import type { Frame, ScreenId, Template, ToastKind } from '../frame/types';

export interface SentRequest {
  resource: Resource;
  params: Params | undefined;
  ok: SuccessHandler;
  fail: FailureHandler;
  settled: boolean;
}

/** Records every request; a test answers each when it chooses, as the server would later. */
export class FakeApi implements Api {
  readonly sent: SentRequest[] = [];

  request(
    resource: Resource,
    params: Params | undefined,
    ok: SuccessHandler,
    fail: FailureHandler,
  ): void {
    this.sent.push({ resource, params, ok, fail, settled: false });
  }
  send(): void {
    throw new Error('identity requests go through the resource index');
  }
  get = this.send;
  post = this.send;
  put = this.send;
  delete = this.send;

  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.resource.path === path);
  }
  /** Answers the oldest unanswered request for the path with a success. */
  succeed(path: string, data: unknown): void {
    const request = this.pending(path);
    request.settled = true;
    request.ok(data, 'success', { status: 200, readyState: 4, responseText: JSON.stringify(data) });
  }
  /** Answers the oldest unanswered request for the path with a failure; status 0 means no answer. */
  failWith(path: string, status: number, responseText = '', errorText = ''): void {
    const request = this.pending(path);
    request.settled = true;
    request.fail({ status, readyState: status === 0 ? 0 : 4, responseText }, 'error', errorText);
  }
  private pending(path: string): SentRequest {
    const request = this.to(path).find((candidate) => !candidate.settled);
    if (!request) throw new Error(`no request waits for ${path}`);
    return request;
  }
}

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
    return this.pages[this.pages.length - 1];
  }
  back(): void {}
  onInit(): void {}
  onBeforeShow(): void {}
  onAfterShow(): void {}
  onAfterHide(): void {}
  onChange(): void {}
  render<D>(container: Element, template: Template<D>, data: D): void {
    const fragment = container.ownerDocument.createDocumentFragment();
    litRender(template(data), fragment);
    container.replaceChildren(fragment);
  }
  renderPrepend<D>(container: Element, template: Template<D>, data: D): void {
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
