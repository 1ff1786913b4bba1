/*
 * Checks the pure steps of the anonymous sign-up, with no request sent: turning the service's
 * answer into a record, and choosing the base address. The record is judged through
 * `storedUserFrom`, so its writer and its reader must agree on the shape. The clock is an
 * argument, which makes the expiry exact.
 */
import { accountsApiBase, anonymousUserRecord } from '@/helpers/anonymous_sign_up';
import { storedUserFrom } from '@/helpers/stored_identity_shared';

// The device storage is the caller's concern here (the identity tests run it against the emulator).
jest.mock('@/helpers/stored_identity', () => ({ writeStoredUser: async () => true }));

/**
 * A complete answer; each refused case below spoils one field of it. The lifetime is a string of
 * seconds, which the code converts with `Number`.
 */
const answer = { idToken: 'id-token', refreshToken: 'refresh-token', expiresIn: '3600', localId: 'user-1' };

describe('the anonymous account kept for the SDK', () => {
  it('is a record the start reads back as the same anonymous user, its token valid for the time the service gave', () => {
    const record = anonymousUserRecord(answer, 'key', 1_000);
    expect(storedUserFrom(record)).toEqual({
      uid: 'user-1',
      isAnonymous: true,
      displayName: null,
      email: null,
      providerIds: [],
      idToken: 'id-token',
      idTokenExpiresAtMillis: 1_000 + 3_600_000,
    });
  });

  // 'soon' converts to NaN and fails the finite check; '0' is finite but not above zero.
  it.each([
    ['no user id', { ...answer, localId: '' }],
    ['no ID token', { ...answer, idToken: undefined }],
    ['no refresh token', { ...answer, refreshToken: 42 }],
    ['no lifetime', { ...answer, expiresIn: 'soon' }],
    ['a spent token', { ...answer, expiresIn: '0' }],
  ])('is not made from an answer with %s', (_case, broken) => {
    expect(anonymousUserRecord(broken, 'key', 1_000)).toBeNull();
  });

  // The emulator takes the public host name as the first part of its path.
  it.each([
    ['http://127.0.0.1:9099', 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1'],
    ['', 'https://identitytoolkit.googleapis.com/v1'],
  ])('goes to the emulator %j when there is one', (emulator, base) => {
    expect(accountsApiBase(emulator)).toBe(base);
  });
});
