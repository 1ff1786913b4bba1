#!/usr/bin/env node
// The local stack in one command (`npm start`): installs what is missing, builds the web
// app when its sources changed, starts the Auth emulator and the reference service, and
// prints the address to open. Ctrl-C stops everything it started; data stays in .data/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own place, so the command works from any current folder.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
/**
 * The emulator is started without an address, so this must match where it listens: the probes and
 * the service both use it.
 */
const AUTH_HOST = '127.0.0.1:9099';
const AUTH_PROJECT = 'demo-marovine';
/**
 * Kept inside dist/ and holding the HTTP port of the build, so buildReason can tell whether the
 * bundle fits this run.
 */
const BUILD_STAMP = '.marovine_build.json';

const USAGE = `usage: npm start [-- options]
  --reset             start the demo afresh: the seed again, no users, tickets or cards
  --rebuild           build the web app even if it looks up to date
  --skip-build        serve dist/ as it is
  --http-port N       HTTP port of the service, web app and operator page (default 8080)
  --grpc-port N       plain gRPC port (default 50051)
  --ntp-port N        UDP port of the network-time answer (default 1123)
  --data-dir DIR      where the service and the Auth emulator keep their data (default .data)
  --no-auth-emulator  do not start the Auth emulator (use one that is already running, or none)`;

/**
 * Reads the options from left to right, so a repeated one keeps its last value. Help, an unknown
 * option or a missing value ends the process here, before anything is installed or started.
 */
function parseArgs(argv) {
  const options = {
    reset: false,
    rebuild: false,
    skipBuild: false,
    httpPort: 8080,
    grpcPort: 50051,
    ntpPort: 1123,
    dataDir: path.join(ROOT, '.data'),
    authEmulator: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index on, so the value is not read again as an option: for --http-port
    // 9000 the next round starts after 9000.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) fail(`${arg} needs a value\n${USAGE}`);
      return v;
    };
    const portValue = () => {
      const n = Number(value());
      // Number turns text such as 80a into NaN, which fails the integer test; 0 and 65535 are both
      // accepted.
      if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`${arg}: not a port`);
      return n;
    };
    if (arg === '--reset') options.reset = true;
    else if (arg === '--rebuild') options.rebuild = true;
    else if (arg === '--skip-build') options.skipBuild = true;
    else if (arg === '--no-auth-emulator') options.authEmulator = false;
    else if (arg === '--http-port') options.httpPort = portValue();
    else if (arg === '--grpc-port') options.grpcPort = portValue();
    else if (arg === '--ntp-port') options.ntpPort = portValue();
    else if (arg === '--data-dir') options.dataDir = path.resolve(value());
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else fail(`unknown option ${arg}\n${USAGE}`);
  }
  return options;
}

/**
 * Exits at once without stopping children, so it suits the steps before the first start call;
 * after that, stopAll has to end the process.
 */
function fail(message) {
  console.error(`start: ${message}`);
  process.exit(1);
}

function say(line) {
  console.log(`[start] ${line}`);
}

// ---- dependencies

function missingPackages() {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  // A package counts as present when its own package.json is in node_modules; versions are not
  // compared.
  return names.filter((name) => !existsSync(path.join(ROOT, 'node_modules', name, 'package.json')));
}

function ensureInstalled() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  say(`installing ${missing.length} missing package(s): ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', …' : ''}`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when npm could not be started or was ended by a signal, and that counts as
  // a failure too.
  if (result.status !== 0) fail('npm install failed');
}

// ---- web build

const BUILD_INPUTS = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'scripts/finish_web_build.js', 'scripts/web_module_ids.js'];

/**
 * Gives the latest change time in a file or a whole folder tree. A folder's own time counts as
 * well, so a removed file is noticed, and a missing path gives 0, which never wins the comparison.
 */
function newestMtime(entry) {
  let stats;
  try {
    stats = statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Why the build must be made again, or null when dist/ is current. */
function buildReason(distDir, stamp) {
  // The checks run from cheap to costly: the page, the stamp, the port, then the walk over all
  // sources. A build made for 8080 is made again for 9000 even when no source changed.
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  let previous = {};
  try {
    previous = JSON.parse(readFileSync(path.join(distDir, BUILD_STAMP), 'utf8'));
  } catch {
    return 'the web build was not made by this command';
  }
  // The service's address is built into the bundle.
  if (previous.httpPort !== stamp.httpPort) return `the HTTP port changed to ${stamp.httpPort}`;
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(path.join(ROOT, p))));
  if (sources > statSync(index).mtimeMs) return 'the app sources changed';
  return null;
}

function buildWeb(options) {
  const distDir = path.join(ROOT, 'dist');
  const stamp = { httpPort: options.httpPort };
  const reason = options.rebuild ? 'asked to rebuild' : buildReason(distDir, stamp);
  if (!reason) {
    say('web build is up to date');
    return distDir;
  }
  say(`building the web app into dist/ (${reason}); this takes a minute…`);
  // --clear: the bundler's cache does not know the deployment values baked into the build.
  const result = spawnSync(path.join(BIN, 'expo'), ['export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    // Expo's tree shaking: exports nothing imports are left out of the browser build.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      MV_BACKEND_PORT: String(options.httpPort),
    },
  });
  // The start script in two files (the libraries apart from our code), as every web build is made.
  const split = result.status === 0 ? spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'finish_web_build.js'), distDir], { cwd: ROOT, stdio: 'inherit' }) : result;
  // When the export failed, split is the export's own result, so this one test covers both steps.
  // A failure does not end the start: the folder is returned either way.
  if (split.status !== 0) {
    if (existsSync(path.join(distDir, 'index.html'))) {
      say('the web build failed; serving the previous one');
    } else {
      say('the web build failed; the service starts without the web app');
    }
    return distDir;
  }
  // Written last, after both steps succeeded, so a failed run does not mark its output as current.
  writeFileSync(path.join(distDir, BUILD_STAMP), JSON.stringify(stamp));
  return distDir;
}

// ---- child processes

const children = [];

function start(name, command, args, extra = {}) {
  const child = spawn(command, args, {
    cwd: ROOT,
    // Its own process group: Ctrl-C reaches us, and we stop each child in order.
    detached: true,
    stdio: extra.stdio ?? ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...extra.env },
  });
  const entry = { name, child, exited: false };
  child.on('exit', (code, signal) => {
    entry.exited = true;
    // Exits during stopAll are expected and pass quietly; at any other time, one child's end takes
    // the whole stack down with code 1.
    if (!stopping) {
      say(`${name} stopped unexpectedly (${signal ?? `exit ${code}`}); stopping the rest`);
      void stopAll(1);
    }
  });
  // The order of this list matters: stopAll walks it backwards.
  children.push(entry);
  return child;
}

/**
 * Any answer below 500 counts as up, a 404 included, since it shows that something is listening. A
 * refused connection or 1.5 seconds without a complete answer counts as down.
 */
async function probe(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1500) });
    await res.arrayBuffer();
    return res.status < 500;
  } catch {
    return false;
  }
}

async function waitFor(url, seconds, child) {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    // exitCode is null while the child runs, so a child that has exited with a code ends the wait
    // early.
    if (child && child.exitCode !== null) return false;
    if (await probe(url)) return true;
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

function tail(file, lines = 20) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** What the summary says of the emulator: started by us, one that was already running, or none. */
async function startAuthEmulator(options) {
  // Asked even with --no-auth-emulator, so the summary can name one that is already running. Such
  // an emulator is not among our children and keeps running after Ctrl-C.
  if (await probe(`http://${AUTH_HOST}/`)) {
    say(`using the Auth emulator already answering on ${AUTH_HOST}`);
    return `using the Auth emulator at ${AUTH_HOST}`;
  }
  if (!options.authEmulator) return 'not started';
  const authDir = path.join(options.dataDir, 'auth');
  const logFile = path.join(options.dataDir, 'auth_emulator.log');
  const args = ['emulators:start', '--only', 'auth', '--project', AUTH_PROJECT, '--export-on-exit', authDir];
  // The accounts survive a restart only through the emulator's own export.
  if (existsSync(path.join(authDir, 'firebase-export-metadata.json'))) args.push('--import', authDir);
  say('starting the Auth emulator…');
  // Opened for appending and used for both output streams, so earlier runs stay in the log and
  // tail can show the last lines when the start fails.
  const log = openSync(logFile, 'a');
  const child = start('Auth emulator', path.join(BIN, 'firebase'), args, { stdio: ['ignore', log, log] });
  if (!(await waitFor(`http://${AUTH_HOST}/`, 90, child))) {
    console.error(tail(logFile));
    await stopAll(1, `the Auth emulator did not start (log: ${path.relative(ROOT, logFile)})`);
  }
  return AUTH_HOST;
}

/**
 * Gives the ports and the operator token once the service answers. On failure it gives the empty
 * result of stopAll, which main takes as the sign to print no summary.
 */
async function startService(options, webDir) {
  const serverDir = path.join(options.dataDir, 'server');
  const args = [
    path.join(ROOT, 'server', 'src', 'cli.ts'),
    'serve',
    '--data-dir',
    serverDir,
    '--http-port',
    String(options.httpPort),
    '--grpc-port',
    String(options.grpcPort),
    '--ntp-port',
    String(options.ntpPort),
    '--web-dir',
    webDir,
    // The local stack signs in with the emulator, so the service takes its (checked) tokens.
    '--auth-emulator',
    process.env.FIREBASE_AUTH_EMULATOR_HOST ?? AUTH_HOST,
  ];
  // Clears the service's side of the demo; main removes the emulator's accounts itself.
  if (options.reset) args.push('--reset');
  say('starting the service…');
  const child = start('service', path.join(BIN, 'tsx'), args, {
    env: { FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? AUTH_HOST },
  });
  // Settles on whichever comes first, the line that names the ports or the child's exit; later
  // calls to resolve have no effect.
  const ports = await new Promise((resolve) => {
    let buffered = '';
    let found = null;
    const onLine = (line) => {
      // The token has its own line in our summary; everything else passes through.
      if (/^operator token:/.test(line)) return;
      const match = /gRPC on [^:]+:(\d+), .*http:\/\/[^:]+:(\d+)/.exec(line);
      if (match && !found) {
        found = { grpcPort: Number(match[1]), httpPort: Number(match[2]) };
        resolve(found);
      }
      console.log(`[service] ${line}`);
    };
    child.stdout.on('data', (chunk) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line, so the last piece waits for the next chunk.
      buffered = lines.pop() ?? '';
      lines.forEach(onLine);
    });
    child.stderr.on('data', (chunk) => process.stderr.write(`[service] ${chunk}`));
    child.on('exit', () => resolve(null));
  });
  if (!ports) return stopAll(1, 'the service did not start');
  if (!(await waitFor(`http://127.0.0.1:${ports.httpPort}/help`, 30, child))) {
    return stopAll(1, 'the service does not answer');
  }
  let token = '';
  try {
    // Read after the service has answered; if the file cannot be read, the stack still runs and
    // the summary says where to look.
    token = readFileSync(path.join(serverDir, 'operator_token'), 'utf8').trim();
  } catch {
    token = '(see the operator_token file in the data folder)';
  }
  return { ...ports, token };
}

let stopping = false;

async function stopAll(code, message) {
  if (stopping) return;
  // Set before the first await, so a second Ctrl-C or a child's exit meanwhile returns at once
  // instead of starting another round.
  stopping = true;
  if (message) say(message);
  // The service first, then the emulator, which writes its accounts out on the way down.
  for (const entry of [...children].reverse()) {
    if (entry.exited) continue;
    try {
      // The negative number addresses the child's whole process group, so processes started by the
      // tsx or firebase command get the signal too. This relies on start having made each child a
      // group leader.
      process.kill(-entry.child.pid, 'SIGINT');
    } catch {
      continue;
    }
    const done = new Promise((r) => entry.child.once('exit', r));
    const timeout = new Promise((r) => setTimeout(r, 15000));
    // Each child gets up to 15 seconds before it is killed. The listener in start was added first,
    // so entry.exited is already true when done settles.
    await Promise.race([done, timeout]);
    if (!entry.exited) {
      try {
        process.kill(-entry.child.pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
  }
  // Ends the process explicitly, since a 15-second timer that lost its race would otherwise keep
  // it alive.
  process.exit(code);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  // While npm install or the web build runs, spawnSync holds the event loop, so these handlers run
  // only once it returns.
  process.on('SIGINT', () => void stopAll(0, 'stopping…'));
  process.on('SIGTERM', () => void stopAll(0, 'stopping…'));

  ensureInstalled();
  // Must come before the emulator starts, because its log file is opened in this folder.
  mkdirSync(options.dataDir, { recursive: true });
  if (options.reset) {
    say('resetting the demo: fresh database and no accounts');
    // With the folder gone, a newly started emulator finds no export to import and begins without
    // accounts.
    rmSync(path.join(options.dataDir, 'auth'), { recursive: true, force: true });
  }
  const webDir = options.skipBuild ? path.join(ROOT, 'dist') : buildWeb(options);
  const authEmulator = await startAuthEmulator(options);
  const running = await startService(options, webDir);
  if (!running) return;
  const base = `http://localhost:${running.httpPort}`;
  const relative = path.relative(ROOT, options.dataDir);
  // A folder inside the project is shown as .data, say; one outside it, or the project folder
  // itself, is shown by its full path.
  const dataDir = relative && !relative.startsWith('..') ? relative : options.dataDir;
  console.log(`
  Marovine local stack is running.

    Open the app       ${base}
    Operator page      ${base}/operator
    Operator token     ${running.token}
    gRPC               127.0.0.1:${running.grpcPort}
    Auth emulator      ${authEmulator}
    Network time       UDP 127.0.0.1:${options.ntpPort}
    Data folder        ${dataDir}/   (npm start -- --reset starts the demo afresh)

  Test card 4242 4242 4242 4242, any future expiry, any CVC. Press Ctrl-C to stop.
`);
}

main().catch((err) => {
  console.error(err);
  // The children run in process groups of their own and would outlive this process, so an error
  // also goes through stopAll.
  void stopAll(1);
});
