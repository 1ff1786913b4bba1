/**
 * Checks the finishing step on small made-up builds: a start script split as text, a whole build
 * folder split in place, the hash line filled in sw.js, and the module numbers that decide what
 * moves. The sample bundles are strings, judged both by their exact text and by running them in a
 * tiny module runtime. The folder tests write a fresh temporary folder before each test and remove
 * it after, so none sees another's files. The stamping tests copy the real public/sw.js, so they
 * also fail when that file loses the line to fill.
 */
const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } = require('fs');
const { tmpdir } = require('os');
const { join } = require('path');

const { splitEntry, splitWebStart, stampServiceWorker } = require('./finish_web_build');
const { createWebModuleIdFactory } = require('./web_module_ids');

// What the bundler writes, in small: our modules with running numbers, library modules with the ids
// of their paths (one of them, expo-constants, carrying the build's settings), the calls that run it.
const lib = (id, requires, body) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[${requires.join(',')}]);`;
const REACT = lib(3456789, [], 'm.exports={name:"react"}');
/**
 * The ids decide the file: 3456789 and 2345678 move to the libraries file, while 9123456 stays
 * with our code, because the settings in this body differ between builds.
 */
const CONSTANTS = lib(9123456, [], 'm.exports={manifest:SETTINGS}');
const LINKING = lib(2345678, [3456789, 9123456], 'm.exports={react:r(d[0]).name,site:r(d[1]).manifest}');

/**
 * REACT stands before LINKING here so that the reordering shows in the result. The settings are
 * spliced in as source text, so a string has to bring its own quotes; the last empty item gives
 * the script its closing line break.
 */
function entry(ownModules, settings = '"http://127.0.0.1:8080"') {
  return [
    ...ownModules,
    REACT,
    LINKING,
    CONSTANTS.replace('SETTINGS', settings),
    '__r(0);',
    '',
  ].join('\n');
}

/**
 * Module 0 leaves what its one dependency exports in g.started, where run picks it up.
 */
const appOf = (linkingId) => [`__d(function(g,r,i,a,m,e,d){g.started=r(d[0])},0,[${linkingId}]);`];

/** Runs the page's scripts in order with a bundler runtime of a few lines; gives what the app saw. */
function run(...scripts) {
  const modules = new Map();
  const g = {};
  const __d = (factory, id, dependencies) => modules.set(id, { factory, dependencies });
  // The module's record is stored before its factory runs, so a second require gets the same
  // object instead of running the factory again. The exports are read from that record at the end,
  // because the sample bodies assign a new m.exports.
  const __r = (id) => {
    const module = modules.get(id);
    if (!module) throw new Error(`module ${id} not defined`);
    if (!module.exports) {
      const m = { exports: {} };
      module.exports = m;
      // The order must match the parameters g, r, i, a, m, e, d of the sample factories; i and a
      // are null because no sample body uses them.
      module.factory(g, (dep) => __r(dep), null, null, m, m.exports, module.dependencies);
    }
    return module.exports.exports;
  };
  // Each script gets its own function scope and shares just __d and __r, so a module moved to the
  // first script is found by the second through the module map.
  for (const script of scripts) new Function('__d', '__r', script)(__d, __r);
  return g.started;
}

describe('the start script in two files', () => {
  it('moves the library modules into the libraries file and leaves ours, the settings and the calls', () => {
    const { libraries, own } = splitEntry(entry(appOf(2345678)));
    // LINKING comes first because no other library requires it; REACT follows as its dependency.
    // Its other dependency, 9123456, is not among the moved modules and is passed over.
    expect(libraries).toBe(`${LINKING}\n${REACT}\n`);
    expect(own).toBe(`${appOf(2345678)[0]}\n${CONSTANTS.replace('SETTINGS', '"http://127.0.0.1:8080"')}\n__r(0);\n`);
    expect(run(libraries, own)).toEqual({ react: 'react', site: 'http://127.0.0.1:8080' });
  });

  it('keeps the libraries file to the byte when our code and the settings change', () => {
    const before = splitEntry(entry(appOf(2345678)));
    // Module 1 is built with the same helper but counts as ours, since its number is a running
    // one.
    const ours = [`__d(function(g,r,i,a,m,e,d){g.started={...r(d[0]),note:r(d[1])}},0,[2345678,1]);`, lib(1, [], 'm.exports="new"')];
    const after = splitEntry(entry(ours, '"https://parking.example"'));
    expect(after.libraries).toBe(before.libraries);
    expect(after.own).not.toBe(before.own);
    expect(run(after.libraries, after.own)).toEqual({ react: 'react', site: 'https://parking.example', note: 'new' });
  });

  it('leaves a build without library modules as it is', () => {
    const code = `${appOf(1)[0]}\n${lib(1, [], 'm.exports=1')}\n__r(0);\n`;
    expect(splitEntry(code)).toEqual({ libraries: '', own: code });
  });
});

describe('a split build', () => {
  let dir;
  const scripts = () => join(dir, '_expo', 'static', 'js', 'web');
  const page = (tags) =>
    `<!DOCTYPE html><html><head><title>Marovine</title></head><body><div id="splash"></div>\n  ${tags}\n</body></html>`;
  const tag = (name) => `<script src="/_expo/static/js/web/${name}" defer></script>`;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mv-split-'));
    mkdirSync(scripts(), { recursive: true });
    // This name does not fit the entry pattern, so its tag must stay first and its file must
    // survive the split.
    writeFileSync(join(scripts(), '__expo-metro-runtime-1f8f.js'), '');
    writeFileSync(join(scripts(), 'index-0123abcd.js'), entry(appOf(2345678)));
    writeFileSync(join(dir, 'index.html'), page(tag('__expo-metro-runtime-1f8f.js') + tag('index-0123abcd.js')));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('loads the libraries just before the entry, each named by its content, the rest of the page untouched', () => {
    const split = splitWebStart(dir);
    expect(split.libraries).toMatch(/^libraries-[0-9a-f]{32}\.js$/);
    expect(split.entry).toMatch(/^index-[0-9a-f]{32}\.js$/);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page(tag('__expo-metro-runtime-1f8f.js') + tag(split.libraries) + tag(split.entry)));
    expect(readdirSync(scripts()).sort()).toEqual(['__expo-metro-runtime-1f8f.js', split.entry, split.libraries].sort());
    const read = (name) => readFileSync(join(scripts(), name), 'utf8');
    expect(run(read(split.libraries), read(split.entry))).toEqual({ react: 'react', site: 'http://127.0.0.1:8080' });
  });

  it('changes nothing when run again', () => {
    splitWebStart(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The page now names an entry that holds no library modules, so the split returns before it
    // writes anything.
    expect(splitWebStart(dir)).toBeNull();
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  it('refuses a page whose entry script it cannot find', () => {
    writeFileSync(join(dir, 'index.html'), page(tag('__expo-metro-runtime-1f8f.js')));
    expect(() => splitWebStart(dir)).toThrow(/expected one deferred index-<hash>\.js script, found 0/);
  });
});

describe('the module ids', () => {
  const web = { platform: 'web', environment: 'client' };
  const ours = ['/app/index.ts', '/app/src/main.tsx'];
  const libraries = ['/app/node_modules/react/index.js', '/app/node_modules/a/node_modules/b/x.js', '\0polyfill:assets-registry'];

  it('give a library the same id whatever our code around it, and our modules running numbers', () => {
    const first = createWebModuleIdFactory();
    const firstIds = [...ours, ...libraries].map((p) => first(p, web));
    const second = createWebModuleIdFactory();
    // The new module takes 0 and pushes ours to 1 and 2; the libraries sit reversed at places 1 to
    // 3, so they are turned back before the comparison.
    const secondIds = ['/app/src/new_module.ts', ...libraries.slice().reverse(), ...ours].map((p) => second(p, web));
    expect(firstIds.slice(0, 2)).toEqual([0, 1]);
    expect(secondIds.slice(4)).toEqual([1, 2]);
    expect(secondIds.slice(1, 4).reverse()).toEqual(firstIds.slice(2));
    for (const id of firstIds.slice(2)) expect(id).toBeGreaterThanOrEqual(1_000_000);
    expect(first('/elsewhere/node_modules/expo-constants/build/Constants.js', web)).toBeGreaterThanOrEqual(9_000_000);
  });

  it.each([['ios'], ['android']])('number every module of the %s bundle as the bundler does', (platform) => {
    const ids = createWebModuleIdFactory();
    const paths = [ours[0], libraries[0], ours[1], libraries[0], null];
    // The repeated path keeps its number 1, and the null path takes the next one, 3.
    expect(paths.map((p) => ids(p, { platform, environment: 'client' }))).toEqual([0, 1, 2, 1, 3]);
  });

  it('give two library paths of one hashed number two ids', () => {
    // Paths whose hashes meet, found by trying: the later one takes the next free number.
    const probe = createWebModuleIdFactory();
    const byId = new Map();
    let pair;
    for (let k = 0; !pair; k++) {
      const path = `/app/node_modules/p/${k}.js`;
      // A fresh factory for each path gives the number it has with no neighbours, so two equal
      // results are a true clash.
      const id = createWebModuleIdFactory()(path, web);
      if (byId.has(id)) pair = [byId.get(id), path];
      else byId.set(id, path);
    }
    const [a, b] = pair.map((p) => probe(p, web));
    expect(b).not.toBe(a);
    // The probe has seen just these two paths, so the number after the first is still free.
    expect(b).toBe(a + 1);
  });
});

describe("the service worker's fixed-name files", () => {
  let dir;
  // Reading the line as JSON works because the stamping writes it with JSON.stringify.
  const hashes = () => JSON.parse(/^const FIXED_NAME_FILES = (\{.*\});$/m.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))[1]);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mv-stamp-'));
    mkdirSync(join(dir, 'fonts'));
    mkdirSync(join(dir, 'icons'));
    writeFileSync(join(dir, 'fonts', 'Montserrat_400Regular-latin.woff2'), 'regular');
    writeFileSync(join(dir, 'fonts', 'Montserrat_700Bold-latin.woff2'), 'bold');
    writeFileSync(join(dir, 'icons', 'icon_192.png'), 'icon');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dir, 'sw.js'), readFileSync(require.resolve('../public/sw.js')));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names each with a hash of its bytes, and a changed file gets a new one', () => {
    // Two fonts, one icon and the manifest make 4; favicon.ico is not in this folder and is
    // skipped.
    expect(stampServiceWorker(dir)).toBe(4);
    const before = hashes();
    expect(Object.keys(before).sort()).toEqual(['/fonts/Montserrat_400Regular-latin.woff2', '/fonts/Montserrat_700Bold-latin.woff2', '/icons/icon_192.png', '/manifest.webmanifest']);
    writeFileSync(join(dir, 'fonts', 'Montserrat_700Bold-latin.woff2'), 'bold, cut again');
    // The line can be filled again, since its pattern also matches braces that already hold
    // hashes.
    stampServiceWorker(dir);
    const after = hashes();
    expect(after['/fonts/Montserrat_700Bold-latin.woff2']).not.toBe(before['/fonts/Montserrat_700Bold-latin.woff2']);
    // Blanking the changed font on both sides leaves the other three hashes to be compared.
    expect({ ...after, '/fonts/Montserrat_700Bold-latin.woff2': '' }).toEqual({ ...before, '/fonts/Montserrat_700Bold-latin.woff2': '' });
  });

  it('refuses a worker without the line to fill', () => {
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    expect(() => stampServiceWorker(dir)).toThrow(/no "const FIXED_NAME_FILES = \{\};" line/);
  });
});
