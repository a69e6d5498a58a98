/*
 * Renders the two confirmation screens in the app and checks their texts, their icon sizes, the
 * loading state and where the buttons lead. Each test starts from a reset app with a dummy page on
 * the navigation stack. That page gives the "new task" checks something to remove: a depth of 1
 * afterwards shows that the stack was replaced and not added to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure, act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { renderInApp, resetApp, topRoute } from '../../test/catalogueKit';
import { OrderSuccessScreen } from './OrderSuccessScreen';
import { SuccessScreen } from './SuccessScreen';
import { DashboardScreen } from './DashboardScreen';

// The screens talk to a real local server; a busy machine can take more than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Draws nothing; it only has to occupy a place on the stack.
 */
function Payment() {
  return null;
}

beforeEach(async () => {
  await resetApp();
  // As after a booking: something below the confirmation that "back" must not reach.
  void navigator.push(Payment);
});

describe('OrderSuccessScreen', () => {
  it('shows the confirmation texts and the icon once the opening moment has passed', async () => {
    renderInApp(<OrderSuccessScreen />);
    expect(await screen.findByRole('heading', { name: 'Order Success!' })).toBeTruthy();
    expect(
      screen.getByText(
        'With in 10 minutes you will receive a confirmation message. if message is not received . please re Order your service for next day/slot',
      ),
    ).toBeTruthy();
    // The icon size is what tells the two screens apart here: 50 on this one, 70 on SuccessScreen.
    expect(screen.getByRole('img', { name: 'Success' }).getAttribute('width')).toBe('50');
    expect(appStore.isLoading).toBe(false);
  });

  it('shows the progress box while another part of the app holds the loading flag', async () => {
    renderInApp(<OrderSuccessScreen />);
    await screen.findByRole('button', { name: 'My Bookings' });
    // act lets the redraw finish, so the next lines can query at once without waiting.
    act(() => appStore.setLoading(true));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'My Bookings' })).toBeNull();
  });

  // The number is the index the dashboard must receive, 1 for the bookings and 0 for home.
  it.each([
    ['My Bookings', 1],
    ['Go Home', 0],
  ])('"%s" opens the dashboard on tab %i as a new task: back does not return', async (label, index) => {
    const user = userEvent.setup();
    renderInApp(<OrderSuccessScreen />);
    await user.click(await screen.findByRole('button', { name: label }));
    expect(topRoute()?.Screen).toBe(DashboardScreen);
    expect(topRoute()?.props).toEqual({ index });
    expect(navigator.depth).toBe(1);
    // pop returns false because no page is left below the dashboard.
    expect(navigator.pop()).toBe(false);
  });
});

describe('SuccessScreen', () => {
  it('shows "Success!" with the larger icon; "Home" opens the dashboard without a tab as a new task', async () => {
    const user = userEvent.setup();
    renderInApp(<SuccessScreen />);
    expect(await screen.findByRole('heading', { name: 'Success!' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Success' }).getAttribute('width')).toBe('70');
    await user.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(DashboardScreen));
    // Unlike "Go Home", this button passes no index at all.
    expect(topRoute()?.props).toEqual({});
    expect(navigator.depth).toBe(1);
  });

  it('shows the progress box while the loading flag is held', async () => {
    renderInApp(<SuccessScreen />);
    await screen.findByRole('button', { name: 'Home' });
    act(() => appStore.setLoading(true));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});
