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
}

/** What the tests can reach in the page as `window.__phone`. */
export interface SimulatedPhone {
  /** Raises "pause", "resume", "online" or "offline" as the shell would. */
  fire(eventName: 'pause' | 'resume' | 'online' | 'offline'): void;
  /** Every plugin call the app made, in order. */
  calls: { plugin: string; method: string; options: unknown }[];
  /** The answer of the next confirm dialogs: true for the confirming button. */
  confirmAnswer: boolean;
  /** Local notifications set for later and not yet shown or cancelled, by id. */
  scheduled: Record<
    number,
    { id: number; title: string; body: string; schedule?: { at?: string }; extra?: unknown }
  >;
  /** The person taps a notification that was set, as the phone reports it to the app. */
  tapNotification(id: number): void;
  /** Files the app wrote, by path, and what it handed to the share sheet. */
  files: Record<string, string>;
  shared: { title?: string; files?: string[] }[];
}

interface PhoneSettings {
  platformId: 'android' | 'ios';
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
  type Scheduled = SimulatedPhone['scheduled'][number];
  const scheduled: Record<number, Scheduled> = {};
  const files: Record<string, string> = {};
  const shared: { title?: string; files?: string[] }[] = [];
  const phone = {
    calls,
    confirmAnswer: true,
    scheduled,
    files,
    shared,
    tapNotification(id: number) {
      const notification = scheduled[id];
      if (!notification) throw new Error(`no notification ${id} is set`);
      delete scheduled[id];
      raise('LocalNotifications', 'localNotificationActionPerformed', {
        actionId: 'tap',
        notification,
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
    'LocalNotifications.checkPermissions': () => ({ display: 'granted' }),
    'LocalNotifications.requestPermissions': () => ({ display: 'granted' }),
    'LocalNotifications.schedule': (options) => {
      const list = options.notifications as Scheduled[];
      // The bridge carries dates as their JSON text.
      for (const n of list) scheduled[n.id] = JSON.parse(JSON.stringify(n)) as Scheduled;
      return { notifications: list.map((n) => ({ id: n.id })) };
    },
    'LocalNotifications.cancel': (options) => {
      for (const { id } of options.notifications as { id: number }[]) delete scheduled[id];
    },
    'LocalNotifications.getPending': () => ({ notifications: Object.values(scheduled) }),
    'Filesystem.writeFile': (options) => {
      files[String(options.path)] = String(options.data);
      return { uri: `file:///data/cache/${String(options.path)}` };
    },
    'Share.share': (options) => {
      shared.push(options as { title?: string; files?: string[] });
      return {};
    },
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
        name: 'LocalNotifications',
        methods: [
          ...promiseMethods([
            'checkPermissions',
            'requestPermissions',
            'schedule',
            'cancel',
            'getPending',
            'removeListener',
            'removeAllListeners',
          ]),
          ...callbackMethods,
        ],
      },
      { name: 'Filesystem', methods: promiseMethods(['writeFile']) },
      { name: 'Share', methods: promiseMethods(['share', 'canShare']) },
    ],
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options });
      if (method === 'removeListener') return Promise.resolve(removeListener(options));
      const answer = answers[`${plugin}.${method}`];
      if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not simulated`));
      return Promise.resolve(answer(options));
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
    model: options.model ?? (platform === 'iOS' ? 'iPhone15,2' : 'Pixel 8'),
    osVersion: options.osVersion ?? (platform === 'iOS' ? '17.4' : '14'),
    uuid: options.uuid ?? 'simulated-phone-0001',
  };
  // Some TypeScript runners wrap functions in a `__name` helper that does not exist in the page.
  const content = `var __name = (target) => target; (${simulatePhone.toString()})(${JSON.stringify(settings)});`;
  await page.addInitScript({ content });
}
