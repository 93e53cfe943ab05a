/**
 * A frame for features' tests: the real rendering and screen content, screen changes with the
 * real frame's events in their order, and a record of what the person would see. The cases of
 * src/frame/frame.test.ts hold it to the real frame.
 */
import { createDialogs } from '../frame/dialogs';
import { render, renderAppend, renderPrepend } from '../frame/render';
import { createScreenContent } from '../frame/screenContent';
import type { Frame, ScreenId, ToastKind } from '../frame/types';
import { FakeDialogs } from './platform';

type Listeners<L> = Map<ScreenId, L[]>;

export class FakeFrame implements Frame {
  /** Every screen a change was asked for, in order, a repeat of the shown one included. */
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

  /** The screens shown, as the browser's history holds them: Back returns along it. */
  private readonly history: ScreenId[] = [];
  private shown: ScreenId | undefined;
  private readonly initialised = new Set<ScreenId>();
  private readonly init: Listeners<() => void> = new Map();
  private readonly beforeShow: Listeners<(left: ScreenId | undefined) => void> = new Map();
  private readonly afterShow: Listeners<() => void> = new Map();
  private readonly afterHide: Listeners<() => void> = new Map();
  private readonly changed: ((shown: ScreenId) => void)[] = [];

  changePage(screen: ScreenId): void {
    this.pages.push(screen);
    if (screen !== this.shown) this.history.push(screen);
    this.show(screen);
  }
  current(): ScreenId | undefined {
    return this.shown;
  }
  back(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    this.show(this.history[this.history.length - 1]);
  }

  private show(screen: ScreenId): void {
    if (screen !== this.shown) {
      const left = this.shown;
      this.pageHandler.prevPage = left;
      if (!this.initialised.has(screen)) {
        this.initialised.add(screen);
        this.buildScreen(screen);
        for (const listener of this.init.get(screen) ?? []) listener();
      }
      for (const listener of this.beforeShow.get(screen) ?? []) listener(left);
      this.shown = screen;
      if (left) for (const listener of this.afterHide.get(left) ?? []) listener();
      for (const listener of this.afterShow.get(screen) ?? []) listener();
    }
    for (const listener of this.changed) listener(screen);
  }

  private static add<L>(map: Listeners<L>, screen: ScreenId, listener: L): void {
    map.set(screen, [...(map.get(screen) ?? []), listener]);
  }

  // A test document holds every section already; the content is built as the real frame does.
  private readonly content = createScreenContent(() => undefined);
  readonly onBuild = this.content.onBuild;
  readonly buildScreen = this.content.buildScreen;
  onInit(screen: ScreenId, listener: () => void): void {
    FakeFrame.add(this.init, screen, listener);
  }
  onBeforeShow(screen: ScreenId, listener: (left: ScreenId | undefined) => void): void {
    FakeFrame.add(this.beforeShow, screen, listener);
  }
  onAfterShow(screen: ScreenId, listener: () => void): void {
    FakeFrame.add(this.afterShow, screen, listener);
  }
  onAfterHide(screen: ScreenId, listener: () => void): void {
    FakeFrame.add(this.afterHide, screen, listener);
  }
  onChange(listener: (shown: ScreenId) => void): void {
    this.changed.push(listener);
  }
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

/**
 * Every event of the given screens as it happens, and with `builds` each build of their content,
 * as lines such as "beforeShow agenda from lobby".
 */
export function recordScreenEvents(
  frame: Frame,
  screens: ScreenId[],
  options: { builds?: boolean } = {},
): string[] {
  const events: string[] = [];
  for (const screen of screens) {
    if (options.builds) frame.onBuild(screen, () => events.push(`build ${screen}`));
    frame.onInit(screen, () => events.push(`init ${screen}`));
    frame.onBeforeShow(screen, (left) => events.push(`beforeShow ${screen} from ${left}`));
    frame.onAfterShow(screen, () => events.push(`afterShow ${screen}`));
    frame.onAfterHide(screen, () => events.push(`afterHide ${screen}`));
  }
  frame.onChange((shown) => events.push(`change ${shown}`));
  return events;
}
