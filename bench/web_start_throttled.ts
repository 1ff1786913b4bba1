/**
 * The web start on one bar of signal: Chromium's network emulation at 400 kbit/s each way and a
 * 300 ms round trip, every load in a fresh context at 390 × 844.
 *
 *   tsx bench/web_start_throttled.ts [rounds] [checkout] [other checkout]   (default 5 rounds, this checkout)
 *
 * Each checkout is built twice for one service: build A, and build B, the same tree with one
 * deployment value that only our own code reads changed (the map's credit line, MV_MAP_ATTRIBUTION):
 * the app's manifest travels in our own start file, so B's entry script gets a new name as after a
 * change of src/, while its libraries stay as they are. The service serves B; A only before it.
 *
 * Three kinds of load take turns in every round, all of build B:
 * - a first launch (nothing stored: an anonymous sign-up, then the introduction);
 * - a returning driver on the first visit after a new build (identity and "introduction seen"
 *   stored) to the tabs, as a real one comes: in the same context build A was loaded once on the
 *   machine's own link, its service worker installed with its cache filled; then the site serves B
 *   and the throttled load begins. The worker, which Chromium's emulation of the page does not
 *   reach, gets the same emulation through its own DevTools target;
 * - the same driver with nothing of the build cached, the model before (a fresh context).
 * With a second checkout both are served at once, each by its own checkout's service on a port of
 * its own, and their loads interleaved too, for a before and after.
 *
 * Printed for each checkout: when something was first drawn (the page's first paint), the first
 * launch's introduction and the returning driver's tabs (median, min–max), the bytes that came over
 * the link before the first screen (the page's and the worker's requests, as DevTools counts them:
 * what a cache answered is not counted), and where the time goes.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContextOptions, CDPSession } from 'playwright-core';

import { buildWeb, freePort, launchChromium, startStack } from '../e2e/run';
import { introShown, median, newBuild, previousBuildLoaded, returningDriverState, type Site, switchableSite, tabsShown, viewport } from './web_loads';

const rounds = Number(process.argv[2] ?? 5);
const checkouts = (process.argv.length > 3 ? process.argv.slice(3, 5) : ['.']).map((path) => resolve(path));

/** One bar of signal, as Chromium's DevTools emulate it (bytes per second, milliseconds). */
const oneBar = { offline: false, latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

type Load = {
  shown: number;
  firstPaint: number;
  firstContentfulPaint: number;
  /** Over the link before the first screen: the page's requests and its service worker's. */
  bytes: number;
  page: number;
  scriptsIn: number;
  marks: Record<string, number>;
  identity: { start: number; end: number; requests: number } | null;
  calls: { name: string; start: number; end: number }[];
  files: { name: string; bytes: number; start: number; end: number }[];
  link: { name: string; bytes: number; by: string }[];
};

type Timeline = {
  paints: Record<string, number>;
  marks: Record<string, number>;
  page: number;
  resources: { name: string; start: number; end: number; bytes: number }[];
};

// Runs in the page. No named functions inside: tsx would wrap them in a helper the page lacks.
function readTimeline(): Timeline {
  const paints: Record<string, number> = {};
  for (const entry of performance.getEntriesByType('paint')) paints[entry.name] = entry.startTime;
  const marks: Record<string, number> = {};
  for (const mark of performance.getEntriesByType('mark')) marks[mark.name] = mark.startTime;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  return {
    paints,
    marks,
    page: nav.responseEnd,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      start: e.startTime,
      end: e.responseEnd,
      bytes: e.transferSize,
    })),
  };
}

type Transfer = { url: string; bytes: number; by: 'page' | 'worker'; at: number };

/**
 * What crosses the link, from the DevTools network events of the page and of its service worker:
 * each finished request's encoded bytes (headers included), except what the worker or the HTTP
 * cache answered.
 */
class LinkMeter {
  readonly transfers: Transfer[] = [];
  private readonly urls = new Map<string, string>();
  private readonly cached = new Set<string>();

  /** Feeds one network event of `by`'s target. */
  event(by: Transfer['by'], method: string, params: Record<string, any>): void {
    const key = `${by}:${params.requestId}`;
    if (method === 'Network.requestWillBeSent') this.urls.set(key, params.request.url);
    else if (method === 'Network.requestServedFromCache') this.cached.add(key);
    else if (method === 'Network.responseReceived') {
      if (params.response.fromServiceWorker || params.response.fromDiskCache || params.response.fromPrefetchCache) this.cached.add(key);
    } else if (method === 'Network.loadingFinished' && !this.cached.has(key)) {
      const url = this.urls.get(key) ?? '';
      if (!url.startsWith('data:')) this.transfers.push({ url, bytes: params.encodedDataLength, by, at: Date.now() });
    }
  }

  watch(cdp: CDPSession): void {
    for (const method of ['Network.requestWillBeSent', 'Network.requestServedFromCache', 'Network.responseReceived', 'Network.loadingFinished'] as const) {
      cdp.on(method, (params) => this.event('page', method, params as Record<string, any>));
    }
  }

  until(at: number): Transfer[] {
    return this.transfers.filter((t) => t.at <= at);
  }
}

/**
 * The site's service worker under the same emulation as the page (Chromium's emulation of a page
 * does not reach the worker's own requests, among them the page's navigation it answers), its
 * network events into `link`. Through the browser's DevTools session: the worker is a target of
 * its own.
 */
async function throttleWorker(browser: Browser, origin: string, link: LinkMeter): Promise<() => Promise<void>> {
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(origin));
  if (!worker) throw new Error(`no service worker of ${origin} runs`);
  const { sessionId } = await session.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
  let next = 0;
  const answers = new Map<number, () => void>();
  session.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as { id?: number; method?: string; params?: Record<string, any> };
    if (message.id !== undefined) answers.get(message.id)?.();
    else if (message.method?.startsWith('Network.')) link.event('worker', message.method, message.params ?? {});
  });
  const send = (method: string, params: object) =>
    new Promise<void>((done) => {
      const id = ++next;
      answers.set(id, done);
      void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
  await send('Network.enable', {});
  await send('Network.emulateNetworkConditions', oneBar);
  return async () => {
    await session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  };
}

async function throttledLoad(browser: Browser, site: Site, ready: string, options: BrowserContextOptions = {}, warm = false): Promise<Load> {
  const context = await browser.newContext({ ...viewport, ...options });
  let stopWorker: (() => Promise<void>) | undefined;
  try {
    if (warm) await previousBuildLoaded(context, site, tabsShown, true);
    const page = await context.newPage();
    const link = new LinkMeter();
    const cdp = await context.newCDPSession(page);
    link.watch(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', oneBar);
    if (warm) stopWorker = await throttleWorker(browser, new URL(site.url).origin, link);
    for (const other of context.pages()) if (other !== page) await other.close();
    await page.goto(site.url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 'raf' });
    const shownAt = Date.now();
    const shown = await page.evaluate(() => performance.now());
    const timeline = await page.evaluate(readTimeline);
    const scripts = timeline.resources.filter((e) => /\.js(\?|$)/.test(new URL(e.name).pathname) && e.start < shown);
    const identityCalls = timeline.resources.filter((e) => /identitytoolkit|securetoken/.test(e.name));
    const crossed = link.until(shownAt);
    return {
      shown,
      firstPaint: timeline.paints['first-paint'] ?? NaN,
      firstContentfulPaint: timeline.paints['first-contentful-paint'] ?? NaN,
      bytes: crossed.reduce((sum, t) => sum + t.bytes, 0),
      page: timeline.page,
      scriptsIn: Math.max(0, ...scripts.filter((e) => e.start < (timeline.marks['mv.script'] ?? Infinity)).map((e) => e.end)),
      marks: timeline.marks,
      identity: identityCalls.length
        ? {
            start: Math.min(...identityCalls.map((e) => e.start)),
            end: Math.max(...identityCalls.map((e) => e.end)),
            requests: identityCalls.length,
          }
        : null,
      calls: timeline.resources
        .filter((e) => e.name.includes('/marovine.'))
        .map((e) => ({ name: e.name.replace(/.*\//, ''), start: e.start, end: e.end })),
      files: timeline.resources
        .filter((e) => e.start < shown)
        .map((e) => ({ name: new URL(e.name).pathname.replace(/^.*\//, '') || '/', bytes: e.bytes, start: e.start, end: e.end })),
      link: crossed.map((t) => ({ name: new URL(t.url).pathname.replace(/^.*\//, '') || new URL(t.url).pathname, bytes: t.bytes, by: t.by })),
    };
  } finally {
    await stopWorker?.();
    await context.close();
  }
}

const s = (value: number) => `${(value / 1000).toFixed(2)} s`;

function spread(values: (number | undefined)[]): string {
  const known = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  if (known.length === 0) return '–';
  return `${s(median(known))} (${s(Math.min(...known))}–${s(Math.max(...known))})`;
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  for (const row of rows) console.log(row.map((cell, c) => (cell ?? '').padEnd(widths[c])).join('   ').trimEnd());
}

type Series = { first: Load[]; afterBuild: Load[]; cold: Load[] };

function report(name: string, series: Series): void {
  const mark = (l: Load, m: string) => l.marks[`mv.${m}`];
  const kib = (values: number[]) => (values.length ? `${(median(values) / 1024).toFixed(1)} KiB` : '–');
  const columns = [series.first, series.afterBuild, series.cold];
  const row = (label: string, value: (l: Load) => number | undefined) => [label, ...columns.map((loads) => spread(loads.map(value)))];
  console.log(`\n${name}\n`);
  printTable([
    ['', 'first launch', 'returning driver, first visit after a new build', 'returning driver, nothing of the build cached'],
    ['', '', "(build A's worker and cache)", '(the model before)'],
    row('something drawn (first paint)', (l) => l.firstPaint),
    row('first contentful paint', (l) => l.firstContentfulPaint),
    row('first screen (introduction / tabs)', (l) => l.shown),
    ['over the link before it', ...columns.map((loads) => kib(loads.map((l) => l.bytes)))],
    row('  page (HTML) received at', (l) => l.page),
    row('  start scripts in at', (l) => l.scriptsIn),
    row("  app's first line at", (l) => mark(l, 'script')),
    row('  identity service from', (l) => l.identity?.start),
    row('  identity service to', (l) => l.identity?.end),
    row('  identity ready at', (l) => mark(l, 'identity')),
    row('  service calls from', (l) => l.calls[0]?.start),
    row('  start-up calls done at', (l) => mark(l, 'initialized')),
    row('  first frame gate open at', (l) => mark(l, 'fonts')),
  ]);
  const kinds = [
    ['first launch', series.first],
    ['returning driver after a new build', series.afterBuild],
    ['returning driver, nothing cached', series.cold],
  ] as const;
  for (const [kind, loads] of kinds) {
    const last = loads[loads.length - 1];
    if (!last) continue;
    console.log(`\n  the last ${kind}: the files before its first screen (the page's timings: on the wire, from → to; 0 from a cache)`);
    printTable(last.files.map((f) => [`    ${f.name}`, `${(f.bytes / 1024).toFixed(1)} KiB`, `${s(f.start)} → ${s(f.end)}`]));
    console.log(`  over the link before it (the page's requests and the worker's): ${(last.bytes / 1024).toFixed(1)} KiB`);
    printTable(last.link.map((t) => [`    ${t.name}`, `${(t.bytes / 1024).toFixed(1)} KiB`, t.by]));
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'mv-throttled-'));
  const ports: number[] = [];
  while (ports.length < checkouts.length) ports.push(await freePort());
  const sites = checkouts.map((_, k) => switchableSite(join(work, `checkout${k}`)));
  // Every build is served by its own checkout's service, from the origin its calls go to (as deployed:
  // no preflight before a call) and with that checkout's own static file code (its compression).
  checkouts.forEach((checkout, k) => {
    mkdirSync(join(work, `checkout${k}`));
    buildWeb(join(work, `checkout${k}`, 'a'), ports[k], checkout);
    buildWeb(join(work, `checkout${k}`, 'b'), ports[k], checkout, newBuild);
    sites[k].show('b');
  });
  const stacks = await Promise.all(checkouts.map((checkout, k) => startStack(ports[k], sites[k].dir, checkout)));
  stacks.forEach((stack, k) => (sites[k].url = stack.baseUrl));
  const browser = await launchChromium();
  try {
    const states = await Promise.all(sites.map((site) => returningDriverState(browser, site.url)));
    const kinds = sites.flatMap((site, k) => [
      { build: k, kind: 'first' as const, run: () => throttledLoad(browser, site, introShown) },
      { build: k, kind: 'afterBuild' as const, run: () => throttledLoad(browser, site, tabsShown, { storageState: states[k] }, true) },
      { build: k, kind: 'cold' as const, run: () => throttledLoad(browser, site, tabsShown, { storageState: states[k] }) },
    ]);
    const seen: Series[] = sites.map(() => ({ first: [], afterBuild: [], cold: [] }));
    for (let round = 0; round < rounds; round++) {
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(round + k) % kinds.length];
        seen[kind.build][kind.kind].push(await kind.run());
      }
    }
    console.log(`Web start on one bar (400 kbit/s each way, 300 ms round trip), ${rounds} interleaved rounds, median (min–max)`);
    console.log(`Build B is build A with ${Object.entries(newBuild).map(([k, v]) => `${k}="${v}"`).join(' ')}; every measured load is of build B`);
    checkouts.forEach((checkout, k) => report(checkout, seen[k]));
  } finally {
    await browser.close();
    await Promise.all(stacks.map((stack) => stack.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
