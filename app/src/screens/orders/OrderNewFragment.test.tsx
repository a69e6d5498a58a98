import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  backendForFile,
  bodyOf,
  currentToast,
  endpointOf,
  json,
  renderInApp,
  topRoute,
} from '../../../test/catalogueKit';
import type { RecordedRequest } from '../../../test/testServer';
import { appStore } from '../../store/AppStore';
import { currentToastLook } from '../../components/Toast';
import { appTheme } from '../../theme/AppTheme';
import { OrderNewFragment } from './OrderNewFragment';
import { OrderDetailsScreen } from '../lazyScreens';

const server = backendForFile();
afterEach(() => vi.restoreAllMocks());

const partner = { id: 7, first_name: 'Vikram', last_name: 'Rao', contact_number: '9000000002', total_rating: 4.5 };
const recent = new Date(Date.now() - 2 * 86_400_000).toISOString();

function orderJson(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    is_reorder: 0,
    categoryName: 'Cleaning',
    category_image: '',
    ref_id: `ORV${id}`,
    datetime: '2026-07-01',
    timeslot: '08:00 to 10:00',
    created_at: recent,
    order_status: 'pending',
    ...over,
  };
}

/** The backend: `orders` paged 15 at a time, newest first; cancel and re-order answered. */
function backend(orders: Record<string, unknown>[]) {
  server.answerAlways((req: RecordedRequest) => {
    const endPoint = endpointOf(req);
    if (endPoint.startsWith('order-list')) {
      const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
      const data = orders.slice((page - 1) * 15, page * 15);
      return json({
        data,
        pagination: { currentPage: page, totalPages: Math.ceil(orders.length / 15), total_items: orders.length },
        reasons: [
          { id: 1, name: 'Booked by mistake' },
          { id: 2, name: 'Found another provider' },
        ],
      });
    }
    if (endPoint === 'order-update') return json({ message: 'Your order has been cancelled' });
    if (endPoint === 're-order') return json({ message: 'Your re-order has been placed' });
    return json({ message: `unexpected ${endPoint}` }, 404);
  });
}

const pagesAsked = () =>
  server.requests
    .map(endpointOf)
    .filter((e) => e.startsWith('order-list'))
    .map((e) => Number(new URL(e, 'http://x').searchParams.get('page')));

function scrollToEnd(main: HTMLElement) {
  Object.defineProperty(main, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(main, 'clientHeight', { configurable: true, value: 800 });
  fireEvent.scroll(main, { target: { scrollTop: 2200 } });
}

describe('OrderNewFragment', () => {
  it('31 bookings: asks for pages 1, 2, 3 as the user scrolls, lists each booking once, asks for no page 4', async () => {
    const orders = Array.from({ length: 31 }, (_v, i) => orderJson(31 - i));
    backend(orders);
    renderInApp(<OrderNewFragment />);
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(15));
    const main = screen.getByRole('main');
    scrollToEnd(main);
    scrollToEnd(main); // a second scroll while page 2 is on its way
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(30));
    scrollToEnd(main);
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(31));
    scrollToEnd(main);
    await new Promise((r) => setTimeout(r, 100));
    expect(pagesAsked()).toEqual([1, 2, 3]);
    const refs = screen.getAllByText(/^OrderID: ORV\d+$/).map((e) => e.textContent);
    expect(refs).toEqual(orders.map((o) => `OrderID: ${o.ref_id}`));
  });

  it('draws each state: completed reads "Completed" and offers re-order; cancelled is red with no call', async () => {
    backend([
      orderJson(3, { order_status: 'completed', partner }),
      orderJson(2, { order_status: 'cancelled', partner }),
      orderJson(1, { order_status: 'accept', partner }),
    ]);
    renderInApp(<OrderNewFragment />);
    const cards = await screen.findAllByTestId('order-card');
    const buttonsOf = (card: HTMLElement) =>
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(within(cards[0]!).getByText('Status: Completed')).toBeInTheDocument();
    expect(buttonsOf(cards[0]!)).toEqual(['Re Order', 'View Order']);
    expect(within(cards[1]!).getByText('Status: Cancelled')).toHaveStyle({
      color: appTheme('light', 'ltr').palette.error.main,
    });
    expect(buttonsOf(cards[1]!)).toEqual(['View Order']);
    expect(buttonsOf(cards[2]!)).toEqual(['Call Now', 'View Order']);
    expect(within(cards[2]!).getByText('Overall Rating: 4.5')).toBeInTheDocument();
  });

  it('cancel: no reason sends nothing; a reason is sent, the red toast shows and the list reloads from page 1', async () => {
    const orders = Array.from({ length: 20 }, (_v, i) => orderJson(20 - i));
    backend(orders);
    renderInApp(<OrderNewFragment />);
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(15));
    scrollToEnd(screen.getByRole('main'));
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(20));
    const user = userEvent.setup();
    await user.click(within(screen.getAllByTestId('order-card')[0]!).getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel Order' });
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(currentToast()).toBe('Please select reason');
    expect(server.requests.map(endpointOf)).not.toContain('order-update');
    await user.click(within(dialog).getByRole('checkbox', { name: 'Found another provider' }));
    // A double tap sends one cancellation.
    await user.dblClick(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(currentToast()).toBe('Your order has been cancelled'));
    expect(currentToastLook().background).toBe(appTheme('light', 'ltr').palette.error.main);
    expect(server.requests.filter((r) => endpointOf(r) === 'order-update')).toHaveLength(1);
    const cancel = server.requests.find((r) => endpointOf(r) === 'order-update')!;
    expect(bodyOf(cancel)).toEqual({ order_id: 20, type: 'reason', reason: 'Found another provider', user_id: 17 });
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2, 1]));
    await waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(15));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('re-order: an empty comment sends nothing; a comment sends the body ending with it', async () => {
    await appStore.setFirstName('Asha');
    await appStore.setLastName('Kumar');
    await appStore.setContactNumber('9876543210');
    backend([orderJson(5, { order_status: 'completed', partner })]);
    renderInApp(<OrderNewFragment />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Re Order' }));
    const dialog = await screen.findByRole('dialog', { name: 'Enter Re Order Comments' });
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(currentToast()).toBe('Please Enter Reorder reasons');
    await user.type(within(dialog).getByRole('textbox', { name: 'Re Order Comments' }), 'Same again');
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(currentToast()).toBe('Your re-order has been placed'));
    const sent = server.requests.find((r) => endpointOf(r) === 're-order')!;
    expect(Object.entries(bodyOf(sent) as object)).toEqual([
      ['order_id', 5],
      ['ref_id', 'ORV5'],
      ['customer_name', 'Asha Kumar'],
      ['customer_mobile', '9876543210'],
      ['partner_name', 'Vikram'],
      ['partner_mobile', '9000000002'],
      ['desc', 'Same again'],
    ]);
    await waitFor(() => expect(pagesAsked()).toEqual([1, 1]));
  });

  it('a failed first load offers a retry instead of a blank page; "View Order" opens the details', async () => {
    let fail = true;
    server.answerAlways(() =>
      fail
        ? json({ message: 'Server busy' }, 500)
        : json({ data: [orderJson(9)], pagination: { currentPage: 1, totalPages: 1, total_items: 1 }, reasons: [] }),
    );
    renderInApp(<OrderNewFragment />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(currentToast()).not.toBe('');
    fail = false;
    const user = userEvent.setup();
    await user.click(retry);
    await user.click(await screen.findByRole('button', { name: 'View Order' }));
    expect(topRoute()?.Screen).toBe(OrderDetailsScreen);
    expect(topRoute()?.props).toEqual({ orderId: 9 });
  });

  it('a visitor asks the backend for nothing', async () => {
    await appStore.setLoggedIn(false);
    backend([orderJson(1)]);
    renderInApp(<OrderNewFragment />);
    expect(await screen.findByText('No Data Found')).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
  });
});
