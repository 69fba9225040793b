/*
 * Runs the token storage against the browser's own encryption and database, from saving and
 * reading to what the database really contains. Each test takes a newly named database from
 * `installation`, whose `instance` function builds further storages on that same name, so that
 * agreement between them can be checked. The names gather in a shared list, which is emptied as
 * the databases are deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SecureStorageImpl } from '@/core/storage/secure_storage_impl';
import { webSecureKeyValueStore } from '@/platform/web/web_secure_key_value_store';

// Real WebCrypto and IndexedDB: each test gets its own database, as a fresh installation would.
const databases: string[] = [];

function installation() {
  const name = `secure-store-test-${crypto.randomUUID()}`;
  databases.push(name);
  // Each instance opens its own connection, as two parts of the app (or two runs) would.
  return { name, instance: () => new SecureStorageImpl(webSecureKeyValueStore(name)) };
}

/**
 * Turns a request into a promise. The blocked event is not watched, so a deletion held up by an
 * open connection stays pending until that connection closes.
 */
function idb<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

afterEach(async () => {
  // The store closes its connections when asked to, so deleting never blocks.
  for (const name of databases.splice(0)) await idb(indexedDB.deleteDatabase(name));
});

describe('SecureStorageImpl in the browser', () => {
  it('finds no token on a fresh installation', async () => {
    expect(await installation().instance().getToken()).toBeNull();
  });

  it('reads on another instance the token saved by the first, and its replacement', async () => {
    const { instance } = installation();
    const first = instance();
    const second = instance();
    await first.saveToken('token-1');
    expect(await second.getToken()).toBe('token-1');
    await second.saveToken('token-2');
    expect(await first.getToken()).toBe('token-2');
  });

  it('deletes twice in a row without error, then reads none', async () => {
    const { instance } = installation();
    const storage = instance();
    await storage.saveToken('token-1');
    await storage.deleteToken();
    await storage.deleteToken();
    expect(await storage.getToken()).toBeNull();
    expect(await instance().getToken()).toBeNull();
  });

  it('applies calls in the order they were made, across instances', async () => {
    const { instance } = installation();
    const first = instance();
    const second = instance();
    // Neither call is awaited before the next, as with the deletion after a 401.
    const saving = first.saveToken('token-1');
    const deleting = second.deleteToken();
    await Promise.all([saving, deleting]);
    // A save that finished after the deletion would leave `token-1` to be read here.
    expect(await first.getToken()).toBeNull();
  });

  it('never keeps the token in clear, and its key cannot be read out', async () => {
    const { name, instance } = installation();
    const token = 'eyJhbGciOi.secret-token-ü.42';
    await instance().saveToken(token);

    const database = await idb(indexedDB.open(name));
    const stored: unknown[] = [];
    try {
      for (const storeName of Array.from(database.objectStoreNames)) {
        // Each object store gets its own transaction, because a transaction ends by itself once it
        // has no request pending.
        const store = database.transaction(storeName).objectStore(storeName);
        stored.push(...(await idb(store.getAll())));
      }
    } finally {
      // Closed even when reading fails, since an open connection would hold up the deletion after
      // the test.
      database.close();
    }

    const bytes: Uint8Array[] = [];
    const keys: CryptoKey[] = [];
    // Walks a stored record down to its keys, strings and binary data. CryptoKey is tested first
    // because it has no enumerable properties of its own, so the last branch would pass over it
    // silently.
    const collect = (value: unknown): void => {
      if (value instanceof CryptoKey) keys.push(value);
      else if (typeof value === 'string') bytes.push(new TextEncoder().encode(value));
      else if (value instanceof ArrayBuffer) bytes.push(new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) {
        bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      } else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect);
    };
    stored.forEach(collect);

    // Without this check, an empty database would pass the search below.
    expect(bytes.length).toBeGreaterThan(0);
    // This decoder gives one character per byte, so encrypted bytes decode without error and can
    // be searched as text.
    const all = new TextDecoder('latin1').decode(
      Uint8Array.from(bytes.flatMap((chunk) => Array.from(chunk))),
    );
    for (const form of [token, 'secret-token']) {
      expect(all).not.toContain(form);
      // The ü takes two bytes in UTF-8 and so shows as two characters in `all`; the token is put
      // through the same conversion to be comparable.
      expect(all).not.toContain(new TextDecoder('latin1').decode(new TextEncoder().encode(form)));
    }

    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
  });
});
