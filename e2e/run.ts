/**
 * The browser journeys: builds the web app pointed at a fresh local stack,
 * starts that stack, and runs every `e2e/**\/*.e2e.ts` journey in its own
 * Chromium context at phone size, several at a time against the one stack (an
 * `exclusive` journey alone). Prints one line per journey as it ends and a
 * summary with the failures again; exits with 1 when any journey failed.
 *
 *   tsx e2e/run.ts [part of a journey name or file name]
 *
 * MV_CHROMIUM picks the browser (default: chromium on PATH). MV_E2E_REUSE_BUILD=1
 * keeps the last build in test-output/web (and the port it was built for);
 * MV_E2E_OUT replaces test-output/ as the output folder; MV_E2E_WORKERS sets how
 * many journeys run at a time (default: half the cores, at most 6).
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { auditPage, describeFindings, waitForStillScreen, type AuditFinding } from './a11y_audit';
import type { Journey, JourneyContext } from './harness';

const root = resolve(__dirname, '..');
// MV_E2E_OUT gives a run its own folder when several runs share one working tree.
const outDir = resolve(process.env.MV_E2E_OUT ?? join(root, 'test-output'));
const webDir = join(outDir, 'web');
const shotDir = join(outDir, 'e2e');
const journeyTimeoutMillis = 90_000;

/**
 * Journeys at a time. Most of a journey's time is waiting (for the service, timers, animations);
 * beyond half the cores the pages' rendering starts to slow every journey down.
 */
export function journeyWorkers(): number {
  const asked = Number(process.env.MV_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

export type Stack = { baseUrl: string; operatorToken: string; dataDir: string; close(): Promise<void> };

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function authEmulatorHost(): string {
  return process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
}

/** Expo's tree shaking for the browser build: exports nothing imports are left out. */
export const webBuildOptimisation = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** The deployment values the web build bakes in: everything points at the stack on `port`. */
function buildEnvironment(port: number): NodeJS.ProcessEnv {
  const site = `http://127.0.0.1:${port}`;
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'production',
    ...webBuildOptimisation,
    MV_BACKEND_HOST: '127.0.0.1',
    MV_BACKEND_PORT: String(port),
    MV_BACKEND_TLS: 'false',
    MV_BACKEND_PROTOCOL: 'grpc-web',
    MV_WEBSITE_URL: site,
    MV_DEEP_LINK_DOMAIN: `127.0.0.1:${port}`,
    MV_FIREBASE_AUTH_EMULATOR_URL: `http://${authEmulatorHost()}`,
  };
}

/**
 * Builds the web app for the stack on `port` into `dir`, as `npm run build:web` does: the bundler's
 * export, then the checkout's own steps after it (the start script in two files,
 * scripts/finish_web_build.js), so that another checkout is built the way it builds itself.
 */
export function buildWeb(dir: string, port: number, cwd = root, environment: Record<string, string> = {}): void {
  rmSync(dir, { recursive: true, force: true });
  const env = { ...buildEnvironment(port), ...environment };
  // The bundler's cache does not know the baked deployment values: without --clear a build for a new
  // port keeps the port of the previous build.
  const steps: [string, string[]][] = [['npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir]]];
  const split = join(cwd, 'scripts', 'finish_web_build.js');
  if (existsSync(split)) steps.push([process.execPath, [split, dir]]);
  for (const [command, args] of steps) {
    const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`web build failed:\n${(result.stdout ?? '').slice(-3000)}\n${(result.stderr ?? '').slice(-3000)}`);
    }
  }
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Serves a web build; unknown paths get index.html so that the app can route them itself. */
export function serveStatic(dir: string, port: number): Promise<Server> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    // Never serve anything outside the build folder.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/** The reference service with the build as its site; a plain file server until the service exists. */
export async function startStack(port: number, site = webDir, checkout = root): Promise<Stack> {
  const serviceEntry = join(checkout, 'server', 'src', 'main.ts');
  if (existsSync(serviceEntry)) {
    const service = (await import(pathToFileURL(serviceEntry).href)) as {
      startServer(options: Record<string, unknown>): Promise<{ httpPort: number; operatorToken: string; close(): Promise<void> | void }>;
    };
    const dataDir = mkdtempSync(join(tmpdir(), 'marovine-e2e-'));
    const running = await service.startServer({
      httpPort: port,
      grpcPort: 0,
      host: '127.0.0.1',
      dataDir,
      webDir: site,
      reset: true,
      authEmulatorHost: authEmulatorHost(),
      projectId: 'demo-marovine',
      log: () => {},
    });
    return {
      baseUrl: `http://127.0.0.1:${running.httpPort}`,
      operatorToken: running.operatorToken,
      dataDir,
      close: async () => {
        await running.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const server = await serveStatic(site, port);
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    operatorToken: '',
    dataDir: '',
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

function findJourneyFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : findJourneyFiles(path);
    return entry.name.endsWith('.e2e.ts') ? [path] : [];
  });
}

export function chromiumPath(): string {
  if (process.env.MV_CHROMIUM) return process.env.MV_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('no Chromium found: install chromium or set MV_CHROMIUM');
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu', ...extraArgs],
  });
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

function withTimeout<T>(work: Promise<T>, millis: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${millis / 1000} s`)), millis);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function runJourney(browser: Browser, journey: Journey, stack: Stack): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: journey.locale ?? 'en-US',
    timezoneId: journey.timezoneId,
  });
  const page = await context.newPage();
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  const name = slug(journey.name);
  const findings: AuditFinding[] = [];
  const ctx: JourneyContext = {
    page,
    baseUrl: stack.baseUrl,
    operatorToken: stack.operatorToken,
    dataDir: stack.dataDir,
    shot: async (shotName, shotPage = page) => {
      const file = join(shotDir, `${name}--${slug(shotName)}`);
      await waitForStillScreen(shotPage);
      await shotPage.screenshot({ path: `${file}.png` });
      findings.push(...(await auditPage(shotPage, shotName, `${file}.axe.json`)));
    },
  };
  try {
    await withTimeout(journey.run(ctx), journeyTimeoutMillis, journey.name);
    if (crashes.length > 0) throw new Error(`uncaught error in the page: ${crashes[0]}`);
    if (findings.length > 0) throw new Error(describeFindings(findings));
  } catch (e) {
    await page.screenshot({ path: join(shotDir, `${name}--failure.png`) }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  // Fail before the build when there is no browser to run the journeys in.
  chromiumPath();
  const files = findJourneyFiles(join(root, 'e2e')).sort();
  const journeys: { file: string; journey: Journey }[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(file).href)) as { journeys?: Journey[]; default?: { journeys?: Journey[] } };
    for (const journey of module.journeys ?? module.default?.journeys ?? []) {
      if (!filter || journey.name.includes(filter) || relative(root, file).includes(filter)) journeys.push({ file: relative(root, file), journey });
    }
  }

  // A mistyped name must not pass as a green run of nothing.
  if (journeys.length === 0) throw new Error(filter ? `no journey matches "${filter}"` : 'no journeys found under e2e/');

  mkdirSync(shotDir, { recursive: true });
  const portFile = join(webDir, '.e2e-port');
  let port: number;
  if (process.env.MV_E2E_REUSE_BUILD === '1' && existsSync(portFile)) {
    port = Number(readFileSync(portFile, 'utf8'));
  } else {
    port = await freePort();
    const started = Date.now();
    process.stdout.write('building the web app… ');
    buildWeb(webDir, port);
    writeFileSync(portFile, String(port));
    console.log(`${((Date.now() - started) / 1000).toFixed(0)} s`);
  }

  const stack = await startStack(port);
  const browser = await launchChromium();
  const workers = journeyWorkers();
  const failures: string[] = [];
  let passed = 0;
  const runOne = async ({ file, journey }: { file: string; journey: Journey }) => {
    const started = Date.now();
    try {
      await runJourney(browser, journey, stack);
      passed++;
      console.log(`  ok    ${journey.name} (${Date.now() - started} ms)`);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      const report = `  FAIL  ${journey.name} [${file}]\n        ${message.split('\n').join('\n        ')}`;
      failures.push(report);
      console.log(report);
    }
  };
  const started = Date.now();
  try {
    // What changes the whole service runs first, one at a time with nothing beside it.
    for (const entry of journeys.filter(({ journey }) => journey.exclusive)) await runOne(entry);
    const queue = journeys.filter(({ journey }) => !journey.exclusive);
    console.log(`${queue.length} journeys, ${Math.min(workers, queue.length)} at a time`);
    await Promise.all(
      Array.from({ length: Math.min(workers, queue.length) }, async () => {
        for (let next = queue.shift(); next; next = queue.shift()) await runOne(next);
      }),
    );
  } finally {
    await browser.close();
    await stack.close();
  }
  if (failures.length > 0) console.log(`\nFailed:\n${failures.join('\n')}`);
  console.log(`${passed} passed, ${failures.length} failed (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return failures.length > 0 ? 1 : 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
