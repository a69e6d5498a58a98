/*
 * Renders the side menu in the app's screen harness and checks which rows it shows, what its
 * header displays and what the logout and agent app rows do. The sign-in state is set in the
 * shared app store, which the menu reads while rendering, and results are then looked for in the
 * page, the store, the preferences and the navigator. Logging out goes through a fake backend that
 * is started once for the file, while the app itself is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { preferences } from '../platform/preferences';
import { AGENT_APP_LINK, NavigationDrawer } from './navigationDrawer';
import { DashboardScreenLazy } from './lazyScreens';
import { freshApp, renderScreen, startBackend } from '../../test/screenHarness';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend({ logout: { message: 'Logged out' } });
});
afterAll(() => backend.server.close());
beforeEach(freshApp);

/**
 * The menu stays open whatever is clicked, because onClose does nothing here.
 */
function Open() {
  return <NavigationDrawer open onClose={() => {}} />;
}

/**
 * Reads the buttons in document order and only inside the menu, so buttons of a dialog are not
 * counted.
 */
function rowTitles(): string[] {
  const menu = screen.getByRole('navigation', { name: 'Menu' });
  return within(menu)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('navigation drawer rows', () => {
  // The whole list is compared, so a missing, extra or misplaced row fails. "Sign in" belongs to
  // the signed-out list alone, "Logout" to the signed-in one.
  it.each([
    [
      false,
      ['Close Menu', 'Home', 'Share', 'Earn Money', 'Join as Agent', 'Terms & Conditions', 'Privacy Policy', 'Sign in'],
    ],
    [
      true,
      [
        'Close Menu',
        'Home',
        'My Profile',
        'My Orders',
        'Wallet',
        'Share',
        'Earn Money',
        'Join as Agent',
        'Terms & Conditions',
        'Privacy Policy',
        'Support',
        'Logout',
      ],
    ],
  ])('signed in %s shows exactly these rows in this order', async (signedIn, expected) => {
    // Set before rendering, since the rows are worked out when the menu body renders and that
    // component does not itself observe the store.
    await appStore.setLoggedIn(signedIn);
    renderScreen(Open, {});
    expect(rowTitles()).toEqual(expected);
  });

  it('"Logout" asks first and, on "Yes", signs out and opens the dashboard as the only screen', async () => {
    await appStore.setLoggedIn(true);
    await appStore.setFirstName('Asha');
    await appStore.setUserId(42);
    const user = userEvent.setup();
    renderScreen(Open, {});
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog', {
      name: 'Do you want to logout from the app? You can always logged in again!',
    });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    // Logout finishes some time after the click, so the store is polled rather than read at once.
    await waitFor(() => expect(appStore.isLoggedIn).toBe(false));
    expect(appStore.userFirstName).toBe('');
    // Signing out empties the name but leaves the stored user id in place.
    expect(preferences.getInt('USER_ID')).toBe(42);
    // Nothing of the signed-out user's screens stays below it for the back button to bring back.
    await waitFor(() => expect(navigator.top()?.Screen).toBe(DashboardScreenLazy));
    // Depth 1 shows that the dashboard replaced the stack instead of being pushed on top of it.
    expect(navigator.depth).toBe(1);
  });

  it('shows the signed-in user at the top and follows a change of name and picture at once', async () => {
    await appStore.setLoggedIn(true);
    await appStore.setFirstName('Asha');
    await appStore.setLastName('Rao');
    await appStore.setContactNumber('9876543210');
    renderScreen(Open, {});
    // The element is looked up once and reused below, so the later checks also require the header
    // to be updated in place, not built anew.
    const header = screen.getByRole('group', { name: 'Signed in' });
    expect(header).toHaveTextContent('Asha Rao');
    expect(header).toHaveTextContent('9876543210');
    // act lets React apply the redraw caused by the store change before the next check. Only the
    // first name changes, so "Rao" must remain.
    await act(() => appStore.setFirstName('Meera'));
    expect(header).toHaveTextContent('Meera Rao');
    await act(() => appStore.setUserProfile('http://img.test/api/images/new.jpg'));
    expect(header.querySelector('img[src="http://img.test/api/images/new.jpg"]')).not.toBeNull();
  });

  it('shows no user header while signed out', async () => {
    renderScreen(Open, {});
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('group', { name: 'Signed in' })).toBeNull();
  });

  it('"Logout" answered "No" keeps the user signed in', async () => {
    await appStore.setLoggedIn(true);
    const user = userEvent.setup();
    renderScreen(Open, {});
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await user.click(await screen.findByRole('button', { name: 'No' }));
    // Waits until the answer has closed the dialog; checked earlier, the user would still be
    // signed in whatever the answer did.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /logout from the app/ })).toBeNull());
    expect(appStore.isLoggedIn).toBe(true);
  });
});

describe('the agent app rows', () => {
  it.each(['Earn Money', 'Join as Agent'])(
    '"%s" closes the menu and opens the store page in a new tab',
    async (row) => {
      const opened: unknown[][] = [];
      const open = vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
        opened.push(args);
        return null;
      });
      let closed = 0;
      renderScreen(() => <NavigationDrawer open onClose={() => closed++} />, {});
      await userEvent.click(screen.getByRole('button', { name: row }));
      // The link is first checked asynchronously, so the call comes after the click has returned.
      await waitFor(() => expect(opened).toHaveLength(1));
      expect(closed).toBe(1);
      // Only the address and the target are compared; further arguments are left open.
      expect(opened[0]!.slice(0, 2)).toEqual([AGENT_APP_LINK, '_blank']);
      open.mockRestore();
    },
  );
});
