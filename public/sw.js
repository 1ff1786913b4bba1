/*
 * The web app's service worker: a page loaded once opens again without a network.
 *
 * - Page loads (navigations) of any path of this origin go to the network first, so that a
 *   new build is picked up at once; without an answer the cached app shell ("/") opens instead,
 *   and the app routes the path itself.
 * - The build's static files carry a content hash in their names (/_expo/static/, /assets/):
 *   cache-first, cached when first fetched, so lazily loaded chunks need no list of their own.
 *   The app's fonts (/fonts/, named by the HTML and so precached with it), icons, manifest and
 *   favicon likewise, kept in the build's own cache. Parking photos are shown from the cache and
 *   refreshed behind it.
 * - Nothing else is touched: calls to the service (gRPC-web POSTs), other GETs of the site and
 *   other origins go to the network as if there were no worker.
 *
 * The page registers this file as /sw.js?build=<id of the running build>: a new build is a new
 * script, its install fills a cache of its own and its activation deletes the older builds' caches.
 */
const BUILD = new URL(self.location.href).searchParams.get('build') || 'dev';
const CACHE_PREFIX = 'marovine-';
const CACHE = CACHE_PREFIX + BUILD;
const SHELL = '/';
// A page load waits this long for the network before the cached shell opens (a car park with one bar).
const NAVIGATION_TIMEOUT_MS = 4000;

const isHashedStatic = (path) => path.startsWith('/_expo/static/') || path.startsWith('/assets/');
const isAppFile = (path) =>
  path.startsWith('/fonts/') || path.startsWith('/icons/') || path === '/manifest.webmanifest' || path === '/favicon.ico';
const isPhoto = (path) => path.startsWith('/pk/imgs/');

/** The files a page or a script names: the shell's fonts, the chunks it may load and their pictures. */
function referencedFiles(text) {
  const found = new Set();
  const pattern = /["'(](\/(?:_expo\/static|assets|fonts)\/[^"'()\s?#]+)/g;
  let match;
  while ((match = pattern.exec(text)) !== null) found.add(match[1]);
  return [...found];
}

async function cacheShell() {
  const cache = await caches.open(CACHE);
  const response = await fetch(SHELL, { cache: 'no-cache' });
  if (!response.ok) throw new Error('no app shell: ' + response.status);
  const html = await response.clone().text();
  await cache.put(SHELL, response);
  const files = new Set(referencedFiles(html));
  // Scripts name the chunks they load on demand, and a chunk may name chunks of its own (a screen's
  // barcode drawing): every script is read in turn until none names a new one, so that every screen
  // works offline.
  let scripts = [...files].filter((f) => f.endsWith('.js'));
  while (scripts.length > 0) {
    const texts = await Promise.all(
      scripts.map((src) =>
        fetch(src)
          .then((r) => (r.ok ? r.text() : ''))
          .catch(() => ''),
      ),
    );
    const named = texts.flatMap(referencedFiles).filter((f) => !files.has(f));
    for (const file of named) files.add(file);
    scripts = [...new Set(named)].filter((f) => f.endsWith('.js'));
  }
  const all = new Set([...files, '/manifest.webmanifest', '/icons/icon_192.png']);
  // One missing file must not keep the rest out.
  await Promise.all([...all].map((file) => cache.add(file).catch(() => undefined)));
}

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

// The page tells what it loaded before this worker controlled it (fonts, images): kept for offline.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'cacheLoaded' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        data.urls.map((url) => {
          const parsed = new URL(url, self.location.origin);
          if (parsed.origin !== self.location.origin) return undefined;
          if (!isHashedStatic(parsed.pathname) && !isAppFile(parsed.pathname) && !isPhoto(parsed.pathname)) return undefined;
          return cache.match(parsed.pathname).then((hit) => hit || cache.add(parsed.pathname).catch(() => undefined));
        }),
      ),
    ),
  );
});

function withTimeout(promise, millis) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), millis);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function navigation(request) {
  try {
    const response = await withTimeout(fetch(request), NAVIGATION_TIMEOUT_MS);
    // A good answer for the root is the newest shell.
    if (response.ok && new URL(request.url).pathname === SHELL) {
      const copy = response.clone();
      caches
        .open(CACHE)
        .then((cache) => cache.put(SHELL, copy))
        .catch(() => undefined);
    }
    return response;
  } catch (error) {
    const shell = await caches.match(SHELL, { cacheName: CACHE });
    if (shell) return shell;
    throw error;
  }
}

async function cacheFirst(request, path) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(path);
  if (hit) return hit;
  const response = await fetch(request);
  // A partial answer (a range of a file) cannot be cached whole.
  if (response.status === 200) cache.put(path, response.clone()).catch(() => undefined);
  return response;
}

async function photo(request, path) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(path);
  const fresh = fetch(request)
    .then((response) => {
      if (response.status === 200) cache.put(path, response.clone()).catch(() => undefined);
      return response;
    })
    .catch(() => undefined);
  return hit || (await fresh) || Response.error();
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request));
    return;
  }
  const path = url.pathname;
  if (isHashedStatic(path) || isAppFile(path)) event.respondWith(cacheFirst(request, path));
  else if (isPhoto(path)) event.respondWith(photo(request, path));
});
