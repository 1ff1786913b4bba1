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
 * The install takes what an older build's cache holds under the same hashed name (the libraries
 * file, which keeps its name while only our code changes, chunks, pictures) and the fixed-name files
 * whose contents are unchanged, so that a driver on one bar does not download them twice. Until the
 * new worker has activated, the older one serves the page from its cache: the first visit after a
 * new build already gets those files from it.
 */
const BUILD = new URL(self.location.href).searchParams.get('build') || 'dev';
const CACHE_PREFIX = 'marovine-';
const CACHE = CACHE_PREFIX + BUILD;
const SHELL = '/';
// The contents (a hash of each) of the files whose names stay from build to build: fonts, icons,
// manifest. The web build writes them in (scripts/finish_web_build.js); left empty, as under the
// development server, such a file is never taken from an older build's cache.
const FIXED_NAME_FILES = {};
// Where a build's cache keeps those hashes, for the next build's worker to compare.
const FIXED_NAME_HASHES = '/sw-fixed-name-files.json';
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

/**
 * Looks a file up in the caches of this origin's builds (an older build's, or this one's when the
 * browser updated this script under the same build): the response kept there when it is the file
 * this build serves, else nothing.
 */
async function keptByBuilds() {
  const names = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX));
  const builds = await Promise.all(
    names.map(async (name) => {
      const cache = await caches.open(name);
      const hashes = await cache
        .match(FIXED_NAME_HASHES)
        .then((r) => (r ? r.json() : {}))
        .catch(() => ({}));
      return { cache, hashes };
    }),
  );
  return async (file) => {
    for (const { cache, hashes } of builds) {
      // A hashed name is its content; a fixed name only with the same hash of its content.
      const same = isHashedStatic(file) || (FIXED_NAME_FILES[file] !== undefined && hashes[file] === FIXED_NAME_FILES[file]);
      const hit = same ? await cache.match(file) : undefined;
      if (hit) return hit;
    }
    return undefined;
  };
}

async function cacheShell() {
  const kept = await keptByBuilds();
  const cache = await caches.open(CACHE);
  const response = await fetch(SHELL, { cache: 'no-cache' });
  if (!response.ok) throw new Error('no app shell: ' + response.status);
  const html = await response.clone().text();
  await cache.put(SHELL, response);
  /** The file into this build's cache, from an older build's when it has it, else from the network. */
  const keep = async (file) => {
    const answer = (await kept(file)) || (await fetch(file));
    if (!answer.ok) throw new Error(file + ': ' + answer.status);
    await cache.put(file, answer.clone());
    return answer;
  };
  const files = new Set(referencedFiles(html));
  const done = new Set();
  // Scripts name the chunks they load on demand, and a chunk may name chunks of its own (a screen's
  // barcode drawing): every script is read in turn until none names a new one, so that every screen
  // works offline.
  let scripts = [...files].filter((f) => f.endsWith('.js'));
  while (scripts.length > 0) {
    for (const src of scripts) done.add(src);
    const texts = await Promise.all(
      scripts.map((src) =>
        keep(src)
          .then((r) => r.text())
          .catch(() => ''),
      ),
    );
    const named = texts.flatMap(referencedFiles).filter((f) => !files.has(f));
    for (const file of named) files.add(file);
    scripts = [...new Set(named)].filter((f) => f.endsWith('.js'));
  }
  const rest = [...files, '/manifest.webmanifest', '/icons/icon_192.png'].filter((f) => !done.has(f));
  // One missing file must not keep the rest out.
  await Promise.all([...new Set(rest)].map((file) => keep(file).catch(() => undefined)));
  // Last: read by the next build's worker, and by this one's lookup above when the browser updates it in place.
  await cache.put(FIXED_NAME_HASHES, new Response(JSON.stringify(FIXED_NAME_FILES), { headers: { 'Content-Type': 'application/json' } }));
}

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

// The older caches go only now: this install has taken what it needs from them, and the page the
// older worker served is this worker's from the moment it activates (skipWaiting), its requests
// waiting until the activation has ended.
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
