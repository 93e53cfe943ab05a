// @ts-check
// Keeps the desk page and its files, so that a desk reloaded or reopened without the network
// opens again with its roster and its waiting check-ins. Each answer is taken from the network
// first and kept; the kept one serves only when the network fails. The desk's data requests
// (roster, changes, check-ins) are left to the page.
/// <reference lib="webworker" />

const cacheName = 'reunion-desk-page';
const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const deskPath = new URL('..', sw.location.href).pathname.replace(/\/$/, '');

sw.addEventListener('install', () => void sw.skipWaiting());
sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()));

/** @param {Request} request */
function kept(request) {
  const url = new URL(request.url);
  return (
    request.method === 'GET' &&
    url.origin === sw.location.origin &&
    (url.pathname === deskPath || url.pathname.startsWith(`${deskPath}/assets/`))
  );
}

sw.addEventListener('fetch', (event) => {
  if (!kept(event.request)) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      const key = new URL(event.request.url);
      key.search = '';
      try {
        const answer = await fetch(event.request);
        // A redirect to the sign-in page is not the desk: keep the last desk page instead.
        if (answer.ok && !answer.redirected) await cache.put(key.href, answer.clone());
        return answer;
      } catch (error) {
        const found = await cache.match(key.href);
        if (found) return found;
        throw error;
      }
    })(),
  );
});
