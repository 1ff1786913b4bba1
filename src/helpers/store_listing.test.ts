/*
 * Covers the choice of store address per platform and the two ways of acting on it: opening a link
 * on the phone and reloading the page in the browser. Both variants are imported by their full
 * file names so that one run can test them side by side. The tests change shared state (the app
 * config, `Platform.OS`, the global `window`), so the hooks and a `finally` block put it back.
 */
import { Linking, Platform } from 'react-native';

import { appConfig, overrideConfig } from '@/common/config';
import { openStoreListing } from '@/helpers/store_listing.native';
import { openStoreListing as openInBrowser } from '@/helpers/store_listing.web';
import { storeListingUrl } from '@/helpers/store_listing_url';

const listing = {
  appStoreUrl: 'https://apps.apple.com/mx/app/marovine/id1234567890',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=com.marovine.app',
};
/**
 * Read while the module loads, before `beforeEach` first replaces the config, so these are the
 * build's own values.
 */
const original = appConfig.storeListing;
const originalOS = Platform.OS;

/**
 * `configurable: true` lets the property be defined again, which `afterEach` relies on to restore
 * the real platform.
 */
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(() => {
  jest.clearAllMocks();
  overrideConfig({ storeListing: listing });
});
afterEach(() => {
  jest.restoreAllMocks();
  overrideConfig({ storeListing: original });
  onPlatform(originalOS);
});

describe('the store listing "Update" leads to', () => {
  // The platform is passed as an argument here, so `Platform.OS` needs no change.
  it.each([
    ['ios', listing.appStoreUrl],
    ['android', listing.playStoreUrl],
    ['web', undefined],
    ['windows', undefined],
  ])('on %s is %s', (os, url) => {
    expect(storeListingUrl(os)).toBe(url);
  });

  it('is none when the build carries no address for the phone', () => {
    // An empty address counts as none. The Play Store address stays filled in, which shows that
    // iOS does not fall back to it.
    overrideConfig({ storeListing: { appStoreUrl: '', playStoreUrl: listing.playStoreUrl } });
    expect(storeListingUrl('ios')).toBeUndefined();
  });

  it('defaults to the Play Store page of the app package', () => {
    // Checks `original`, because the config in force during a test is already the override.
    expect(original.playStoreUrl).toBe('https://play.google.com/store/apps/details?id=com.marovine.app');
  });
});

describe('openStoreListing on the phone', () => {
  it.each([
    ['ios', listing.appStoreUrl],
    ['android', listing.playStoreUrl],
  ] as const)('on %s opens %s', async (os, url) => {
    onPlatform(os);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openStoreListing()).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url);
  });

  it('gives false instead of throwing when the store cannot be opened', async () => {
    onPlatform('android');
    // The rejection is caught inside `openStoreListing`, so the caller sees false rather than an
    // exception.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no store app'));
    await expect(openStoreListing()).resolves.toBe(false);
  });

  it('opens nothing when no address is configured', async () => {
    onPlatform('ios');
    overrideConfig({ storeListing: { appStoreUrl: '', playStoreUrl: '' } });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openStoreListing()).resolves.toBe(false);
    // A failed opening also gives false, so only this line shows that the link was never tried.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('openStoreListing in the browser', () => {
  it('reloads the page to fetch the newest bundle', async () => {
    const reload = jest.fn();
    // Kept so that `finally` can put it back even when an expectation fails; otherwise later tests
    // would see the fake `window`, which has nothing but `location.reload`.
    const saved = (globalThis as { window?: unknown }).window;
    Object.defineProperty(globalThis, 'window', { value: { location: { reload } }, configurable: true, writable: true });
    try {
      await expect(openInBrowser()).resolves.toBe(true);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(globalThis, 'window', { value: saved, configurable: true, writable: true });
    }
  });
});
