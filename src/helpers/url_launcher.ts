import { Linking, Platform } from 'react-native';

import { appConfig } from '@/common/config';
import { debugLog } from '@/helpers/debug_log';

/** The full address of a page of the service's web site ("/help", "/terms", …). */
export function webSitePageUrl(path: string): string {
  const base = appConfig.webSiteUrl.replace(/\/+$/, '');
  return base + (path.startsWith('/') ? path : `/${path}`);
}

/** Opens an address outside the app. A failure is not reported to the user; it gives false. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    if (Platform.OS === 'web') {
      // A new tab detached from the app's window, so the page cannot script the app.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    await Linking.openURL(url);
    return true;
  } catch (e) {
    debugLog('could not open ', url, ': ', e);
    return false;
  }
}
