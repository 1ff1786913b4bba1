import { Linking, Platform } from 'react-native';

import { debugLog } from '@/helpers/debug_log';
import { storeListingUrl } from '@/helpers/store_listing_url';

export { storeListingUrl } from '@/helpers/store_listing_url';

/** Opens the app's page in the App Store or the Play Store; false when it cannot be opened. */
export async function openStoreListing(): Promise<boolean> {
  const url = storeListingUrl(Platform.OS);
  if (!url) {
    debugLog('no store listing configured for ', Platform.OS);
    return false;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch (e) {
    debugLog('could not open the store listing ', url, ': ', e);
    return false;
  }
}
