/**
 * The service worker's registration with the browser's own API, telling when a new version has
 * installed and waits. (workbox-window does the same in 2 KB more of the bundle.)
 */
import type { ServiceWorkerRegistrar } from './updates';

export function serviceWorkerRegistrar(
  container: ServiceWorkerContainer,
  scriptUrl: string,
): ServiceWorkerRegistrar {
  const listeners: (() => void)[] = [];
  const tell = () => listeners.forEach((listener) => listener());
  // A version counts as waiting only while another one runs the page; the first install does not.
  const waitsBehindAnother = () => container.controller !== null;

  return {
    addEventListener(_type, listener) {
      listeners.push(listener);
    },
    async register() {
      const registration = await container.register(scriptUrl);
      if (registration.waiting && waitsBehindAnother()) tell();
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && waitsBehindAnother()) tell();
        });
      });
      return registration;
    },
  };
}
