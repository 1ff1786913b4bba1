import { debugLog } from '@/helpers/debug_log';
import { writeStoredUser } from '@/helpers/stored_identity';
import { storedUserFrom, type StoredUser } from '@/helpers/stored_identity_shared';

/** The identity service's answer to a sign-up (the REST shape the SDK itself calls). */
type SignUpAnswer = { idToken?: unknown; refreshToken?: unknown; expiresIn?: unknown; localId?: unknown };

/** Where the identity service's accounts API lives: the emulator when one is configured. */
export function accountsApiBase(authEmulatorUrl: string): string {
  return authEmulatorUrl ? `${authEmulatorUrl}/identitytoolkit.googleapis.com/v1` : 'https://identitytoolkit.googleapis.com/v1';
}

/**
 * The record the SDK keeps for a signed-in user, for a new anonymous account: the SDK reads it back
 * as its current user when it starts, as if it had made the account itself. Null for an answer that
 * lacks what the record needs.
 */
export function anonymousUserRecord(answer: SignUpAnswer, apiKey: string, nowMillis: number): Record<string, unknown> | null {
  const { idToken, refreshToken, expiresIn, localId } = answer;
  const seconds = Number(expiresIn);
  if (typeof idToken !== 'string' || typeof refreshToken !== 'string' || typeof localId !== 'string' || !localId) return null;
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  return {
    uid: localId,
    emailVerified: false,
    isAnonymous: true,
    providerData: [],
    stsTokenManager: { refreshToken, accessToken: idToken, expirationTime: nowMillis + seconds * 1000 },
    createdAt: String(nowMillis),
    lastLoginAt: String(nowMillis),
    apiKey,
    appName: '[DEFAULT]',
  };
}

/**
 * A first launch's anonymous account without the identity SDK: one call to the identity service,
 * the account stored where the SDK will find it. The SDK's code is not needed before the first
 * screen (in the browser build it is a download of its own, which on a slow link would hold the
 * introduction back). Null when the account could not be made or kept; the caller then goes
 * through the SDK.
 */
export async function signUpAnonymously(apiKey: string, authEmulatorUrl: string): Promise<StoredUser | null> {
  let answer: SignUpAnswer;
  try {
    const response = await fetch(`${accountsApiBase(authEmulatorUrl)}/accounts:signUp?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    });
    if (!response.ok) {
      debugLog(`anonymous sign-up refused (${response.status})`);
      return null;
    }
    answer = (await response.json()) as SignUpAnswer;
  } catch (e) {
    debugLog('anonymous sign-up failed: ', e instanceof Error ? e.name : 'unknown');
    return null;
  }
  const record = anonymousUserRecord(answer, apiKey, Date.now());
  if (!record || !(await writeStoredUser(apiKey, record))) return null;
  return storedUserFrom(record);
}
