/**
 * A simulated phone for end-to-end tests: an init script that makes the page look like the
 * Capacitor shell, answering the plugin calls the app makes and raising life-cycle events.
 */
import type { Page } from '@playwright/test';

export interface PhoneOptions {
  platform?: 'Android' | 'iOS';
  model?: string;
  osVersion?: string;
  uuid?: string;
  /** Whether the shell has the local notification plugin (default yes). */
  notifications?: boolean;
}

/** A local notification as the shell shows it. */
export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  extra?: unknown;
  /** Set for later: when it is due, as the bridge carries it (JSON text of a date). */
  schedule?: { at?: string };
}

/** What the tests can reach in the page as `window.__phone`. */
export interface SimulatedPhone {
  /** Raises "pause", "resume", "online" or "offline" as the shell would. */
  fire(eventName: 'pause' | 'resume' | 'online' | 'offline'): void;
  /** Every plugin call the app made, in order. */
  calls: { plugin: string; method: string; options: unknown }[];
  /** The answer of the next confirm dialogs: true for the confirming button. */
  confirmAnswer: boolean;
  /** The in-app browser window: what it opened, and the pages and closing the test makes it report. */
  inAppBrowser: {
    opened: string[];
    /** The window has loaded this page. */
    navigate(url: string): void;
    /** The person closes the window with its own control. */
    closeByPerson(): void;
  };
  /** What the camera and the photo library do next: hand back a picture, or be closed without one. */
  picker: 'picture' | 'cancel';
  /** The next position reading, or "denied" for a refusal. */
  position: { latitude: number; longitude: number } | 'denied';
  /** How the share sheet ends next. */
  share: 'shared' | 'cancelled' | 'error';
  /** The notifications in the phone's notification shade, oldest first. */
  notifications: ShownNotification[];
  /** Notifications set for later and not yet due, by id. */
  scheduled: Record<number, ShownNotification>;
  /** A notification set for later comes due: the phone shows it in the shade. */
  raiseScheduled(id: number): void;
  /** Taps a shown notification: it leaves the shade and the app hears of it. */
  tapNotification(id: number): void;
  /** Files the app wrote, by path, and what it handed to the share sheet. */
  files: Record<string, string>;
  shared: { title?: string; files?: string[] }[];
  /** Whether a Bluetooth LE scan is running. */
  scanning: boolean;
  /** The phone's protected storage (Keychain, Keystore) by stored key; it outlives a restart. */
  keychain: Record<string, string>;
  /** One advertisement of an Estimote nearable in range, heard by a running scan. */
  advertiseNearable(identifier: string, rssi?: number): void;
}

interface PhoneSettings {
  platformId: 'android' | 'ios';
  notifications: boolean;
  model: string;
  osVersion: string;
  uuid: string;
}

function simulatePhone(settings: PhoneSettings): void {
  type Callback = (data: unknown) => void;
  const calls: { plugin: string; method: string; options: unknown }[] = [];
  const listeners: { plugin: string; eventName: string; id: string; callback: Callback }[] = [];
  let nextListener = 1;
  let connected = true;
  type ShownNotificationRecord = {
    id: number;
    title: string;
    body: string;
    extra?: unknown;
    schedule?: { at?: string };
  };
  /** A small JPEG picture, as the camera saves it; its file address is a blob address. */
  function takePicture(): Promise<string> {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#5b1a2e';
    context.fillRect(0, 0, 64, 48);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('no picture'))),
        'image/jpeg',
        0.75,
      ),
    );
  }
  async function pick(many: boolean): Promise<unknown> {
    if (phone.picker === 'cancel') throw new Error('User cancelled photos app');
    const webPath = await takePicture();
    const result = { type: 0, webPath, uri: 'file:///simulated/photo.jpg', saved: true };
    return many ? { results: [result] } : result;
  }
  const opened: string[] = [];
  // The protected storage lasts as long as the tab, so a reload is a restart that keeps it.
  const KEYCHAIN = '__simulatedKeychain';
  const keychain = (): Record<string, string> =>
    JSON.parse(sessionStorage.getItem(KEYCHAIN) ?? '{}') as Record<string, string>;
  const changeKeychain = (change: (items: Record<string, string>) => void) => {
    const items = keychain();
    change(items);
    sessionStorage.setItem(KEYCHAIN, JSON.stringify(items));
  };
  const phone = {
    get keychain() {
      return keychain();
    },
    calls,
    confirmAnswer: true,
    inAppBrowser: {
      opened,
      navigate: (url: string) => raise('InAppBrowser', 'browserPageNavigationCompleted', { url }),
      closeByPerson: () => raise('InAppBrowser', 'browserClosed', {}),
    },
    picker: 'picture' as 'picture' | 'cancel',
    position: { latitude: 42.3601, longitude: -71.0942 } as
      { latitude: number; longitude: number } | 'denied',
    share: 'shared' as 'shared' | 'cancelled' | 'error',
    notifications: [] as ShownNotificationRecord[],
    scheduled: {} as Record<number, ShownNotificationRecord>,
    files: {} as Record<string, string>,
    shared: [] as { title?: string; files?: string[] }[],
    scanning: false,
    raiseScheduled(id: number) {
      const notification = phone.scheduled[id];
      if (!notification) throw new Error(`no notification ${id} is set`);
      delete phone.scheduled[id];
      phone.notifications.push(notification);
    },
    tapNotification(id: number) {
      const index = phone.notifications.findIndex((shown) => shown.id === id);
      if (index < 0) throw new Error(`no notification ${id} is shown`);
      const [notification] = phone.notifications.splice(index, 1);
      raise('LocalNotifications', 'localNotificationActionPerformed', {
        actionId: 'tap',
        notification,
      });
    },
    advertiseNearable(identifier: string, rssi = -62) {
      if (!phone.scanning) return;
      // Nearable frame, identifier, versions, 21.5 degrees, still, level, short durations.
      const data = '01' + identifier + '04a15801000000400101';
      raise('BluetoothLe', 'onScanResult', {
        device: { deviceId: 'D4:' + identifier.slice(0, 10) },
        rssi,
        txPower: 127,
        manufacturerData: { '349': data },
      });
    },
    fire(eventName: string) {
      if (eventName === 'online' || eventName === 'offline') {
        connected = eventName === 'online';
        const status = { connected, connectionType: connected ? 'wifi' : 'none' };
        raise('Network', 'networkStatusChange', status);
      } else {
        raise('App', eventName, {});
      }
    },
  };
  function raise(plugin: string, eventName: string, data: unknown): void {
    for (const listener of listeners) {
      if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
    }
  }

  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    'Camera.takePhoto': () => pick(false),
    'Camera.chooseFromGallery': () => pick(true),
    'Geolocation.getCurrentPosition': () => {
      const position = phone.position;
      if (position === 'denied') return Promise.reject(new Error('Location permission was denied'));
      return { timestamp: Date.now(), coords: { ...position, accuracy: 10 } };
    },
    'Share.share': (options) => {
      if (phone.share === 'cancelled') return Promise.reject(new Error('Share canceled'));
      if (phone.share === 'error') return Promise.reject(new Error('Share failed'));
      phone.shared.push(options as { title?: string; files?: string[] });
      return { activityType: 'simulated' };
    },
    'Device.getInfo': () => ({
      platform: settings.platformId,
      model: settings.model,
      osVersion: settings.osVersion,
      operatingSystem: settings.platformId,
      manufacturer: 'Simulated',
      isVirtual: true,
      webViewVersion: navigator.userAgent,
    }),
    'Device.getId': () => ({ identifier: settings.uuid }),
    'Network.getStatus': () => ({ connected, connectionType: connected ? 'wifi' : 'none' }),
    'Dialog.alert': () => undefined,
    'Dialog.confirm': () => ({ value: phone.confirmAnswer }),
    'Browser.open': () => undefined,
    'InAppBrowser.openInWebView': (options) => void opened.push(String(options.url)),
    'InAppBrowser.close': () => undefined,
    'LocalNotifications.schedule': (options) => {
      // The bridge carries dates as their JSON text.
      const scheduled = JSON.parse(
        JSON.stringify(options.notifications),
      ) as ShownNotificationRecord[];
      for (const notification of scheduled) {
        // A new notification with the number of one still set or shown takes its place, as on Android.
        delete phone.scheduled[notification.id];
        phone.notifications = phone.notifications.filter((shown) => shown.id !== notification.id);
        if (notification.schedule?.at) phone.scheduled[notification.id] = notification;
        else phone.notifications.push(notification);
      }
      return { notifications: scheduled.map((notification) => ({ id: notification.id })) };
    },
    'LocalNotifications.cancel': (options) => {
      for (const { id } of options.notifications as { id: number }[]) delete phone.scheduled[id];
    },
    'LocalNotifications.getPending': () => ({ notifications: Object.values(phone.scheduled) }),
    'Filesystem.writeFile': (options) => {
      phone.files[String(options.path)] = String(options.data);
      return { uri: `file:///data/cache/${String(options.path)}` };
    },
    'LocalNotifications.checkPermissions': () => ({ display: 'granted' }),
    'LocalNotifications.requestPermissions': () => ({ display: 'granted' }),
    'BluetoothLe.initialize': () => undefined,
    'BluetoothLe.requestLEScan': () => {
      phone.scanning = true;
    },
    'BluetoothLe.stopLEScan': () => {
      phone.scanning = false;
    },
    'SecureStorage.internalGetItem': (options) => ({
      data: keychain()[String(options.prefixedKey)] ?? null,
    }),
    'SecureStorage.internalSetItem': (options) =>
      changeKeychain((items) => (items[String(options.prefixedKey)] = String(options.data))),
    'SecureStorage.internalRemoveItem': (options) => {
      changeKeychain((items) => delete items[String(options.prefixedKey)]);
      return { success: true };
    },
    'SecureStorage.internalClearItemsWithPrefix': (options) =>
      changeKeychain((items) => {
        for (const key of Object.keys(items)) {
          if (key.startsWith(String(options.prefix))) delete items[key];
        }
      }),
    'SecureStorage.internalGetPrefixedKeys': (options) => ({
      keys: Object.keys(keychain()).filter((key) => key.startsWith(String(options.prefix))),
    }),
    'App.removeAllListeners': () => undefined,
    'Network.removeAllListeners': () => undefined,
  };
  const removeListener = (options: Record<string, unknown>) => {
    const index = listeners.findIndex((listener) => listener.id === options.callbackId);
    if (index >= 0) listeners.splice(index, 1);
  };

  const promiseMethods = (names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
  const callbackMethods = [{ name: 'addListener', rtype: 'callback' }];
  const w = window as unknown as Record<string, unknown>;
  w.CapacitorCustomPlatform = { name: settings.platformId };
  w.Capacitor = {
    PluginHeaders: [
      { name: 'Device', methods: promiseMethods(['getInfo', 'getId']) },
      {
        name: 'App',
        methods: [...promiseMethods(['removeListener', 'removeAllListeners']), ...callbackMethods],
      },
      {
        name: 'Network',
        methods: [
          ...promiseMethods(['getStatus', 'removeListener', 'removeAllListeners']),
          ...callbackMethods,
        ],
      },
      { name: 'Dialog', methods: promiseMethods(['alert', 'confirm', 'prompt']) },
      { name: 'Browser', methods: promiseMethods(['open', 'close']) },
      {
        name: 'InAppBrowser',
        methods: [
          ...promiseMethods(['openInWebView', 'close', 'removeListener', 'removeAllListeners']),
          ...callbackMethods,
        ],
      },
      {
        name: 'Camera',
        methods: promiseMethods(['takePhoto', 'chooseFromGallery', 'checkPermissions']),
      },
      { name: 'Geolocation', methods: promiseMethods(['getCurrentPosition', 'checkPermissions']) },
      { name: 'Share', methods: promiseMethods(['share', 'canShare']) },
      {
        name: 'BluetoothLe',
        methods: [
          ...promiseMethods(['initialize', 'requestLEScan', 'stopLEScan', 'removeListener']),
          ...callbackMethods,
        ],
      },
      { name: 'Filesystem', methods: promiseMethods(['writeFile']) },
      {
        name: 'SecureStorage',
        methods: promiseMethods([
          'internalGetItem',
          'internalSetItem',
          'internalRemoveItem',
          'internalClearItemsWithPrefix',
          'internalGetPrefixedKeys',
        ]),
      },
      ...(settings.notifications
        ? [
            {
              name: 'LocalNotifications',
              methods: [
                ...promiseMethods([
                  'schedule',
                  'cancel',
                  'getPending',
                  'checkPermissions',
                  'requestPermissions',
                  'removeListener',
                  'removeAllListeners',
                ]),
                ...callbackMethods,
              ],
            },
          ]
        : []),
    ],
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options });
      if (method === 'removeListener') return Promise.resolve(removeListener(options));
      const answer = answers[`${plugin}.${method}`];
      if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not simulated`));
      try {
        return Promise.resolve(answer(options));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: Callback,
    ) {
      calls.push({ plugin, method, options });
      const id = String(nextListener++);
      listeners.push({ plugin, eventName: String(options.eventName), id, callback });
      return id;
    },
  };
  w.__phone = phone;
}

export async function installPhone(page: Page, options: PhoneOptions = {}): Promise<void> {
  const platform = options.platform ?? 'Android';
  const settings: PhoneSettings = {
    platformId: platform === 'iOS' ? 'ios' : 'android',
    notifications: options.notifications ?? true,
    model: options.model ?? (platform === 'iOS' ? 'iPhone15,2' : 'Pixel 8'),
    osVersion: options.osVersion ?? (platform === 'iOS' ? '17.4' : '14'),
    uuid: options.uuid ?? 'simulated-phone-0001',
  };
  // Some TypeScript runners wrap functions in a `__name` helper that does not exist in the page.
  const content = `var __name = (target) => target; (${simulatePhone.toString()})(${JSON.stringify(settings)});`;
  await page.addInitScript({ content });
}
