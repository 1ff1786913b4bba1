import { type Auth, GoogleAuthProvider, signInWithPopup, type UserCredential } from 'firebase/auth';

/** The SDK's own Google popup; closing it makes the sign-in fail. */
export async function signInWithGoogleAccount(auth: Auth): Promise<UserCredential> {
  return signInWithPopup(auth, new GoogleAuthProvider());
}
