/*
 * Drives the notification screen against a local server and checks what it lists, counts and
 * opens. One server lasts for the whole run, and its handler calls whatever function the shared
 * variable reply holds at that moment, so a test changes the answer by assigning reply before the
 * request goes out. Fresh app state, an emptied request log and a standard reply come before each
 * test. The unread count is followed in two places that must agree: the badge in the bar and the
 * unreadNotifications store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clearToast } from '../../components/Toast';
import { navigator } from '../../navigation';
import { appStore } from '../../store/AppStore';
import { unreadNotifications } from '../../store/unreadNotifications';
import { freshApp, renderScreen, startBackend, status } from '../../../test/screenHarness';
import { OrderDetailsScreen } from '../lazyScreens';
import { NotificationScreen } from './NotificationScreen';

/**
 * The message mixes underscores and a space on purpose of the check: the screen must read it out
 * as "Order accepted by partner".
 */
const unreadOne = {
  id: '11',
  read_at: null,
  created_at: '2026-12-20 09:00:00',
  data: { id: 42, type: 'order_accepted', subject: 'Order Accepted', message: 'order_accepted_by partner' },
};
/**
 * Carries no data.id, which the screen must show as booking 0 and pass on as order 0.
 */
const readOne = {
  id: '10',
  read_at: '2026-12-19 18:00:00',
  created_at: '2026-12-19 17:00:00',
  data: { type: 'order_placed', message: 'your_booking_has_been_placed' },
};

let reply: (body: Record<string, unknown>) => unknown;
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  // The wrapper looks reply up at each request. Passing reply itself would hand over undefined, as
  // it is assigned only later, in beforeEach.
  backend = await startBackend({ 'notification-list': (body) => reply(body) });
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await freshApp();
  clearToast();
  // Empties the log in place, because the server outlives the single test; otherwise calls() would
  // also count earlier tests' requests.
  backend.server.requests.length = 0;
  await appStore.setLoggedIn(true);
  // The count is 3 although only one listed item is unread, so a badge worked out from the list
  // would be caught.
  reply = () => ({ notification_data: [unreadOne, readOne], all_unread_count: 3 });
});

/**
 * Queries anew on each call, so it reflects the list after a reload.
 */
const items = () => within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('button');

describe('notifications', () => {
  it('lists page 1 with the unread count in the bar and the messages read out', async () => {
    renderScreen(NotificationScreen, {});
    await screen.findByText('Order accepted by partner');
    expect(backend.bodyOf('notification-list')).toEqual({ type: '', page: 1 });
    // Compares the complete log of calls, so a second load on opening would fail here.
    expect(backend.calls()).toEqual(['notification-list?15']);
    expect(screen.getByLabelText('3 unread')).toHaveTextContent('3');
    expect(items().map((b) => b.getAttribute('aria-label'))).toEqual(['Booking 42, unread', 'Booking 0']);
    expect(items()[0]).toHaveTextContent('# 42');
    expect(items()[0]).toHaveTextContent('2026-12-20 09:00:00');
    expect(items()[1]).toHaveTextContent('# 0');
    expect(items()[1]).toHaveTextContent('Your booking has been placed');
    expect(unreadNotifications.count).toBe(3);
  });

  // undefined leaves the key out of the reply altogether. Only the read item is listed, because
  // the label "Booking 42, unread" would also match the pattern that looks for the badge.
  it.each([0, undefined])('shows no badge for an unread count of %j', async (count) => {
    reply = () => ({ notification_data: [readOne], ...(count === undefined ? {} : { all_unread_count: count }) });
    renderScreen(NotificationScreen, {});
    await screen.findByText('Your booking has been placed');
    expect(screen.queryByLabelText(/unread$/)).toBeNull();
  });

  it.each([
    [0, 42],
    [1, 0],
  ])('a tap on item %i opens order %i', async (index, orderId) => {
    const user = userEvent.setup();
    renderScreen(NotificationScreen, {});
    await screen.findByText('Order accepted by partner');
    await user.click(items()[index]!);
    expect(navigator.top()?.Screen).toBe(OrderDetailsScreen);
    expect(navigator.top()?.props).toEqual({ orderId });
  });

  it('"Mark all as Read" closes the sheet and empties the badge and the bell at once, then shows the reply', async () => {
    const user = userEvent.setup();
    renderScreen(NotificationScreen, {});
    await screen.findByText('Order accepted by partner');
    // One more arrived meanwhile: the reply's count differs from the 0 shown at the tap.
    reply = (body) =>
      body.type === 'markas_read'
        ? {
            notification_data: [
              { ...unreadOne, id: '12' },
              { ...unreadOne, read_at: '2026-12-20 10:00:00' },
            ],
            all_unread_count: 1,
          }
        : { notification_data: [], all_unread_count: 9 };
    // A reaction reports changes only, so the starting 3 is not in the list. It also catches the
    // short-lived 0, which a look at the screen could miss.
    const seen: number[] = [];
    const stop = reaction(
      () => unreadNotifications.count,
      (n) => seen.push(n),
    );
    await user.click(screen.getByRole('button', { name: 'Notification settings' }));
    await user.click(await screen.findByRole('button', { name: 'Mark all as Read' }));
    await waitFor(() => expect(screen.getByLabelText('1 unread')).toBeInTheDocument());
    stop();
    // 0 comes from the tap and 1 from the reply. A plain reload in between would have brought the
    // 9 from the other branch.
    expect(seen).toEqual([0, 1]);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all as Read' })).toBeNull());
    expect(items().map((b) => b.getAttribute('aria-label'))).toEqual(['Booking 42, unread', 'Booking 42']);
    expect(JSON.parse(backend.server.requests.at(-1)!.text)).toEqual({ type: 'markas_read', page: 1 });
  });

  it('when marking fails, the count comes back and the list stays as it was', async () => {
    const user = userEvent.setup();
    renderScreen(NotificationScreen, {});
    await screen.findByText('Order accepted by partner');
    // Swapped only after the first load has succeeded, so it is the marking alone that fails.
    reply = () => status(500, { message: 'Try again later' });
    await user.click(screen.getByRole('button', { name: 'Notification settings' }));
    await user.click(await screen.findByRole('button', { name: 'Mark all as Read' }));
    await screen.findByText('Try again later');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all as Read' })).toBeNull());
    expect(screen.getByLabelText('3 unread')).toBeInTheDocument();
    expect(unreadNotifications.count).toBe(3);
    expect(items()[0]).toHaveAttribute('aria-label', 'Booking 42, unread');
  });

  it('a reply without the list is a failure; an empty list shows "No Data Found" once loaded', async () => {
    reply = () => ({ all_unread_count: 1 });
    const first = renderScreen(NotificationScreen, {});
    await screen.findByText('Something Went Wrong');
    // Takes the first screen away, so that the queries below see only the second one.
    first.unmount();
    reply = () => ({ notification_data: [], all_unread_count: 0 });
    renderScreen(NotificationScreen, {});
    await screen.findByText('No Data Found');
    expect(appStore.isLoading).toBe(false);
  });
});
