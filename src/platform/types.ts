import type { FileSharing } from './fileSharing';
import type { ScheduledNotifications } from './scheduledNotifications';
import type { NearbyFacilities } from './nearby';

/**
 * Phone and browser facilities, as the features see them. Each has a Capacitor implementation
 * for the phone shell and a browser implementation for a plain browser; features depend on
 * these interfaces only and never call a plugin.
 */

/** The persistent key-value store of texts. Synchronous: the app reads it while it loads. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  /** Settles once every key can be read: on the phone the protected values load at start. */
  loaded?: Promise<void>;
}

/** What the phone tells about itself; absent in a plain browser. */
export interface DeviceInfo {
  /** "iOS" or "Android" on a phone. */
  platform: string;
  model: string;
  osVersion: string;
  uuid: string;
}

export type LifecycleEvent = 'pause' | 'resume' | 'online' | 'offline';

export interface Device {
  /** Resolves once the device is ready; with its information on a phone, with undefined in a plain browser. */
  ready(): Promise<DeviceInfo | undefined>;
  /** The information read at ready, or undefined (plain browser, or not ready yet). */
  info(): DeviceInfo | undefined;
  onLifecycle(event: LifecycleEvent, listener: () => void): void;
  /** Makes the web view's own background white, so native pickers show on white. */
  setBackgroundWhite(): void;
  /** The browser's identification text (user agent). */
  userAgent(): string;
}

/** Whether the device has a network at all, and when that changes. */
export interface NetworkStatus {
  online(): boolean;
  onChange(listener: (online: boolean) => void): void;
}

export interface Clipboard {
  /** Resolves true once the text is on the clipboard, false where it cannot be put there. */
  copy(text: string): Promise<boolean>;
}

export interface Dialogs {
  alert(message: string, title?: string, buttonLabel?: string, onDismiss?: () => void): void;
  /** Answers the 1-based position of the pressed button, 0 when dismissed. */
  confirm(
    title: string,
    message: string,
    buttonLabels: string[],
    onAnswer: (position: number) => void,
  ): void;
}

export interface SystemBrowser {
  open(url: string): void;
}

/** One window of the in-app browser; the listeners hear every page it loads and its closing. */
export interface InAppWindow {
  /** The address of each page as it starts and as it ends loading (a page may be heard twice). */
  onLoad(listener: (url: string) => void): void;
  /** The person closed the window with its own control. */
  onExit(listener: () => void): void;
  close(): void;
}

/** The in-app browser window, for sign-in pages whose last address the app reads. */
export interface InAppBrowser {
  /**
   * Opens the address in a window over the app. `callbackPrefix` is the address of the page that
   * ends the sign-in: where the window cannot see every address (a plain browser's pop-up), only
   * that page reports its own.
   */
  open(url: string, callbackPrefix: string): InAppWindow;
}

/** Time and timers, so that tests can run them on a fake clock. */
export interface Clock {
  now(): number;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** The platform's source of randomness. */
export interface RandomSource {
  /** A new identifier that no other call, on this device or any other, gives again. */
  uniqueId(): string;
}

export interface Platform {
  /** On the phone: the shell reports device information. */
  native: boolean;
  store: KeyValueStore;
  device: Device;
  network: NetworkStatus;
  clipboard: Clipboard;
  dialogs: Dialogs;
  browser: SystemBrowser;
  inAppBrowser: InAppBrowser;
  clock: Clock;
  /** Notifications set for a later time (reminders). */
  scheduledNotifications: ScheduledNotifications;
  /** The share sheet on the phone, a download in a browser. */
  fileSharing: FileSharing;
  camera: Camera;
  position: PositionService;
  share: ShareSheet;
  upload: FileUpload;
  /** The picture of an upload being prepared, kept across restarts. */
  pendingPicture: PictureKeeper;
  slideshow: SlideshowViewer;
  random: RandomSource;
  /** Nearable ranging and local notifications, for rewards near a place. */
  nearby: NearbyFacilities;
  /** Notices the event server pushes while the app is closed. */
  push: PushService;
}

/** A browser's push subscription, as the event server keeps it. */
export interface WebPushSubscription {
  endpoint: string;
  /** URL-safe base64, as `PushSubscription.toJSON()` gives them. */
  p256dh: string;
  auth: string;
}

/**
 * Pushes to a closed app: web push where a browser with a service worker has a push service; on
 * the phone shells the adapter stays off unless the build names its push service.
 */
export interface PushService {
  /** Whether this device can hear notices while the app is closed. */
  readonly supported: boolean;
  /** Whether the person allowed notifications, refused them, or has not been asked. */
  permission(): Promise<'granted' | 'denied' | 'prompt'>;
  /** The subscription this device holds now, if any. */
  current(): Promise<WebPushSubscription | undefined>;
  /**
   * Asks for notifications where the person was not asked, then subscribes with the server's
   * key; 'denied' when notifications are refused. Rejects when the push service fails.
   */
  subscribe(serverKey: string): Promise<WebPushSubscription | 'denied'>;
  unsubscribe(): Promise<void>;
  /** The screen a tapped notice opens: one tapped while the app runs, or the one that opened it. */
  onOpen(listener: (screen: string) => void): void;
}

/** What the camera and photo-library picker is asked for. */
export interface PictureOptions {
  /** 0 to 100. */
  quality: number;
  /** The picture comes back as a file address, never as inline data. */
  resultType: 'uri';
  source: 'camera' | 'photos';
  allowEditing: boolean;
  encoding: 'jpeg';
  saveToGallery: boolean;
  correctOrientation: boolean;
}

export interface Camera {
  /** Resolves with the file address of the picture; rejects with the picker's message. */
  getPicture(options: PictureOptions): Promise<string>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /** One reading with the service's default settings. */
  current(): Promise<Position>;
}

/** 'copied': no share sheet here, so the link went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareSheet {
  share(content: { text: string; url: string }): Promise<ShareOutcome>;
}

/** One multipart form-data POST of a file and some fields, sent with a known length. */
export interface FileUploadRequest {
  url: string;
  fileAddress: string;
  fileField: string;
  fileName: string;
  contentType: string;
  fields: Record<string, string>;
  /** The largest file the server takes: a larger one is refused before anything is sent. */
  maxBytes: number;
}

/** Why an upload did not go through. */
export interface UploadFailure extends Error {
  /** The file is larger than the request's `maxBytes`: nothing was sent. */
  tooLarge?: boolean;
  /** The server's refusal, when it answered with one. */
  answer?: { status: number; responseText: string };
}

export interface FileUpload {
  /** Resolves when the server accepted the upload; rejects with an `UploadFailure`. */
  upload(request: FileUploadRequest): Promise<void>;
}

/** One picture's bytes kept across restarts of the app. */
export interface PictureKeeper {
  /** Keeps the picture at the file address, in place of any kept before. */
  keep(fileAddress: string): Promise<void>;
  /** A file address of the kept picture, if one is kept. */
  restore(): Promise<string | undefined>;
  forget(): Promise<void>;
}

export interface Slide {
  src: string;
  caption: string;
}

export interface SlideshowViewer {
  /** Opens the full-screen slideshow over `slides` at `index`; it plays and loops on its own. */
  open(slides: readonly Slide[], index: number): void;
  /** Closes it, if it is open. */
  close(): void;
}
