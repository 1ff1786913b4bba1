// The phone keeps its code and pictures in the app itself: nothing to cache.
// The browser build caches the web app for offline use (offline_cache.web.ts).

/** Makes a page loaded once open again without a network; nothing on the phone. */
export function registerOfflineCache(): void {}
