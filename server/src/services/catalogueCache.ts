// Catalogue replies (serialised) and catalogue reads, kept per key for a short time and dropped at once when the
// catalogue changes.
// Only this process's copy is dropped; other instances see the change when their entries age out (TTL).
import type { AppContext } from '../context.ts';

const TTL_MS = 30_000;
const MAX_ENTRIES = 5_000;

interface Entry {
  value: unknown;
  at: number;
}

const caches = new WeakMap<AppContext, Map<string, Entry>>();

function cacheOf(ctx: AppContext): Map<string, Entry> {
  let c = caches.get(ctx);
  if (!c) caches.set(ctx, (c = new Map()));
  return c;
}

function read(ctx: AppContext, key: string): unknown {
  const c = cacheOf(ctx);
  const e = c.get(key);
  if (!e) return undefined;
  if (Date.now() - e.at > TTL_MS) {
    c.delete(key);
    return undefined;
  }
  return e.value;
}

function keep(ctx: AppContext, key: string, value: unknown): void {
  const c = cacheOf(ctx);
  if (c.size >= MAX_ENTRIES) c.clear();
  c.set(key, { value, at: Date.now() });
}

export const cachedReply = (ctx: AppContext, key: string): Buffer | undefined =>
  read(ctx, `reply:${key}`) as Buffer | undefined;
export const keepReply = (ctx: AppContext, key: string, body: Buffer): void => keep(ctx, `reply:${key}`, body);

/** A catalogue read, from the cache or from `load` (and then kept). */
export async function cachedRead<T>(ctx: AppContext, key: string, load: () => Promise<T>): Promise<T> {
  const hit = read(ctx, `read:${key}`) as T | undefined;
  if (hit !== undefined) return hit;
  const value = await load();
  keep(ctx, `read:${key}`, value);
  return value;
}

/** Call after any change to categories, services, areas, sliders, banners or prices. */
export function invalidateCatalogue(ctx: AppContext): void {
  cacheOf(ctx).clear();
}
