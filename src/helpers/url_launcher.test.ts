/*
 * Checks how page addresses are joined and how `launchUrl` reports its outcome, with
 * `Linking.openURL` replaced so that nothing really opens.
 */
import { Linking } from 'react-native';

import { overrideConfig } from '@/common/config';
import { launchUrl, webSitePageUrl } from '@/helpers/url_launcher';

describe('webSitePageUrl', () => {
  // The rows vary the slashes on both sides: a site ending in two slashes and a path with none,
  // 'privacy', must still meet in exactly one.
  it.each([
    ['https://marovine.mx', '/help', 'https://marovine.mx/help'],
    ['https://marovine.mx/', '/terms', 'https://marovine.mx/terms'],
    ['https://marovine.mx//', 'privacy', 'https://marovine.mx/privacy'],
    ['http://127.0.0.1:8080', '/contact', 'http://127.0.0.1:8080/contact'],
  ])('%s + %s is %s', (site, path, url) => {
    overrideConfig({ webSiteUrl: site });
    expect(webSitePageUrl(path)).toBe(url);
  });
});

describe('launchUrl', () => {
  it('opens the address outside the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(launchUrl('https://marovine.mx/help')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://marovine.mx/help');
  });

  it('gives false instead of throwing when nothing can open it', async () => {
    // `launchUrl` awaits `openURL`, so this rejection lands in its catch and becomes false.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await expect(launchUrl('https://marovine.mx/help')).resolves.toBe(false);
  });
});
