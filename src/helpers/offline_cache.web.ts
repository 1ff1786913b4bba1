import { debugLog } from '@/helpers/debug_log';

const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/index-([0-9a-f]{8,})\.js$/;

/**
 * The running build's id: the content hash in the entry script's name (`index-<hash>.js`; the
 * scripts before it, the bundler's runtime, the shared modules and the libraries, keep their
 * names from build to build). None under the development server, whose bundle is rebuilt on every
 * change and must never be served from a cache.
 */
export function runningBuildId(doc: Pick<Document, 'querySelectorAll'> = document): string | undefined {
  for (const script of Array.from(doc.querySelectorAll('script[src]'))) {
    const match = ENTRY_SCRIPT.exec(new URL(script.getAttribute('src') ?? '', 'http://x').pathname);
    if (match) return match[1];
  }
  return undefined;
}

/** Hands the worker what the page loaded before the worker controlled it (fonts, images, chunks). */
function shareLoaded(worker: ServiceWorker | null | undefined): void {
  if (!worker) return;
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
  worker.postMessage({ type: 'cacheLoaded', urls });
}

/**
 * Registers the service worker (public/sw.js) that caches the web app, its fonts and pictures,
 * so that a page loaded once opens again without a network. Each build registers its own script,
 * which replaces the caches of the one before.
 */
export function registerOfflineCache(): void {
  const build = runningBuildId();
  if (!build || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const register = () => {
    container.addEventListener('controllerchange', () => shareLoaded(container.controller));
    container
      .register(`/sw.js?build=${build}`, { scope: '/' })
      .then(() => container.ready)
      .then((registration) => shareLoaded(registration.active))
      .catch((e: unknown) => debugLog('offline cache not set up: ', e instanceof Error ? e.message : String(e)));
  };
  // After the page has loaded: the worker's downloads must not slow the first start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
