/**
 * The pass at the gate on one bar of signal: a returning driver with an entrance ticket opens the app on
 * the first visit after a new build (nothing of the build in the browser yet), goes to the Tickets tab as
 * soon as it shows and opens the ticket; the time from the tabs to the ticket's row, and from the tap on
 * the row to the view and to the bars.
 * Two working trees side by side (the builds' loads interleaved, their order swapped every round).
 *
 *   tsx bench/gate_barcode_bench.ts <checkout A> <checkout B> [rounds]   (default 5 rounds)
 *
 * One bar: Chromium's network emulation at 400 kbit/s both ways and a 300 ms round trip, from the first
 * byte of the page. The service worker is kept out: its install downloads the whole build beside the
 * page, and Chromium's emulation does not slow the worker's own downloads, so it would make the link
 * seem wider than it is. Both builds call one reference service and are served, each on a port of its
 * own, by the service's static file code (the same gzip). Every timed load runs in a fresh context.
 */
import { resolve } from 'node:path';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchChromium } from '../e2e/run';
import { bookEntrance, parkingCharging } from '../e2e/ticket_fixtures';
import { median, returningDriverState, tabsShown, twoBuilds, viewport } from './web_loads';

const [checkoutA, checkoutB] = process.argv.slice(2, 4).map((path) => resolve(path));
const rounds = Number(process.argv[4] ?? 5);
const oneBar = { offline: false, latency: 300, downloadThroughput: 50_000, uploadThroughput: 50_000 };

type State = NonNullable<BrowserContextOptions['storageState']>;
type Gate = { tabs: number; row: number; view: number; bars: number };

/** The driver the identity SDK stored in `state` (its IndexedDB record): id and ID token. */
function storedDriver(state: State): { uid: string; token: string } {
  // The state's types leave out the IndexedDB records that `storageState({ indexedDB: true })` adds, in
  // plain or in Playwright's own encoding (["o", key, value, …]).
  const text = JSON.stringify(state);
  const uid = /"uid"[:,]"([^"]+)"/.exec(text)?.[1];
  const token = /"accessToken"[:,]"([^"]+)"/.exec(text)?.[1];
  if (!uid || !token) throw new Error('no stored driver in the browser state');
  return { uid, token };
}

async function atTheGate(browser: Browser, url: string, state: State, ticketId: string): Promise<Gate> {
  const context = await browser.newContext({ ...viewport, storageState: state, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', oneBar);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(tabsShown, undefined, { timeout: 120_000 });
    const tabs = await page.evaluate(() => performance.now());
    await page.getByTestId('main.tab.tickets').click();
    const row = page.getByTestId(`tickets.row.${ticketId}`);
    await row.waitFor({ timeout: 120_000 });
    const listed = await page.evaluate(() => performance.now());
    await row.click();
    const tapped = await page.evaluate(() => performance.now());
    await page.getByTestId('ticket.barcode').first().waitFor({ timeout: 120_000 });
    const view = await page.evaluate(() => performance.now());
    await page.getByTestId('ticket.barcode.bars').first().waitFor({ timeout: 120_000 });
    const bars = await page.evaluate(() => performance.now());
    return { tabs, row: listed - tabs, view: view - tapped, bars: bars - tapped };
  } finally {
    await context.close();
  }
}

async function main() {
  if (!checkoutA || !checkoutB) throw new Error('usage: tsx bench/gate_barcode_bench.ts <checkout A> <checkout B> [rounds]');
  const { stack, urls, close } = await twoBuilds(checkoutA, checkoutB, 'mv-gate-');
  const browser = await launchChromium();
  try {
    // One driver per build (each origin keeps its own identity), each with an entrance ticket.
    const drivers = await Promise.all(
      urls.map(async (url) => {
        const state = (await returningDriverState(browser, url))!;
        const { uid, token } = storedDriver(state);
        const ticketId = await bookEntrance(stack.baseUrl, { email: '', uid, headers: { authorization: `Bearer ${token}` } }, parkingCharging('hourly').parkingId);
        return { state, ticketId };
      }),
    );
    const seen: Gate[][] = [[], []];
    for (let round = 0; round < rounds; round++) {
      for (const k of round % 2 ? [1, 0] : [0, 1]) seen[k].push(await atTheGate(browser, urls[k], drivers[k].state, drivers[k].ticketId));
    }
    const spread = (values: number[]) => `${(median(values) / 1000).toFixed(2)} s (${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)})`;
    console.log(`One bar (400 kbit/s, 300 ms round trip), first visit after a new build, ${rounds} interleaved rounds, median (min–max)\n`);
    for (const [k, name] of [[0, `A ${checkoutA}`], [1, `B ${checkoutB}`]] as const) {
      console.log(name);
      console.log(`  navigation → tabs             ${spread(seen[k].map((g) => g.tabs))}`);
      console.log(`  Tickets tab → the ticket row  ${spread(seen[k].map((g) => g.row))}`);
      console.log(`  tap on the ticket → its view  ${spread(seen[k].map((g) => g.view))}`);
      console.log(`  tap on the ticket → the bars  ${spread(seen[k].map((g) => g.bars))}`);
    }
  } finally {
    await browser.close();
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
