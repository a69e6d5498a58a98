// Test support: the gateway's checkout cannot be reached from here, so a stand-in records how it was opened and
// lets the test deliver the gateway's events (one per open, as the real checkouts report). A test file installs
// it with
//   vi.mock('…/platform/paymentCheckout', async (original) =>
//     (await import('…/test/fakeCheckout')).withFakeCheckout(await original()));
import type * as PaymentCheckoutModule from '../src/platform/paymentCheckout';
import type { CheckoutEvent, CheckoutEvents, CheckoutOptions, PaymentCheckout } from '../src/platform/paymentCheckout';

export class FakeCheckout implements PaymentCheckout {
  handlers = new Map<CheckoutEvent, (p: never) => void>();
  opened: CheckoutOptions[] = [];
  cleared = false;
  failOpen = false;
  on<E extends CheckoutEvent>(event: E, handler: (p: CheckoutEvents[E]) => void): void {
    this.handlers.set(event, handler as (p: never) => void);
  }
  async open(options: CheckoutOptions): Promise<void> {
    if (this.failOpen) throw new Error('checkout.js could not be loaded');
    this.opened.push(options);
  }
  clear(): void {
    this.cleared = true;
    this.handlers.clear();
  }
  emit<E extends CheckoutEvent>(event: E, payload: CheckoutEvents[E]): void {
    (this.handlers.get(event) as ((p: CheckoutEvents[E]) => void) | undefined)?.(payload);
  }
}

/** Every checkout the screens created, oldest first; tests empty it before each test. */
export const checkouts: FakeCheckout[] = [];

/** Set `nextFailsToOpen` to make the checkouts created from then on fail to open (as when checkout.js cannot load). */
export const checkoutControl = { nextFailsToOpen: false };

export function withFakeCheckout(original: typeof PaymentCheckoutModule): typeof PaymentCheckoutModule {
  return {
    ...original,
    createPaymentCheckout: () => {
      const c = new FakeCheckout();
      c.failOpen = checkoutControl.nextFailsToOpen;
      checkouts.push(c);
      return c;
    },
  };
}

/** What the gateway's checkout hands back after "Pay". */
export const paidProof = (paymentId = 'pay_Abc123', orderId = 'order_Sbx1') => ({
  razorpay_payment_id: paymentId,
  razorpay_order_id: orderId,
  razorpay_signature: 'f'.repeat(64),
});
