/*
 * Checks the token verifier against tokens put together here from a header, a payload and a
 * signature, and against tokens issued by a running Auth emulator. The signed ones use a key pair
 * generated for the run, whose public half reaches the verifier through a fake key fetch. Clock,
 * key fetch and account look-up are handed in as options, so expiry and the one-minute account
 * window can be tested without waiting. The last group covers the key fetch itself: its time limit
 * and its sharing between calls.
 */
import crypto from 'node:crypto';

import { AuthError, fetchGoogleKeys, TokenVerifier, type KeySet } from './auth';
import { AUTH_EMULATOR, emulatorUser } from './testing/harness';

const PROJECT = 'demo-marovine';
/**
 * Months count from zero in Date.UTC, so 11 is December. Token times are in seconds and the
 * verifier's clock is in milliseconds, hence the second constant.
 */
const NOW = Date.UTC(2026, 11, 16, 18, 0, 0);
const nowSeconds = Math.floor(NOW / 1000);

const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * A valid key pair that is never published to the verifier; it signs the token that must fail on
 * its signature alone.
 */
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Claims that pass each check of the verifier. The overrides are spread last, so a refused case
 * can spoil a single claim and leave the rest valid.
 */
function claims(overrides: Record<string, unknown> = {}) {
  return {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: 'user-1',
    iat: nowSeconds - 60,
    exp: nowSeconds + 3600,
    email: 'driver@example.com',
    ...overrides,
  };
}

/**
 * The signature covers the encoded header and payload joined by a dot, the same text the verifier
 * rebuilds from the first two parts.
 */
function signed(payload: object, kid = 'key-1', key: crypto.KeyObject = privateKey): string {
  const head = `${b64({ alg: 'RS256', kid, typ: 'JWT' })}.${b64(payload)}`;
  return `${head}.${crypto.sign('RSA-SHA256', Buffer.from(head), key).toString('base64url')}`;
}

/**
 * The trailing dot leaves an empty third part: the verifier wants exactly three parts before it
 * looks at the algorithm.
 */
const unsigned = (payload: object) => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(payload)}.`;

/**
 * Returns the mock along with the verifier so that a test can count the key fetches. Without an
 * emulator host the verifier refuses unsigned tokens.
 */
function verifier(emulatorHost?: string, now = () => NOW) {
  const fetchKeys = jest.fn(async (): Promise<KeySet> => ({ keys: new Map([['key-1', publicKey]]), maxAgeSeconds: 3600 }));
  return { fetchKeys, v: new TokenVerifier({ projectId: PROJECT, emulatorHost, now, fetchKeys }) };
}

describe('production tokens (RS256 by the published keys)', () => {
  it('accepts a token signed by a published key and fetches the keys once', async () => {
    const { v, fetchKeys } = verifier();
    await expect(v.verify(signed(claims()))).resolves.toEqual({ uid: 'user-1', email: 'driver@example.com' });
    await expect(v.verifyHeader(`Bearer ${signed(claims({ sub: 'user-2' }))}`)).resolves.toMatchObject({ uid: 'user-2' });
    // The first call keeps the keys until NOW plus 3600 seconds, and the clock stands still, so
    // the second token finds key-1 without another fetch.
    expect(fetchKeys).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function, so its token is built when the test runs, and each row gets a fresh
  // verifier. The expired token lies 3600 seconds back because the verifier allows 300 seconds of
  // clock drift; one that expired 200 seconds ago would still pass.
  it.each<[string, () => string]>([
    ['unsigned, as the emulator issues them', () => unsigned(claims())],
    ['signed by another key', () => signed(claims(), 'key-1', stranger.privateKey)],
    ['with an unknown key id', () => signed(claims(), 'key-9')],
    ['of another project', () => signed(claims({ aud: 'other-project' }))],
    ['from another issuer', () => signed(claims({ iss: 'https://evil.example' }))],
    ['expired', () => signed(claims({ exp: nowSeconds - 3600 }))],
    ['without a user', () => signed(claims({ sub: '' }))],
    ['with a changed payload', () => {
      // Keeps the header and signature of a good token and swaps the payload between them, so the
      // signature no longer fits the signed text.
      const [h, , s] = signed(claims()).split('.');
      return `${h}.${b64(claims({ sub: 'admin' }))}.${s}`;
    }],
    ['that is no token at all', () => 'not-a-token'],
  ])('refuses a token %s', async (_name, token) => {
    const { v } = verifier();
    await expect(v.verify(token())).rejects.toBeInstanceOf(AuthError);
  });

  it('refuses a header without the Bearer form', async () => {
    const { v } = verifier();
    await expect(v.verifyHeader(signed(claims()))).rejects.toBeInstanceOf(AuthError);
    await expect(v.verifyHeader(undefined)).rejects.toBeInstanceOf(AuthError);
  });
});

describe('emulator tokens in development', () => {
  // Rewrites some claims of an emulator token and leaves the signature part empty, as it is in an
  // unsigned token.
  const withClaims = (token: string, changes: Record<string, unknown>) => {
    const [h, p] = token.split('.');
    return `${h}.${b64({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), ...changes })}.`;
  };

  it('accepts a token the emulator issued, with the claims of the project', async () => {
    const user = await emulatorUser();
    // The emulator stamps its tokens with the real time, so the verifier needs the real clock here
    // and not NOW.
    const { v } = verifier(AUTH_EMULATOR, Date.now);
    await expect(v.verify(user.idToken)).resolves.toMatchObject({ uid: user.uid });
    await expect(v.verify(withClaims(user.idToken, { aud: 'other' }))).rejects.toBeInstanceOf(AuthError);
    await expect(v.verify(withClaims(user.idToken, { exp: Math.floor(Date.now() / 1000) - 3600 }))).rejects.toBeInstanceOf(AuthError);
  });

  it('refuses an unsigned token written for a user the emulator never made', async () => {
    const user = await emulatorUser();
    const { v } = verifier(AUTH_EMULATOR, Date.now);
    // Issuer, audience and times are in order in both tokens, so the claim checks let them through
    // and the emulator's account look-up has to refuse them.
    await expect(v.verify(withClaims(user.idToken, { sub: 'made-up-user', user_id: 'made-up-user' }))).rejects.toBeInstanceOf(AuthError);
    await expect(v.verify(unsigned(claims({ iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 600 })))).rejects.toBeInstanceOf(AuthError);
  });
});

describe('an account deleted while its token is still valid', () => {
  it('is refused on calls that move money within a minute, with one question for concurrent calls', async () => {
    // The verifier's options read both variables at call time, so changing them moves the clock or
    // the account's state under a verifier that keeps its caches.
    let clock = NOW;
    let state: 'exists' | 'gone' | 'unknown' = 'exists';
    const lookupAccount = jest.fn(async () => state);
    const fetchKeys = async (): Promise<KeySet> => ({ keys: new Map([['key-1', publicKey]]), maxAgeSeconds: 3600 });
    const v = new TokenVerifier({ projectId: PROJECT, now: () => clock, fetchKeys, lookupAccount });
    const token = signed(claims());
    const money = { recentAccountCheck: true };

    await Promise.all([v.verify(token, money), v.verify(token, money), v.verify(token, money)]);
    expect(lookupAccount).toHaveBeenCalledTimes(1);
    // Reads never ask; a money call within the minute uses the answer it has.
    await v.verify(token);
    // At 59 seconds the earlier answer is still within the 60-second window, so the deletion goes
    // unnoticed; the 2 seconds added next make it 61, and the service is asked again.
    state = 'gone';
    clock += 59_000;
    await expect(v.verify(token, money)).resolves.toMatchObject({ uid: 'user-1' });
    expect(lookupAccount).toHaveBeenCalledTimes(1);
    clock += 2000;
    await expect(v.verify(token, money)).rejects.toThrow('the account no longer exists');
    // The same token without the recent check still passes, since its signature and claims are
    // valid and no look-up is made.
    await expect(v.verify(token)).resolves.toMatchObject({ uid: 'user-1' });
    // An identity service that does not answer refuses nothing the signature proves.
    state = 'unknown';
    await expect(v.verify(token, money)).resolves.toMatchObject({ uid: 'user-1' });
  });

  it('is refused by the emulator once its last answer is a minute old', async () => {
    const user = await emulatorUser();
    let offset = 0;
    // The offset is added to the real time, so the test can jump ahead while the emulator's own
    // timestamps stay valid.
    const v = new TokenVerifier({ projectId: PROJECT, emulatorHost: AUTH_EMULATOR, now: () => Date.now() + offset });
    // Has to come before the deletion: it stores the emulator's answer that the later call must
    // find too old.
    await v.verify(user.idToken, { recentAccountCheck: true });
    await fetch(`http://${AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:delete?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: user.idToken }),
    });
    // 61 seconds is past the window for money calls but well inside the five minutes an ordinary
    // call keeps the emulator's answer, so the option is what forces the new question.
    offset = 61_000;
    await expect(v.verify(user.idToken, { recentAccountCheck: true })).rejects.toBeInstanceOf(AuthError);
  });
});

describe('fetching the signing keys', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up after a few seconds without an answer', async () => {
    jest.useFakeTimers();
    // A fetch that never answers and rejects only when its signal aborts, so without a time limit
    // the call would hang.
    const hanging = jest.spyOn(global, 'fetch').mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    try {
      const fetched = fetchGoogleKeys();
      // The expectation is attached before the time moves on, so the rejection already has a
      // handler when it comes.
      const outcome = expect(fetched).rejects.toThrow('signing keys unavailable');
      await jest.advanceTimersByTimeAsync(5000);
      await outcome;
    } finally {
      hanging.mockRestore();
    }
  });

  it('is shared by the calls that need the keys at the same time', async () => {
    // Filled in when the verifier calls fetchKeys, which lets the test hold the key fetch open
    // until both calls wait on it.
    let release: (set: KeySet) => void = () => undefined;
    const fetchKeys = jest.fn(() => new Promise<KeySet>((resolve) => (release = resolve)));
    const v = new TokenVerifier({ projectId: PROJECT, now: () => NOW, fetchKeys });
    // Each call runs without a pause up to its wait for the keys, so the fetch has begun and
    // release is set by the time the next line uses it.
    const calls = [v.verify(signed(claims())), v.verify(signed(claims({ sub: 'user-2' })))];
    release({ keys: new Map([['key-1', publicKey]]), maxAgeSeconds: 3600 });
    await expect(Promise.all(calls)).resolves.toHaveLength(2);
    expect(fetchKeys).toHaveBeenCalledTimes(1);
  });
});
