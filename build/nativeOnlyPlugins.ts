/**
 * Capacitor plugins whose web forms never run in this app: on the phone the shell's native side
 * answers every call, and in a plain browser the app uses its own fallbacks
 * (`src/platform/browser.ts` and beside it) instead of these plugins. Each plugin still registers
 * a loader for its web form, which puts a part in every build that nothing loads (9 KB gzipped of
 * the app's budget); the build drops those loaders. A call that reached one anyway is refused by
 * Capacitor as "not implemented on web", which the failure reporter hears of.
 *
 * The geolocation, share, camera and in-app browser plugins keep their web forms: a plain
 * browser uses them.
 */
import type { Plugin } from 'vite';

/** The module of each package that registers the plugin, and the web form's class. */
export const NATIVE_ONLY_PLUGINS: readonly { module: string; webClass: string }[] = [
  { module: '@capacitor/app/dist/esm/index.js', webClass: 'AppWeb' },
  { module: '@capacitor/browser/dist/esm/index.js', webClass: 'BrowserWeb' },
  { module: '@capacitor/device/dist/esm/index.js', webClass: 'DeviceWeb' },
  { module: '@capacitor/dialog/dist/esm/index.js', webClass: 'DialogWeb' },
  { module: '@capacitor/network/dist/esm/index.js', webClass: 'NetworkWeb' },
  { module: '@capacitor/filesystem/dist/esm/index.js', webClass: 'FilesystemWeb' },
  {
    module: '@capacitor/local-notifications/dist/esm/index.js',
    webClass: 'LocalNotificationsWeb',
  },
  { module: '@capacitor-community/bluetooth-le/dist/esm/plugin.js', webClass: 'BluetoothLeWeb' },
];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The registering code without its web loader; throws when the loader is not found as expected. */
export function withoutWebLoader(code: string, webClass: string, module: string): string {
  const loader = new RegExp(
    `\\s*web:\\s*\\(\\)\\s*=>\\s*import\\(['"]\\./web['"]\\)\\.then\\(\\(m\\)\\s*=>\\s*new m\\.${escaped(webClass)}\\(\\)\\),?`,
  );
  if (!loader.test(code))
    throw new Error(
      `${module}: its web loader has changed; check build/nativeOnlyPlugins.ts against the package`,
    );
  return code.replace(loader, '');
}

export function nativeOnlyPlugins(): Plugin {
  return {
    name: 'native-only-capacitor-plugins',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0].replace(/\\/g, '/');
      const plugin = NATIVE_ONLY_PLUGINS.find((entry) =>
        path.endsWith(`/node_modules/${entry.module}`),
      );
      if (!plugin) return undefined;
      return { code: withoutWebLoader(code, plugin.webClass, plugin.module), map: null };
    },
  };
}
