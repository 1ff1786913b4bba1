/**
 * The browser tab's JavaScript heap: at the tabs next to a blank Expo SDK 56 app built with the same
 * flags, and over 15 bookings in one page (no reload), as a driver books and cancels one after another.
 *
 *   tsx bench/web_heap_bench.ts [rounds] [bookings] [checkout] [--jitless]   (default 5 rounds, 15 bookings, this checkout)
 *
 * With --jitless the browser's JavaScript engine runs without its compilers (interpreter only), so no
 * machine code piles up: what the used heap still grows by over the bookings is what the page keeps.
 *
 * Every figure is Chromium's used heap after a full garbage collection (DevTools protocol:
 * HeapProfiler.collectGarbage, then Runtime.getHeapUsage), in a fresh context at 390 × 844. The
 * blank app and a returning driver at the tabs take turns in every round. The bookings run once:
 * an anonymous driver adds a card on the first booking, then each booking goes search → results →
 * details → book → the pending ticket → cancel → back to the tabs; the heap is read after each.
 *
 * Printed: heap at the tabs (median, min–max) for both apps and their ratio, as the first screen shows
 * and 3 s later; the heap after each booking and the growth per booking over bookings 1–15 (a
 * least-squares slope; the first booking loads the road's code), and over the second half alone
 * (the first bookings fill caches: the parking's photos and details, the map's tiles, the search's
 * answers); what of the growth from booking 5 to the last is the app's objects, compiled code and
 * the browser's own records (two heap snapshots); and the performance entries the page holds at
 * the end. Run with more bookings (30, 40) to see the compiled code level off.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

import { buildWeb, freePort, launchChromium, startStack } from '../e2e/run';
import { addCardOnBooking, bookingScreenFromTabs } from '../e2e/results_road';
import { buildBlank, makeBlankApp } from './web_bundle_bench';
import { median, returningDriverState, serveBuild, tabsShown, viewport } from './web_loads';

const jitless = process.argv.includes('--jitless');
const args = process.argv.slice(2).filter((arg) => arg !== '--jitless');
const rounds = Number(args[0] ?? 5);
const bookings = Number(args[1] ?? 15);
// The snapshots compare the heap from this booking on, once the first bookings have filled the caches.
const warmBookings = Math.min(5, Math.max(1, bookings - 1));
const checkout = resolve(args[2] ?? '.');
// Open all day, by the hour, next to the airport of the seed's gazetteer.
const PARKING = 'pk_ags_027';
const blankShown = "document.body.innerText.includes('Open up App.js')";

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

type Reading = { shown: number; settled: number };

/** The heap as the first screen shows, and again once the pieces fetched behind it are in. */
async function heapWhenShown(browser: Browser, url: string, ready: string, options: BrowserContextOptions = {}): Promise<Reading> {
  const context = await browser.newContext({ ...viewport, ...options });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 'raf' });
    const shown = await usedHeap(cdp);
    // What the start set going (fonts, the pieces fetched behind the first screen) settles first.
    await page.waitForTimeout(3000);
    return { shown, settled: await usedHeap(cdp) };
  } finally {
    await context.close();
  }
}

type Groups = Record<'code' | 'browser' | 'app', number>;

/**
 * What a heap snapshot holds, in three groups: compiled code and the engine's structures that go
 * with it (V8 compiles a function again, faster, as it keeps running), the browser's own records
 * (its performance timeline's capped buffers, the DevTools session's copies of responses), and
 * everything else: the app's objects.
 */
async function snapshotGroups(cdp: CDPSession): Promise<Groups> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const browserRecord = /^(Performance|LayoutShift|LargestContentfulPaint|InteractionContentfulPaint|DOMRectReadOnly|blink::(NetworkResourcesData|TextRecord|ImageRecord|SoftNavigation|LargestContentfulPaint|Heap))/;
  const groups: Groups = { code: 0, browser: 0, app: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    // The engine's own structures ("system / Map", "system / WeakArrayList": hidden classes, feedback,
    // script lists) grow with the code it compiles, not with what the app keeps.
    const engine = type === 'code' || name.startsWith('system / ');
    const group = engine ? 'code' : type === 'native' && browserRecord.test(name) ? 'browser' : 'app';
    groups[group] += snapshot.nodes[i + sizeAt];
  }
  return groups;
}

async function visible(page: Page, testId: string, timeout = 30_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/** Back through the stack to the tabs, with the screens' own back buttons. */
async function backToTabs(page: Page): Promise<void> {
  for (let step = 0; step < 8; step++) {
    if (await page.getByTestId('main.tabs').isVisible()) return;
    const back = page.locator('[data-testid$="topBar.back"]:visible').last();
    if ((await back.count()) === 0) await page.goBack();
    else await back.click();
    await page.waitForTimeout(400);
  }
  await visible(page, 'main.tabs');
}

async function bookAndCancel(page: Page, first: boolean): Promise<void> {
  await bookingScreenFromTabs(page, PARKING);
  if (first) await addCardOnBooking(page);
  await page.getByText('Visa 4242').first().waitFor();
  await page.getByTestId('booking.book.button').click();
  if (first) {
    // An unverified card asks first, and the first booking explains the ticket once.
    await visible(page, 'dialog.confirmation');
    await page.getByTestId('dialog.confirm.button').click();
    await visible(page, 'dialog.firstTime');
    await page.getByTestId('dialog.firstTime.checkbox').click();
    await page.getByTestId('dialog.firstTime.button').click();
  }
  await visible(page, 'ticket.pending');
  await page.getByTestId('ticket.cancel.button').click();
  await visible(page, 'dialog.confirmation');
  await page.getByTestId('dialog.confirm.button').click();
  await page.getByTestId('ticket.pending').waitFor({ state: 'detached', timeout: 30_000 });
  await backToTabs(page);
}

/** Least-squares growth per step of a series. */
function slope(values: number[]): number {
  const n = values.length;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const spread = (values: number[]) => `${mib(median(values))} (${mib(Math.min(...values))}–${mib(Math.max(...values))})`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'mv-heap-'));
  const oursDir = join(work, 'ours');
  const blankOut = join(work, 'blank');
  const port = await freePort();
  buildWeb(oursDir, port, checkout);
  const blankApp = makeBlankApp();
  buildBlank(blankApp, blankOut);
  const stack = await startStack(port, oursDir);
  const blankPort = await freePort();
  const blankServer = await serveBuild(blankOut, blankPort);
  const blankUrl = `http://127.0.0.1:${blankPort}`;
  const browser = await launchChromium(jitless ? ['--js-flags=--jitless'] : []);
  try {
    const returning = await returningDriverState(browser, stack.baseUrl);
    const seen = { blank: [] as Reading[], ours: [] as Reading[] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 ? (['ours', 'blank'] as const) : (['blank', 'ours'] as const);
      for (const kind of order) {
        seen[kind].push(
          kind === 'blank'
            ? await heapWhenShown(browser, blankUrl, blankShown)
            : await heapWhenShown(browser, stack.baseUrl, tabsShown, { storageState: returning }),
        );
      }
    }
    const ratio = (moment: keyof Reading) =>
      `${(median(seen.ours.map((r) => r[moment])) / median(seen.blank.map((r) => r[moment]))).toFixed(2)}× blank`;
    console.log(`Heap after a full collection, ${rounds} interleaved rounds, median (min–max)${jitless ? '; the engine without its compilers (--jitless)' : ''}\n`);
    console.log(`                                      as the screen shows          3 s later (pieces behind it in)`);
    console.log(`blank Expo SDK 56 app, its screen     ${spread(seen.blank.map((r) => r.shown))}   ${spread(seen.blank.map((r) => r.settled))}`);
    console.log(`returning driver, the tabs            ${spread(seen.ours.map((r) => r.shown))}   ${spread(seen.ours.map((r) => r.settled))}`);
    console.log(`ratio                                 ${ratio('shown')}                   ${ratio('settled')}`);

    const context = await browser.newContext({ ...viewport, storageState: returning });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(stack.baseUrl);
      await page.waitForFunction(tabsShown, undefined, { timeout: 60_000 });
      await page.waitForTimeout(3000);
      const series = [await usedHeap(cdp)];
      const groups: Groups[] = [];
      for (let n = 1; n <= bookings; n++) {
        await bookAndCancel(page, n === 1);
        // The road's own timers (the results' and ticket's reloads) have their turn before the reading.
        await page.waitForTimeout(1000);
        series.push(await usedHeap(cdp));
        if (n === warmBookings || n === bookings) groups.push(await snapshotGroups(cdp));
      }
      const entries = await page.evaluate(() => ({
        marks: performance.getEntriesByType('mark').length,
        measures: performance.getEntriesByType('measure').length,
        resources: performance.getEntriesByType('resource').length,
      }));
      console.log(`\n${bookings} bookings in one page (book, then cancel), heap after each:\n`);
      console.log(`at the tabs ${mib(series[0])}; ${series.slice(1).map((v, i) => `${i + 1}: ${mib(v)}`).join(', ')}`);
      const steady = series.slice(1);
      console.log(`growth per booking over bookings 1–${bookings} (least squares): ${kib(slope(steady))}`);
      const secondHalf = steady.slice(Math.floor(steady.length / 2));
      console.log(`growth per booking over bookings ${bookings - secondHalf.length + 1}–${bookings} (least squares): ${kib(slope(secondHalf))}`);
      console.log(`first to last booking: ${kib(steady[steady.length - 1] - steady[0])} over ${steady.length - 1} bookings`);
      const [from, to] = groups;
      const per = (group: keyof Groups) => kib((to[group] - from[group]) / (bookings - warmBookings));
      console.log(
        `of the snapshot, per booking over bookings ${warmBookings}–${bookings}: the app's objects ${per('app')}, compiled code and the engine's structures ${per('code')}, the browser's own records ${per('browser')}`,
      );
      console.log(`performance entries held at the end: ${entries.marks} marks, ${entries.measures} measures, ${entries.resources} resources`);
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    blankServer.close();
    await stack.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(blankApp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
