/*
 * Drives the retry loop with a hand-switched connection: a load that fails offline waits for the
 * online signal, while one that fails online rejects straight away. The fake exposes its listener
 * set so that leftover subscriptions can be counted.
 */
import { describe, expect, it } from 'vitest';
import { loadWhenOnline, type Connectivity, type ConnectivityListener } from './connectivity';

function fakeConnectivity(online: boolean) {
  const listeners = new Set<ConnectivityListener>();
  const state = { online };
  const conn: Connectivity = {
    isOnline: () => state.online,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const set = (value: boolean) => {
    state.online = value;
    for (const l of [...listeners]) l(value);
  };
  return { conn, set, listeners };
}

describe('loading when online', () => {
  it('a load that failed offline runs again when the connection returns, and only then', async () => {
    const { conn, set, listeners } = fakeConnectivity(false);
    let calls = 0;
    const load = async () => {
      calls++;
      if (!conn.isOnline()) throw new TypeError('Failed to fetch dynamically imported module');
      return 'screen code';
    };
    const result = loadWhenOnline(load, conn);
    // Gives the rejected load time to reach its subscription; a signal sent earlier would find no
    // listener.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toBe(1);
    // A repeated offline signal reaches the waiting listener but must not end the wait, so calls
    // stays at 1.
    set(false);
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toBe(1);
    set(true);
    expect(await result).toBe('screen code');
    expect(calls).toBe(2);
    // The wait cancels its own subscription once online.
    expect(listeners.size).toBe(0);
  });

  it('a failure while online is passed on at once', async () => {
    const { conn } = fakeConnectivity(true);
    await expect(loadWhenOnline(() => Promise.reject(new Error('no such chunk')), conn)).rejects.toThrow(
      'no such chunk',
    );
  });
});
