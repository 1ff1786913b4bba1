import { Linking, Platform } from 'react-native';

import { debugLog } from '@/helpers/debug_log';

/**
 * Whether the app can open its own page of the system settings (camera, location, notifications):
 * the phone can; a page in a browser cannot open the browser's settings, it can only say where they are.
 */
export const canOpenAppSettings = Platform.OS === 'ios' || Platform.OS === 'android';

/** Opens the app's page of the system settings; a failure is only logged. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (e) {
    debugLog('could not open the settings: ', e);
  }
}

/** Opens where the device's location is switched on: Android's location page, the app's page on iOS. */
export async function openLocationSettings(): Promise<void> {
  try {
    if (Platform.OS === 'android') await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    else await Linking.openSettings();
  } catch (e) {
    debugLog('could not open the location settings: ', e);
  }
}
