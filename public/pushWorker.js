/*
 * The offline shell's service worker takes this in (workbox importScripts): it shows the notices
 * the event server pushes while no window of the app is in view, and a tap opens the app on the
 * notice's screen. A window in view hears the same news on its live stream, so nothing is shown.
 * The payload is JSON {"title","body","open","tag"} (protocol/push.ts); its texts are plain.
 */
const OPEN_MESSAGE = 'reunion-open-screen';

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

self.addEventListener('push', (event) => {
  let notice;
  try {
    notice = event.data ? event.data.json() : undefined;
  } catch {
    notice = undefined;
  }
  if (!notice || typeof notice.title !== 'string') return;
  event.waitUntil(
    windows().then((open) => {
      if (open.some((client) => client.visibilityState === 'visible')) return undefined;
      return self.registration.showNotification(notice.title, {
        body: typeof notice.body === 'string' ? notice.body : '',
        tag: typeof notice.tag === 'string' && notice.tag !== '' ? notice.tag : undefined,
        icon: 'icons/icon-192.png',
        data: { open: typeof notice.open === 'string' ? notice.open : 'home' },
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const screen = (event.notification.data && event.notification.data.open) || 'home';
  event.waitUntil(
    windows().then((open) => {
      const client = open[0];
      if (client) {
        client.postMessage({ type: OPEN_MESSAGE, screen });
        return client.focus();
      }
      const address = new URL(self.registration.scope);
      address.searchParams.set('open', screen);
      return self.clients.openWindow(address.href);
    }),
  );
});
