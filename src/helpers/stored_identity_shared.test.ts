/*
 * Checks which stored records count as a signed-in user: a complete one is compared field by field
 * after parsing, and damaged or partial ones must give null.
 */
import { storedUserFromJson } from '@/helpers/stored_identity_shared';

const tokens = { accessToken: 'id-token', refreshToken: 'refresh', expirationTime: 1_800_000_000_000 };

describe('the stored user record', () => {
  it('gives what the start needs of a complete record', () => {
    const record = {
      uid: 'u1',
      isAnonymous: false,
      displayName: 'Ana López',
      email: 'ana@example.com',
      providerData: [{ providerId: 'password', uid: 'ana@example.com' }, { providerId: 'google.com' }],
      stsTokenManager: tokens,
    };
    expect(storedUserFromJson(JSON.stringify(record))).toEqual({
      uid: 'u1',
      isAnonymous: false,
      displayName: 'Ana López',
      email: 'ana@example.com',
      providerIds: ['password', 'google.com'],
      idToken: 'id-token',
      idTokenExpiresAtMillis: 1_800_000_000_000,
    });
  });

  // The cut-off JSON throws in the parser and is caught. An empty accessToken counts as absent,
  // and a missing expirationTime becomes NaN through Number(undefined), which fails the finite
  // check.
  it.each([
    ['nothing stored', null],
    ['damaged JSON', '{"uid":'],
    ['not an object', '"u1"'],
    ['no user id', JSON.stringify({ stsTokenManager: tokens })],
    ['no token', JSON.stringify({ uid: 'u1', stsTokenManager: { ...tokens, accessToken: '' } })],
    ['no expiry', JSON.stringify({ uid: 'u1', stsTokenManager: { accessToken: 'id-token' } })],
  ])('is no user with %s', (_case, json) => {
    expect(storedUserFromJson(json)).toBeNull();
  });
});
