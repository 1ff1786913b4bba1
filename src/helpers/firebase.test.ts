// Runs against the Firebase Auth emulator (npm test starts it; see the README).
/* eslint-disable @typescript-eslint/no-require-imports -- each launch loads the modules afresh with require inside jest.isolateModules */
import { create } from '@bufbuild/protobuf';

import { appConfig } from '@/common/config';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { installLoopbackFetch, loopbackFetch } from '@/helpers/__fakes__/loopback_fetch';
import { GetTicketsResponseSchema, TicketSchema } from '@/proto/gen/reservations_pb';

// Storage that outlives one "launch": each launch loads the SDK and the helper
// afresh, as a restarted app would, over the same device storage.
const mockDeviceStorage: Record<string, string> = {};

// jest.mock calls are lifted above the constants, and a factory may refer to outside variables
// only when their names start with "mock"; hence the prefix on the shared values here.
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // Every launch gets its own copy of this storage module, so each copy is pointed at the one
  // shared object. Without this a second launch would find an empty device.
  storage.__INTERNAL_MOCK_STORAGE__ = mockDeviceStorage;
  return storage;
});

const mockRegisterUser = jest.fn(async (_previousUserId?: string, _email?: string, _previousIdToken?: string) => true);
// The arrow function looks mockRegisterUser up at call time, because this factory can run before
// that constant is set. Spreading the arguments keeps their number, so registerUser() is recorded
// as [] and can be told from a call with undefined values.
jest.mock('@/common/mv_client', () => ({
  MVClient: { registerUser: (...args: [string?, string?, string?]) => mockRegisterUser(...args) },
}));

jest.mock('@/helpers/messaging', () => ({ getDevicePushToken: async () => 'device-push-token' }));

// The helper loads the SDK's module on first need, after the launch's modules were loaded in their
// own registry: the module is taken with them, so each launch has its own SDK.
let mockSdkLoads = 0;
jest.mock('@/helpers/firebase_sdk_loader', () => {
  const sdk = jest.requireActual('@/helpers/firebase_sdk');
  return {
    loadIdentitySdk: async () => {
      // Counts across launches and is not reset between tests: a test that checks it sets it to 0
      // first. The helper keeps its started SDK, so one launch adds at most 1 unless a start fails
      // and is tried again.
      mockSdkLoads += 1;
      return sdk;
    },
  };
});

// Node's variant: the test hands in the tokens a chosen Google account would give.
jest.mock('@/helpers/google_sign_in', () => jest.requireActual('@/helpers/google_sign_in.ts'));

/**
 * These are types alone and are erased when the code runs, so naming the modules here loads
 * nothing outside a launch's own registry.
 */
type Helper = typeof import('@/helpers/firebase').FirebaseHelper;
type Launch = {
  helper: Helper;
  sdk: typeof import('firebase/auth');
  setGoogleTokenSource: typeof import('@/helpers/google_sign_in').setGoogleTokenSource;
  identity: typeof import('@/helpers/identity').identity;
  storage: typeof import('@/helpers/local_storage');
  keptTickets: typeof import('@/helpers/kept_tickets');
  close(): Promise<void>;
};

/**
 * Launches opened since the last clean-up, newest last. Some tests take the last one to reach the
 * app that registeredAccount left signed in.
 */
const launches: Launch[] = [];

/**
 * Loads a fresh set of modules over the same device storage. It starts nothing: the caller decides
 * when to call initializeAndMaybeLogin, and may change the stored data before that.
 */
function launch(emulatorUrl?: string): Launch {
  let result: Launch | undefined;
  jest.isolateModules(() => {
    const app = require('firebase/app') as typeof import('firebase/app');
    // The configuration belongs to this launch's registry too, so the override does not leak into
    // other launches. It is made before the helper is loaded.
    if (emulatorUrl !== undefined) {
      const config = require('@/common/config') as typeof import('@/common/config');
      config.overrideConfig({ firebase: { ...config.appConfig.firebase, authEmulatorUrl: emulatorUrl } });
    }
    // These requires share one registry, so the token source, the identity and the storage helpers
    // are the very instances the helper works with.
    result = {
      helper: require('@/helpers/firebase').FirebaseHelper,
      sdk: require('firebase/auth'),
      setGoogleTokenSource: require('@/helpers/google_sign_in').setGoogleTokenSource,
      identity: require('@/helpers/identity').identity,
      storage: require('@/helpers/local_storage'),
      keptTickets: require('@/helpers/kept_tickets'),
      // A launch that never started the SDK has no apps and closes at once. Closing twice is
      // harmless, since the second call finds no apps left; tests rely on that when they close a
      // launch that the clean-up closes again.
      close: async () => Promise.all(app.getApps().map((a) => app.deleteApp(a))).then(() => undefined),
    };
  });
  // Loading the app's modules afresh installs the phone's fetch again.
  installLoopbackFetch();
  // isolateModules runs its callback before returning, so the result is set by now.
  launches.push(result!);
  return result!;
}

function forgetDevice(): void {
  // The keys are deleted one by one because the storage mocks hold this very object; assigning a
  // new one would leave them on the old data.
  for (const key of Object.keys(mockDeviceStorage)) delete mockDeviceStorage[key];
}

/** The emulator's ID tokens are unsigned JWTs: their payload names the user. */
function tokenUserId(token: string | undefined): string {
  // The payload is the second of the dot-separated parts. A missing or empty token falls through
  // to '{}' and gives '', so a comparison with a real user id fails instead of the parsing
  // throwing.
  const payload = JSON.parse(Buffer.from((token ?? '').split('.')[1] ?? '', 'base64url').toString() || '{}');
  return payload.user_id ?? '';
}

/**
 * Accounts stay in the emulator when the device storage is cleared, so each test needs addresses
 * of its own; the time and a random number keep them apart.
 */
const uniqueEmail = (label: string) => `${label}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

/** The emulator's admin API; "owner" is its built-in administrator credential. */
async function disableAccount(uid: string): Promise<void> {
  const url = `${appConfig.firebase.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${appConfig.firebase.projectId}/accounts:update`;
  const response = await loopbackFetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid, disableUser: true }),
  });
  // Without this check a refused request would leave the account enabled, and the test would go on
  // with the wrong set-up.
  if (!response.ok) throw new Error(`emulator refused: ${response.status}`);
}

const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');

/**
 * A new phone after its first start. The registration made by the start itself is cleared from the
 * mock, so later counts show just what the test does.
 */
async function anonymousLaunch(): Promise<{ app: Launch; anonymousUid: string }> {
  forgetDevice();
  const app = launch();
  await app.helper.initializeAndMaybeLogin();
  mockRegisterUser.mockClear();
  return { app, anonymousUid: app.helper.getUserUId() };
}

/**
 * Makes an e-mail account and leaves its launch open, signed in and last in the launches list. The
 * call made by the sign-up stays recorded; a test that counts calls afterwards clears it or runs
 * anonymousLaunch, which does.
 */
async function registeredAccount(password = 'secret1'): Promise<string> {
  const { app } = await anonymousLaunch();
  const email = uniqueEmail('known');
  expect(await app.helper.signUpWithEmail(email, password, en)).toBeUndefined();
  return email;
}

let logged: string[] = [];

/**
 * signInWithEmail returns before its registration is finished, so this polls for up to about a
 * second (50 waits of 20 ms). The last check demands the exact number, so one call too many fails
 * as well.
 */
async function waitForCalls(n: number): Promise<void> {
  for (let i = 0; i < 50 && mockRegisterUser.mock.calls.length < n; i += 1) await new Promise((r) => setTimeout(r, 20));
  expect(mockRegisterUser).toHaveBeenCalledTimes(n);
}

beforeEach(() => {
  logged = [];
  // Captured lines go into one list for the check after the test. Joining turns an Error argument
  // into its name and message, so text inside errors is searched too.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
  forgetDevice();
  // The reset drops recorded calls and any answer a test had set, including one still queued, so
  // the accepting answer has to be set again on the next line.
  mockRegisterUser.mockReset();
  mockRegisterUser.mockResolvedValue(true);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Closing comes before the log check, which therefore covers what was printed up to then.
  await Promise.all(launches.splice(0).map((l) => l.close()));
  // No ID token (a JWT, "eyJ…") and no password ever reaches the debug output.
  expect(logged.join('\n')).not.toMatch(/eyJ|secret1/);
  jest.restoreAllMocks();
});

describe('start-up identity', () => {
  it('signs in anonymously and registers once on the first launch, and neither on the next', async () => {
    const first = launch();
    await first.helper.initializeAndMaybeLogin();
    const uid = first.helper.getUserUId();
    expect(uid).not.toBe('');
    expect(first.helper.isLoggedInAnonymously()).toBe(true);
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);
    // A first anonymous user replaces nobody, so the registration carries no previous id, e-mail
    // or token.
    expect(mockRegisterUser.mock.calls[0]).toEqual([]);
    await first.close();

    const second = launch();
    await second.helper.initializeAndMaybeLogin();
    expect(second.helper.getUserUId()).toBe(uid);
    // Still 1, the first launch's call: the second takes the stored user and finds no pending
    // registration to send.
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);
  });

  it('makes the first launch\'s account without the SDK, and the SDK started later takes that account over', async () => {
    mockSdkLoads = 0;
    const app = launch();
    // Not awaited, as in a start that overlaps other work. The read is remembered, so
    // initializeAndMaybeLogin waits for the same one instead of starting another.
    void app.helper.prepare();
    await app.helper.initializeAndMaybeLogin();
    const uid = app.helper.getUserUId();
    expect([uid !== '', app.helper.isLoggedInAnonymously(), mockSdkLoads]).toEqual([true, true, 0]);
    // The SDK is not up yet, so this token is the one stored with the new account, used because it
    // has more than five minutes left.
    expect(tokenUserId(await app.identity().getIdToken())).toBe(uid);
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);

    await app.helper.initialize();
    const user = app.sdk.getAuth().currentUser;
    expect([user?.uid, user?.isAnonymous, mockSdkLoads]).toEqual([uid, true, 1]);
    // Passing true forces a refresh, which shows that the refresh token stored by the direct
    // sign-up works in the SDK as well.
    expect(tokenUserId(await user!.getIdToken(true))).toBe(uid);
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);
  });

  it('keeps the account it made when the start-up is run again', async () => {
    const app = launch();
    await app.helper.initializeAndMaybeLogin();
    const uid = app.helper.getUserUId();
    // The first read of the storage found nobody and is remembered. The direct sign-up replaces
    // that remembered answer with the new user; otherwise this second run would make another
    // account.
    await app.helper.initializeAndMaybeLogin();
    expect(app.helper.getUserUId()).toBe(uid);
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);
  });

  it('signs in through the SDK when the service refuses the direct sign-up', async () => {
    mockSdkLoads = 0;
    const app = launch();
    // Taken after launch(), which installs the loopback fetch; taken earlier it would not be the
    // one this launch uses.
    const passOn = globalThis.fetch;
    let refused = 0;
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      // Just the first sign-up request is refused. The SDK signs up at the same endpoint
      // afterwards, and that request has to get through for the fallback to succeed.
      if (String(url).includes('accounts:signUp') && refused === 0) {
        refused += 1;
        return { ok: false, status: 503, json: async () => ({}) } as Response;
      }
      return passOn(url, init);
    }) as typeof fetch;
    await app.helper.initializeAndMaybeLogin();
    expect([refused, mockSdkLoads, app.helper.isLoggedInAnonymously()]).toEqual([1, 1, true]);
    expect(app.sdk.getAuth().currentUser?.uid).toBe(app.helper.getUserUId());
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);
  });

  it('logs a failed start and passes it on, with nobody signed in', async () => {
    const app = launch('127.0.0.1:9099');
    await expect(app.helper.initializeAndMaybeLogin()).rejects.toThrow();
    expect(logged.some((line) => line.startsWith('identity initialization failed: '))).toBe(true);
    expect(app.helper.getUserUId()).toBe('');
    expect(mockRegisterUser).not.toHaveBeenCalled();
  });

  it('makes one anonymous user when two callers ask at once', async () => {
    const app = launch();
    // The SDK is brought up first, with nobody signed in, so both callers below get past the check
    // for a current user. They then share one sign-in promise; without it there would be two users
    // and two registrations.
    await app.helper.initialize();
    await Promise.all([app.helper.loginAnonymously(), app.helper.loginAnonymously()]);
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);
  });

  it('gives the backend client the user id and a token of that user', async () => {
    const { app, anonymousUid } = await anonymousLaunch();
    expect(app.identity().getUserUId()).toBe(anonymousUid);
    expect(tokenUserId(await app.identity().getIdToken())).toBe(anonymousUid);
    expect(await app.identity().getClientNotificationToken()).toBe('device-push-token');
  });
});

describe('a returning driver', () => {
  // Found by its prefix on every use, because the key appears with the account and goes when the
  // device is forgotten. It is undefined while nobody is stored.
  const storedKey = () => Object.keys(mockDeviceStorage).find((key) => key.startsWith('firebase:authUser:'))!;
  const storedRecord = () => JSON.parse(mockDeviceStorage[storedKey()]);

  // The device is not forgotten between the two launches, so the second finds the first one's
  // user. It is returned unstarted, with the SDK count at 0, so a test sees its whole start.
  async function returningLaunch(): Promise<{ app: Launch; uid: string; storedToken: string }> {
    const { app, anonymousUid } = await anonymousLaunch();
    await app.close();
    mockSdkLoads = 0;
    return { app: launch(), uid: anonymousUid, storedToken: storedRecord().stsTokenManager.accessToken };
  }

  it('starts as the stored user and calls with the stored token, without the SDK, until a step needs it', async () => {
    const { app, uid, storedToken } = await returningLaunch();
    void app.helper.prepare();
    await app.helper.initializeAndMaybeLogin();
    expect([app.helper.isLoggedIn(), app.helper.isLoggedInAnonymously(), app.helper.getUserUId()]).toEqual([true, true, uid]);
    // The very same text, not merely a token of the same user: it was handed out without a
    // refresh.
    expect(await app.identity().getIdToken()).toBe(storedToken);
    expect(mockSdkLoads).toBe(0);
    expect(mockRegisterUser).not.toHaveBeenCalled();

    const email = uniqueEmail('returning');
    expect(await app.helper.signUpWithEmail(email, 'secret1', en)).toBeUndefined();
    expect(mockSdkLoads).toBe(1);
    expect(app.helper.userEmail()).toBe(email);
    // The proof is the stored token again. The SDK returns it while it is still valid, and
    // freshProof passes it on because it was saved less than 50 minutes ago.
    expect(mockRegisterUser.mock.calls[0]).toEqual([uid, email, storedToken]);
  });

  it('has the SDK refresh a stored token that is about to expire', async () => {
    const { app: first, anonymousUid } = await anonymousLaunch();
    await first.close();
    const record = storedRecord();
    // Ten seconds is below the helper's five-minute margin (10,000 is not more than 300,000), so
    // the stored token is passed over and the SDK is loaded to get a new one.
    record.stsTokenManager.expirationTime = Date.now() + 10_000;
    // storedRecord parses a fresh copy each time, so a change counts only once it is written back.
    mockDeviceStorage[storedKey()] = JSON.stringify(record);
    mockSdkLoads = 0;

    const app = launch();
    await app.helper.initializeAndMaybeLogin();
    expect(mockSdkLoads).toBe(0);
    expect(tokenUserId(await app.identity().getIdToken())).toBe(anonymousUid);
    expect(mockSdkLoads).toBe(1);
    // A new token lasts an hour, so more than 50 minutes left proves a refresh and leaves ten
    // minutes of slack.
    expect(storedRecord().stsTokenManager.expirationTime).toBeGreaterThan(Date.now() + 50 * 60_000);
  });

  it('with a damaged stored record starts as a first launch', async () => {
    // Called for the record it leaves on the device; the launch it returns is never started.
    await returningLaunch();
    mockDeviceStorage[storedKey()] = '{"uid": "someone"';
    // The SDK itself warns that it could not read the record.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = launch();
    await app.helper.initializeAndMaybeLogin();
    expect(app.helper.isLoggedInAnonymously()).toBe(true);
    expect(app.helper.getUserUId()).not.toBe('someone');
    // The new account is stored under the same key, so the damaged record is replaced and the next
    // start can read it.
    expect(storedRecord().uid).toBe(app.helper.getUserUId());
  });
});

describe('e-mail sign-in', () => {
  it('signs in, then registers the new user with the anonymous id and that user\'s token', async () => {
    const email = await registeredAccount();
    // This forgets the device that made the account, so the sign-in below happens as if on another
    // phone, with an anonymous user of its own.
    const { app, anonymousUid } = await anonymousLaunch();

    expect(await app.helper.signInWithEmail(email, 'secret1', en)).toBeUndefined();

    expect(app.helper.isLoggedInAnonymously()).toBe(false);
    expect(app.helper.getUserUId()).not.toBe(anonymousUid);
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);
    const [previousUserId, registeredEmail, previousIdToken] = mockRegisterUser.mock.calls[0];
    expect([previousUserId, registeredEmail]).toEqual([anonymousUid, email]);
    // The helper takes this token before signing in. Afterwards the SDK would give the new user's
    // token, which proves nothing about the anonymous one.
    expect(tokenUserId(previousIdToken)).toBe(anonymousUid);
  });

  // The disabled account stands for the error codes without a text of their own, which end in the
  // general retry message. The Spanish row shows that the text follows the catalog passed in.
  it.each([
    ['an unknown e-mail', 'unknown', en.emailNotFound],
    ['a wrong password', 'wrong-password', en.passwordIncorrect],
    ['a disabled account', 'disabled', en.errorRetry],
    ['an unknown e-mail (Spanish)', 'unknown-es', es.emailNotFound],
  ])('with %s gives the catalog text and keeps the anonymous user', async (_case, kind, expected) => {
    let email = uniqueEmail('nobody');
    let password = 'secret1';
    if (kind === 'wrong-password') {
      email = await registeredAccount();
      password = 'secret2';
    }
    if (kind === 'disabled') {
      email = await registeredAccount();
      // registeredAccount's launch is still the last one and signed in, so its id is the
      // account's. It must be read before anonymousLaunch adds another launch.
      await disableAccount(launches[launches.length - 1].helper.getUserUId());
    }
    const { app, anonymousUid } = await anonymousLaunch();

    const text = await app.helper.signInWithEmail(email, password, kind === 'unknown-es' ? es : en);

    expect(text).toBe(expected);
    expect(app.helper.getUserUId()).toBe(anonymousUid);
    expect(app.helper.isLoggedInAnonymously()).toBe(true);
    // The sign-in throws before a pending registration is remembered, so there is nothing to send.
    expect(mockRegisterUser).not.toHaveBeenCalled();
  });

  it('sends the address exactly as typed', async () => {
    const email = await registeredAccount();
    const { app } = await anonymousLaunch();
    // Sign-in does not trim, unlike sign-up, so the blank at the end makes the service refuse the
    // address. Which text comes back is left open.
    expect(await app.helper.signInWithEmail(`${email} `, 'secret1', en)).not.toBeUndefined();
  });
});

describe('e-mail sign-up', () => {
  it('creates the account for the address without the blanks around it and registers it', async () => {
    const { app, anonymousUid } = await anonymousLaunch();
    const email = uniqueEmail('spaces');

    expect(await app.helper.signUpWithEmail(`  ${email} `, 'secret1', en)).toBeUndefined();

    expect(app.helper.isLoggedInAnonymously()).toBe(false);
    expect(mockRegisterUser).toHaveBeenCalledWith(anonymousUid, email, expect.any(String));
    // Signing out first makes the next line a real sign-in with the trimmed address, which proves
    // what address the account was made with.
    await app.helper.logOutAndSignInAnonymously();
    expect(await app.helper.signInWithEmail(email, 'secret1', en)).toBeUndefined();
  });

  it('keeps the password as typed, so the same typing signs in later', async () => {
    const { app } = await anonymousLaunch();
    const email = uniqueEmail('blank');
    expect(await app.helper.signUpWithEmail(email, ' secret1 ', en)).toBeUndefined();
    await app.helper.logOutAndSignInAnonymously();
    expect(await app.helper.signInWithEmail(email, ' secret1 ', en)).toBeUndefined();
  });

  it.each([
    ['a weak password', 'weak', en.passwordInsecure],
    ['an existing e-mail', 'existing', en.emailExistent],
    ['a malformed e-mail', 'malformed', en.invalidEmail],
  ])('with %s gives the catalog text and registers nothing', async (_case, kind, expected) => {
    let email = uniqueEmail('new');
    let password = 'secret1';
    // Five characters; the service asks for at least six.
    if (kind === 'weak') password = '12345';
    if (kind === 'existing') email = await registeredAccount();
    if (kind === 'malformed') email = 'a@';
    // A fresh device holds no pending registration, so the existing address cannot pass for the
    // user's own unfinished sign-up and the service's refusal is what comes back.
    const { app, anonymousUid } = await anonymousLaunch();

    expect(await app.helper.signUpWithEmail(email, password, en)).toBe(expected);
    expect(app.helper.getUserUId()).toBe(anonymousUid);
    expect(mockRegisterUser).not.toHaveBeenCalled();
  });

  it('reports a refused registration but stays signed in as the new user', async () => {
    const { app } = await anonymousLaunch();
    mockRegisterUser.mockResolvedValue(false);

    // Sign-up waits for the registration and reports its failure, while e-mail sign-in does not
    // wait. The account exists by then, which is why the user stays signed in.
    expect(await app.helper.signUpWithEmail(uniqueEmail('refused'), 'secret1', es)).toBe('Error. Favor de reintentar.');
    expect(app.helper.isLoggedInAnonymously()).toBe(false);
  });
});

describe('a registration that did not get through', () => {
  // Reads the device storage directly, so it shows what a restart would find. A missing entry
  // counts as an empty list.
  const merges = () => JSON.parse(mockDeviceStorage.pendingUserMerges ?? '[]') as { userId: string; savedAtMillis: number }[];

  it('is kept on the device and retried before the next call, and after a restart, until the service answers', async () => {
    const email = await registeredAccount();
    const { app, anonymousUid } = await anonymousLaunch();
    mockRegisterUser.mockResolvedValue(false);
    // Success although the registration is refused: the sign-in leaves it running in the
    // background and keeps it for later.
    expect(await app.helper.signInWithEmail(email, 'secret1', en)).toBeUndefined();
    await waitForCalls(1);
    expect(merges()).toHaveLength(1);

    // The next launch: its first backend call waits for the move of the anonymous user's tickets.
    await app.close();
    // The earlier calls are dropped, so the counts below belong to the next launch.
    mockRegisterUser.mockReset();
    mockRegisterUser.mockResolvedValue(true);
    const next = launch();
    await next.helper.initializeAndMaybeLogin();
    // The start has already begun the retry without waiting for it. This call joins that same
    // attempt, so the registration is done when the token comes back.
    const token = await next.identity().getIdToken();
    expect(tokenUserId(token)).toBe(next.helper.getUserUId());
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);
    const [previousUserId, registeredEmail, proof] = mockRegisterUser.mock.calls[0];
    expect([previousUserId, registeredEmail, tokenUserId(proof)]).toEqual([anonymousUid, email, anonymousUid]);
    expect(merges()).toEqual([]);

    // Nothing is owed any more, so a further backend call sends no second registration.
    await next.identity().getIdToken();
    expect(mockRegisterUser).toHaveBeenCalledTimes(1);
  });

  it('proves the previous identity with a fresh token when the stored one has expired', async () => {
    const email = await registeredAccount();
    const { app, anonymousUid } = await anonymousLaunch();
    mockRegisterUser.mockResolvedValue(false);
    await app.helper.signInWithEmail(email, 'secret1', en);
    await waitForCalls(1);
    await app.close();
    // Two hours is past the 50 minutes for which the saved proof is reused, so the helper asks for
    // a new one with the refresh token. It goes by the time of saving, so changing that is enough.
    mockDeviceStorage.pendingUserMerges = JSON.stringify(merges().map((m) => ({ ...m, savedAtMillis: Date.now() - 2 * 3600_000 })));

    mockRegisterUser.mockReset();
    mockRegisterUser.mockResolvedValue(true);
    const next = launch();
    await next.helper.initializeAndMaybeLogin();
    await next.identity().getIdToken();
    const proof = mockRegisterUser.mock.calls[0][2]!;
    expect(tokenUserId(proof)).toBe(anonymousUid);
    // iat is in seconds, hence the division by 1000 below.
    const issuedAt = JSON.parse(Buffer.from(proof.split('.')[1], 'base64url').toString()).iat as number;
    expect(Date.now() / 1000 - issuedAt).toBeLessThan(120);
  });

  it('during sign-up reports the failure, and the next press registers without "Email already exists."', async () => {
    const { app, anonymousUid } = await anonymousLaunch();
    const email = uniqueEmail('retry');
    // One refusal is queued; the calls after it get the accepting answer set before each test.
    mockRegisterUser.mockResolvedValueOnce(false);
    expect(await app.helper.signUpWithEmail(email, 'secret1', en)).toBe(en.errorRetry);

    // The user is already signed in with this address and its registration is pending, so no
    // account is created again. The pause of 30 seconds after a failure holds back backend calls,
    // not this direct attempt.
    expect(await app.helper.signUpWithEmail(email, 'secret1', en)).toBeUndefined();
    expect(mockRegisterUser).toHaveBeenCalledTimes(2);
    // The anonymous id comes from the remembered registration; the user signed in by now is the
    // new account itself.
    expect(mockRegisterUser.mock.calls[1].slice(0, 2)).toEqual([anonymousUid, email]);
    expect(merges()).toEqual([]);
  });
});

describe('Google sign-in', () => {
  it('signs in with the account\'s tokens and gives the registration result', async () => {
    const { app, anonymousUid } = await anonymousLaunch();
    const email = uniqueEmail('google');
    // The emulator takes the claims of an id token as plain JSON.
    app.setGoogleTokenSource(async () => ({
      idToken: JSON.stringify({ sub: `g${Date.now()}`, email, email_verified: true, name: 'Ana María López' }),
      accessToken: '',
    }));

    expect(await app.helper.signInWithGoogle()).toBe(true);

    expect(app.helper.isLoggedInAnonymously()).toBe(false);
    expect(app.helper.userName(en)).toBe('Ana');
    expect(mockRegisterUser).toHaveBeenCalledWith(anonymousUid, email, expect.any(String));
    expect(tokenUserId(mockRegisterUser.mock.calls[0][2])).toBe(anonymousUid);
  });

  it('fails without registering when the account picker is dismissed', async () => {
    const { app, anonymousUid } = await anonymousLaunch();
    // No tokens stands for a closed picker. The sign-in throws before anything is remembered, so
    // the anonymous user stays and no registration is sent.
    app.setGoogleTokenSource(async () => undefined);

    await expect(app.helper.signInWithGoogle()).rejects.toThrow();
    expect(app.helper.getUserUId()).toBe(anonymousUid);
    expect(mockRegisterUser).not.toHaveBeenCalled();
  });

  it('Apple gives false and leaves the identity as it was', async () => {
    const { app, anonymousUid } = await anonymousLaunch();
    expect(await app.helper.signInWithApple()).toBe(false);
    expect(app.helper.getUserUId()).toBe(anonymousUid);
  });
});

describe('leaving an account', () => {
  const keptAnswer = create(GetTicketsResponseSchema, { activeTickets: [create(TicketSchema, { ticketId: 'KEPT1' })] });

  it('signing out leaves a new anonymous user registered without a previous id', async () => {
    const email = await registeredAccount();
    // registeredAccount's launch, still signed in to the account it made.
    const app = launches[launches.length - 1];
    const accountUid = app.helper.getUserUId();
    await app.keptTickets.keepTickets(accountUid, keptAnswer, Date.now());
    // Clears the sign-up's registration, so the list checked at the end holds just the calls made
    // by leaving the account.
    mockRegisterUser.mockClear();

    await app.helper.logOutAndSignInAnonymously();

    // The passes kept for offline use go with the account.
    expect(await app.keptTickets.loadKeptTickets(accountUid)).toBeUndefined();
    // Looks at the raw keys as well as through the loader, so passes left under another user's id
    // would show.
    expect(Object.keys(mockDeviceStorage).filter((k) => k.startsWith('keptTickets.'))).toEqual([]);
    expect(app.helper.isLoggedInAnonymously()).toBe(true);
    expect(app.helper.getUserUId()).not.toBe(accountUid);
    // One call with no arguments: the new anonymous user is not tied to the account just left, so
    // nothing is carried over from it.
    expect(mockRegisterUser.mock.calls).toEqual([[]]);
    expect(email).toContain('@');
  });

  it('deleting the account leaves a new anonymous user and the account gone', async () => {
    const email = await registeredAccount();
    const app = launches[launches.length - 1];
    const accountUid = app.helper.getUserUId();
    await app.keptTickets.keepTickets(accountUid, keptAnswer, Date.now());
    mockRegisterUser.mockClear();

    expect(await app.helper.deleteAccountAndSignInAnonymously()).toBe(true);

    expect(await app.keptTickets.loadKeptTickets(accountUid)).toBeUndefined();
    expect(app.helper.isLoggedInAnonymously()).toBe(true);
    expect(app.helper.getUserUId()).not.toBe(accountUid);
    expect(mockRegisterUser.mock.calls).toEqual([[]]);
    // "Not found" rather than "wrong password" shows that the account is gone from the service and
    // not merely signed out here.
    expect(await app.helper.signInWithEmail(email, 'secret1', en)).toBe(en.emailNotFound);
  });
});

describe('a recent sign-in before deleting the account', () => {
  it('takes the password of an e-mail account again, and refuses a wrong one', async () => {
    await registeredAccount();
    const app = launches[launches.length - 1];
    expect(app.helper.reauthenticationKind()).toBe('password');

    // A wrong password comes back as a text to show, in the language passed in, and does not
    // throw.
    expect(await app.helper.reauthenticate('secret2', es)).toEqual({ ok: false, message: es.passwordIncorrect });
    expect(await app.helper.reauthenticate('secret1', en)).toEqual({ ok: true });
    expect(app.helper.isLoggedInAnonymously()).toBe(false);
  });

  it('picks the Google account again, and a dismissed picker is no error to show', async () => {
    const { app } = await anonymousLaunch();
    // Made once and used for both sign-ins: signing in again has to yield the same Google account,
    // which "sub" identifies.
    const claims = { sub: `g${Date.now()}`, email: uniqueEmail('google'), email_verified: true };
    app.setGoogleTokenSource(async () => ({ idToken: JSON.stringify(claims), accessToken: '' }));
    await app.helper.signInWithGoogle();
    expect(app.helper.reauthenticationKind()).toBe('google');

    expect(await app.helper.reauthenticate(undefined, en)).toEqual({ ok: true });
    app.setGoogleTokenSource(async () => undefined);
    // No message means there is nothing to show: the helper tells a dismissal from a failed
    // sign-in.
    expect(await app.helper.reauthenticate(undefined, en)).toEqual({ ok: false });
  });

  it('has nothing to prove for an anonymous user', async () => {
    const { app } = await anonymousLaunch();
    expect(app.helper.reauthenticationKind()).toBe('none');
  });
});

describe('password reset', () => {
  it.each([
    ['a known address', true],
    ['an unknown address', false],
  ])('for %s gives %s', async (_case, known) => {
    // The account is made on a device that is then forgotten, so the reset is asked for by an
    // anonymous user in both cases.
    const email = known ? await registeredAccount() : uniqueEmail('nobody');
    const { app } = await anonymousLaunch();
    expect(await app.helper.resetPassword(email)).toBe(known);
  });
});

describe('userName', () => {
  // The name is cut at its first blank: in 'Ana María López' that is index 3, giving 'Ana'. In '
  // Ana' it is index 0, so nothing comes before it and the result is empty.
  it.each([
    ['Ana María López', 'Ana'],
    ['Ana', 'Ana'],
    [' Ana', ''],
    ['', ''],
  ])('shows the display name %j as %j', async (displayName, expected) => {
    const { app } = await anonymousLaunch();
    // Brings the SDK up, which the next line needs. From then on userName reads the SDK's user, so
    // the changed display name is seen.
    await app.helper.initialize();
    const user = app.sdk.getAuth().currentUser!;
    await app.sdk.updateProfile(user, { displayName });
    expect(app.helper.userName(en)).toBe(expected);
  });

  it.each([
    [en, 'Not Signed In.'],
    [es, 'No estás registrado.'],
  ])('with nobody signed in says so', async (l10n, expected) => {
    const { app } = await anonymousLaunch();
    await app.helper.initialize();
    // Signs out through the SDK itself, because the helper's own sign-out would at once make a new
    // anonymous user.
    await app.sdk.signOut(app.sdk.getAuth());
    expect(app.helper.isLoggedIn()).toBe(false);
    expect(app.helper.getUserUId()).toBe('');
    expect(app.helper.userName(l10n)).toBe(expected);
  });
});
