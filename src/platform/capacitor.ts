/** The facilities of the phone shell, through Capacitor's official plugins. */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device as DevicePlugin } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { whitenBackground } from './browser';
import type { Device, DeviceInfo, Dialogs, LifecycleEvent, SystemBrowser } from './types';

/**
 * Maps the plugin's lower-case names to the spelling the app uses. A platform not listed here,
 * such as "web", passes through unchanged.
 */
const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

/**
 * The details and the listener lists live in this closure, so each call makes a separate device
 * with its own plugin subscriptions. Callers must wait for ready before info has anything to give.
 */
export function capacitorDevice(win: Window = window): Device {
  let known: DeviceInfo | undefined;
  let ready: Promise<DeviceInfo | undefined> | undefined;
  const listeners: Record<LifecycleEvent, (() => void)[]> = {
    pause: [],
    resume: [],
    online: [],
    offline: [],
  };
  const raise = (event: LifecycleEvent) => {
    for (const listener of listeners[event]) listener();
  };
  let wired = false;
  // The plugins are subscribed to at the first onLifecycle call and only once per device; a second
  // round would run every listener twice for one event.
  const wirePlugins = () => {
    if (wired) return;
    wired = true;
    void App.addListener('pause', () => raise('pause'));
    void App.addListener('resume', () => raise('resume'));
    void Network.addListener('networkStatusChange', (status) =>
      raise(status.connected ? 'online' : 'offline'),
    );
  };

  return {
    ready() {
      // The promise is kept, not just its result, so calls made while the first is pending share
      // it and the plugins are asked once. Both answers are needed before any detail becomes
      // known.
      ready ??= Promise.all([DevicePlugin.getInfo(), DevicePlugin.getId()]).then(([info, id]) => {
        known = {
          platform: PLATFORM_NAMES[info.platform] ?? info.platform,
          model: info.model,
          osVersion: info.osVersion,
          uuid: id.identifier,
        };
        return known;
      });
      return ready;
    },
    info: () => known,
    onLifecycle(event, listener) {
      listeners[event].push(listener);
      wirePlugins();
    },
    // The shell has no call for the web view's own colour; the page's background stands in for it.
    setBackgroundWhite: () => whitenBackground(win.document),
    userAgent: () => win.navigator.userAgent,
  };
}

export function capacitorDialogs(): Dialogs {
  return {
    // The dismissal action waits for the native dialog to close. If the dialog fails, the action
    // does not run.
    alert(message, title, buttonLabel, onDismiss) {
      Dialog.alert({ message, title, buttonTitle: buttonLabel }).then(
        () => onDismiss?.(),
        () => undefined,
      );
    },
    confirm(title, message, buttonLabels, onAnswer) {
      // The native confirm has two buttons: the last label is the confirming one.
      const [first, second] = buttonLabels;
      // With No and Yes, confirming gives 2 and cancelling 1. With OK alone, confirming gives 1
      // and anything else 0, since there is no second label to point at. A dialog that fails also
      // answers 0, so onAnswer is called either way.
      const twoButtons = second !== undefined;
      Dialog.confirm({
        title,
        message,
        okButtonTitle: twoButtons ? second : first,
        cancelButtonTitle: twoButtons ? first : undefined,
      }).then(
        ({ value }) => onAnswer(twoButtons ? (value ? 2 : 1) : value ? 1 : 0),
        () => onAnswer(0),
      );
    },
  };
}

export function capacitorBrowser(): SystemBrowser {
  return {
    open(url) {
      // The caller gets no promise, so a failure to open is swallowed here instead of surfacing as
      // an unhandled rejection.
      Browser.open({ url }).catch(() => undefined);
    },
  };
}
