// The one online payment of the app: our backend creates the gateway order (it holds the key secret), the
// checkout takes the payment, and the gateway's proof goes to the caller's confirm call (place-order,
// wallet-credit, order-update), which our backend verifies before it books anything.
import type { PaymentOrderRequest } from '@orvane/contract';
import { clearStaleToast, toast } from '../../components/Toast';
import { tr } from '../../locale';
import { createPaymentOrder, openCheckout, paymentProof, type PaymentProof } from '../../network/RestApis';
import { debugLog } from '../../platform/debugLog';
import { createPaymentCheckout, type PaymentSuccess } from '../../platform/paymentCheckout';
import { request } from './request';

export interface OnlinePayment<T> {
  /** What the gateway order is for: `{ purpose: 'order', amount }`, `{ purpose: 'wallet', amount }`, … */
  order: PaymentOrderRequest;
  /** The line under the merchant's name in the checkout. */
  description: string;
  /** Prefill the checkout's e-mail field (at a domain that receives no mail). */
  withEmail?: boolean;
  /** Sends the proof to our backend; runs as a screen request (busy flag, failure toast). */
  confirm: (proof: PaymentProof) => Promise<T>;
  /** Aborted when the screen goes away: the checkout is closed and nothing is confirmed. */
  signal?: AbortSignal;
}

export type PaymentOutcome<T> =
  /** Paid and taken by our backend. */
  | { status: 'confirmed'; reply: T }
  /** Nothing was paid (order refused, checkout failed or closed); the reason has been shown. */
  | { status: 'not-paid' }
  /**
   * The gateway took the money but the confirm call failed (its text has been shown): confirm again with this
   * proof instead of paying a second time.
   */
  | { status: 'unconfirmed'; proof: PaymentProof };

type CheckoutResult = { paid: PaymentSuccess } | { failed: string };

/** Runs one online payment from the gateway order to the confirm call. Never rejects. */
export async function payOnline<T>(payment: OnlinePayment<T>): Promise<PaymentOutcome<T>> {
  clearStaleToast();
  const order = await request(() => createPaymentOrder(payment.order));
  if (!order || payment.signal?.aborted) return { status: 'not-paid' };

  const checkout = createPaymentCheckout();
  const result = await new Promise<CheckoutResult>((resolve) => {
    const failed = tr('lblPaymentFailedPleaseTryAgain');
    payment.signal?.addEventListener('abort', () => resolve({ failed: '' }), { once: true });
    checkout.on('payment.success', (success) =>
      resolve(success.razorpay_payment_id === '' ? { failed } : { paid: success }),
    );
    checkout.on('payment.error', () => resolve({ failed }));
    checkout.on('payment.external_wallet', (w) => resolve({ failed: `EXTERNAL_WALLET: ${w.external_wallet_name}` }));
    openCheckout(checkout, order, { description: payment.description, withEmail: payment.withEmail }).then(
      (opened) => {
        if (!opened) resolve({ failed });
      },
      () => resolve({ failed }),
    );
  });
  checkout.clear();

  if ('failed' in result) {
    toast(result.failed);
    return { status: 'not-paid' };
  }
  debugLog.log(`payment id ${result.paid.razorpay_payment_id}`);
  const proof = paymentProof(result.paid);
  if (payment.signal?.aborted) return { status: 'unconfirmed', proof };
  let confirmed = false;
  const reply = await request(async () => {
    const value = await payment.confirm(proof);
    confirmed = true;
    return value;
  });
  return confirmed ? { status: 'confirmed', reply: reply as T } : { status: 'unconfirmed', proof };
}
