import type { SecureKeyValueStore } from '@/platform/secure_key_value_store';

/** Where the browser keeps the sealed values and the key that seals them. */
export const SECURE_DATABASE_NAME = 'ombravia-secure-store';
const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const SEALING_KEY_ID = 'sealing-key';

/** A value as it rests in IndexedDB: AES-GCM ciphertext and its nonce, never the text itself. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

// Calls from every instance run one after another in the order they were made: encryption is
// asynchronous, so without this a save followed at once by a delete could land after it.
let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * The browser's stand-in for a Keychain: each value is encrypted with AES-GCM under a
 * non-extractable WebCrypto key. The key is kept in IndexedDB as a CryptoKey object, which
 * scripts can use but never read out, and the ciphertext sits beside it. Every instance opens
 * the same database, so all of them see the same values.
 */
export function webSecureKeyValueStore(
  databaseName: string = SECURE_DATABASE_NAME,
): SecureKeyValueStore {
  let database: Promise<IDBDatabase> | undefined;
  let sealingKey: Promise<CryptoKey> | undefined;

  // Forget the connection (and the key read through it) when the browser closes it or another
  // tab deletes the database; the next call opens it afresh.
  const forget = () => {
    database = undefined;
    sealingKey = undefined;
  };
  const db = () => {
    database ??= openDatabase(databaseName, forget).catch((error: unknown) => {
      forget();
      throw error;
    });
    return database;
  };
  const key = () => {
    sealingKey ??= db()
      .then(loadOrCreateKey)
      .catch((error: unknown) => {
        sealingKey = undefined;
        throw error;
      });
    return sealingKey;
  };

  return {
    read: (name) =>
      inOrder(async () => {
        const sealed = await request<SealedValue | undefined>(
          await db(),
          VALUE_STORE,
          'readonly',
          (s) => s.get(name),
        );
        if (sealed === undefined) return null;
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
          await key(),
          sealed.ciphertext,
        );
        return new TextDecoder().decode(clear);
      }),
    write: (name, value) =>
      inOrder(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        // The entry name is bound to the ciphertext, so a value cannot be moved to another name.
        const ciphertext = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encode(name) },
          await key(),
          encode(value),
        );
        const sealed: SealedValue = { iv, ciphertext };
        await request(await db(), VALUE_STORE, 'readwrite', (s) => s.put(sealed, name));
      }),
    delete: (name) =>
      inOrder(async () => {
        await request(await db(), VALUE_STORE, 'readwrite', (s) => s.delete(name));
      }),
  } satisfies SecureKeyValueStore;
}

let pageStore: SecureKeyValueStore | undefined;

/**
 * The page's own store, one instance for the page's run: its database connection and key are
 * opened by whoever reads first (index.html's early sign-in check, or the app) and kept for the
 * other.
 */
export function pageSecureKeyValueStore(): SecureKeyValueStore {
  pageStore ??= webSecureKeyValueStore();
  return pageStore;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function openDatabase(name: string, onGone: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, DATABASE_VERSION);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE);
      opening.result.createObjectStore(VALUE_STORE);
    };
    opening.onsuccess = () => {
      const database = opening.result;
      // Let another tab upgrade or delete the database instead of blocking it.
      database.onversionchange = () => {
        database.close();
        onGone();
      };
      database.onclose = onGone;
      resolve(database);
    };
    opening.onerror = () => reject(opening.error ?? new Error(`Cannot open ${name}`));
  });
}

function request<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, mode);
    const pending = make(transaction.objectStore(storeName));
    // Resolve on commit, not on the request's success: a write is done only once it is durable.
    transaction.oncomplete = () => resolve(pending.result as T);
    transaction.onerror = () => reject(transaction.error ?? pending.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

async function loadOrCreateKey(database: IDBDatabase): Promise<CryptoKey> {
  const stored = await request<CryptoKey | undefined>(database, KEY_STORE, 'readonly', (s) =>
    s.get(SEALING_KEY_ID),
  );
  if (stored) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have created its key meanwhile: within one transaction, keep whichever
  // key is already there, so that every tab seals with the same one.
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_STORE);
    let chosen = fresh;
    const existing = store.get(SEALING_KEY_ID);
    existing.onsuccess = () => {
      const found = existing.result as CryptoKey | undefined;
      if (found) chosen = found;
      else store.add(fresh, SEALING_KEY_ID);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}
