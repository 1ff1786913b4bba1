/**
 * Parking markers in the browser build: for 40, 300 and 1,000 parkings served by the reference
 * service (its seed option makes the larger sets), the time from the parkings summary answer to
 * every marker drawn on screen, and how often the map rendered. Also the size of the map chunk
 * that the results screen loads on first use, and whether the start bundle is free of it.
 *
 *   tsx bench/map_markers_bench.ts [runs per size]
 *
 * The page reaches the results the way a driver does (Home, a typed place, its suggestion, now).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { openResultsFromHome } from '../e2e/results_road';
import { buildWeb, freePort, launchChromium } from '../e2e/run';
import { startServer } from '../server/src/main';

const runs = Number(process.argv[2] ?? 3);
const sizes = [40, 300, 1000];

/**
 * Times are milliseconds on the page's own clock; `rendersAfterAnswer` is a part of
 * `rendersTotal`.
 */
type Sample = { markers: number; answerToMarkersMs: number; rendersAfterAnswer: number; rendersTotal: number };

// Installed before the app runs: notes when parking markers last changed and paints the next frame.
const observer = `
  performance.setResourceTimingBufferSize(5000);
  window.__markers = { count: 0, paintedAt: 0 };
  // The map clears its render mark at once; an observer still gets each one.
  window.__mapRenders = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'mv-map-render') window.__mapRenders.push(entry.startTime);
  }).observe({ type: 'mark' });
  new MutationObserver(() => {
    const count = document.querySelectorAll('[data-testid^="results.marker.pk_"]').length;
    if (count === window.__markers.count) return;
    window.__markers.count = count;
    requestAnimationFrame(() => { window.__markers.paintedAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Takes one sample in a browser context of its own, so that no run finds the cache or storage of
 * an earlier one.
 */
async function measure(browser: Browser, baseUrl: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Must come before the navigation: an init script runs only in documents loaded after it was
  // added.
  await context.addInitScript(observer);
  const page = await context.newPage();
  try {
    await openResultsFromHome(page, baseUrl, 'Plaza de la Patria', 'Plaza de la Patria');
    // Settled: the marker count has not moved for a second.
    let last = -1;
    // Two equal readings above zero end the wait: 0, 25, 40, 40 stops at the fourth. A zero never
    // counts as settled, since the markers may simply not have arrived yet.
    for (;;) {
      await page.waitForTimeout(1000);
      const count = await page.evaluate(() => (window as unknown as { __markers: { count: number } }).__markers.count);
      if (count > 0 && count === last) break;
      last = count;
    }
    // This function runs inside the page, so it can't use variables of this module, and its result
    // must be plain data that can be sent back.
    return await page.evaluate(() => {
      const state = (window as unknown as { __markers: { count: number; paintedAt: number } }).__markers;
      // `find` takes the first summary request, so a later one doesn't move the starting point.
      // The observer script enlarges the resource timing buffer, so that many tile and asset
      // requests don't crowd this entry out.
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/GetParkingsSummary')) as PerformanceResourceTiming | undefined;
      if (!answer) throw new Error('no parkings summary request seen');
      const renders = (window as unknown as { __mapRenders: number[] }).__mapRenders;
      // `paintedAt` is overwritten after each change of the count, so it stands for the last one.
      // It shares its time origin with `responseEnd`: painted at 1,850 and answered at 1,600 gives
      // 250 ms.
      return {
        markers: state.count,
        answerToMarkersMs: state.paintedAt - answer.responseEnd,
        rendersAfterAnswer: renders.filter((at) => at >= answer.responseEnd).length,
        rendersTotal: renders.length,
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * Lists the files of the whole tree as one flat array of paths that start with `dir`; directories
 * themselves are left out.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function mapChunk(buildDir: string): { files: string[]; gzip: number; startBundleHasLeaflet: boolean } {
  // Picks the lazily loaded map code and its style sheet by file name, so renaming the source
  // module behind `map_utils_view-` would empty this list.
  const files = walk(buildDir).filter((file) => /map_utils_view-.*\.js$|leaflet[.-][^/]*\.css$/.test(file));
  // Each file is compressed on its own and the sizes are added up, as the files are separate
  // downloads.
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const start = walk(buildDir).filter((file) => /\/index-.*\.js$|\/entry-.*\.js$/.test(file));
  // The library's CSS class name is a string literal, which minifying keeps, so finding it in a
  // start file shows that the library was bundled there.
  const startBundleHasLeaflet = start.some((file) => readFileSync(file, 'utf8').includes('leaflet-container'));
  return { files: files.map((file) => file.slice(buildDir.length + 1)), gzip, startBundleHasLeaflet };
}

/**
 * Gives a value that was really measured: for an even count it is the upper of the middle pair, so
 * 10, 20, 30, 40 gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'mv-markers-'));
  const webDir = join(work, 'web');
  // Chosen before the build because the build is given the port; the server of every size then has
  // to listen on this same one.
  const port = await freePort();
  process.stdout.write('building the web app… ');
  buildWeb(webDir, port);
  console.log('done');
  const chunk = mapChunk(webDir);
  const browser = await launchChromium();
  const rows: string[][] = [['parkings seeded', 'markers', 'answer → all markers painted (median, min–max)', 'map renders after the answer', 'map renders in all']];
  try {
    // The sizes run strictly one after another, because their servers share the port.
    for (const size of sizes) {
      const dataDir = join(work, `data-${size}`);
      const server = await startServer({
        httpPort: port,
        grpcPort: 0,
        host: '127.0.0.1',
        dataDir,
        webDir,
        reset: true,
        authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
        projectId: 'demo-marovine',
        log: () => {},
        parkingCount: size,
      });
      try {
        const samples: Sample[] = [];
        // Awaited one at a time, so that pages don't compete for the processor and distort each
        // other's times.
        for (let i = 0; i < runs; i++) samples.push(await measure(browser, `http://127.0.0.1:${server.httpPort}`));
        const times = samples.map((s) => s.answerToMarkersMs);
        // The marker count is taken from the first run; the time and both render counts are
        // medians over the runs.
        rows.push([
          String(size),
          String(samples[0].markers),
          `${median(times).toFixed(0)} ms (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)})`,
          String(median(samples.map((s) => s.rendersAfterAnswer))),
          String(median(samples.map((s) => s.rendersTotal))),
        ]);
      } finally {
        // Closing comes first: it frees the port for the next size and ends the server's use of
        // the data directory before that is deleted.
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    // Runs after a failure too. The build goes with the temporary directory, which is why the
    // chunk was measured before the first size.
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
  // Each column is as wide as its longest cell, the heading included.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('   '));
  console.log(`\nmap chunk loaded by the results screen: ${chunk.files.join(', ')}: ${(chunk.gzip / 1024).toFixed(1)} KiB gzip -9`);
  console.log(`start bundle holds the map library: ${chunk.startBundleHasLeaflet ? 'yes' : 'no'}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
