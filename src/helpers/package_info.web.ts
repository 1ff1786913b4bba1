import Constants from 'expo-constants';

/**
 * The app's marketing version ("1.4.0"): in the browser build the version the bundle was built
 * with (expo-application knows no native version here, so its code stays out of the start).
 * Throws when it is not known, because the version check cannot run without it.
 */
export async function getAppVersion(): Promise<string> {
  const version = Constants.expoConfig?.version;
  if (!version) throw new Error('package version unavailable');
  return version;
}
