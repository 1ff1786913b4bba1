/**
 * The driver an earlier launch left signed in, as the identity SDK stored them. The start reads
 * this without loading the SDK, so a returning driver's first calls need none of its code.
 */
export type StoredUser = {
  uid: string;
  isAnonymous: boolean;
  displayName: string | null;
  email: string | null;
  /** The sign-in methods of the account ('password', 'google.com'). */
  providerIds: string[];
  idToken: string;
  /** When the ID token stops being accepted, in this device's clock (the SDK wrote it so). */
  idTokenExpiresAtMillis: number;
};

/** The key the SDK keeps the signed-in user under, for the default app of this API key. */
export function storedUserKey(apiKey: string): string {
  return `firebase:authUser:${apiKey}:[DEFAULT]`;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Reads the SDK's stored user record; null for anything that is not a complete one. */
export function storedUserFrom(record: unknown): StoredUser | null {
  if (typeof record !== 'object' || record === null) return null;
  const user = record as Record<string, unknown>;
  const tokens = (typeof user.stsTokenManager === 'object' && user.stsTokenManager !== null ? user.stsTokenManager : {}) as Record<
    string,
    unknown
  >;
  const uid = text(user.uid);
  const idToken = text(tokens.accessToken);
  const expiresAt = Number(tokens.expirationTime);
  if (!uid || !idToken || !Number.isFinite(expiresAt)) return null;
  const providers = Array.isArray(user.providerData) ? (user.providerData as unknown[]) : [];
  return {
    uid,
    isAnonymous: user.isAnonymous === true,
    displayName: text(user.displayName),
    email: text(user.email),
    providerIds: providers.flatMap((p) => {
      const id = text((p as Record<string, unknown> | null)?.providerId);
      return id ? [id] : [];
    }),
    idToken,
    idTokenExpiresAtMillis: expiresAt,
  };
}

/** Parses a stored record kept as JSON text; null when it is missing or damaged. */
export function storedUserFromJson(json: string | null | undefined): StoredUser | null {
  if (!json) return null;
  try {
    return storedUserFrom(JSON.parse(json));
  } catch {
    return null;
  }
}
