// @ts-check
// Keeps the desk page and its files, so that a desk reloaded or reopened without the network
// opens again with its roster and its waiting check-ins. Each answer is taken from the network
// first and kept; the kept one serves only when the network fails. The desk's data requests
// (roster, changes, check-ins) are left to the page.
/// <reference lib="webworker" />

const cacheName = 'reunion-desk-page';
const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const consolePath = new URL('../..', sw.location.href).pathname;
const deskPath = `${consolePath}desk`;
/** The console's own sheet and script, which the desk page is drawn with too. */
const consoleAssets = [`${consolePath}assets/console.css`, `${consolePath}assets/console.js`];
const deskAssets = [
  'desk.js',
  'deskData.js',
  'deskCamera.js',
  'decodeWorker.js',
  'jsQR.js',
  'desk.css',
];

// Everything the page needs is kept at once: the page that registered this worker was loaded
// before the worker could see it.
sw.addEventListener('install', (event) =>
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      const all = [
        deskPath,
        ...consoleAssets,
        ...deskAssets.map((name) => `${deskPath}/assets/${name}`),
      ];
      await Promise.all(
        all.map(async (path) => {
          const answer = await fetch(path, { credentials: 'same-origin', redirect: 'manual' });
          if (answer.ok) await cache.put(new URL(path, sw.location.href).href, answer);
        }),
      );
      await sw.skipWaiting();
    })(),
  ),
);
sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()));

/** @param {Request} request */
function kept(request) {
  const url = new URL(request.url);
  return (
    request.method === 'GET' &&
    url.origin === sw.location.origin &&
    (url.pathname === deskPath ||
      url.pathname.startsWith(`${deskPath}/assets/`) ||
      consoleAssets.includes(url.pathname))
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
