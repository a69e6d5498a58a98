/*
 * Runs the web secure storage against a Map-backed IndexedDB, so a test can inspect the stored
 * records as well as what `read` returns. Encryption goes through the real WebCrypto calls; only
 * the database is replaced. The fake is installed per test and removed afterwards, which is what
 * lets the last test run without IndexedDB.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebSecureStorage } from './secureStorage';

// A small IndexedDB stand-in (one database, one object store) whose values are kept by reference, as a
// structured clone keeps a CryptoKey usable.
function installFakeIndexedDb() {
  const data = new Map<string, unknown>();
  const req = <T>(result: T) => {
    const r: { result: T; error: null; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void } = {
      result,
      error: null,
    };
    // The result is delivered in a microtask because the caller assigns `onsuccess` only after it
    // receives the request. Calling it at once would find no handler, and the awaiting promise
    // would never settle.
    queueMicrotask(() => r.onsuccess?.());
    return r;
  };
  const store = {
    get: (k: string) => req(data.get(k)),
    // The comma expression stores the value first and then passes on the key, which is what an
    // IndexedDB `put` yields as its result.
    put: (v: unknown, k: string) => req((data.set(k, v), k)),
    delete: (k: string) => req((data.delete(k), undefined)),
  };
  const db = { transaction: () => ({ objectStore: () => store }), createObjectStore: () => store };
  (globalThis as Record<string, unknown>).indexedDB = {
    open: () => {
      const r = req(db);
      queueMicrotask(() => r.onupgradeneeded?.());
      return r;
    },
  };
  return data;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).indexedDB;
  localStorage.clear();
});

describe('web secure storage', () => {
  it('keeps the value encrypted under a non-extractable key and reads it back', async () => {
    const data = installFakeIndexedDb();
    const storage = createWebSecureStorage();
    await storage.write('TOKEN', 'secret-token-123');
    expect(await storage.read('TOKEN')).toBe('secret-token-123');

    // Values are filed under a `v:` prefix, which keeps them apart from the record that holds the
    // encryption key.
    const sealed = data.get('v:TOKEN') as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token-123');
    expect(sealed.iv.byteLength).toBe(12);
    const key = data.get('__aes_key__') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token-123');
  });

  it('reads "" for an absent key and after writing ""', async () => {
    installFakeIndexedDb();
    const storage = createWebSecureStorage();
    expect(await storage.read('TOKEN')).toBe('');
    await storage.write('TOKEN', 'abc');
    // Writing an empty text deletes the record, so the following `read` finds nothing and takes
    // the same path as for a key never written.
    await storage.write('TOKEN', '');
    expect(await storage.read('TOKEN')).toBe('');
  });

  it('fails without IndexedDB instead of storing plain text', async () => {
    // No fake is installed here, so opening the database rejects before anything is encrypted or
    // stored.
    const storage = createWebSecureStorage();
    await expect(storage.write('TOKEN', 'secret-token-123')).rejects.toThrow(/unavailable/);
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token-123');
  });
});
