import { runningBuildId } from '@/helpers/offline_cache.web';

/**
 * Ignores the selector and answers any attribute with the source, which is enough because
 * `runningBuildId` asks only for `src`.
 */
const page = (...sources: string[]) => ({
  querySelectorAll: () => sources.map((src) => ({ getAttribute: () => src })) as unknown as NodeListOf<Element>,
});

describe('the running build of the browser app', () => {
  // A match needs the `index-` name in the export folder and at least eight hexadecimal digits.
  // Scripts that don't match are passed over, wherever they stand, and full addresses work as well
  // as bare paths.
  it.each([
    ['the exported entry script', ['/_expo/static/js/web/index-2b5689274674da37b59eb18da3510ec0.js'], '2b5689274674da37b59eb18da3510ec0'],
    ['behind another script', ['/vendor.js', 'http://localhost:8080/_expo/static/js/web/index-08069250e124.js'], '08069250e124'],
    [
      'the entry, not the runtime and shared modules before it',
      ['/_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js', '/_expo/static/js/web/__common-8bcdc557d95a351624c1c2b4c139c263.js', '/_expo/static/js/web/index-d9cc4dec29958aa3a78308f501647d0e.js'],
      'd9cc4dec29958aa3a78308f501647d0e',
    ],
    [
      'the entry, not the libraries file before it, which keeps its name while our code changes',
      ['/_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js', '/_expo/static/js/web/libraries-77c7c028bd9725a1fb54cc91e8197af8.js', '/_expo/static/js/web/index-ed09b6c80d82a3eeadb0ad42d961589a.js'],
      'ed09b6c80d82a3eeadb0ad42d961589a',
    ],
    ['the development server, never cached', ['/index.bundle?platform=web&dev=true'], undefined],
    ['no script at all', [], undefined],
  ])('is named by %s', (_, sources, build) => {
    expect(runningBuildId(page(...sources))).toBe(build);
  });
});
