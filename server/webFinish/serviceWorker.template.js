// The browser version's service worker. It keeps the app's own files of one build (the page,
// its scripts, the logo, the manifest), so that the app starts without network: the drafts
// and the waiting list are in the browser's own storage. Requests to the backend and to the
// address look-up always go to the network, never to this cache.
// `npm start` writes this file into the web build, after BUILD and APP_FILES for that build.

const CACHE_PREFIX = 'moltan-app-';
const CACHE = CACHE_PREFIX + BUILD;
const PAGE = '/';
const NEVER_KEPT = /^\/(api|reverse|__test__)(\/|$)/;
const APP_ROUTES = /^\/(index\.html)?$|^\/app(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(APP_FILES.map((file) => new Request(file, { cache: 'no-cache' }))))
      .then(() => self.skipWaiting()),
  );
});

// A new build takes over at once and drops the files of the builds before it.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The page from the network (a new build shows at once), the kept page when the network fails. */
function pageFor(request) {
  return fetch(request).catch(() =>
    caches
      .open(CACHE)
      .then((cache) => cache.match(PAGE))
      .then((kept) => kept || Response.error()),
  );
}

/** A file of this build from the cache, else from the network. */
function fileFor(request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(request, { ignoreSearch: true }))
    .then((kept) => kept || fetch(request));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NEVER_KEPT.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    if (APP_ROUTES.test(url.pathname)) event.respondWith(pageFor(request));
    return;
  }
  if (APP_FILES.includes(url.pathname)) event.respondWith(fileFor(request));
});
