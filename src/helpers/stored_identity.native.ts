import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedUserFromJson, storedUserKey, type StoredUser } from '@/helpers/stored_identity_shared';

/** On the phone the SDK keeps the user as JSON in the app's key-value storage. */
export async function readStoredUser(apiKey: string): Promise<StoredUser | null> {
  try {
    return storedUserFromJson(await AsyncStorage.getItem(storedUserKey(apiKey)));
  } catch {
    return null;
  }
}

/** Keeps a user record where the SDK's persistence reads it; false when the storage refused. */
export async function writeStoredUser(apiKey: string, record: Record<string, unknown>): Promise<boolean> {
  try {
    await AsyncStorage.setItem(storedUserKey(apiKey), JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}
