// The rows of the profile tab's menu and when each is shown.
export type ProfileRowId = 'terms' | 'privacy' | 'support' | 'orders' | 'wallet' | 'logout' | 'signIn';

/**
 * The array order is the menu order, as `profileRows` filters without sorting.
 */
const ROWS: ReadonlyArray<{ id: ProfileRowId; shown: 'always' | 'signedIn' | 'signedOut' }> = [
  { id: 'terms', shown: 'always' },
  { id: 'privacy', shown: 'always' },
  { id: 'support', shown: 'signedIn' },
  { id: 'orders', shown: 'signedIn' },
  { id: 'wallet', shown: 'signedIn' },
  { id: 'logout', shown: 'signedIn' },
  { id: 'signIn', shown: 'signedOut' },
];

export function profileRows(isLoggedIn: boolean): ProfileRowId[] {
  // For a 'signedOut' row the inner comparison is false, which equals `isLoggedIn` only when
  // signed out; one expression thus serves both conditional kinds.
  return ROWS.filter((r) => r.shown === 'always' || (r.shown === 'signedIn') === isLoggedIn).map((r) => r.id);
}
