// Catalogue replies (serialised) and catalogue reads, kept per key for a short time (CATALOGUE_CACHE_SECONDS, 0 = off)
// and dropped at once when the catalogue changes. A missing key is computed once however many requests ask for it at
// the same time; when the cache is full the least recently used entry makes room, one at a time.
// Only this process's copy is dropped; other instances see the change when their entries age out.
import type { AppContext } from '../context.ts';

const MAX_ENTRIES = 5_000;

interface Entry {
  value: unknown;
  at: number;
}

interface Cache {
  /** In use order: the first key is the least recently used. */
  entries: Map<string, Entry>;
  /** Loads under way, shared by every caller that misses the same key meanwhile. */
  loading: Map<string, Promise<unknown>>;
  /** Bumped by every invalidation; a load begun before one is handed out but not kept. */
  generation: number;
}

const caches = new WeakMap<AppContext, Cache>();

function cacheOf(ctx: AppContext): Cache {
  let c = caches.get(ctx);
  if (!c) caches.set(ctx, (c = { entries: new Map(), loading: new Map(), generation: 0 }));
  return c;
}

const ttlMs = (ctx: AppContext) => ctx.config.catalogueCacheSeconds * 1000;

function read(ctx: AppContext, c: Cache, key: string): unknown {
  const e = c.entries.get(key);
  if (!e) return undefined;
  if (Date.now() - e.at >= ttlMs(ctx)) {
    c.entries.delete(key);
    return undefined;
  }
  // Most recently used goes last.
  c.entries.delete(key);
  c.entries.set(key, e);
  return e.value;
}

function keep(c: Cache, key: string, value: unknown): void {
  c.entries.delete(key);
  while (c.entries.size >= MAX_ENTRIES) c.entries.delete(c.entries.keys().next().value!);
  c.entries.set(key, { value, at: Date.now() });
}

/** The value for `key` from the cache, or from `load` (run once for all concurrent misses, then kept). */
export function cached<T>(ctx: AppContext, key: string, load: () => Promise<T>): Promise<T> {
  if (ttlMs(ctx) <= 0) return load();
  const c = cacheOf(ctx);
  const hit = read(ctx, c, key);
  if (hit !== undefined) return Promise.resolve(hit as T);
  const pending = c.loading.get(key);
  if (pending) return pending as Promise<T>;
  const generation = c.generation;
  const p = load().then(
    (value) => {
      if (c.loading.get(key) === p) c.loading.delete(key);
      if (c.generation === generation) keep(c, key, value);
      return value;
    },
    (err: unknown) => {
      if (c.loading.get(key) === p) c.loading.delete(key);
      throw err;
    },
  );
  c.loading.set(key, p);
  return p;
}

/** A serialised catalogue reply. */
export const cachedReply = (ctx: AppContext, key: string, produce: () => Promise<Buffer>): Promise<Buffer> =>
  cached(ctx, `reply:${key}`, produce);

/** A catalogue read. */
export const cachedRead = <T>(ctx: AppContext, key: string, load: () => Promise<T>): Promise<T> =>
  cached(ctx, `read:${key}`, load);

/** Call after any change to categories, services, areas, sliders, banners or prices. */
export function invalidateCatalogue(ctx: AppContext): void {
  const c = cacheOf(ctx);
  c.entries.clear();
  c.loading.clear();
  c.generation++;
}

/** How many entries are kept (for tests of the eviction). */
export const cacheSize = (ctx: AppContext): number => cacheOf(ctx).entries.size;
export const CACHE_MAX_ENTRIES = MAX_ENTRIES;
