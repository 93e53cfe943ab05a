/**
 * The offline shell of the browser build: a service worker keeps the app's files, so the app opens
 * with no network. The phone shell carries its files itself; its build leaves all of this out.
 */
import type { Platform } from '../platform/types';
import type { ToastKind } from '../frame/types';

export interface StartOfflineShellDeps {
  platform: Pick<Platform, 'native'>;
  toast: (kind: ToastKind, message: string, title?: string) => void;
  report: (error: string, context: string) => void;
  nav?: Navigator;
}

export function startOfflineShell(deps: StartOfflineShellDeps): void {
  const nav = deps.nav ?? navigator;
  if (import.meta.env.VITE_OFFLINE_SHELL !== 'on' || deps.platform.native) return;
  if (!('serviceWorker' in nav)) return;
  void Promise.all([import('./registrar'), import('./updates')])
    .then(([{ serviceWorkerRegistrar }, { registerOfflineShell }]) =>
      registerOfflineShell({
        registrar: serviceWorkerRegistrar(nav.serviceWorker, './sw.js'),
        toast: deps.toast,
        report: deps.report,
      }),
    )
    .catch((error: unknown) => deps.report(String(error), 'offline.start'));
}
