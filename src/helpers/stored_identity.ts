import type { StoredUser } from '@/helpers/stored_identity_shared';

/** Node tools and scripts keep nobody signed in between runs. */
export async function readStoredUser(_apiKey: string): Promise<StoredUser | null> {
  return null;
}

/** Nothing to keep a user in: the SDK makes and holds it. */
export async function writeStoredUser(_apiKey: string, _record: Record<string, unknown>): Promise<boolean> {
  return false;
}
