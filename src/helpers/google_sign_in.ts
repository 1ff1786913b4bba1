import { type Auth, GoogleAuthProvider, reauthenticateWithCredential, signInWithCredential, type User, type UserCredential } from 'firebase/auth';

/** The two tokens of a chosen Google account; none when the picker was dismissed. */
export type GoogleTokens = { idToken: string; accessToken: string };

type TokenSource = () => Promise<GoogleTokens | undefined>;

// Node has no account picker: tools and tests hand in the tokens an account
// would give (the Auth emulator accepts unsigned ones).
let tokenSource: TokenSource = async () => undefined;

export function setGoogleTokenSource(source: TokenSource): void {
  tokenSource = source;
}

/** Signs in to the identity service with the Google account the user picks; throws when none is picked. */
export async function signInWithGoogleAccount(auth: Auth): Promise<UserCredential> {
  return signInWithGoogleTokens(auth, await tokenSource());
}

/** The tokens are used for this one sign-in only: never stored and never logged. */
export async function signInWithGoogleTokens(auth: Auth, tokens: GoogleTokens | undefined): Promise<UserCredential> {
  if (!tokens) throw new Error('Google sign-in was dismissed.');
  return signInWithCredential(auth, GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken));
}

/** The same account picked again, for a step that needs a recent sign-in. */
export async function reauthenticateWithGoogleAccount(user: User): Promise<UserCredential> {
  const tokens = await tokenSource();
  if (!tokens) throw new Error('Google sign-in was dismissed.');
  return reauthenticateWithCredential(user, GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken));
}
