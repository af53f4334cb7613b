// Service worker: keeps one built version of the app for offline starts. The build puts the
// list of files and the version in front of this text (PRECACHE, VERSION).
/* global PRECACHE, VERSION */
const CACHE = `kovari-app-${VERSION}`;
// Only the app's own page is answered from the cache; server pages (sign-in codes) are not.
const APP_PAGES = new Set(['/', '/index.html']);
const NETWORK_ONLY = [/^\/api(\/|$)/, /^\/auth\//, /^\/downloads\//, /^\/version\.json$/];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith('kovari-app-') && key !== CACHE) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

// A waiting version takes over only when the page asks (its "reload" button).
self.addEventListener('message', (event) => {
  if (event.data === 'kovari-activate') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  if (NETWORK_ONLY.some((re) => re.test(url.pathname))) return;
  if (req.mode === 'navigate') {
    if (!APP_PAGES.has(url.pathname)) return;
    event.respondWith(fromCache('/', req));
    return;
  }
  event.respondWith(fromCache(url.pathname, req));
});

async function fromCache(path, req) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(path);
  if (hit) return hit;
  return fetch(req);
}
