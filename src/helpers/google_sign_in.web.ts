import { type Auth, GoogleAuthProvider, reauthenticateWithPopup, signInWithPopup, type User, type UserCredential } from 'firebase/auth';

/** The SDK's own Google popup; closing it makes the sign-in fail. */
export async function signInWithGoogleAccount(auth: Auth): Promise<UserCredential> {
  return signInWithPopup(auth, new GoogleAuthProvider());
}

/** The same account in the SDK's popup again, for a step that needs a recent sign-in. */
export async function reauthenticateWithGoogleAccount(user: User): Promise<UserCredential> {
  return reauthenticateWithPopup(user, new GoogleAuthProvider());
}
