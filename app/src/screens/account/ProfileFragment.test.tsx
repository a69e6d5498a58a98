/*
 * Checks the profile tab by filling the store directly and reading back the rows, the header and
 * the navigator. Most tests need no server reply, since the tab draws from the store; the logout
 * test is the one that looks at a request. Row order matters throughout, because the menus are
 * compared as whole lists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../navigation';
import { appStore } from '../../store/AppStore';
import { freshApp, renderScreen, startBackend } from '../../../test/screenHarness';
import { DashboardScreenLazy, EditProfileScreen, SupportScreen } from '../lazyScreens';
import { ProfileFragment } from './ProfileFragment';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend({ logout: { message: 'Logged out' } });
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await freshApp();
  backend.server.requests.length = 0;
});

/**
 * Puts a signed-in user into the store without a sign-in request. The picture is the empty string,
 * which the header takes as none, and the token is the value the logout test expects in the
 * request header.
 */
async function signIn() {
  await appStore.setLoggedIn(true);
  await appStore.setToken('tok-asha');
  await appStore.setFirstName('Asha');
  await appStore.setLastName('Rao');
  await appStore.setContactNumber('9876543210');
  await appStore.setUserProfile('');
}

/**
 * The visible text of the menu from top to bottom, so a comparison covers order, wording and
 * missing rows at once.
 */
const rows = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('profile tab', () => {
  it('signed out: the two policy pages and "Sign In", no header', () => {
    renderScreen(ProfileFragment, {});
    expect(rows()).toEqual(['Terms & Condition', 'Privacy Policy', 'Sign In']);
    // The tab's one heading is the user's name in the header, so finding no heading means the
    // header is absent.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('signed in without a picture: name and number without an empty picture frame; follows the store', async () => {
    await signIn();
    const { container } = renderScreen(ProfileFragment, {});
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Asha Rao');
    expect(screen.getByText('9876543210')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    expect(rows()).toEqual(['Terms & Condition', 'Privacy Policy', 'Help Support', 'My Orders', 'Wallet', 'Logout']);
    // The store changes after the first render, and act lets the redraw finish before the checks.
    // The last name is untouched, so "Asha Rao" becomes "Meera Rao".
    await act(async () => {
      await appStore.setFirstName('Meera');
      await appStore.setUserProfile('http://img.test/api/images/new.jpg');
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Meera Rao');
    expect(container.querySelector('img[src="http://img.test/api/images/new.jpg"]')).not.toBeNull();
  });

  it('in Hindi the localized rows change and "My Orders" and "Wallet" stay English', async () => {
    await signIn();
    await appStore.setLanguage('hi');
    renderScreen(ProfileFragment, {});
    // These two titles are literals in rowOf and do not go through tr, so the language leaves them
    // alone.
    expect(rows()).toEqual(['नियम व शर्त', 'गोपनीयता नीति', 'मदद समर्थन', 'My Orders', 'Wallet', 'लॉग आउट']);
  });

  it('opens the edit screen and the support screen with its back arrow', async () => {
    await signIn();
    const user = userEvent.setup();
    renderScreen(ProfileFragment, {});
    await user.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(navigator.top()?.Screen).toBe(EditProfileScreen);
    // Takes the edit screen off again, so that the next check sees what the support row pushed.
    navigator.pop();
    await user.click(screen.getByText('Help Support'));
    expect(navigator.top()?.Screen).toBe(SupportScreen);
    expect(navigator.top()?.props).toEqual({ pushed: true });
  });

  it('"Logout" revokes the token on the server, clears the user and opens the dashboard alone', async () => {
    await signIn();
    const user = userEvent.setup();
    renderScreen(ProfileFragment, {});
    await user.click(screen.getByText('Logout'));
    // Logout waits for a confirmation, and the search is limited to the dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(backend.calls()).toEqual(['logout']));
    // The token must still be in the store when the request is built; clearing the user first
    // would send the call without it.
    expect(backend.server.requests[0]!.headers.authorization).toBe('Bearer tok-asha');
    expect(appStore.isLoggedIn).toBe(false);
    expect(appStore.token).toBe('');
    expect(navigator.top()?.Screen).toBe(DashboardScreenLazy);
    // A depth of 1 means that no signed-in screen is left underneath to go back to.
    expect(navigator.depth).toBe(1);
  });
});
