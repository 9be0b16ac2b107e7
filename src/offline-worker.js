/* The app's service worker: Angular's worker for the app itself, and before it one handler that
   answers pictures of downloaded tours from their cache when the network cannot. */
const OFFLINE_PICTURES = 'tremova-offline-pictures';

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
