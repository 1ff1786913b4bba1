import { storedUserFrom, storedUserFromJson, storedUserKey, type StoredUser } from '@/helpers/stored_identity_shared';

// Where the SDK's browser persistence keeps the user: one record per key in this store, or, where
// IndexedDB is blocked, the same record as JSON in local storage.
const databaseName = 'firebaseLocalStorageDb';
const storeName = 'firebaseLocalStorage';

/** The record under `key`, or undefined. The database is only read: one that does not exist yet is not made. */
function readIndexedDb(key: string): Promise<unknown> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(databaseName);
    } catch {
      resolve(undefined);
      return;
    }
    // A first launch: creating the database here would leave it without the SDK's store.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
    request.onsuccess = () => {
      const db = request.result;
      try {
        if (!db.objectStoreNames.contains(storeName)) {
          db.close();
          resolve(undefined);
          return;
        }
        const read = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
        read.onsuccess = () => {
          db.close();
          resolve((read.result as { value?: unknown } | undefined)?.value);
        };
        read.onerror = () => {
          db.close();
          resolve(undefined);
        };
      } catch {
        db.close();
        resolve(undefined);
      }
    };
  });
}

/** The signed-in user an earlier visit left, read the way the SDK stored them. */
export async function readStoredUser(apiKey: string): Promise<StoredUser | null> {
  const key = storedUserKey(apiKey);
  if (typeof indexedDB !== 'undefined') {
    const fromDatabase = storedUserFrom(await readIndexedDb(key));
    if (fromDatabase) return fromDatabase;
  }
  try {
    return storedUserFromJson(typeof localStorage === 'undefined' ? null : localStorage.getItem(key));
  } catch {
    return null;
  }
}
