/** What the web start benchmarks share: the page size, what "shown" means, serving a build, a returning driver. */
import { mkdtempSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import { buildWeb, freePort, startStack, type Stack } from '../e2e/run';
import { serveStatic } from '../server/src/http/static_files';

export const viewport = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

export const tabsShown = "!!document.querySelector('[data-testid=\"main.tabs\"]')";
export const introShown = "!!document.querySelector('[data-testid=\"onboarding.screen\"]')";

/** A build behind the reference service's static file code (and so the same compression as the service's). */
export function serveBuild(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    void serveStatic(req, res, pathname, dir).then((answered) => {
      if (!answered) res.writeHead(404).end();
    });
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/**
 * Two working trees built for one service and served side by side, each on a port of its own: the
 * A/B benchmarks load them in turn. `close` stops the servers and the service and removes the builds.
 */
export async function twoBuilds(checkoutA: string, checkoutB: string, prefix: string): Promise<{ stack: Stack; urls: string[]; close(): Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const port = await freePort();
  const dirs = [join(work, 'a'), join(work, 'b')];
  // Both builds are made for the one service they call.
  buildWeb(dirs[0], port, checkoutA);
  buildWeb(dirs[1], port, checkoutB);
  const stack = await startStack(port, dirs[0]);
  const ports = [await freePort(), await freePort()];
  const servers = [await serveBuild(dirs[0], ports[0]), await serveBuild(dirs[1], ports[1])];
  return {
    stack,
    urls: ports.map((p) => `http://127.0.0.1:${p}`),
    async close() {
      for (const server of servers) server.close();
      await stack.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * What makes a build B of a checkout a new build: a deployment value only our own code reads (the
 * map's credit line). The app's manifest travels in our own start file, so B's entry script gets a
 * new name, as after a change of src/, and the libraries keep theirs.
 */
export const newBuild = { MV_MAP_ATTRIBUTION: 'Marovine demo map (build B)' };

/** A site served from `dir/site`, a link that points at build A or build B. */
export type Site = { url: string; show(build: 'a' | 'b'): void };

export function switchableSite(dir: string, url = ''): Site & { dir: string } {
  const link = join(dir, 'site');
  const show = (build: 'a' | 'b') => {
    // Renamed over the old link: the service never finds no build.
    symlinkSync(join(dir, build), `${link}.next`);
    renameSync(`${link}.next`, link);
  };
  return { dir: link, url, show };
}

/**
 * The previous build loaded once in `context` on the machine's own link (its files in the HTTP
 * cache), until it shows `ready` and, with `hasWorker`, its service worker controls the page (it
 * has installed, its cache filled); then the site serves build B. The page stays open: the caller
 * closes it once its own page is there, so that the worker keeps running meanwhile.
 */
export async function previousBuildLoaded(context: BrowserContext, site: Site, ready: string, hasWorker: boolean): Promise<void> {
  site.show('a');
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(ready, undefined, { timeout: 60_000 });
    if (hasWorker) await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
  } finally {
    site.show('b');
  }
}

/** A driver who launched once and saw the introduction: the stored identity and preferences of that launch. */
export async function returningDriverState(browser: Browser, url: string): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext(viewport);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(introShown, undefined, { timeout: 60_000 });
    // The identity is stored before the introduction shows; the flag is what "Close Intro" writes.
    await page.evaluate(() => localStorage.setItem('userOnboarded', 'true'));
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
