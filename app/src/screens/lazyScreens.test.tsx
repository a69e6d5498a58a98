// Every lazily loaded screen resolves to its component: a screen missing from the loader table would otherwise
// show "Something Went Wrong" only when a customer first opens it.
import { describe, expect, it } from 'vitest';
import * as lazyScreens from './lazyScreens';

const exported = Object.entries(lazyScreens);

describe('lazy screens', () => {
  it.each(exported)('%s loads its component', async (_name, Lazy) => {
    // What React does on the first render: the pending load is thrown as a promise, then the component returned.
    const payload = Lazy as unknown as { _payload: unknown; _init: (p: unknown) => unknown };
    let thrown: unknown;
    try {
      payload._init(payload._payload);
    } catch (pending) {
      thrown = pending;
    }
    if (thrown instanceof Promise) await thrown;
    expect(typeof payload._init(payload._payload)).toMatch(/function|object/);
  });
});
