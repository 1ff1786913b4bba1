import { type FirebaseOptions, getApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, initializeAuth, onAuthStateChanged, onIdTokenChanged } from 'firebase/auth';
import { Platform } from 'react-native';

import { appConfig } from '@/common/config';
import { debugLog } from '@/helpers/debug_log';
import { authDependencies } from '@/helpers/firebase_persistence';

// The identity SDK itself. `firebase.ts` loads this module only when the SDK is needed: a
// returning driver's start goes without it (in the browser build its code comes after the first screen).

export {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export { reauthenticateWithGoogleAccount, signInWithGoogleAccount } from '@/helpers/google_sign_in';

function serviceOptions(): FirebaseOptions {
  const options = appConfig.firebase;
  return {
    apiKey: options.apiKey,
    authDomain: options.authDomain,
    projectId: options.projectId,
    messagingSenderId: options.messagingSenderId,
    appId: Platform.OS === 'ios' ? options.appIdIos : options.appIdAndroid,
  };
}

function createAuth(): Auth {
  const app = getApps().length > 0 ? getApp() : initializeApp(serviceOptions());
  let instance: Auth;
  try {
    instance = initializeAuth(app, authDependencies());
  } catch {
    // A retry after a failed start: the SDK refuses a second initializeAuth.
    return getAuth(app);
  }
  const emulatorUrl = appConfig.firebase.authEmulatorUrl;
  if (emulatorUrl) connectAuthEmulator(instance, emulatorUrl, { disableWarnings: true });
  return instance;
}

function subscribe(instance: Auth): void {
  onAuthStateChanged(instance, (user) => {
    debugLog('auth state changed.');
    debugLog(user ? 'User is signed in!' : 'User is currently signed out on auth!');
  });
  onIdTokenChanged(instance, (user) => {
    debugLog('id token changed.');
    debugLog(user ? 'User is signed in!' : 'User is currently signed out!');
  });
  // The JS SDK reports profile changes together with token changes.
  onIdTokenChanged(instance, (user) => {
    debugLog('user changed.');
    debugLog(user ? 'User is signed in!' : 'User is currently signed out!');
  });
}

/** The SDK started, with the stored user read back (until then currentUser is null). */
export async function startAuth(): Promise<Auth> {
  let instance: Auth;
  try {
    instance = createAuth();
  } catch (e) {
    debugLog('identity initialization failed: ', e);
    throw e;
  }
  subscribe(instance);
  await instance.authStateReady();
  return instance;
}
