// The browser build's module ids, and which of its modules go into the libraries file
// (scripts/finish_web_build.js).
//
// Metro numbers the modules in the order it meets them, so one module more or less in our own code
// shifts the id of every library module after it, and the ids are written in every module's list of
// what it requires: the libraries would change with every build. In the browser build a library
// module's id is a number made from its path inside node_modules (the same path, the same id, build
// after build); our own modules keep Metro's small running numbers. The phone's bundles keep Metro's
// numbering for every module.
const { createHash } = require('crypto');

// Seven digits: an id is written wherever a module is required, but a digit more costs only about
// 0.1 KiB of brotli in each start file, and the whole build has about 530 library modules: two of them
// meet in one number in about one set of libraries of sixty (see the collision below).
const LIBRARY_IDS = { from: 1_000_000, to: 9_000_000 };
// Library modules that carry this build's settings (expo-constants holds the app's manifest, with
// every deployment value) keep a stable id, so that the libraries that require them stay the same,
// but they are not put into the libraries file: it would change with every setting.
const SETTINGS_IDS = { from: 9_000_000, to: 10_000_000 };
const CARRYING_SETTINGS = ['node_modules/expo-constants/'];

/**
 * The module's path from the first node_modules/ on, or the name of one of the bundler's virtual
 * modules (`\0shim:…`, `\0polyfill:…`: fixed pieces that stand in for a library's own), or null for
 * our own code.
 */
function libraryPath(modulePath) {
  if (typeof modulePath !== 'string') return null;
  if (modulePath.startsWith('\0')) return modulePath.slice(1);
  const posix = modulePath.replace(/\\/g, '/');
  const at = posix.indexOf('/node_modules/');
  return at < 0 ? null : posix.slice(at + 1);
}

function hashedId(path, range) {
  const size = range.to - range.from;
  return range.from + (createHash('sha256').update(path).digest().readUInt32BE(0) % size);
}

/**
 * Metro's `serializer.createModuleIdFactory`. The second argument is what Expo's serializer passes
 * (the platform being bundled); without it, or off the web, every module gets Metro's running number.
 */
function createWebModuleIdFactory() {
  const ids = new Map();
  const taken = new Set();
  let next = 0;
  return (modulePath, context) => {
    const known = ids.get(modulePath);
    if (known !== undefined) return known;
    const inLibraries = context?.platform === 'web' ? libraryPath(modulePath) : null;
    let id;
    if (inLibraries !== null) {
      const range = CARRYING_SETTINGS.some((prefix) => inLibraries.startsWith(prefix)) ? SETTINGS_IDS : LIBRARY_IDS;
      id = hashedId(inLibraries, range);
      // A collision: the later of the two takes the next free number. Still a sound build; only that
      // module's id now depends on which of the two Metro met first.
      while (taken.has(id)) id = id + 1 < range.to ? id + 1 : range.from;
    } else {
      while (taken.has(next)) next++;
      id = next++;
    }
    ids.set(modulePath, id);
    taken.add(id);
    return id;
  };
}

/** Whether the module of this id belongs in the libraries file of the browser build. */
function isLibrariesFileModule(id) {
  return id >= LIBRARY_IDS.from && id < LIBRARY_IDS.to;
}

module.exports = { createWebModuleIdFactory, isLibrariesFileModule, libraryPath };
