import type { StoredUser } from '@/helpers/stored_identity_shared';

/** Node tools and scripts keep nobody signed in between runs. */
export async function readStoredUser(_apiKey: string): Promise<StoredUser | null> {
  return null;
}
