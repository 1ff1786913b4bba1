/**
 * Two working trees of the web app side by side: a returning driver's time to the tabs, loads of
 * the two builds interleaved in one run (their order swapped every round), so that the machine's
 * drift between runs falls on both alike.
 *
 *   tsx bench/web_start_ab.ts <checkout A> <checkout B> [rounds]   (default 21 rounds)
 *
 * Both builds call one reference service; each is served on a port of its own by the service's
 * static file code (the same gzip). A returning driver is one who launched once on that build's
 * origin and saw the introduction; every timed load runs in a fresh Chromium context at 390 × 844.
 *
 * Printed: for each build the median, min and max from navigation to the tabs, and B's median
 * against A's. Use it for a change too small for `web_bundle_bench`'s run-to-run spread.
 */
import { resolve } from 'node:path';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchChromium } from '../e2e/run';
import { median, returningDriverState, tabsShown, twoBuilds, viewport } from './web_loads';

const [checkoutA, checkoutB] = process.argv.slice(2, 4).map((path) => resolve(path));
const rounds = Number(process.argv[4] ?? 21);

async function timeToTabs(browser: Browser, url: string, state: BrowserContextOptions['storageState']): Promise<number> {
  const context = await browser.newContext({ ...viewport, storageState: state });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(tabsShown, undefined, { timeout: 60_000, polling: 'raf' });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

async function main() {
  if (!checkoutA || !checkoutB) throw new Error('usage: tsx bench/web_start_ab.ts <checkout A> <checkout B> [rounds]');
  const { urls, close } = await twoBuilds(checkoutA, checkoutB, 'mv-ab-');
  const browser = await launchChromium();
  try {
    const states = [await returningDriverState(browser, urls[0]), await returningDriverState(browser, urls[1])];
    // One untimed load of each fills the gzip cache.
    for (const k of [0, 1]) await timeToTabs(browser, urls[k], states[k]);
    const seen: number[][] = [[], []];
    for (let round = 0; round < rounds; round++) {
      for (const k of round % 2 ? [1, 0] : [0, 1]) seen[k].push(await timeToTabs(browser, urls[k], states[k]));
    }
    console.log(`Returning driver → tabs, ${rounds} interleaved rounds, median (min–max)\n`);
    for (const [k, name] of [[0, `A ${checkoutA}`], [1, `B ${checkoutB}`]] as const) {
      const values = seen[k];
      console.log(`${name}: ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`);
    }
    const change = (median(seen[1]) / median(seen[0]) - 1) * 100;
    console.log(`\nB against A: ${change >= 0 ? '+' : ''}${change.toFixed(1)} %`);
  } finally {
    await browser.close();
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
