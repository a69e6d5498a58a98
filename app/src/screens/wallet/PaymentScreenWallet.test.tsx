/*
 * Exercises the payment of an amount due, from "Pay Now" through the fake checkout to the
 * order-update request, with the backend scripted per test. `open` renders a fixed due of 9.5 for
 * order 42 and returns once the settings are read and the busy flag is down. A test then emits
 * success or error on the recorded checkout and checks the requests, the toast and the top route.
 * The answer to order-update is the part that varies, which is how a payment that was made but
 * refused by the backend is played through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appStore } from '../../store/AppStore';
import {
  backendForFile,
  bodyOf,
  currentToast,
  endpointOf,
  json,
  renderInApp,
  topRoute,
} from '../../../test/catalogueKit';
import { checkouts, paidProof } from '../../../test/fakeCheckout';
import type { RecordedRequest } from '../../../test/testServer';
import { SuccessScreen } from '../lazyScreens';
import { PaymentScreenWallet } from './PaymentScreenWallet';

// Hoisted above the imports, so the screen under test already receives the fake checkout when it
// loads.
vi.mock('../../platform/paymentCheckout', async (original) =>
  (await import('../../../test/fakeCheckout')).withFakeCheckout(await original()),
);

const server = backendForFile();
const requestsTo = (name: string) => server.requests.filter((r) => endpointOf(r).split('?')[0] === name);

/**
 * `update` runs for each order-update request, so a handler that reads an outer variable can
 * change its answer between two attempts.
 */
function backend(
  update: (req: RecordedRequest) => ReturnType<typeof json> = () => json({ message: 'Payment received, thank you' }),
) {
  server.answerAlways((req) => {
    const e = endpointOf(req);
    // Matched by prefix because this endpoint carries a query.
    if (e.startsWith('cart-list-wallet'))
      return json({ data: [], wallet: { id: 1, balance: 0 }, settings: { razorpay_key: 'rzp_test_k' } });
    // The reply is fixed at 950 paise, which fits the 9.5 rupees that `open` always passes.
    if (e === 'payment-order')
      return json({ id: 'order_Sbx1', amount: 950, currency: 'INR', key: 'rzp_test_k', gateway: 'sandbox' });
    if (e === 'order-update') return update(req);
    return json({ message: `unexpected ${e}` }, 404);
  });
}

async function open(update?: Parameters<typeof backend>[0]) {
  backend(update);
  const user = userEvent.setup();
  renderInApp(<PaymentScreenWallet amount={9.5} updateType="pending_payment" orderId={42} />);
  // The request is awaited before the flag: the flag could still be down before loading begins,
  // and checking it alone might let a test click too early.
  await waitFor(() => expect(requestsTo('cart-list-wallet')).toHaveLength(1));
  await waitFor(() => expect(appStore.isLoading).toBe(false));
  return user;
}

beforeEach(async () => {
  checkouts.length = 0;
  await appStore.setContactNumber('9876543210');
});

describe('PaymentScreenWallet', () => {
  it('9.5 due: shows Rs. 10/-, pays the order’s due through the gateway and sends order-update with the proof', async () => {
    const user = await open();
    expect(screen.getByRole('heading', { name: 'Payment', level: 1 })).toBeTruthy();
    // Only the display is rounded. The order request below still carries 9.5 and the checkout 950
    // paise, so the half rupee is not charged as a whole one.
    expect(screen.getByText('Rs. 10/-')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
    expect(bodyOf(requestsTo('payment-order')[0]!)).toEqual({ purpose: 'pending_payment', amount: 9.5, order_id: 42 });
    expect(checkouts[0]!.opened[0]).toMatchObject({
      amount: '950',
      description: 'Wallet Recharge',
      prefill: { email: '9876543210@example.com' },
    });
    checkouts[0]!.emit('payment.success', paidProof());
    await waitFor(() => expect(topRoute()?.Screen).toBe(SuccessScreen));
    const body = bodyOf(requestsTo('order-update')[0]!) as Record<string, unknown>;
    // Pins the order of the fields along with their names.
    expect(Object.keys(body)).toEqual([
      'type',
      'user_id',
      'order_id',
      'amount',
      'txn_id',
      'payment_status',
      'payment_type',
      'razorpay_order_id',
      'razorpay_signature',
    ]);
    expect(body).toMatchObject({
      type: 'pending_payment',
      user_id: 17,
      order_id: 42,
      amount: 9.5,
      txn_id: 'pay_Abc123',
      payment_status: 'paid',
      payment_type: 'razorPay',
    });
    expect(currentToast()).toBe('Payment received, thank you');
  });

  it('a refused order-update after paying: its text, and "Pay Now" confirms the same payment again without paying twice', async () => {
    let refuse = true;
    const user = await open(() =>
      refuse
        ? json({ message: 'Your internet is not working' }, 503)
        : json({ message: 'Payment received, thank you' }),
    );
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
    checkouts[0]!.emit('payment.success', paidProof());
    // The refused request must have arrived and the busy flag dropped before `refuse` is flipped;
    // otherwise the second click could fall into the first attempt and be ignored.
    await waitFor(() => expect(requestsTo('order-update')).toHaveLength(1));
    await waitFor(() => expect(appStore.isLoading).toBe(false));
    expect(topRoute()?.Screen).not.toBe(SuccessScreen);
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(SuccessScreen));
    // Still one order and one checkout after two clicks, so the second click went straight to
    // order-update.
    expect(requestsTo('payment-order')).toHaveLength(1);
    expect(checkouts).toHaveLength(1);
    const [first, second] = requestsTo('order-update').map((r) => bodyOf(r));
    // Equal bodies mean the retry sent the same transaction and signature, not a new payment.
    expect(second).toEqual(first);
  });

  it('"Fail": the localized text, the busy flag off, nothing sent to order-update', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
    checkouts[0]!.emit('payment.error', { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' });
    await waitFor(() => expect(currentToast()).toBe('Payment failed please try again'));
    // A flag left up would keep the spinner over the page after the failure.
    expect(appStore.isLoading).toBe(false);
    expect(requestsTo('order-update')).toHaveLength(0);
  });
});
