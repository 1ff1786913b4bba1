import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from '@/helpers/debug_log';

/** Keeps the app upright: the phone's screens are laid out for portrait. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch (e) {
    debugLog('portrait lock unavailable: ', e);
  }
}
