/*
 * Pins the exact rows, and their order, for both sign-in states, since `toEqual` on arrays
 * compares positions.
 */
import { describe, expect, it } from 'vitest';
import { profileRows } from './profileMenu';

describe('profile menu', () => {
  it('offers the policy pages and the sign-in when signed out, the account places when signed in', () => {
    expect(profileRows(false)).toEqual(['terms', 'privacy', 'signIn']);
    expect(profileRows(true)).toEqual(['terms', 'privacy', 'support', 'orders', 'wallet', 'logout']);
  });
});
