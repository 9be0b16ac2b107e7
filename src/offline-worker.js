/* The app's service worker: Angular's worker for the app itself, and before it one handler that
   answers pictures of downloaded tours from their cache when the network cannot, and the servers' requests
   sent past both. */
const OFFLINE_PICTURES = 'tremova-offline-pictures';

// The content, media, tile and routing servers' answers gain nothing from the worker (the app itself keeps what
// it needs offline and falls back to it): they go past it, so the worker need not even start for them.
const PAST_THE_WORKER = ['/api/', '/media/', '/v1/', '/ors/'];

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const routes = PAST_THE_WORKER.map((prefix) => ({
    condition: { urlPattern: new URLPattern({ pathname: `${prefix}*` }) },
    source: 'network',
  }));
  event.waitUntil(event.addRoutes(routes).catch(() => undefined));
});

self.addEventListener('fetch', (event) => {
  // Where routes cannot be set, the same requests are left to the browser here (pictures to the handler below).
  const path = new URL(event.request.url).pathname;
  if (event.request.destination !== 'image' && PAST_THE_WORKER.some((p) => path.startsWith(p)))
    event.stopImmediatePropagation();
});

/** Pictures are stored under their address with repeated slashes of the path folded. */
function pictureKey(url) {
  const u = new URL(url);
  u.pathname = u.pathname.replace(/\/{2,}/g, '/');
  return u.href;
}

async function fromStore(request) {
  const cache = await caches.open(OFFLINE_PICTURES);
  return cache.match(pictureKey(request.url), { ignoreVary: true });
}

async function pictureAnswer(request) {
  if (self.navigator.onLine === false) {
    const stored = await fromStore(request);
    if (stored) return stored;
  }
  try {
    return await fetch(request);
  } catch (err) {
    const stored = await fromStore(request);
    if (stored) return stored;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  // The app's own artwork is Angular's worker's.
  if (request.url.startsWith(self.registration.scope + 'assets/')) return;
  event.respondWith(pictureAnswer(request));
  event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
