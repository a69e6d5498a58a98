/*
 * Drives the online payment step against a local HTTP server and a fake checkout. topUp starts a
 * wallet payment, opened waits for the checkout to appear, and the test then emits the gateway's
 * event and examines the outcome, the toast and the requests sent. Three outcomes are told apart:
 * confirmed, not-paid, and unconfirmed, where the money was taken but the backend refused the
 * confirming call. The list of checkouts, the toast and the store are shared between tests, so
 * they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToast, currentToast, toast } from '../../components/Toast';
import { walletCredit } from '../../network/RestApis';
import { apiServerForFile, json, type RecordedRequest } from '../../../test/testServer';
import { checkoutControl, checkouts, type FakeCheckout } from '../../../test/fakeCheckout';
import { appStore } from '../../store/AppStore';
import { payOnline } from './onlinePayment';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using an imported binding. The real module is passed in for the fake to build
// on.
vi.mock('../../platform/paymentCheckout', async (original) =>
  (await import('../../../test/fakeCheckout')).withFakeCheckout(await original()),
);

const server = apiServerForFile();
const endpoint = (r: RecordedRequest) => r.url.replace(/^\/api\/api\//, '').split('?')[0];
const bodiesTo = (name: string) => server.requests.filter((r) => endpoint(r) === name).map((r) => JSON.parse(r.text));

/**
 * Held in a variable that the handler calls anew for each request, so a test can swap the
 * wallet-credit answer after the handler is installed.
 */
let creditAnswer = () => json({ status: true, message: 'Wallet credited' });
beforeEach(async () => {
  checkouts.length = 0;
  checkoutControl.nextFailsToOpen = false;
  clearToast();
  appStore.setLoading(false);
  await appStore.setUserId(17);
  await appStore.setContactNumber('9876543210');
  // Emptied after the store setters, so that nothing recorded during setup enters a test's counts.
  server.requests.length = 0;
  creditAnswer = () => json({ status: true, message: 'Wallet credited' });
  server.answerAlways((req) => {
    if (endpoint(req) === 'payment-order') {
      const { amount } = JSON.parse(req.text) as { amount: number };
      // The request carries rupees and the reply paise: 250 becomes 25000, the amount the checkout
      // is later expected to open with.
      return json({ id: 'order_W1', amount: amount * 100, currency: 'INR', key: 'rzp_test_k', gateway: 'sandbox' });
    }
    if (endpoint(req) === 'wallet-credit') return creditAnswer();
    return json({ message: `unexpected ${endpoint(req)}` }, 404);
  });
});

/**
 * The gateway's own field names; in the proof handed to the confirm call, razorpay_payment_id
 * becomes txn_id.
 */
const success = { razorpay_payment_id: 'pay_W9', razorpay_order_id: 'order_W1', razorpay_signature: 'e'.repeat(64) };

/** A wallet top-up of 250 through the step, as the wallet screen runs it. */
function topUp(signal?: AbortSignal) {
  return payOnline({
    order: { purpose: 'wallet', amount: 250 },
    description: 'Wallet top-up',
    confirm: (proof) => walletCredit({ amount: 250, ...proof }),
    signal,
  });
}

/**
 * The gateway order is fetched over HTTP before the checkout opens, so tests must wait here before
 * emitting. Until a checkout exists the expectation fails and waitFor retries it.
 */
async function opened(): Promise<FakeCheckout> {
  await vi.waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
  return checkouts[0]!;
}

describe('the online payment step', () => {
  it('gateway order → checkout → the proof to the confirm call, and the flag is off while the checkout is up', async () => {
    toast('an earlier message');
    const outcome = topUp();
    // Read without awaiting anything, so the old toast has to be cleared synchronously when the
    // step starts.
    expect(currentToast()).toBe('');
    const checkout = await opened();
    expect(bodiesTo('payment-order')).toEqual([{ purpose: 'wallet', amount: 250 }]);
    expect(checkout.opened[0]).toMatchObject({ order_id: 'order_W1', amount: '25000', description: 'Wallet top-up' });
    expect(checkout.opened[0]!.prefill).toEqual({ contact: '9876543210' });
    // The loading flag must be off while the checkout is waiting for the customer, not only once
    // the payment ends.
    expect(appStore.isLoading).toBe(false);
    checkout.emit('payment.success', success);
    expect(await outcome).toEqual({
      status: 'confirmed',
      reply: expect.objectContaining({ message: 'Wallet credited' }),
    });
    expect(bodiesTo('wallet-credit')).toEqual([
      expect.objectContaining({
        amount: 250,
        txn_id: 'pay_W9',
        razorpay_order_id: 'order_W1',
        razorpay_signature: 'e'.repeat(64),
      }),
    ]);
    expect(checkout.cleared).toBe(true);
    expect(appStore.isLoading).toBe(false);
  });

  // Each row gives a function that delivers one event and the toast it must cause. A success event
  // with an empty payment id counts as a failure, since there is no payment to confirm.
  it.each([
    [
      'the gateway reports a failure',
      (c: FakeCheckout) => c.emit('payment.error', { code: 'BAD_REQUEST_ERROR', description: 'declined' }),
      'Payment failed please try again',
    ],
    [
      'a success without a payment id',
      (c: FakeCheckout) => c.emit('payment.success', { ...success, razorpay_payment_id: '' }),
      'Payment failed please try again',
    ],
    [
      'an external wallet is chosen',
      (c: FakeCheckout) => c.emit('payment.external_wallet', { external_wallet_name: 'paytm' }),
      'EXTERNAL_WALLET: paytm',
    ],
  ])('when %s: its toast, nothing confirmed', async (_case, deliver, text) => {
    const outcome = topUp();
    deliver(await opened());
    expect(await outcome).toEqual({ status: 'not-paid' });
    expect(currentToast()).toBe(text);
    expect(bodiesTo('wallet-credit')).toHaveLength(0);
  });

  it('a checkout that cannot open says so instead of doing nothing', async () => {
    // Set before the step starts, because the checkout is created and opened within it; beforeEach
    // switches it off again.
    checkoutControl.nextFailsToOpen = true;
    expect(await topUp()).toEqual({ status: 'not-paid' });
    expect(currentToast()).toBe('Payment failed please try again');
  });

  it('a refused gateway order opens no checkout', async () => {
    server.answer(json({ message: 'Amount too small' }, 400));
    expect(await topUp()).toEqual({ status: 'not-paid' });
    expect(checkouts).toHaveLength(0);
    // The customer sees the general text here, not the "Amount too small" from the 400 reply.
    expect(currentToast()).toBe('Something went wrong!');
  });

  it('a payment our backend did not take comes back with its proof, to be confirmed again without paying twice', async () => {
    // The payment succeeds but its confirmation gets a 503. The proof has to come back complete,
    // because a caller such as PaymentOrder.payNow keeps it and books again with it while the
    // amount is unchanged.
    creditAnswer = () => json({ message: 'Please try again' }, 503);
    const outcome = topUp();
    (await opened()).emit('payment.success', success);
    expect(await outcome).toEqual({
      status: 'unconfirmed',
      proof: { txn_id: 'pay_W9', razorpay_order_id: 'order_W1', razorpay_signature: 'e'.repeat(64) },
    });
    expect(currentToast()).toBe('Please try again');
  });

  it('leaving the screen closes the checkout and confirms nothing', async () => {
    const leaving = new AbortController();
    const outcome = topUp(leaving.signal);
    const checkout = await opened();
    leaving.abort();
    expect(await outcome).toEqual({ status: 'not-paid' });
    expect(checkout.cleared).toBe(true);
    // A success arriving after the abort must not credit the wallet: the outcome is already
    // settled as not-paid.
    checkout.emit('payment.success', success);
    expect(bodiesTo('wallet-credit')).toHaveLength(0);
  });
});
