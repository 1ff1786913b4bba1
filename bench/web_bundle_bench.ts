/**
 * Web bundle size (raw and gzip) and the time from navigation to the first
 * usable screen in headless Chromium, for our app (to the tabs, against the
 * local stack) and for a blank Expo SDK 56 app built in the same run.
 *
 *   tsx bench/web_bundle_bench.ts [runs]
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { buildWeb, freePort, launchChromium, serveStatic, startStack } from '../e2e/run';

const root = resolve(__dirname, '..');
const runs = Number(process.argv[2] ?? 5);

type Sizes = { files: number; raw: number; gzip: number };

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function jsSizes(buildDir: string): Sizes {
  const files = walk(buildDir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

function allBytes(buildDir: string): number {
  return walk(buildDir).reduce((sum, f) => sum + statSync(f).size, 0);
}

/** A blank Expo SDK 56 app (the "blank" template's screen) that reuses our node_modules. */
function makeBlankApp(): string {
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

function buildBlank(appDir: string, outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`blank build failed:\n${result.stderr.slice(-3000)}`);
}

/** Milliseconds from navigation start until `ready` holds in the page, in a fresh context each time. */
async function timeToScreen(browser: Browser, url: string, ready: string, prepare?: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    if (prepare) await context.addInitScript(prepare);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 'raf' });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  return times.sort((a, b) => a - b);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => values[Math.floor(values.length / 2)];

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'mv-bench-'));
  const oursDir = join(work, 'ours');
  const blankOut = join(work, 'blank');
  mkdirSync(work, { recursive: true });
  const port = await freePort();
  let started = Date.now();
  buildWeb(oursDir, port);
  const oursBuild = Date.now() - started;
  const blankApp = makeBlankApp();
  started = Date.now();
  buildBlank(blankApp, blankOut);
  const blankBuild = Date.now() - started;

  const stack = await startStack(port, oursDir);
  const blankPort = await freePort();
  const blankServer = await serveStatic(blankOut, blankPort);
  const browser = await launchChromium();
  try {
    // A returning driver: the introduction was seen, so the run ends on the tabs.
    const ours = await timeToScreen(
      browser,
      stack.baseUrl,
      "!!document.querySelector('[data-testid=\"main.tabs\"]')",
      "localStorage.setItem('userOnboarded', 'true')",
    );
    const blank = await timeToScreen(
      browser,
      `http://127.0.0.1:${blankPort}`,
      "document.body.innerText.includes('Open up App.js')",
    );
    const oursSizes = jsSizes(oursDir);
    const blankSizes = jsSizes(blankOut);
    const rows = [
      ['', 'Marovine', 'blank Expo SDK 56'],
      ['JS files', String(oursSizes.files), String(blankSizes.files)],
      ['JS raw', kib(oursSizes.raw), kib(blankSizes.raw)],
      ['JS gzip -9', kib(oursSizes.gzip), kib(blankSizes.gzip)],
      ['whole build (JS, fonts, pictures)', kib(allBytes(oursDir)), kib(allBytes(blankOut))],
      [`navigation → ${'first screen'} median of ${runs}`, `${median(ours).toFixed(0)} ms (tabs)`, `${median(blank).toFixed(0)} ms`],
      ['  fastest / slowest', `${ours[0].toFixed(0)} / ${ours[ours.length - 1].toFixed(0)} ms`, `${blank[0].toFixed(0)} / ${blank[blank.length - 1].toFixed(0)} ms`],
      ['build time', `${(oursBuild / 1000).toFixed(0)} s`, `${(blankBuild / 1000).toFixed(0)} s`],
    ];
    const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
    for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('   '));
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
