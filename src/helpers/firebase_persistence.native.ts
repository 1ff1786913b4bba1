import AsyncStorage from '@react-native-async-storage/async-storage';
import * as sdkAuth from 'firebase/auth';

// The React Native build of the SDK has this export, but the package's public
// typings describe only the browser build.
type ReactNativeAuth = {
  getReactNativePersistence(storage: typeof AsyncStorage): sdkAuth.Persistence;
};

/** On the phone the signed-in user lives in the app's key-value storage and survives restarts. */
export function authDependencies(): sdkAuth.Dependencies {
  const { getReactNativePersistence } = sdkAuth as unknown as ReactNativeAuth;
  return { persistence: getReactNativePersistence(AsyncStorage) };
}
