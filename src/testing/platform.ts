/** Fakes of the platform for unit tests: a store in memory, a clock that moves when told. */
import { FakeFileSharing } from './fileSharing';
import { FakeScheduledNotifications } from './scheduledNotifications';
import { FakePush } from './push';
import {
  FakeCamera,
  FakeFileUpload,
  FakePictureKeeper,
  FakePositionService,
  FakeShareSheet,
  FakeSlideshowViewer,
} from './media';
import type {
  Clipboard,
  Clock,
  Device,
  DeviceInfo,
  Dialogs,
  InAppBrowser,
  InAppWindow,
  KeyValueStore,
  LifecycleEvent,
  NetworkStatus,
  Platform,
  RandomSource,
  SystemBrowser,
} from '../platform/types';
import type {
  LocalNotification,
  LocalNotifications,
  Nearable,
  NearableRanging,
  NearbyFacilities,
  TappedNotification,
} from '../platform/nearby';

export class FakeStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  /** Set by a test that makes the store load late, as the phone's protected store does. */
  loaded?: Promise<void>;
  /**
   * Room for keys and values, in UTF-16 code units, as a browser gives an origin; a write beyond
   * it is refused with a quota error, as the browser's is.
   */
  capacity = 5 * 1024 * 1024;
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const text = String(value);
    const old = this.items.get(key);
    const freed = old === undefined ? 0 : key.length + old.length;
    if (this.used() - freed + key.length + text.length > this.capacity)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, text);
  }
  private used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

interface FakeTimer {
  due: number;
  every?: number;
  callback: () => void;
}

/** Time stands still until `advance` moves it; timers due on the way fire in order. */
export class FakeClock implements Clock {
  private time: number;
  private nextHandle = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(start = Date.UTC(2015, 5, 4, 18, 3, 12)) {
    this.time = start;
  }
  now(): number {
    return this.time;
  }
  setInterval(callback: () => void, ms: number): number {
    const handle = this.nextHandle++;
    this.timers.set(handle, { due: this.time + ms, every: ms, callback });
    return handle;
  }
  clearInterval(handle: number): void {
    this.timers.delete(handle);
  }
  setTimeout(callback: () => void, ms: number): number {
    const handle = this.nextHandle++;
    this.timers.set(handle, { due: this.time + ms, callback });
    return handle;
  }
  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }
  /** How many timers are waiting (repeating ones included). */
  pending(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextHandle: number | undefined;
      let next: FakeTimer | undefined;
      for (const [handle, timer] of this.timers) {
        if (timer.due <= end && (!next || timer.due < next.due)) {
          next = timer;
          nextHandle = handle;
        }
      }
      if (!next || nextHandle === undefined) break;
      this.time = next.due;
      if (next.every) next.due += next.every;
      else this.timers.delete(nextHandle);
      next.callback();
    }
    this.time = end;
  }
}

/** Ids that tell their order: "id-1", "id-2", ... */
export class FakeRandom implements RandomSource {
  private next = 1;
  uniqueId(): string {
    return `id-${this.next++}`;
  }
}

export class FakeDialogs implements Dialogs {
  readonly alerts: { message: string; title?: string }[] = [];
  readonly confirms: { title: string; message: string; buttonLabels: string[] }[] = [];
  /** The position the next confirm answers. */
  confirmAnswer = 2;
  alert(message: string, title?: string, _buttonLabel?: string, onDismiss?: () => void): void {
    this.alerts.push({ message, title });
    onDismiss?.();
  }
  confirm(
    title: string,
    message: string,
    buttonLabels: string[],
    onAnswer: (position: number) => void,
  ): void {
    this.confirms.push({ title, message, buttonLabels });
    onAnswer(this.confirmAnswer);
  }
}

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** An in-app window that loads what the test says, closing when the app or the person closes it. */
export class FakeInAppWindow implements InAppWindow {
  private readonly loadListeners: ((url: string) => void)[] = [];
  private readonly exitListeners: (() => void)[] = [];
  closed = false;
  constructor(
    readonly url: string,
    readonly callbackPrefix: string,
  ) {}
  onLoad(listener: (url: string) => void): void {
    this.loadListeners.push(listener);
  }
  onExit(listener: () => void): void {
    this.exitListeners.push(listener);
  }
  close(): void {
    this.closed = true;
  }
  /** The window starts and ends loading the page at the address. */
  load(url: string): void {
    for (const listener of this.loadListeners) listener(url);
  }
  /** The person closes the window with its own control. */
  exit(): void {
    this.closed = true;
    for (const listener of this.exitListeners) listener();
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: FakeInAppWindow[] = [];
  open(url: string, callbackPrefix: string): InAppWindow {
    const opened = new FakeInAppWindow(url, callbackPrefix);
    this.windows.push(opened);
    return opened;
  }
  /** The window opened last. */
  last(): FakeInAppWindow {
    const opened = this.windows[this.windows.length - 1];
    if (!opened) throw new Error('no in-app window was opened');
    return opened;
  }
}

/** A clipboard that keeps what was copied, or refuses (`refuse = true`). */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;
  copy(text: string): Promise<boolean> {
    if (this.refuse) return Promise.resolve(false);
    this.copied.push(text);
    return Promise.resolve(true);
  }
}

/** A network that is there until the test takes it away (`set(false)`). */
export class FakeNetwork implements NetworkStatus {
  private listeners: ((online: boolean) => void)[] = [];
  private isOnline = true;
  online(): boolean {
    return this.isOnline;
  }
  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }
  set(online: boolean): void {
    this.isOnline = online;
    for (const listener of this.listeners) listener(online);
  }
}

export class FakeDevice implements Device {
  private readonly listeners = new Map<LifecycleEvent, (() => void)[]>();
  backgroundWhite = false;
  constructor(private readonly deviceInfo?: DeviceInfo) {}
  ready(): Promise<DeviceInfo | undefined> {
    return Promise.resolve(this.deviceInfo);
  }
  info(): DeviceInfo | undefined {
    return this.deviceInfo;
  }
  onLifecycle(event: LifecycleEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /** Raises a life-cycle event as the phone would. */
  fire(event: LifecycleEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  setBackgroundWhite(): void {
    this.backgroundWhite = true;
  }
  userAgent(): string {
    return 'FakeBrowser/1.0';
  }
}

type Found = (nearable: Nearable) => void;
type Failed = (error: string) => void;

/** A nearable scanner that reports what the test says is in range. */
export class FakeRanging implements NearableRanging {
  /** Every start, in order; a stop ends all of them. */
  readonly started: { identifier: string; found: Found; failed: Failed }[] = [];
  stops = 0;
  startRanging(identifier: string, found: Found, failed: Failed): void {
    this.started.push({ identifier, found, failed });
  }
  stopRanging(): void {
    this.stops += 1;
    this.started.length = 0;
  }
  /** The identifiers being ranged now, in the order ranging began. */
  ranging(): string[] {
    return this.started.map((entry) => entry.identifier);
  }
  /** One report of a nearable in range, to whoever ranges for it. */
  report(identifier: string, readings: Omit<Nearable, 'identifier'> = {}): void {
    for (const entry of [...this.started])
      if (entry.identifier === identifier) entry.found({ identifier, ...readings });
  }
  fail(identifier: string, error: string): void {
    for (const entry of [...this.started]) if (entry.identifier === identifier) entry.failed(error);
  }
}

/** Local notifications shown, in the order raised; the test taps them. */
export class FakeNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly tapListeners: ((notification: TappedNotification, appState: string) => void)[] = [];
  /** The refusal text of the next raises, when set; it arrives later, as the phone's does. */
  refusal: string | undefined;
  onTap(listener: (notification: TappedNotification, appState: string) => void): void {
    this.tapListeners.push(listener);
  }
  raise(notification: LocalNotification, failed: (error: string) => void): void {
    const refusal = this.refusal;
    if (refusal !== undefined) queueMicrotask(() => failed(refusal));
    else this.shown.push(notification);
  }
  /** Taps a shown notification by its number, as the person would. */
  tap(id: number, appState = 'foreground'): void {
    const notification = this.shown.find((candidate) => candidate.id === id);
    if (!notification) throw new Error(`no notification ${id} is shown`);
    this.tapData(notification.data, appState);
  }
  /** A tap on a notification that carries this data text (or none). */
  tapData(data: string | undefined, appState = 'foreground'): void {
    for (const listener of [...this.tapListeners]) listener({ data }, appState);
  }
}

export interface FakeNearby extends NearbyFacilities {
  ranging: FakeRanging;
  notifications?: FakeNotifications;
}

export function fakeNearby(
  options: { notifications?: boolean; runsInBackground?: boolean } = {},
): FakeNearby {
  return {
    ranging: new FakeRanging(),
    notifications: options.notifications === false ? undefined : new FakeNotifications(),
    runsInBackground: options.runsInBackground ?? true,
  };
}

export interface FakePlatform extends Platform {
  store: FakeStore;
  device: FakeDevice;
  network: FakeNetwork;
  clipboard: FakeClipboard;
  dialogs: FakeDialogs;
  browser: FakeBrowser;
  inAppBrowser: FakeInAppBrowser;
  clock: FakeClock;
  scheduledNotifications: FakeScheduledNotifications;
  fileSharing: FakeFileSharing;
  camera: FakeCamera;
  position: FakePositionService;
  share: FakeShareSheet;
  upload: FakeFileUpload;
  pendingPicture: FakePictureKeeper;
  slideshow: FakeSlideshowViewer;
  random: FakeRandom;
  nearby: FakeNearby;
  push: FakePush;
}

export function fakePlatform(
  options: { deviceInfo?: DeviceInfo; store?: Record<string, string> } = {},
): FakePlatform {
  const clock = new FakeClock();
  return {
    native: options.deviceInfo !== undefined,
    store: new FakeStore(options.store),
    device: new FakeDevice(options.deviceInfo),
    network: new FakeNetwork(),
    clipboard: new FakeClipboard(),
    dialogs: new FakeDialogs(),
    browser: new FakeBrowser(),
    inAppBrowser: new FakeInAppBrowser(),
    clock,
    scheduledNotifications: new FakeScheduledNotifications(clock),
    fileSharing: new FakeFileSharing(),
    camera: new FakeCamera(),
    position: new FakePositionService(),
    share: new FakeShareSheet(),
    upload: new FakeFileUpload(),
    pendingPicture: new FakePictureKeeper(),
    slideshow: new FakeSlideshowViewer(),
    random: new FakeRandom(),
    nearby: fakeNearby(),
    push: new FakePush(),
  };
}
