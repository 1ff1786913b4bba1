import { storedUserFrom, storedUserFromJson, storedUserKey, type StoredUser } from '@/helpers/stored_identity_shared';

// Where the SDK's browser persistence keeps the user: one record per key in this store, or, where
// IndexedDB is blocked, the same record as JSON in local storage.
const databaseName = 'firebaseLocalStorageDb';
const storeName = 'firebaseLocalStorage';
// The database's version and the store's key field, as the SDK makes them.
const databaseVersion = 1;
const keyPath = 'fbase_key';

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

/** Puts `value` under `key` in the SDK's store, making the database as the SDK would when there is none. */
function writeIndexedDb(key: string, value: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(databaseName, databaseVersion);
    } catch {
      resolve(false);
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName, { keyPath });
    };
    request.onerror = () => resolve(false);
    request.onblocked = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const transaction = db.transaction(storeName, 'readwrite');
        transaction.objectStore(storeName).put({ [keyPath]: key, value });
        transaction.oncomplete = () => {
          db.close();
          resolve(true);
        };
        transaction.onerror = () => {
          db.close();
          resolve(false);
        };
        transaction.onabort = () => {
          db.close();
          resolve(false);
        };
      } catch {
        db.close();
        resolve(false);
      }
    };
  });
}

/** Keeps a user record where the SDK's browser persistence reads it; false when neither store took it. */
export async function writeStoredUser(apiKey: string, record: Record<string, unknown>): Promise<boolean> {
  const key = storedUserKey(apiKey);
  if (typeof indexedDB !== 'undefined' && (await writeIndexedDb(key, record))) return true;
  try {
    if (typeof localStorage === 'undefined') return false;
    localStorage.setItem(key, JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}
