import type { Auth, User } from 'firebase/auth';

import { appConfig } from '@/common/config';
import { StartUpCalls } from '@/common/start_up_calls';
import { type AppLocalizations, inlineText } from '@/gen_l10n/app_localizations';
import { signUpAnonymously } from '@/helpers/anonymous_sign_up';
import { debugLog } from '@/helpers/debug_log';
import { loadIdentitySdk } from '@/helpers/firebase_sdk_loader';
import { setIdentitySource } from '@/helpers/identity';
import { loadPendingUserMerges, removeKeptTickets, savePendingUserMerges, type PendingUserMerge } from '@/helpers/local_storage';
import { getDevicePushToken } from '@/helpers/messaging';
import { MVGlobal } from '@/helpers/mv_global';
import { readStoredUser } from '@/helpers/stored_identity';
import type { StoredUser } from '@/helpers/stored_identity_shared';

type Sdk = Awaited<ReturnType<typeof loadIdentitySdk>>;

/** The SDK's module and its started identity service. */
type Started = { instance: Auth; sdk: Sdk };

let started: Started | undefined;
let starting: Promise<Started> | undefined;
// The driver an earlier launch left signed in, read without the SDK; the SDK's user replaces it once it is up.
let storedUser: StoredUser | null = null;
let readingStoredUser: Promise<StoredUser | null> | undefined;
let anonymousSignIn: Promise<void> | undefined;
// A first launch's anonymous account made without the SDK; the SDK starts only after it is stored.
let signingUpWithoutSdk: Promise<StoredUser | null> | undefined;

// Registrations of sign-ins that have not reached the service yet (kept on the device too).
let pendingMerges: PendingUserMerge[] = [];
let loadingMerges: Promise<void> | undefined;
let merging: Promise<boolean> | undefined;
let openingMergeCall = false;
let lastMergeFailureAt = -Infinity;
// While the service does not answer, calls go out without waiting for another attempt.
const MERGE_RETRY_PAUSE_MILLIS = 30_000;
// An ID token lasts an hour; an older proof is made again from the refresh token.
const PROOF_FRESH_MILLIS = 50 * 60_000;
// A stored ID token with less than this left is refreshed by the SDK before a call uses it.
const STORED_TOKEN_MARGIN_MILLIS = 5 * 60_000;

/**
 * The SDK loaded and started, with its stored user read back: from then on its user is the one
 * the app reads, also after a start that went without it (a returning driver).
 */
async function start(): Promise<Started> {
  const sdk = await loadIdentitySdk();
  // Started before that account is stored, the SDK would find nobody and make a second one.
  await signingUpWithoutSdk;
  const instance = await sdk.startAuth();
  await loadMerges();
  started = { instance, sdk };
  setIdentitySource(identitySource);
  return started;
}

function loadMerges(): Promise<void> {
  loadingMerges ??= loadPendingUserMerges().then((merges) => {
    pendingMerges = merges;
  });
  return loadingMerges;
}

/** The stored user of an earlier launch, read once; null when there is none (a first launch). */
function readStored(): Promise<StoredUser | null> {
  readingStoredUser ??= readStoredUser(appConfig.firebase.apiKey).then((user) => (storedUser = user));
  return readingStoredUser;
}

/** The anonymous account of a first launch, made and stored without the SDK; null when that failed. */
async function signUpWithoutSdk(): Promise<StoredUser | null> {
  const { apiKey, authEmulatorUrl } = appConfig.firebase;
  signingUpWithoutSdk ??= signUpAnonymously(apiKey, authEmulatorUrl);
  const user = await signingUpWithoutSdk;
  signingUpWithoutSdk = undefined;
  if (user && !started) {
    // A retried start-up takes this account as stored instead of making another.
    storedUser = user;
    readingStoredUser = Promise.resolve(user);
  }
  return user;
}

/** The started SDK, for every step that needs it (signing in, out or again, a token refresh). */
async function ready(): Promise<Started> {
  if (started) return started;
  starting ??= start().catch((e: unknown) => {
    starting = undefined;
    throw e;
  });
  return starting;
}

function sdkUser(): User | null {
  return started?.instance.currentUser ?? null;
}

/** What the app reads of the signed-in user: the SDK's once it is up, until then the stored one. */
type UserFacts = Pick<StoredUser, 'uid' | 'isAnonymous' | 'displayName' | 'email' | 'providerIds'>;

function currentUser(): UserFacts | null {
  if (!started) return storedUser;
  const user = started.instance.currentUser;
  if (!user) return null;
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    displayName: user.displayName,
    email: user.email,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}

function getUserUId(): string {
  return currentUser()?.uid ?? '';
}

async function getClientNotificationToken(): Promise<string> {
  return (await getDevicePushToken()) ?? '';
}

/** Empty text when there is no user or no fresh token can be had (offline with an expired one). */
async function idTokenOf(user: User | null): Promise<string> {
  if (!user) return '';
  try {
    return await user.getIdToken();
  } catch (e) {
    debugLog('could not read the id token: ', e);
    return '';
  }
}

type PreviousIdentity = { userId?: string; idToken?: string; refreshToken?: string };

/**
 * Who the user was before a sign-in replaces them: the service carries that
 * user's tickets and cards over only when the token proves the caller was them.
 */
async function previousIdentity(): Promise<PreviousIdentity> {
  const user = sdkUser();
  if (!user) return {};
  return { userId: user.uid, idToken: (await idTokenOf(user)) || undefined, refreshToken: user.refreshToken || undefined };
}

/**
 * The token of a backend call. A sign-in whose registration has not got through still owes the
 * service the move of the previous user's tickets and cards, so every call first waits for
 * another attempt; otherwise the driver's active ticket would be missing from what it loads.
 * The attempt's own call must not wait for itself: it is opened while `openingMergeCall` holds.
 */
async function callIdToken(): Promise<string> {
  const owed = pendingMerges.some((m) => m.userId === getUserUId());
  if (owed && !openingMergeCall && Date.now() - lastMergeFailureAt > MERGE_RETRY_PAUSE_MILLIS) await settlePendingMerge();
  return currentIdToken();
}

/**
 * The signed-in user's ID token: the stored one while it has a while to go and the SDK is not
 * needed yet, else the SDK's (which refreshes it). Empty text when none can be had.
 */
async function currentIdToken(): Promise<string> {
  if (!started && storedUser && storedUser.idTokenExpiresAtMillis - Date.now() > STORED_TOKEN_MARGIN_MILLIS) {
    return storedUser.idToken;
  }
  try {
    return await idTokenOf((await ready()).instance.currentUser);
  } catch (e) {
    debugLog('identity service unavailable: ', e);
    return '';
  }
}

const identitySource = { getUserUId, getIdToken: callIdToken, getClientNotificationToken };

async function rememberMerge(userId: string, previous: PreviousIdentity, email: string | undefined): Promise<void> {
  const merge: PendingUserMerge = {
    userId,
    previousUserId: previous.userId,
    previousIdToken: previous.idToken,
    previousRefreshToken: previous.refreshToken,
    email,
    savedAtMillis: Date.now(),
  };
  pendingMerges = [...pendingMerges.filter((m) => m.userId !== userId), merge];
  lastMergeFailureAt = -Infinity;
  await savePendingUserMerges(pendingMerges).catch((e: unknown) => debugLog('pending registration not stored: ', e));
}

/** The previous user's proof, made again from its refresh token once the ID token has expired. */
async function freshProof(merge: PendingUserMerge): Promise<string | undefined> {
  if (Date.now() - merge.savedAtMillis < PROOF_FRESH_MILLIS || !merge.previousRefreshToken) return merge.previousIdToken;
  const { apiKey, authEmulatorUrl } = appConfig.firebase;
  const base = authEmulatorUrl ? `${authEmulatorUrl}/securetoken.googleapis.com` : 'https://securetoken.googleapis.com';
  try {
    const response = await fetch(`${base}/v1/token?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(merge.previousRefreshToken)}`,
    });
    const body = (await response.json()) as { id_token?: unknown };
    if (response.ok && typeof body.id_token === 'string') return body.id_token;
    debugLog(`previous identity not refreshed (${response.status})`);
  } catch (e) {
    debugLog('previous identity not refreshed: ', e instanceof Error ? e.name : 'unknown');
  }
  return merge.previousIdToken;
}

/** Registers the current user's pending sign-in; true once the service has it (or none was pending). */
function settlePendingMerge(): Promise<boolean> {
  merging ??= (async () => {
    const userId = getUserUId();
    const merge = pendingMerges.find((m) => m.userId === userId);
    if (!merge) return true;
    if (!MVGlobal().isOnline()) return false;
    const proof = await freshProof(merge);
    let call: Promise<boolean>;
    openingMergeCall = true;
    try {
      call = StartUpCalls.registerUser(merge.previousUserId, merge.email, proof);
    } finally {
      openingMergeCall = false;
    }
    const registered = await call;
    if (!registered) {
      lastMergeFailureAt = Date.now();
      return false;
    }
    pendingMerges = pendingMerges.filter((m) => m.userId !== userId);
    await savePendingUserMerges(pendingMerges).catch((e: unknown) => debugLog('pending registration not cleared: ', e));
    return true;
  })().finally(() => {
    merging = undefined;
  });
  return merging;
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.replace(/^auth\//, '') : '';
}

function signInErrorText(error: unknown, l10n: AppLocalizations): string {
  switch (errorCode(error)) {
    case 'user-not-found':
      return l10n.emailNotFound;
    case 'wrong-password':
    // With e-mail enumeration protection the service will not say which of the
    // two was wrong; a mistyped password is by far the likelier cause.
    case 'invalid-credential':
    case 'invalid-login-credentials':
      return l10n.passwordIncorrect;
    default:
      return l10n.errorRetry;
  }
}

function signUpErrorText(error: unknown, l10n: AppLocalizations): string {
  switch (errorCode(error)) {
    case 'weak-password':
      return l10n.passwordInsecure;
    case 'email-already-in-use':
      return l10n.emailExistent;
    case 'invalid-email':
      return l10n.invalidEmail;
    default:
      return l10n.errorRetry;
  }
}

async function loginAnonymously(): Promise<void> {
  const { instance, sdk: loaded } = await ready();
  if (instance.currentUser) {
    debugLog('already signed in, no need to login anonymously.');
    return;
  }
  // Two callers racing here (start-up and a sign-out) must not make two users.
  anonymousSignIn ??= (async () => {
    try {
      await loaded.signInAnonymously(instance);
    } finally {
      anonymousSignIn = undefined;
    }
    void StartUpCalls.registerUser();
  })();
  return anonymousSignIn;
}

/** How the signed-in user proves again who they are: their password, the Google sign-in again, or nothing to prove. */
export type ReauthenticationKind = 'password' | 'google' | 'none';

/** A fresh sign-in happened, or why not: a text to show, or none when the user called it off. */
export type ReauthenticationResult = { ok: true } | { ok: false; message?: string };

/** The driver's identity: anonymous from the first start, later an e-mail or Google account. */
export const FirebaseHelper = {
  /** Completes when the identity service is ready and a stored user has been read back. */
  async initialize(): Promise<void> {
    await ready();
  },

  /**
   * Starts reading back the stored identity, so that it overlaps the rest of the start; tells
   * whether an earlier launch left a driver (false: a first launch). A first launch goes without
   * the SDK too: its anonymous account is made directly.
   */
  async prepare(): Promise<boolean> {
    return (await readStored()) !== null;
  },

  /**
   * First step of start-up: reuses the identity of an earlier launch, else signs in anonymously.
   * A driver stored by an earlier launch is taken as stored, without waiting for the SDK; a first
   * launch's anonymous account is made without it where the device can keep the account for the
   * SDK, else through the SDK.
   */
  async initializeAndMaybeLogin(): Promise<void> {
    if (!started && (await readStored())) {
      await loadMerges();
      setIdentitySource(identitySource);
    } else if (!started && !starting && (await signUpWithoutSdk())) {
      await loadMerges();
      setIdentitySource(identitySource);
      void StartUpCalls.registerUser();
      return;
    } else {
      await ready();
      if (!FirebaseHelper.isLoggedIn()) {
        await loginAnonymously();
        return;
      }
    }
    // A registration an earlier launch could not get through; the first call waits for it.
    void settlePendingMerge();
  },

  isLoggedIn(): boolean {
    return currentUser() !== null;
  },

  isLoggedInAnonymously(): boolean {
    return currentUser()?.isAnonymous ?? false;
  },

  getUserUId,

  /** The first word of the display name, for greetings. */
  userName(l10n: AppLocalizations): string {
    const user = currentUser();
    if (!user) return inlineText(l10n, 'Not Signed In.', 'No estás registrado.');
    const name = user.displayName ?? '';
    const space = name.indexOf(' ');
    return (space < 0 ? name : name.slice(0, space)).trim();
  },

  /** The current user's e-mail address, empty text when there is none. */
  userEmail(): string {
    return currentUser()?.email ?? '';
  },

  loginAnonymously,

  /** Error text, or undefined on success. The e-mail and password go exactly as typed. */
  async signInWithEmail(email: string, password: string, l10n: AppLocalizations): Promise<string | undefined> {
    try {
      const { instance, sdk: loaded } = await ready();
      const previous = await previousIdentity();
      const credential = await loaded.signInWithEmailAndPassword(instance, email, password);
      await rememberMerge(credential.user.uid, previous, credential.user.email ?? email);
      void settlePendingMerge();
      return undefined;
    } catch (e) {
      debugLog('signInWithEmail failed: ', e);
      return signInErrorText(e, l10n);
    }
  },

  /**
   * Error text, or undefined on success. The address is trimmed; the password is
   * kept as typed, because sign-in sends it as typed and a trimmed one would
   * lock out whoever typed a blank at either end.
   */
  async signUpWithEmail(email: string, password: string, l10n: AppLocalizations): Promise<string | undefined> {
    try {
      const { instance, sdk: loaded } = await ready();
      const user = instance.currentUser;
      // The account was made by an earlier press whose registration failed: only that is left to do.
      const madeBefore = user && !user.isAnonymous && user.email === email.trim() && pendingMerges.some((m) => m.userId === user.uid);
      if (!madeBefore) {
        const previous = await previousIdentity();
        const credential = await loaded.createUserWithEmailAndPassword(instance, email.trim(), password);
        await rememberMerge(credential.user.uid, previous, credential.user.email ?? email.trim());
      }
    } catch (e) {
      debugLog('signUpWithEmail failed: ', e);
      return signUpErrorText(e, l10n);
    }
    return (await settlePendingMerge()) ? undefined : l10n.errorRetry;
  },

  /** The backend registration's result; throws when the attempt fails (including a dismissed picker). */
  async signInWithGoogle(): Promise<boolean> {
    const { instance, sdk: loaded } = await ready();
    const previous = await previousIdentity();
    const credential = await loaded.signInWithGoogleAccount(instance);
    await rememberMerge(credential.user.uid, previous, credential.user.email ?? undefined);
    return settlePendingMerge();
  },

  /** Apple sign-in is shown on iOS but not offered by the service yet. */
  async signInWithApple(): Promise<boolean> {
    return false;
  },

  /** Whether the reset e-mail was requested; the address goes exactly as typed. */
  async resetPassword(email: string): Promise<boolean> {
    try {
      const { instance, sdk: loaded } = await ready();
      await loaded.sendPasswordResetEmail(instance, email);
      return true;
    } catch (e) {
      debugLog('resetPassword failed: ', e);
      return false;
    }
  },

  /** A failure of the new anonymous sign-in reaches the caller. */
  async logOutAndSignInAnonymously(): Promise<void> {
    // The passes kept for offline use leave with their owner.
    await removeKeptTickets();
    const { instance, sdk: loaded } = await ready();
    await loaded.signOut(instance);
    await loginAnonymously();
  },

  reauthenticationKind(): ReauthenticationKind {
    const user = currentUser();
    if (!user || user.isAnonymous) return 'none';
    const providers = user.providerIds;
    if (providers.includes('password')) return 'password';
    if (providers.includes('google.com')) return 'google';
    return 'none';
  },

  /**
   * Signs the current user in again. The identity service deletes an account only after a recent
   * sign-in, so account deletion asks for this before anything is deleted anywhere.
   */
  async reauthenticate(password: string | undefined, l10n: AppLocalizations): Promise<ReauthenticationResult> {
    let steps: Started;
    try {
      steps = await ready();
    } catch (e) {
      debugLog('reauthenticate failed: ', e);
      return { ok: false, message: l10n.errorRetry };
    }
    const user = steps.instance.currentUser;
    const loaded = steps.sdk;
    if (!user) return { ok: false, message: l10n.errorRetry };
    try {
      switch (FirebaseHelper.reauthenticationKind()) {
        case 'password':
          await loaded.reauthenticateWithCredential(user, loaded.EmailAuthProvider.credential(user.email ?? '', password ?? ''));
          break;
        case 'google':
          await loaded.reauthenticateWithGoogleAccount(user);
          break;
        default:
          break;
      }
      return { ok: true };
    } catch (e) {
      debugLog('reauthenticate failed: ', e);
      if (isSignInDismissal(e)) return { ok: false };
      return { ok: false, message: signInErrorText(e, l10n) };
    }
  },

  /**
   * Run only after `reauthenticate` and the deletion of the backend account; false when the
   * identity service refuses (then the same press can be tried again: the backend has nothing left).
   */
  async deleteAccountAndSignInAnonymously(): Promise<boolean> {
    // The backend account is gone already: so are its tickets, here too.
    await removeKeptTickets();
    try {
      const { instance, sdk: loaded } = await ready();
      const user = instance.currentUser;
      if (user) await loaded.deleteUser(user);
      await loginAnonymously();
      return true;
    } catch (e) {
      debugLog('deleteAccount failed: ', e);
      return false;
    }
  },

  /** Empty text when the device has none; a failure reaches the caller. */
  getClientNotificationToken,
};

/** True for a sign-in the user called off (closed the picker or popup) rather than one that failed. */
export function isSignInDismissal(error: unknown): boolean {
  const code = errorCode(error);
  if (code === 'popup-closed-by-user' || code === 'cancelled-popup-request') return true;
  return error instanceof Error && error.message === 'Google sign-in was dismissed.';
}
