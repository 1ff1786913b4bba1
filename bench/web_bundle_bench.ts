/**
 * The web build's weight and start time next to a blank Expo SDK 56 app built in the same run with the
 * same flags (production, Expo's tree shaking: `webBuildOptimisation` of e2e/run.ts).
 *
 *   tsx bench/web_bundle_bench.ts [rounds] [checkout]   (default 9 rounds, this checkout)
 *
 * `checkout` measures another working tree of the app (an older commit, for a before and after).
 * Both builds are served by the reference service's static file code (the same compression: brotli
 * where the browser takes it, as Chromium does, else gzip), each load runs in a fresh Chromium
 * context at 390 × 844, and the three kinds of load take turns in every
 * round (their order rotates): the blank app to its first screen, a returning driver (identity and
 * "introduction seen" kept from an earlier launch, so no new anonymous account) to the tabs, and a
 * first launch (nothing stored: a new anonymous account) to the introduction. One untimed load of
 * each warms the service's cache of compressed files first.
 *
 * A second series times a later visit of both apps in a browser profile that loaded them twice
 * before (HTTP cache, the browser's compiled-code cache and our service worker warm), interleaved
 * the same way. That is a returning driver's usual start: the service worker's cache and the stored
 * identity are both site data, kept and cleared together.
 *
 * A third series is the first visit after a new build as it comes: each app is built twice (build B
 * of ours with one deployment value only our own code reads changed, `newBuild` of web_loads; the
 * blank app's B with a changed text), the previous build A is loaded once in the profile, then the
 * site serves B and its load is timed. Ours comes with A's service worker and its cache (the
 * libraries file and the fonts are taken from it), the blank app, which has no worker, with A's HTTP
 * cache. The first series (the identity kept, nothing of the build cached) is the model before.
 * Every timed load is of build B.
 *
 * Printed: JavaScript and whole-build sizes with their ratios to the blank app, the time from
 * navigation to the first screen (median, min, max; the ratio of medians), and where a returning
 * driver's start goes: page, script download, script parse and run, the first frame's fonts,
 * identity, each start-up call. The app marks its own moments on the performance timeline
 * (`helpers/start_marks`).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { buildWeb, freePort, launchChromium, startStack, webBuildOptimisation } from '../e2e/run';
import { introShown, median, newBuild, previousBuildLoaded, returningDriverState, serveBuild, type Site, switchableSite, tabsShown, viewport } from './web_loads';

const root = resolve(__dirname, '..');
const rounds = Number(process.argv[2] ?? 9);
const checkout = resolve(process.argv[3] ?? root);

type Sizes = { files: number; raw: number; gzip: number };

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function sizesOf(files: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

const jsFiles = (buildDir: string) => walk(buildDir).filter((f) => f.endsWith('.js'));
const allBytes = (buildDir: string) => walk(buildDir).reduce((sum, f) => sum + statSync(f).size, 0);

/** A blank Expo SDK 56 app (the "blank" template's screen) that reuses our node_modules. */
export function makeBlankApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'expo-blank-'));
  const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const pick = ['expo', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        main: 'index.js',
        private: true,
        dependencies: Object.fromEntries(pick.map((name) => [name, ours.dependencies[name]])),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.js'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Built as ours is (`buildWeb`): production, with the same tree shaking, so the anchor is fair. */
export function buildBlank(appDir: string, outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', ...webBuildOptimisation },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`blank build failed:\n${result.stderr.slice(-3000)}`);
}

/** What one load saw, in milliseconds from navigation start. */
type Load = {
  ready: number;
  page: number;
  scriptEnd: number;
  /** Scripts fetched by the time the first screen showed, as they came over the wire (after compression). */
  scriptBytes: number;
  marks: Record<string, number>;
  /** The fonts requested before the first-frame gate opened: what the first frame waited for. */
  fonts: { start: number; end: number; bytes: number } | null;
  identity: { start: number; end: number; requests: number } | null;
  calls: { name: string; start: number; end: number }[];
};

type Resource = { name: string; kind: string; start: number; end: number; bytes: number };

/** What the page's performance timeline holds once the first screen shows. */
type Timeline = { page: number; marks: Record<string, number>; resources: Resource[] };

// Runs in the page. No named functions inside: tsx would wrap them in a helper the page lacks.
function readTimeline(): Timeline {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const marks: Record<string, number> = {};
  for (const mark of performance.getEntriesByType('mark')) marks[mark.name] = mark.startTime;
  return {
    page: nav.responseEnd,
    marks,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      kind: e.initiatorType,
      start: e.startTime,
      end: e.responseEnd,
      bytes: e.transferSize,
    })),
  };
}

function span(entries: Resource[]): { start: number; end: number } | null {
  if (entries.length === 0) return null;
  return { start: Math.min(...entries.map((e) => e.start)), end: Math.max(...entries.map((e) => e.end)) };
}

function loadOf(ready: number, timeline: Timeline): Load {
  const { resources, marks } = timeline;
  const scripts = resources.filter((e) => /\.js(\?|$)/.test(new URL(e.name).pathname));
  // The scripts that came before the app's first line ran: the start bundle (and what it waited for).
  const startScripts = scripts.filter((e) => marks['mv.script'] === undefined || e.start < marks['mv.script']);
  // Faces fetched behind the first frame (for later screens) are not part of the start.
  const fonts = resources.filter(
    (e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name) && (marks['mv.fonts'] === undefined || e.start < marks['mv.fonts']),
  );
  return {
    ready,
    page: timeline.page,
    scriptEnd: Math.max(0, ...startScripts.map((e) => e.end)),
    scriptBytes: scripts.reduce((sum, e) => sum + e.bytes, 0),
    marks,
    fonts: fonts.length ? { ...span(fonts)!, bytes: fonts.reduce((sum, e) => sum + e.bytes, 0) } : null,
    identity: (() => {
      const calls = resources.filter((e) => /identitytoolkit|securetoken/.test(e.name));
      return calls.length ? { ...span(calls)!, requests: calls.length } : null;
    })(),
    calls: resources
      .filter((e) => e.name.includes('/marovine.'))
      .map((e) => ({ name: e.name.replace(/.*\//, ''), start: e.start, end: e.end })),
  };
}

async function load(browser: Browser, url: string, ready: string, options: BrowserContextOptions = {}): Promise<Load> {
  const context = await browser.newContext({ ...viewport, ...options });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 'raf' });
    const shownAt = await page.evaluate(() => performance.now());
    return loadOf(shownAt, await page.evaluate(readTimeline));
  } finally {
    await context.close();
  }
}

/**
 * A later visit in one browser profile: the profile loaded the page twice before, so its HTTP cache,
 * the compiled code the browser keeps for scripts it has run, and the app's service worker (once it
 * has cached the build) are warm. Only the third load is timed.
 */
async function laterVisit(
  browser: Browser,
  url: string,
  ready: string,
  hasWorker: boolean,
  options: BrowserContextOptions = {},
): Promise<Load> {
  const context = await browser.newContext({ ...viewport, ...options });
  try {
    for (let visit = 0; visit < 2; visit++) {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(ready, undefined, { timeout: 60_000 });
      // The worker caches the build in its install; a worker that never gets there times the visit without it.
      if (hasWorker) {
        await page.evaluate(() =>
          Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((done) => setTimeout(done, 30_000))]),
        );
      }
      await page.close();
    }
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 'raf' });
    const shownAt = await page.evaluate(() => performance.now());
    return loadOf(shownAt, await page.evaluate(readTimeline));
  } finally {
    await context.close();
  }
}

/** The first visit after a new build: `site`'s build A loaded once in the profile, then its build B timed. */
async function afterNewBuild(browser: Browser, site: Site, ready: string, hasWorker: boolean, options: BrowserContextOptions = {}): Promise<Load> {
  const context = await browser.newContext({ ...viewport, ...options });
  try {
    await previousBuildLoaded(context, site, ready, hasWorker);
    const page = await context.newPage();
    for (const other of context.pages()) if (other !== page) await other.close();
    await page.goto(site.url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 'raf' });
    const shownAt = await page.evaluate(() => performance.now());
    return loadOf(shownAt, await page.evaluate(readTimeline));
  } finally {
    await context.close();
  }
}

const blankText = 'Open up App.js to start working on your app!';
const blankShown = "document.body.innerText.includes('Open up App.js')";

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** "median (min–max)" of a figure over the loads that have it. */
function spread(values: (number | undefined)[]): string {
  const known = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  if (known.length === 0) return '–';
  return `${ms(median(known))} (${ms(Math.min(...known))}–${ms(Math.max(...known))})`;
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  for (const row of rows) console.log(row.map((cell, c) => (cell ?? '').padEnd(widths[c])).join('   ').trimEnd());
}

/** Where the start went, one row per step; each figure is the step's own length. */
function breakdown(loads: Load[], withApp: boolean): string[][] {
  const mark = (l: Load, name: string) => l.marks[name];
  const rows: [string, (l: Load) => number | undefined][] = [
    ['page (HTML) received at', (l) => l.page],
    ['start scripts downloaded', (l) => l.scriptEnd - l.page],
  ];
  if (!withApp) {
    rows.push(['script parse, run and first render', (l) => l.ready - l.scriptEnd]);
    return rows.map(([label, f]) => [`  ${label}`, spread(loads.map(f))]);
  }
  rows.push(
    ['script parse and run', (l) => mark(l, 'mv.script') - l.scriptEnd],
    ["first frame's fonts requested at", (l) => l.fonts?.start],
    ["first frame's fonts all in at", (l) => l.fonts?.end],
    ['first frame gate open at', (l) => mark(l, 'mv.fonts')],
    ['identity (sign-in or stored driver)', (l) => mark(l, 'mv.identity') - mark(l, 'mv.init')],
    ['  of it on the identity service', (l) => (l.identity ? l.identity.end - l.identity.start : 0)],
  );
  const callNames = [...new Set(loads.flatMap((l) => l.calls.map((c) => c.name)))];
  for (const name of callNames) {
    rows.push([`call ${name}`, (l) => {
      const call = l.calls.find((c) => c.name === name);
      return call ? call.end - call.start : undefined;
    }]);
  }
  rows.push(['start-up done → first screen drawn', (l) => l.ready - mark(l, 'mv.initialized')]);
  return rows.map(([label, f]) => [`  ${label}`, spread(loads.map(f))]);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'mv-bench-'));
  // Each app is built twice (A and B); every timed load is of B, A only comes before it.
  const oursSite = switchableSite(join(work, 'ours'));
  const blankSite = switchableSite(join(work, 'blank'));
  const oursDir = join(work, 'ours', 'b');
  const blankOut = join(work, 'blank', 'b');
  mkdirSync(join(work, 'ours'), { recursive: true });
  mkdirSync(join(work, 'blank'), { recursive: true });
  const port = await freePort();
  buildWeb(join(work, 'ours', 'a'), port, checkout);
  buildWeb(oursDir, port, checkout, newBuild);
  const blankApp = makeBlankApp();
  buildBlank(blankApp, join(work, 'blank', 'a'));
  const appFile = join(blankApp, 'App.js');
  writeFileSync(appFile, readFileSync(appFile, 'utf8').replace(blankText, `${blankText} (build B)`));
  buildBlank(blankApp, blankOut);
  oursSite.show('b');
  blankSite.show('b');

  const stack = await startStack(port, oursSite.dir);
  const blankPort = await freePort();
  const blankServer = await serveBuild(blankSite.dir, blankPort);
  const blankUrl = `http://127.0.0.1:${blankPort}`;
  oursSite.url = stack.baseUrl;
  blankSite.url = blankUrl;
  const browser = await launchChromium();
  try {
    const returning = await returningDriverState(browser, stack.baseUrl);
    const kinds = [
      { name: 'blank', run: () => load(browser, blankUrl, blankShown) },
      { name: 'returning', run: () => load(browser, stack.baseUrl, tabsShown, { storageState: returning }) },
      { name: 'first', run: () => load(browser, stack.baseUrl, introShown) },
    ];
    for (const kind of kinds) await kind.run();
    const seen: Record<string, Load[]> = { blank: [], returning: [], first: [] };
    for (let round = 0; round < rounds; round++) {
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(round + k) % kinds.length];
        seen[kind.name].push(await kind.run());
      }
    }

    const later: Record<'blank' | 'returning', Load[]> = { blank: [], returning: [] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 ? (['returning', 'blank'] as const) : (['blank', 'returning'] as const);
      for (const kind of order) {
        later[kind].push(
          kind === 'blank'
            ? await laterVisit(browser, blankUrl, blankShown, false)
            : await laterVisit(browser, stack.baseUrl, tabsShown, true, { storageState: returning }),
        );
      }
    }

    const afterBuild: Record<'blank' | 'returning', Load[]> = { blank: [], returning: [] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 ? (['returning', 'blank'] as const) : (['blank', 'returning'] as const);
      for (const kind of order) {
        afterBuild[kind].push(
          kind === 'blank'
            ? await afterNewBuild(browser, blankSite, blankShown, false)
            : await afterNewBuild(browser, oursSite, tabsShown, true, { storageState: returning }),
        );
      }
    }

    const oursJs = sizesOf(jsFiles(oursDir));
    const blankJs = sizesOf(jsFiles(blankOut));
    const startFiles = (dir: string, loads: Load[]) => loads[0].scriptBytes > 0 ? loads[0].scriptBytes : sizesOf(jsFiles(dir)).gzip;
    const oursStart = startFiles(oursDir, seen.returning);
    const blankStart = startFiles(blankOut, seen.blank);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    const [r, f, b] = [seen.returning, seen.first, seen.blank].map((loads) => median(loads.map((l) => l.ready)));
    console.log(`Web start, ${rounds} interleaved rounds (fresh Chromium context per load, 390 × 844, served compressed as the browser takes it)`);
    const flags = Object.entries(webBuildOptimisation).map(([name, value]) => `${name}=${value}`).join(' ');
    console.log(`Compared: Marovine (${relative(process.cwd(), checkout) || 'this checkout'}) and a blank Expo SDK 56 app, both \`expo export --platform web\` with NODE_ENV=production ${flags}\n`);
    printTable([
      ['', 'Marovine', 'blank Expo SDK 56', 'ratio'],
      ['JS files in the build', String(oursJs.files), String(blankJs.files), ''],
      ['JS raw, all files', kib(oursJs.raw), kib(blankJs.raw), ratio(oursJs.raw, blankJs.raw)],
      ['JS gzip -9, all files', kib(oursJs.gzip), kib(blankJs.gzip), ratio(oursJs.gzip, blankJs.gzip)],
      ['JS loaded before the first screen (compressed, on the wire)', kib(oursStart), kib(blankStart), ratio(oursStart, blankStart)],
      ['fonts loaded before the first frame (on the wire)', kib(median(seen.first.map((l) => l.fonts?.bytes ?? 0))), kib(0), ''],
      ['whole build (JS, fonts, pictures)', kib(allBytes(oursDir)), kib(allBytes(blankOut)), ratio(allBytes(oursDir), allBytes(blankOut))],
    ]);
    console.log('\nNavigation → first screen, median (min–max)\n');
    printTable([
      ['blank app, its screen', spread(seen.blank.map((l) => l.ready)), ''],
      ['returning driver, the tabs (nothing of the build cached)', spread(seen.returning.map((l) => l.ready)), `${ratio(r, b)} blank`],
      ['first launch, the introduction', spread(seen.first.map((l) => l.ready)), `${ratio(f, b)} blank`],
    ]);
    const [lr, lb] = [later.returning, later.blank].map((loads) => median(loads.map((l) => l.ready)));
    console.log('\nA later visit in the same browser (third load of one profile: caches and compiled code warm), median (min–max)\n');
    printTable([
      ['blank app, its screen', spread(later.blank.map((l) => l.ready)), ''],
      ['returning driver, the tabs (service worker warm)', spread(later.returning.map((l) => l.ready)), `${ratio(lr, lb)} blank`],
    ]);
    const [ar, ab] = [afterBuild.returning, afterBuild.blank].map((loads) => median(loads.map((l) => l.ready)));
    console.log("\nThe first visit after a new build, build A loaded once before (ours: A's service worker and its cache; the blank app, no worker: A's HTTP cache), median (min–max)\n");
    printTable([
      ['blank app, its screen', spread(afterBuild.blank.map((l) => l.ready)), ''],
      ['returning driver, the tabs', spread(afterBuild.returning.map((l) => l.ready)), `${ratio(ar, ab)} blank`],
    ]);
    console.log('\nWhere the start goes, median (min–max)\n');
    printTable([['returning driver', ''], ...breakdown(seen.returning, true)]);
    printTable([['returning driver, later visit', ''], ...breakdown(later.returning, true)]);
    printTable([['returning driver, first visit after a new build, build A before', ''], ...breakdown(afterBuild.returning, true)]);
    printTable([['first launch', ''], ...breakdown(seen.first, true)]);
    printTable([['blank app', ''], ...breakdown(seen.blank, false)]);
    printTable([['blank app, later visit', ''], ...breakdown(later.blank, false)]);
    printTable([['blank app, first visit after a new build, build A before', ''], ...breakdown(afterBuild.blank, false)]);
    const chunks = jsFiles(oursDir).map((file) => `${relative(oursDir, file)} ${kib(sizesOf([file]).gzip)}`);
    console.log(`\nOur JS files (gzip -9): ${chunks.join(', ')}`);
  } finally {
    await browser.close();
    blankServer.close();
    await stack.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(blankApp, { recursive: true, force: true });
  }
}

// The heap benchmark builds its blank app with the two functions above.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
