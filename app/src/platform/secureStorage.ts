// Protected credential storage (the bearer token). On the web the value is encrypted with AES-GCM under a
// non-extractable CryptoKey; the key and the ciphertext with its IV live in IndexedDB, never in localStorage.
// There is no plain-text fallback: without IndexedDB and WebCrypto a write fails. Tests swap the backend
// through setSecureStorageBackend.

export interface SecureStorage {
  /** The stored value, '' when absent or unreadable. */
  read(key: string): Promise<string>;
  /** Stores the value; '' removes it. */
  write(key: string, value: string): Promise<void>;
}

const DB_NAME = 'orvane-secure';
const STORE = 'kv';
const KEY_RECORD = '__aes_key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('secure storage unavailable: no IndexedDB'));
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return request(run(db.transaction(STORE, mode).objectStore(STORE)));
}

export function createWebSecureStorage(): SecureStorage {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  function open() {
    ready ??= (async () => {
      if (!globalThis.crypto?.subtle) throw new Error('secure storage unavailable: no WebCrypto');
      const db = await openDb();
      let key = (await tx(db, 'readonly', (s) => s.get(KEY_RECORD))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await tx(db, 'readwrite', (s) => s.put(key, KEY_RECORD));
      }
      return { db, key };
    })().catch((e: unknown) => {
      ready = undefined; // let a later call try again
      throw e;
    });
    return ready;
  }

  return {
    async read(name) {
      const { db, key } = await open();
      const sealed = (await tx(db, 'readonly', (s) => s.get(`v:${name}`))) as Sealed | undefined;
      if (!sealed) return '';
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return ''; // sealed under a key that no longer exists
      }
    },
    async write(name, value) {
      const { db, key } = await open();
      if (value === '') {
        await tx(db, 'readwrite', (s) => s.delete(`v:${name}`));
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await tx(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, `v:${name}`));
    },
  };
}

/** An in-memory backend for tests (jsdom has no IndexedDB). */
export function createMemorySecureStorage(): SecureStorage & { snapshot(): Map<string, string> } {
  const values = new Map<string, string>();
  return {
    async read(key) {
      return values.get(key) ?? '';
    },
    async write(key, value) {
      if (value === '') values.delete(key);
      else values.set(key, value);
    },
    snapshot: () => new Map(values),
  };
}

let backend: SecureStorage | undefined;

/** Test seam: replaces the backend behind `secureStorage`. */
export function setSecureStorageBackend(next: SecureStorage): void {
  backend = next;
}

export const secureStorage: SecureStorage = {
  read: (key) => (backend ??= createWebSecureStorage()).read(key),
  write: (key, value) => (backend ??= createWebSecureStorage()).write(key, value),
};
