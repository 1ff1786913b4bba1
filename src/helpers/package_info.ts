import * as Application from 'expo-application';
import Constants from 'expo-constants';

/**
 * The app's marketing version ("1.4.0"), without the build number. The store
 * build reports it natively; the browser build and Node only know the version
 * the bundle was built with. Throws when neither is known, because the version
 * check cannot run without it.
 */
export async function getAppVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
  if (!version) throw new Error('package version unavailable');
  return version;
}
