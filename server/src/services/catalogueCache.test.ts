// The catalogue cache: one load for concurrent misses, failures not kept, invalidation during a load, gradual
// least-recently-used eviction, expiry, and the setting that turns it off.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../context.ts';
import { CACHE_MAX_ENTRIES, cacheSize, cached, invalidateCatalogue } from './catalogueCache.ts';

/**
 * Only the setting the cache reads is filled in; the cast stands in for the rest of the context.
 * Caches are held per context object, so each test's own context starts empty although the tests
 * reuse the key 'k'.
 */
const contextWith = (seconds: number) => ({ config: { catalogueCacheSeconds: seconds } }) as unknown as AppContext;

/** A load whose calls are counted and whose result the test releases. */
function gate<T>() {
  let calls = 0;
  let release!: (v: T) => void;
  let fail!: (e: Error) => void;
  // The promise executor runs at once, so release and fail are set as soon as load is called.
  // Calling either before that would fail, and a second load would redirect both to its own
  // promise.
  const load = () => {
    calls++;
    return new Promise<T>((res, rej) => ((release = res), (fail = rej)));
  };
  // The wrappers look up release and fail when they are called; returned directly, both would
  // still be undefined here.
  return { load, calls: () => calls, release: (v: T) => release(v), fail: (e: Error) => fail(e) };
}

afterEach(() => vi.useRealTimers());

describe('catalogue cache', () => {
  it('runs one load for many concurrent misses of a key and hands every caller its value', async () => {
    const ctx = contextWith(30);
    const g = gate<string>();
    // All 20 calls finish registering before release runs: the first starts the load, the other 19
    // find it in the loading map.
    const waiting = Array.from({ length: 20 }, () => cached(ctx, 'k', g.load));
    g.release('v');
    expect(await Promise.all(waiting)).toEqual(Array(20).fill('v'));
    expect(g.calls()).toBe(1);
    // And it is kept.
    expect(await cached(ctx, 'k', () => Promise.resolve('other'))).toBe('v');
  });

  it('does not keep a failed load: every waiting caller gets the failure, the next call loads again', async () => {
    const ctx = contextWith(30);
    const g = gate<string>();
    const waiting = [cached(ctx, 'k', g.load), cached(ctx, 'k', g.load)];
    g.fail(new Error('database gone'));
    for (const w of waiting) await expect(w).rejects.toThrow('database gone');
    expect(await cached(ctx, 'k', () => Promise.resolve('fresh'))).toBe('fresh');
  });

  it('hands out but does not keep a load that began before the catalogue changed', async () => {
    const ctx = contextWith(30);
    const g = gate<string>();
    const before = cached(ctx, 'k', g.load);
    // Raises the generation from 0 to 1 and empties the loading map. The old load noted 0, so its
    // value reaches its own caller but is not stored.
    invalidateCatalogue(ctx);
    // A request after the change does not join the old load.
    const after = cached(ctx, 'k', () => Promise.resolve('new'));
    g.release('old');
    expect(await before).toBe('old');
    expect(await after).toBe('new');
    expect(await cached(ctx, 'k', () => Promise.resolve('unused'))).toBe('new');
  });

  it('makes room one entry at a time, dropping the least recently used', async () => {
    const ctx = contextWith(30);
    for (let i = 0; i < CACHE_MAX_ENTRIES; i++) await cached(ctx, `k${i}`, () => Promise.resolve(i));
    // k0 is read again, so k1 is now the least recently used.
    expect(await cached(ctx, 'k0', () => Promise.resolve(-1))).toBe(0);
    await cached(ctx, 'extra', () => Promise.resolve('x'));
    expect(cacheSize(ctx)).toBe(CACHE_MAX_ENTRIES);
    expect(await cached(ctx, 'k0', () => Promise.resolve(-1))).toBe(0);
    expect(await cached(ctx, 'k2', () => Promise.resolve(-1))).toBe(2);
    // Read last on purpose: this miss stores k1 again and evicts the then oldest entry. Asked
    // before k2, it would have pushed k2 out.
    expect(await cached(ctx, 'k1', () => Promise.resolve(-1))).toBe(-1);
  });

  it.each([
    { name: 'kept until it ages out', seconds: 30, after: 29_999, reloaded: false },
    { name: 'reloaded once it has aged out', seconds: 30, after: 30_000, reloaded: true },
    { name: 'never kept with the setting at 0', seconds: 0, after: 0, reloaded: true },
  ])('an entry is $name', async ({ seconds, after, reloaded }) => {
    vi.useFakeTimers({ now: new Date('2026-03-02T00:00:00Z') });
    const ctx = contextWith(seconds);
    await cached(ctx, 'k', () => Promise.resolve('first'));
    // Fake timers move Date.now too. An entry expires when its age reaches the limit, so 29,999 ms
    // is a hit and 30,000 ms a miss; at 0 seconds the cache is bypassed.
    vi.advanceTimersByTime(after);
    expect(await cached(ctx, 'k', () => Promise.resolve('second'))).toBe(reloaded ? 'second' : 'first');
  });
});
