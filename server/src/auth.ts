// Checks Firebase ID tokens. In development the Auth emulator signs nothing (alg "none"),
// so its tokens are accepted only when the emulator is configured, and each one only after the
// emulator that issued it knows its user (its account look-up); otherwise a token must carry an
// RS256 signature by one of Google's published keys.
import crypto, { type KeyObject } from 'node:crypto';

export const GOOGLE_KEYS_URL = 'https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';

export type VerifiedIdentity = { uid: string; email: string };

/** Public keys by key id, and how long they may be kept. */
export type KeySet = { keys: Map<string, KeyObject>; maxAgeSeconds: number };

export type TokenVerifierOptions = {
  projectId: string;
  /** Set in development (host:port, e.g. 127.0.0.1:9099): tokens of this Auth emulator are accepted. */
  emulatorHost?: string;
  /**
   * The identity project's web API key (public by design). With it, calls that move money ask the
   * identity service whether a signed token's account still exists; without it a deleted account's
   * token is good until it expires (up to an hour).
   */
  apiKey?: string;
  now?: () => number;
  fetchKeys?: () => Promise<KeySet>;
  /** The identity service's account look-up; the real one unless a test gives another. */
  lookupAccount?: (token: string) => Promise<AccountState>;
};

/** What the identity service says of a token's account. */
export type AccountState = 'exists' | 'gone' | 'unknown';

export type VerifyOptions = {
  /** The account must have been confirmed by the identity service within the last minute. */
  recentAccountCheck?: boolean;
};

// A token the emulator vouched for is not asked about again for this long (each call carries one).
const EMULATOR_CHECK_KEEP_MILLIS = 5 * 60_000;
// Calls that move money take an account confirmed this recently: a deleted one is refused within a minute.
const RECENT_ACCOUNT_MILLIS = 60_000;
const ACCOUNT_CHECK_LIMIT = 10_000;
// Google's key and account services answer in well under a second; a call never waits longer than this.
const IDENTITY_SERVICE_TIMEOUT_MILLIS = 5000;
const IDENTITY_TOOLKIT_URL = 'https://identitytoolkit.googleapis.com/v1/accounts:lookup';

export class AuthError extends Error {}

// A little slack for clocks that drift between the identity service and this machine.
const CLOCK_SKEW_SECONDS = 300;

function decodePart(part: string): Record<string, unknown> {
  const json = Buffer.from(part, 'base64url').toString('utf8');
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new AuthError('malformed token');
  return value as Record<string, unknown>;
}

export async function fetchGoogleKeys(): Promise<KeySet> {
  let response: Response;
  try {
    response = await fetch(GOOGLE_KEYS_URL, { signal: AbortSignal.timeout(IDENTITY_SERVICE_TIMEOUT_MILLIS) });
  } catch {
    throw new AuthError('signing keys unavailable (no answer)');
  }
  if (!response.ok) throw new AuthError(`signing keys unavailable (${response.status})`);
  const certificates = (await response.json()) as Record<string, string>;
  const keys = new Map<string, KeyObject>();
  for (const [kid, pem] of Object.entries(certificates)) keys.set(kid, new crypto.X509Certificate(pem).publicKey);
  const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
  return { keys, maxAgeSeconds: maxAge ? Number(maxAge[1]) : 3600 };
}

export class TokenVerifier {
  private keySet?: { keys: Map<string, KeyObject>; expiresAt: number };
  private pending?: Promise<KeySet>;
  private lastFetchAt = -Infinity;
  private readonly now: () => number;
  private readonly fetchKeys: () => Promise<KeySet>;
  private readonly emulatorChecked = new Map<string, number>();
  /** When the identity service last said a signed token's account exists, by token. */
  private readonly accountChecked = new Map<string, number>();
  private readonly pendingLookups = new Map<string, Promise<AccountState>>();

  constructor(private readonly options: TokenVerifierOptions) {
    this.now = options.now ?? Date.now;
    this.fetchKeys = options.fetchKeys ?? fetchGoogleKeys;
  }

  /** The identity a `Bearer` header proves, or an AuthError saying why it proves none. */
  async verifyHeader(header: string | null | undefined, options: VerifyOptions = {}): Promise<VerifiedIdentity> {
    const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
    if (!match) throw new AuthError('missing bearer token');
    return this.verify(match[1], options);
  }

  async verify(token: string, options: VerifyOptions = {}): Promise<VerifiedIdentity> {
    if (token.length > 8192) throw new AuthError('token too long');
    const parts = token.split('.');
    if (parts.length !== 3) throw new AuthError('malformed token');
    let header: Record<string, unknown>;
    let payload: Record<string, unknown>;
    try {
      header = decodePart(parts[0]);
      payload = decodePart(parts[1]);
    } catch {
      throw new AuthError('malformed token');
    }
    if (header.alg === 'none') {
      if (!this.options.emulatorHost) throw new AuthError('unsigned token');
      const identity = this.checkClaims(payload);
      await this.askEmulator(token, identity.uid, options.recentAccountCheck ? RECENT_ACCOUNT_MILLIS : EMULATOR_CHECK_KEEP_MILLIS);
      return identity;
    } else if (header.alg === 'RS256' && typeof header.kid === 'string') {
      const key = await this.key(header.kid);
      const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
      const signature = Buffer.from(parts[2], 'base64url');
      if (!crypto.verify('RSA-SHA256', signed, key, signature)) throw new AuthError('bad signature');
    } else {
      throw new AuthError('unsupported token algorithm');
    }
    const identity = this.checkClaims(payload);
    if (options.recentAccountCheck) await this.checkAccount(token);
    return identity;
  }

  private checkClaims(payload: Record<string, unknown>): VerifiedIdentity {
    const { projectId } = this.options;
    const nowSeconds = Math.floor(this.now() / 1000);
    if (payload.iss !== `https://securetoken.google.com/${projectId}`) throw new AuthError('wrong issuer');
    if (payload.aud !== projectId) throw new AuthError('wrong audience');
    if (typeof payload.exp !== 'number' || payload.exp + CLOCK_SKEW_SECONDS < nowSeconds) throw new AuthError('token expired');
    if (typeof payload.iat === 'number' && payload.iat - CLOCK_SKEW_SECONDS > nowSeconds) throw new AuthError('token from the future');
    const sub = payload.sub;
    if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) throw new AuthError('token without user');
    return { uid: sub, email: typeof payload.email === 'string' ? payload.email : '' };
  }

  /**
   * The emulator signs nothing, so anybody can write an unsigned token; its account look-up
   * refuses one whose user it never made.
   */
  private async askEmulator(token: string, uid: string, keepMillis: number): Promise<void> {
    const checkedAt = this.emulatorChecked.get(token);
    if (checkedAt !== undefined && this.now() - checkedAt < keepMillis) return;
    let response: Response;
    try {
      response = await fetch(`http://${this.options.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=emulator`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(3000),
      });
    } catch {
      throw new AuthError('the Auth emulator is not reachable');
    }
    const body = (await response.json().catch(() => ({}))) as { users?: { localId?: string; disabled?: boolean }[] };
    const user = response.ok ? body.users?.[0] : undefined;
    if (!user || user.localId !== uid || user.disabled) throw new AuthError('token not issued by the Auth emulator');
    if (this.emulatorChecked.size >= ACCOUNT_CHECK_LIMIT) this.emulatorChecked.clear();
    this.emulatorChecked.set(token, this.now());
  }

  /**
   * A signed token stays valid for up to an hour after its account was deleted. Calls that move
   * money ask the identity service again once its last answer is a minute old; concurrent calls
   * with one token share one question. An identity service that does not answer refuses nothing:
   * the signature has been checked, and the service's own record of deletions still applies.
   */
  private async checkAccount(token: string): Promise<void> {
    const lookup = this.options.lookupAccount ?? (this.options.apiKey ? (t: string) => lookupWithApiKey(t, this.options.apiKey ?? '') : undefined);
    if (!lookup) return;
    const checkedAt = this.accountChecked.get(token);
    if (checkedAt !== undefined && this.now() - checkedAt < RECENT_ACCOUNT_MILLIS) return;
    let pending = this.pendingLookups.get(token);
    if (!pending) {
      pending = lookup(token).finally(() => this.pendingLookups.delete(token));
      this.pendingLookups.set(token, pending);
    }
    const state = await pending;
    if (state === 'gone') throw new AuthError('the account no longer exists');
    if (state === 'exists') {
      if (this.accountChecked.size >= ACCOUNT_CHECK_LIMIT) this.accountChecked.clear();
      this.accountChecked.set(token, this.now());
    }
  }

  private async key(kid: string): Promise<KeyObject> {
    const fresh = this.keySet && this.keySet.expiresAt > this.now();
    let key = fresh ? this.keySet?.keys.get(kid) : undefined;
    if (key) return key;
    // A made-up key id must not make every call fetch the keys again.
    if (fresh && this.now() - this.lastFetchAt < 60_000) throw new AuthError('unknown signing key');
    // Keys rotate: an unknown key id is worth one refresh, shared by concurrent calls.
    this.lastFetchAt = this.now();
    this.pending ??= this.fetchKeys().finally(() => {
      this.pending = undefined;
    });
    const set = await this.pending;
    this.keySet = { keys: set.keys, expiresAt: this.now() + set.maxAgeSeconds * 1000 };
    key = set.keys.get(kid);
    if (!key) throw new AuthError('unknown signing key');
    return key;
  }
}

/** The identity service's own account look-up for a token (Identity Toolkit `accounts:lookup`). */
async function lookupWithApiKey(token: string, apiKey: string): Promise<AccountState> {
  try {
    const response = await fetch(`${IDENTITY_TOOLKIT_URL}?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
      signal: AbortSignal.timeout(IDENTITY_SERVICE_TIMEOUT_MILLIS),
    });
    const body = (await response.json().catch(() => ({}))) as { users?: { disabled?: boolean }[]; error?: { message?: string } };
    if (response.ok) return body.users?.length && !body.users[0].disabled ? 'exists' : 'gone';
    const reason = body.error?.message ?? '';
    return /USER_NOT_FOUND|USER_DISABLED|INVALID_ID_TOKEN|TOKEN_EXPIRED/.test(reason) ? 'gone' : 'unknown';
  } catch {
    return 'unknown';
  }
}
