// The app's service worker. The build puts `self.OFFLINE` before this text: the build's id, the files it keeps
// and the bound of recent files (see src/platform/precache.ts). A new build is a new worker text, so the browser
// installs it beside the old one; it takes over at once and drops the old build's cache.
/* global clients */

const { version, files, recentFiles } = self.OFFLINE;
const APP_CACHE = 'qm-app-' + version;
const RECENT_CACHE = 'qm-recent';
const root = new URL(self.registration.scope);
const address = (file) => new URL(file, root).href;
const kept = new Set(files.map(address));
const INDEX = address('index.html');

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(APP_CACHE);
      // Past the HTTP cache, so that no file of the last build is kept as one of this build.
      await cache.addAll(files.map((f) => new Request(address(f), { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('qm-app-') && name !== APP_CACHE) await caches.delete(name);
      await clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== root.origin) return;
  const bare = url.origin + url.pathname;
  if (req.mode === 'navigate') event.respondWith(page(req, bare));
  else if (kept.has(bare)) event.respondWith(fromBuild(req, bare));
  else if (url.pathname.startsWith('/files/') && !req.headers.has('range')) event.respondWith(recent(event, bare));
  // Everything else — the API, the version file, tracks and videos — goes to the network untouched.
});

/**
 * A page: the network's first, so that a reload always runs the build the server serves now (the update check
 * compares with that build, so an update is taken once); the kept one when there is no answer.
 */
async function page(req, bare) {
  try {
    return await fetch(req);
  } catch (e) {
    const cache = await caches.open(APP_CACHE);
    const shown = (await cache.match(bare)) ?? (await cache.match(bare + '.html')) ?? (await cache.match(INDEX));
    if (shown) return shown;
    throw e;
  }
}

/** A file of the build: the kept copy (hashed names never change), else the network. */
async function fromBuild(req, bare) {
  const hit = await (await caches.open(APP_CACHE)).match(bare);
  return hit ?? fetch(req);
}

/** A stored picture: the network's when it answers, else the copy from a recent visit; the newest few are kept. */
async function recent(event, bare) {
  try {
    const res = await fetch(event.request);
    if (res.status === 200 && (res.headers.get('content-type') ?? '').startsWith('image/')) event.waitUntil(remember(bare, res.clone()));
    return res;
  } catch (e) {
    const hit = await (await caches.open(RECENT_CACHE)).match(bare);
    if (hit) return hit;
    throw e;
  }
}

/** Keeps a picture as the newest of the recent ones (a cache lists its entries oldest first) and drops the oldest past the bound. */
async function remember(bare, res) {
  const cache = await caches.open(RECENT_CACHE);
  await cache.delete(bare);
  await cache.put(bare, res);
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - recentFiles))) await cache.delete(old);
}
