import { runningBuildId } from '@/helpers/offline_cache.web';

const page = (...sources: string[]) => ({
  querySelectorAll: () => sources.map((src) => ({ getAttribute: () => src })) as unknown as NodeListOf<Element>,
});

describe('the running build of the browser app', () => {
  it.each([
    ['the exported entry script', ['/_expo/static/js/web/index-2b5689274674da37b59eb18da3510ec0.js'], '2b5689274674da37b59eb18da3510ec0'],
    ['behind another script', ['/vendor.js', 'http://localhost:8080/_expo/static/js/web/index-08069250e124.js'], '08069250e124'],
    ['the development server, never cached', ['/index.bundle?platform=web&dev=true'], undefined],
    ['no script at all', [], undefined],
  ])('is named by %s', (_, sources, build) => {
    expect(runningBuildId(page(...sources))).toBe(build);
  });
});
