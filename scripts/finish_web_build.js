#!/usr/bin/env node
// What every browser build does after `expo export --platform web` (npm run build:web, the journeys'
// and benchmarks' build in e2e/run.ts, npm start):
//
//   node scripts/finish_web_build.js <build folder>
//
// 1. The start script in two files. The bundler writes one start file, index-<hash>.js: every module
//    the first screen needs, then the calls that run the app. Its name changes with each build, so a
//    driver whose service worker holds the build before fetches all of it again, libraries and all.
//    The definitions of the library modules (the ids scripts/web_module_ids.js gives them) move into
//    libraries-<hash>.js, which keeps its bytes and so its name while only our own code changes; our
//    modules and the calls that run them stay in index-<hash>.js. The page loads the libraries file
//    just before the entry; both are deferred, so they run in that order, and the libraries file only
//    defines modules: nothing of it runs before the entry asks for it.
// 2. The service worker learns the contents of the files whose names stay from build to build (the
//    fonts, icons, manifest): a hash of each, written into sw.js, so that a new build's worker takes
//    them from the older build's cache only when they are the same bytes.
const { createHash } = require('crypto');
const { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } = require('fs');
const { join, posix } = require('path');

const acorn = require('acorn');

const { isLibrariesFileModule } = require('./web_module_ids');

const SCRIPTS = '/_expo/static/js/web/';
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)" defer><\/script>/g;

const contentName = (stem, text) => `${stem}-${createHash('md5').update(text).digest('hex')}.js`;

/** The module a top-level `__d(factory, id, dependencies)` statement defines, or null. */
function definedModule(statement) {
  const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
  if (!call || call.type !== 'CallExpression' || call.callee.type !== 'Identifier' || call.callee.name !== '__d') return null;
  const [, id, dependencies] = call.arguments;
  if (!id || id.type !== 'Literal' || typeof id.value !== 'number') return null;
  // A list of ids, or (with modules loaded on demand) an object of them with the chunks' paths beside.
  const values =
    dependencies?.type === 'ArrayExpression'
      ? dependencies.elements
      : dependencies?.type === 'ObjectExpression'
        ? dependencies.properties.filter((p) => p.key.value !== 'paths').map((p) => p.value)
        : [];
  return { id: id.value, requires: values.filter((v) => v?.type === 'Literal').map((v) => v.value) };
}

/**
 * The libraries in the order of their requires: the modules no other library requires by id, and
 * depth first from each the modules it requires. The bundler writes them by id, which scatters a
 * package's modules over the file; side by side they pack better (1.2 KiB less in brotli). The order
 * depends on the libraries alone, not on our code.
 */
function inRequireOrder(modules) {
  const byId = new Map(modules.map((m) => [m.id, m]));
  const required = new Set(modules.flatMap((m) => m.requires));
  const ordered = [];
  const seen = new Set();
  const visit = (start) => {
    const stack = [start];
    while (stack.length > 0) {
      const module = stack.pop();
      if (!module || seen.has(module.id)) continue;
      seen.add(module.id);
      ordered.push(module);
      for (let k = module.requires.length - 1; k >= 0; k--) stack.push(byId.get(module.requires[k]));
    }
  };
  const byIdOrder = [...modules].sort((a, b) => a.id - b.id);
  for (const module of byIdOrder) if (!required.has(module.id)) visit(module);
  // Modules that only require each other in a circle.
  for (const module of byIdOrder) visit(module);
  return ordered;
}

/**
 * Splits one entry script: the library modules' definitions for the libraries file, and the rest of
 * the script (our modules, the calls that run the app) as it was, less those definitions.
 */
function splitEntry(code) {
  const program = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  const libraries = [];
  let own = '';
  let from = 0;
  for (const statement of program.body) {
    const module = definedModule(statement);
    if (module === null || !isLibrariesFileModule(module.id)) continue;
    libraries.push({ ...module, text: code.slice(statement.start, statement.end) });
    own += code.slice(from, statement.start);
    // The line break after the statement goes with it.
    from = code[statement.end] === '\n' ? statement.end + 1 : statement.end;
  }
  own += code.slice(from);
  const text = inRequireOrder(libraries).map((m) => m.text);
  return { libraries: text.length > 0 ? text.join('\n') + '\n' : '', own };
}

/** Splits the build in `dir` in place; gives the two file names, or null when there was nothing to move. */
function splitWebStart(dir) {
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const entries = [...html.matchAll(ENTRY_TAG)];
  if (entries.length !== 1) throw new Error(`${htmlFile}: expected one deferred index-<hash>.js script, found ${entries.length}`);
  const [tag, entryName] = entries[0];
  const scriptsDir = join(dir, ...SCRIPTS.split('/').filter(Boolean));
  const { libraries, own } = splitEntry(readFileSync(join(scriptsDir, entryName), 'utf8'));
  if (!libraries) return null;
  const librariesName = contentName('libraries', libraries);
  const ownName = contentName('index', own);
  writeFileSync(join(scriptsDir, librariesName), libraries);
  writeFileSync(join(scriptsDir, ownName), own);
  const tags = `<script src="${SCRIPTS}${librariesName}" defer></script><script src="${SCRIPTS}${ownName}" defer></script>`;
  // The page is written aside and renamed, and the old entry removed only then: a step that fails
  // half-way leaves the build as the bundler made it, and a server reading meanwhile never gets half a page.
  writeFileSync(`${htmlFile}.new`, html.replace(tag, tags));
  renameSync(`${htmlFile}.new`, htmlFile);
  if (ownName !== entryName) rmSync(join(scriptsDir, entryName));
  return { libraries: librariesName, entry: ownName };
}

// The files of the build served under a name that does not change with their content.
const FIXED_NAME_FILES = ['fonts', 'icons', 'manifest.webmanifest', 'favicon.ico'];
// The line of sw.js that holds them, empty in public/sw.js (the development server's worker copies none).
const HASHES_LINE = /^const FIXED_NAME_FILES = \{.*\};$/m;

function filesUnder(dir, path) {
  const full = join(dir, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(dir, posix.join(path, name)));
}

/** Writes the hash of each fixed-name file into the build's sw.js; gives how many it named. */
function stampServiceWorker(dir) {
  const workerFile = join(dir, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  if (!HASHES_LINE.test(worker)) throw new Error(`${workerFile}: no "const FIXED_NAME_FILES = {};" line to fill`);
  const hashes = {};
  for (const path of FIXED_NAME_FILES.flatMap((name) => filesUnder(dir, name))) {
    hashes[`/${path}`] = createHash('sha256').update(readFileSync(join(dir, path))).digest('hex').slice(0, 16);
  }
  writeFileSync(workerFile, worker.replace(HASHES_LINE, () => `const FIXED_NAME_FILES = ${JSON.stringify(hashes)};`));
  return Object.keys(hashes).length;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finish_web_build.js <build folder>');
    process.exit(2);
  }
  try {
    const split = splitWebStart(dir);
    console.log(split ? `start script split: ${split.libraries} and ${split.entry}` : 'start script: no library modules to move');
    console.log(`service worker: the contents of ${stampServiceWorker(dir)} fixed-name files`);
  } catch (e) {
    console.error(`finishing the web build failed: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}

module.exports = { splitEntry, splitWebStart, stampServiceWorker };
