/**
 * The web start on one bar of signal: Chromium's network emulation at 400 kbit/s each way and a
 * 300 ms round trip, every load in a fresh context (nothing cached) at 390 × 844.
 *
 *   tsx bench/web_start_throttled.ts [rounds] [checkout] [other checkout]   (default 5 rounds, this checkout)
 *
 * Two kinds of load take turns in every round: a first launch (nothing stored: an anonymous sign-up,
 * then the introduction) and a returning driver on the first visit after a new build (identity and
 * "introduction seen" stored, nothing of the build cached) to the tabs. With a second checkout both
 * builds are served at once, each by its own checkout's service on a port of its own, and their loads
 * interleaved too, for a before and after.
 *
 * Printed for each build: when something was first drawn (the page's first paint), the first launch's
 * introduction and the returning driver's tabs (median, min–max), the bytes fetched before the first
 * screen, and where the first launch's time goes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { buildWeb, freePort, launchChromium, startStack } from '../e2e/run';
import { introShown, median, returningDriverState, tabsShown, viewport } from './web_loads';

const rounds = Number(process.argv[2] ?? 5);
const checkouts = (process.argv.length > 3 ? process.argv.slice(3, 5) : ['.']).map((path) => resolve(path));

/** One bar of signal, as Chromium's DevTools emulate it (bytes per second, milliseconds). */
const oneBar = { offline: false, latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

type Load = {
  shown: number;
  firstPaint: number;
  firstContentfulPaint: number;
  bytes: number;
  page: number;
  scriptsIn: number;
  marks: Record<string, number>;
  identity: { start: number; end: number; requests: number } | null;
  calls: { name: string; start: number; end: number }[];
  files: { name: string; bytes: number; start: number; end: number }[];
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

async function throttledLoad(browser: Browser, url: string, ready: string, options: BrowserContextOptions = {}): Promise<Load> {
  const context = await browser.newContext({ ...viewport, ...options });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', oneBar);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 'raf' });
    const shown = await page.evaluate(() => performance.now());
    const timeline = await page.evaluate(readTimeline);
    const scripts = timeline.resources.filter((e) => /\.js(\?|$)/.test(new URL(e.name).pathname) && e.start < shown);
    const identityCalls = timeline.resources.filter((e) => /identitytoolkit|securetoken/.test(e.name));
    return {
      shown,
      firstPaint: timeline.paints['first-paint'] ?? NaN,
      firstContentfulPaint: timeline.paints['first-contentful-paint'] ?? NaN,
      bytes: timeline.resources.filter((e) => e.start < shown).reduce((sum, e) => sum + e.bytes, 0),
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
        .map((e) => ({ name: new URL(e.name).pathname.replace(/^.*\//, ''), bytes: e.bytes, start: e.start, end: e.end })),
    };
  } finally {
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

function report(name: string, first: Load[], returning: Load[]): void {
  const mark = (l: Load, m: string) => l.marks[`mv.${m}`];
  const kib = (values: number[]) => `${(median(values) / 1024).toFixed(1)} KiB`;
  console.log(`\n${name}\n`);
  printTable([
    ['', 'first launch', 'returning driver, first visit after a new build'],
    ['something drawn (first paint)', spread(first.map((l) => l.firstPaint)), spread(returning.map((l) => l.firstPaint))],
    ['first contentful paint', spread(first.map((l) => l.firstContentfulPaint)), spread(returning.map((l) => l.firstContentfulPaint))],
    ['first screen (introduction / tabs)', spread(first.map((l) => l.shown)), spread(returning.map((l) => l.shown))],
    ['fetched before it (on the wire)', kib(first.map((l) => l.bytes)), kib(returning.map((l) => l.bytes))],
    ['  page (HTML) received at', spread(first.map((l) => l.page)), spread(returning.map((l) => l.page))],
    ['  start scripts in at', spread(first.map((l) => l.scriptsIn)), spread(returning.map((l) => l.scriptsIn))],
    ["  app's first line at", spread(first.map((l) => mark(l, 'script'))), spread(returning.map((l) => mark(l, 'script')))],
    ['  identity service from', spread(first.map((l) => l.identity?.start)), spread(returning.map((l) => l.identity?.start))],
    ['  identity service to', spread(first.map((l) => l.identity?.end)), spread(returning.map((l) => l.identity?.end))],
    ['  identity ready at', spread(first.map((l) => mark(l, 'identity'))), spread(returning.map((l) => mark(l, 'identity')))],
    ['  service calls from', spread(first.map((l) => l.calls[0]?.start)), spread(returning.map((l) => l.calls[0]?.start))],
    ['  start-up calls done at', spread(first.map((l) => mark(l, 'initialized'))), spread(returning.map((l) => mark(l, 'initialized')))],
    ['  first frame gate open at', spread(first.map((l) => mark(l, 'fonts'))), spread(returning.map((l) => mark(l, 'fonts')))],
  ]);
  for (const [kind, loads] of [['first launch', first], ['returning driver', returning]] as const) {
    const last = loads[loads.length - 1];
    if (!last) continue;
    console.log(`\n  what the last ${kind} fetched before its first screen (on the wire, from → to)`);
    printTable(last.files.map((f) => [`    ${f.name}`, `${(f.bytes / 1024).toFixed(1)} KiB`, `${s(f.start)} → ${s(f.end)}`]));
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'mv-throttled-'));
  const dirs = checkouts.map((_, k) => join(work, `build${k}`));
  const ports: number[] = [];
  while (ports.length < checkouts.length) ports.push(await freePort());
  // Every build is served by its own checkout's service, from the origin its calls go to (as deployed:
  // no preflight before a call) and with that checkout's own static file code (its compression).
  checkouts.forEach((checkout, k) => buildWeb(dirs[k], ports[k], checkout));
  const stacks = await Promise.all(checkouts.map((checkout, k) => startStack(ports[k], dirs[k], checkout)));
  const urls = stacks.map((stack) => stack.baseUrl);
  const browser = await launchChromium();
  try {
    const states = await Promise.all(urls.map((url) => returningDriverState(browser, url)));
    const kinds = urls.flatMap((url, k) => [
      { build: k, kind: 'first' as const, run: () => throttledLoad(browser, url, introShown) },
      { build: k, kind: 'returning' as const, run: () => throttledLoad(browser, url, tabsShown, { storageState: states[k] }) },
    ]);
    const seen = urls.map(() => ({ first: [] as Load[], returning: [] as Load[] }));
    for (let round = 0; round < rounds; round++) {
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(round + k) % kinds.length];
        seen[kind.build][kind.kind].push(await kind.run());
      }
    }
    console.log(`Web start on one bar (400 kbit/s each way, 300 ms round trip), ${rounds} interleaved rounds, median (min–max)`);
    checkouts.forEach((checkout, k) => report(checkout, seen[k].first, seen[k].returning));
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
