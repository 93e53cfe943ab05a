/** Registers the service worker of the browser build and tells the attendee when an update waits. */

export const UPDATE_TITLE = 'Update Ready';
export const UPDATE_MESSAGE =
  'A new version of the app has been downloaded. It will be used the next time you start the app.';

/** Registers the worker and tells when a new version waits (see registrar.ts). */
export interface ServiceWorkerRegistrar {
  addEventListener(type: 'waiting', listener: () => void): void;
  register(): Promise<unknown>;
}

export interface OfflineShellDeps {
  registrar: ServiceWorkerRegistrar;
  toast: (kind: 'info', message: string, title: string) => void;
  report: (error: string, context: string) => void;
}

/**
 * A new version installs in the background and waits: the open app keeps running on the files it
 * started with (swapping them under it could break a screen that loads its code later), and the
 * browser activates the new version once the app is closed, so it is taken at the next start.
 */
export function registerOfflineShell({ registrar, toast, report }: OfflineShellDeps): void {
  let told = false;
  registrar.addEventListener('waiting', () => {
    if (told) return;
    told = true;
    toast('info', UPDATE_MESSAGE, UPDATE_TITLE);
  });
  registrar.register().catch((error: unknown) => report(String(error), 'offline.register'));
}
