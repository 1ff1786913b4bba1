import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import {
  type Auth,
  GoogleAuthProvider,
  reauthenticateWithCredential,
  signInWithCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { Platform } from 'react-native';

import { appConfig } from '@/common/config';

let configured = false;

function configureOnce(): void {
  if (configured) return;
  const { webClientId, iosClientId } = appConfig.firebase;
  // The web client id is what makes the picker hand out an id token the
  // identity service accepts; no scopes beyond the default, no server code.
  GoogleSignin.configure({
    webClientId: webClientId || undefined,
    iosClientId: Platform.OS === 'ios' && iosClientId ? iosClientId : undefined,
    offlineAccess: false,
  });
  configured = true;
}

/**
 * The platform's Google account picker, then the identity-service sign-in with
 * the account's tokens. Dismissing the picker makes the sign-in fail. The
 * tokens are used for this one sign-in only: never stored and never logged.
 */
export async function signInWithGoogleAccount(auth: Auth): Promise<UserCredential> {
  return signInWithCredential(auth, await pickedAccountCredential());
}

/** The account picked again, for a step that needs a recent sign-in. */
export async function reauthenticateWithGoogleAccount(user: User): Promise<UserCredential> {
  return reauthenticateWithCredential(user, await pickedAccountCredential());
}

async function pickedAccountCredential() {
  configureOnce();
  if (Platform.OS === 'android') await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  if (!isSuccessResponse(response)) throw new Error('Google sign-in was dismissed.');
  const { idToken, accessToken } = await GoogleSignin.getTokens();
  return GoogleAuthProvider.credential(idToken, accessToken);
}
