/**
 * What the backend client needs to know about the signed-in user. The identity
 * helper (firebase) registers itself here; until then every value is empty.
 */
export interface IdentitySource {
  /** The signed-in user's id, empty text when nobody is signed in. */
  getUserUId(): string;
  /** A current ID token of the signed-in user for call metadata, empty text when none. */
  getIdToken(): Promise<string>;
  /** This device's push-messaging token, empty text when none; may throw. */
  getClientNotificationToken(): Promise<string>;
}

const emptyIdentity: IdentitySource = {
  getUserUId: () => '',
  getIdToken: async () => '',
  getClientNotificationToken: async () => '',
};

let source: IdentitySource = emptyIdentity;

export function setIdentitySource(next: IdentitySource | null): void {
  source = next ?? emptyIdentity;
}

export function identity(): IdentitySource {
  return source;
}
