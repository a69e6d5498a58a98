// The key-value preference store: an in-memory map mirrored to localStorage, one entry per key, JSON-encoded.
// Reads are synchronous from the map, so a read right after a write sees it.
import { debugLog } from './debugLog';

type Stored = string | number | boolean | string[];

/** Where the map is mirrored; tests may swap it for another Storage. */
function backing(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // storage disabled (private mode, blocked cookies)
  }
}

class Preferences {
  private readonly values = new Map<string, Stored>();

  /** Loads every entry of localStorage into the map (values that are not JSON are kept as text). */
  async init(): Promise<void> {
    this.values.clear();
    const store = backing();
    if (!store) return;
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key === null) continue;
      const raw = store.getItem(key);
      if (raw === null) continue;
      this.values.set(key, decode(raw));
    }
  }

  getString(key: string, def = ''): string {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : def;
  }

  getInt(key: string, def = 0): number {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : def;
  }

  getBool(key: string, def = false): boolean {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : def;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not a whole number`));
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, Boolean(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`${key}: not a finite number`));
    return this.put(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, value.map(String));
  }

  /**
   * Follows what another tab of the app writes (the browser's storage event): the map takes the new value, then
   * `listener` hears the key. Returns the function that stops following.
   */
  onChangeElsewhere(listener: (key: string) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== backing() || e.key === null) return;
      if (e.newValue === null) this.values.delete(e.key);
      else this.values.set(e.key, decode(e.newValue));
      listener(e.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    backing()?.removeItem(key);
  }

  private async put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    try {
      backing()?.setItem(key, JSON.stringify(value));
    } catch (e) {
      // Quota or disabled storage: the value lives on in memory for this session.
      debugLog.log('preference write failed', key, String(e));
    }
    debugLog.log('pref', key, '=', value);
  }
}

function decode(raw: string): Stored {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    /* not JSON: keep the raw text */
  }
  return raw;
}

export type { Preferences };
export const preferences = new Preferences();
