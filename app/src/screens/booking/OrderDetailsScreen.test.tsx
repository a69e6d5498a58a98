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
import { PaymentScreenWallet } from '../lazyScreens';
import type { RecordedRequest } from '../../../test/testServer';
import { urlLauncher } from '../../platform/urlLauncher';
import { appConfig } from '../../platform/appConfig';
import { OrderDetailsScreen } from './OrderDetailsScreen';

const server = backendForFile();
afterEach(() => vi.restoreAllMocks());

const partner = { id: 7, first_name: 'Vikram', last_name: 'Rao', contact_number: '9000000002', total_rating: 4.5 };

function detailJson(order: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    data: {
      id: 12,
      ref_id: 'ORV12',
      order_status: 'pending',
      created_at: '2026-06-01T08:00:00Z',
      datetime: '2026-06-03',
      timeslot: '08:00 to 10:00',
      cityname: 'Mumbai',
      location: 'Andheri West',
      address: '12 Lake Road',
      total_amount: 1180,
      confee: 50,
      wallet_amount: 200,
      coupon_discount: 50,
      subtotal_amount: 930,
      payment_type: 'cash',
      payment_status: 'pending',
      booking_pdf_url: '/api/auth/booking-pdf1/12?exp=1&sig=ab',
      ...order,
    },
    gst: 18,
    cart: [
      { id: 1, service_name: 'AC service', category_name: 'AC Repair', quantity: 2, final_price: 1130, options: [] },
    ],
    ratecardlist: [{ id: 1, name: 'Gas top-up', min: 1200, max: 2500 }],
    orderedRatecard: [{ id: 3, name: 'Capacitor', quantity: 1, final_price: 350 }],
    ...extra,
  };
}

function backend(reply: () => ReturnType<typeof json>) {
  server.answerAlways((req: RecordedRequest) => {
    const e = endpointOf(req);
    if (e === 'order-detail') return reply();
    if (e === 'insert-rating') return json({ message: 'Your review has been updated' });
    return json({ message: `unexpected ${e}` }, 404);
  });
}

const detailCalls = () => server.requests.filter((r) => endpointOf(r) === 'order-detail').length;

describe('OrderDetailsScreen', () => {
  it('shows the booking with its price rows, the tax split on tap, spare parts and the rate card', async () => {
    backend(() => json(detailJson()));
    renderInApp(<OrderDetailsScreen orderId={12} />);
    expect(await screen.findByText('Booking Summary')).toBeInTheDocument();
    expect(bodyOf(server.requests[0]!)).toEqual({ booking_id: '12', user_id: 17 });
    expect(screen.getByText(/This Order has not yet been accepted/)).toBeInTheDocument();
    expect(screen.getByText('Status: Pending')).toBeInTheDocument();
    expect(screen.getByText('Rs. 930/-')).toBeInTheDocument();
    expect(within(screen.getByTestId('spare-part')).getByText('Capacitor')).toBeInTheDocument();
    expect(screen.queryByText(/^CGST/)).not.toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Total Amount/ }));
    expect(screen.getByText('CGST 9 % : Rs. 90/-')).toBeInTheDocument();
    expect(screen.getByText('SGST 9 % : Rs. 90/-')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Review/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Rate Card' }));
    const dialog = await screen.findByRole('dialog', { name: 'Rate Card' });
    expect(
      within(dialog)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual(['NameMinMax', 'Gas top-up12002500']);
  });

  it('"Pay Now" opens the pending payment screen with what is due, not rounded', async () => {
    backend(() => json(detailJson({ subtotal_amount: 929.5 })));
    renderInApp(<OrderDetailsScreen orderId={12} />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Pay Now' }));
    expect(topRoute()?.Screen).toBe(PaymentScreenWallet);
    expect(topRoute()?.props).toEqual({ amount: 929.5, updateType: 'pending_payment', orderId: 12 });
  });

  it.each([
    ['completed', 'the bottom'],
    ['complete', 'the top'],
  ])('status %s: %s "Invoice" opens the signed booking document', async (status) => {
    backend(() => json(detailJson({ order_status: status, subtotal_amount: 0, partner })));
    const launched = vi.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(true);
    renderInApp(<OrderDetailsScreen orderId={12} />);
    expect(await screen.findByText('Status: Completed')).toBeInTheDocument();
    const invoices = screen.getAllByRole('button', { name: 'Invoice' });
    expect(invoices).toHaveLength(1);
    await userEvent.setup().click(invoices[0]!);
    const expected = new URL('/api/auth/booking-pdf1/12?exp=1&sig=ab', appConfig.apiBaseUrl).href;
    await waitFor(() => expect(launched).toHaveBeenCalledWith(expected));
    expect(screen.queryByRole('button', { name: 'Call now' })).not.toBeInTheDocument();
  });

  it('review: untouched stars are refused; a rating sends the existing review id and loads the order again', async () => {
    backend(() =>
      json(detailJson({ order_status: 'completed', partner }, { review: { id: 5, rating: 3, review: 'ok' } })),
    );
    renderInApp(<OrderDetailsScreen orderId={12} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Edit Review' }));
    const dialog = await screen.findByRole('dialog', { name: 'Rating To vendor' });
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(currentToast()).toBe('Please select Rating');
    expect(server.requests.map(endpointOf)).not.toContain('insert-rating');
    // A plain click: jsdom lays nothing out, so the star under a moving pointer cannot be told.
    fireEvent.click(within(dialog).getByRole('radio', { name: '4.5 Stars' }));
    await user.type(within(dialog).getByRole('textbox', { name: 'Comments' }), 'On time');
    await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(currentToast()).toBe('Your review has been updated'));
    const sent = server.requests.find((r) => endpointOf(r) === 'insert-rating')!;
    expect(Object.entries(bodyOf(sent) as object)).toEqual([
      ['customer_id', 17],
      ['rating', 4.5],
      ['review', 'On time'],
      ['id', 5],
      ['partner_id', 7],
    ]);
    await waitFor(() => expect(detailCalls()).toBe(2));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['a failed load', () => json({ message: 'Order not found' }, 404), 'Order not found'],
    ['a reply without gst', () => json({ ...detailJson(), gst: null }), 'Something Went Wrong'],
  ])('%s shows why and offers a retry', async (_n, reply, message) => {
    backend(reply);
    renderInApp(<OrderDetailsScreen orderId={12} />);
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(currentToast()).toBe(message);
    expect(screen.queryByText('Booking Summary')).not.toBeInTheDocument();
  });
});
