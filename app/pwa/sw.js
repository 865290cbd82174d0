/**
 * The app's service worker. The build writes the version and the list of the app's own files
 * into it (see vite.config.ts `serviceWorker`).
 *
 * - The app's files are kept when it installs, so that it opens without a network.
 * - Pictures of our own host: the copy at hand is shown at once and refreshed behind it.
 * - Catalogue reads (GET under /api/ without a login token): from the network while there is one,
 *   so that an online shopper always sees today's prices; the last reply serves only when the
 *   network fails, marked with the header x-zd-offline.
 * - A request that carries a login token, and every request that is not a GET, is never stored.
 *   A read the back end answers alike for everybody is sent without the token. Without a network a
 *   token-carrying catalogue read may be answered with the anonymous copy of the same address (it
 *   holds nobody's data); the shopper's own reads are the app's to keep (utils/offlineCopy).
 */
/* global __SHELL__, __READS__ -- written in by the build */
const VERSION = '__VERSION__';
const SHELL_FILES = __SHELL__;
const SHELL = `zd-shell-${VERSION}`;
const READS = 'zd-reads';
const PICTURES = 'zd-pictures';
const KEEP = [SHELL, READS, PICTURES];
const TOKEN_HEADER = 'authori-zation';
const MAX_READS = 300;
const MAX_PICTURES = 400;
/**
 * The public reads of the catalogue (paths under /api/), from the operation table, each with
 * whether the back end reads a token for it (e.g. to mark the caller's favourites).
 */
const PUBLIC_READS = __READS__.map(([source, withUser]) => ({ re: new RegExp(source), withUser }));

const scope = new URL(self.registration.scope);
const API = new URL('api/', scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(SHELL_FILES)));
  // No skipWaiting here: a new version takes over on the app's next start (see the page side),
  // never under a form the shopper is filling in.
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (!KEEP.includes(name)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'zd:take-new-version') void self.skipWaiting();
});

async function trim(cacheName, max) {
  const cache = await caches.open(cacheName);
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(key);
}

const keepable = (res) => res && res.ok && res.type === 'basic' && !res.headers.has('set-cookie');

async function shellFirst(request) {
  const cached = await caches.match(request, { cacheName: SHELL });
  if (cached) return cached;
  const res = await fetch(request);
  // Files of the app not yet kept (a page's code opened for the first time) are kept as they come.
  if (keepable(res)) {
    const copy = res.clone();
    void caches.open(SHELL).then((c) => c.put(request, copy));
  }
  return res;
}

async function page(request) {
  try {
    const res = await fetch(request);
    if (keepable(res)) {
      const copy = res.clone();
      void caches.open(SHELL).then((c) => c.put('./', copy));
    }
    return res;
  } catch (err) {
    const kept = (await caches.match('./', { cacheName: SHELL })) ?? (await caches.match('index.html'));
    if (kept) return kept;
    throw err;
  }
}

async function picture(event) {
  const { request } = event;
  const cache = await caches.open(PICTURES);
  const cached = await cache.match(request);
  const fresh = fetch(request).then(async (res) => {
    if (keepable(res)) {
      await cache.put(request, res.clone());
      void trim(PICTURES, MAX_PICTURES);
    }
    return res;
  });
  if (cached) {
    event.waitUntil(fresh.catch(() => undefined));
    return cached;
  }
  return fresh;
}

/** The stored reply of a read, marked so that the app can tell it is not live. */
async function offlineCopy(url) {
  const kept = await caches.match(url, { cacheName: READS });
  if (!kept) return null;
  const headers = new Headers(kept.headers);
  headers.set('x-zd-offline', '1');
  return new Response(await kept.blob(), { status: kept.status, statusText: kept.statusText, headers });
}

async function read(request, withUser) {
  if (!withUser && request.headers.has(TOKEN_HEADER)) {
    // The back end never looks at a token for this read: it goes without one, and its reply,
    // the same for everybody, may be kept.
    const headers = new Headers(request.headers);
    headers.delete(TOKEN_HEADER);
    request = new Request(request, { headers });
  }
  const withToken = request.headers.has(TOKEN_HEADER);
  try {
    const res = await fetch(request);
    if (!withToken && keepable(res) && (res.headers.get('content-type') || '').includes('json')) {
      const copy = res.clone();
      const cache = await caches.open(READS);
      await cache.put(request.url, copy);
      void trim(READS, MAX_READS);
    }
    return res;
  } catch (err) {
    const copy = await offlineCopy(request.url);
    if (copy) return copy;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && url.origin === scope.origin) {
    event.respondWith(page(request));
    return;
  }
  if (url.origin === scope.origin && url.pathname.startsWith(API)) {
    const path = url.pathname.slice(API.length);
    const kind = PUBLIC_READS.find(({ re }) => re.test(path));
    if (kind) event.respondWith(read(request, kind.withUser));
    return;
  }
  // Other hosts are left to the browser: this worker may only reach our own.
  if (url.origin !== scope.origin) return;
  if (request.destination === 'image' || /^\/(media|uploads)\//.test(url.pathname)) {
    event.respondWith(picture(event));
    return;
  }
  if (url.pathname.startsWith(scope.pathname)) event.respondWith(shellFirst(request));
});
