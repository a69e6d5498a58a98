// Our signature checks agree with Razorpay's SDK and refuse near misses.
import { describe, expect, it } from 'vitest';
import { validatePaymentVerification, validateWebhookSignature } from 'razorpay/dist/utils/razorpay-utils.js';
import { paymentSignature, verifyPaymentSignature, verifyWebhookSignature, webhookSignature } from './signature.ts';

const SECRET = 'key-secret';

describe('payment signature', () => {
  // Computed in the describe body, not in a hook, because the it.each table below needs it while
  // the tests are being collected.
  const sig = paymentSignature('order_RB58MiP5SPFYyM', 'pay_29QQoUBi66xm2f', SECRET);
  it('is the one the SDK computes', () => {
    // Checked in both directions: the SDK accepts our signature, and our own check accepts it too.
    expect(
      validatePaymentVerification({ order_id: 'order_RB58MiP5SPFYyM', payment_id: 'pay_29QQoUBi66xm2f' }, sig, SECRET),
    ).toBe(true);
    expect(verifyPaymentSignature('order_RB58MiP5SPFYyM', 'pay_29QQoUBi66xm2f', sig, SECRET)).toBe(true);
  });
  // Each near miss stops at a different point. The 62 characters are valid hex but give 31 bytes
  // against 32, and timingSafeEqual throws on unequal lengths, so sameHex must compare lengths
  // first. The z text fails the hex pattern, undefined fails the type test, and the empty text
  // fails because the pattern needs at least one digit.
  it.each([
    ['another order', 'order_XXXXXXXXXXXXXX', 'pay_29QQoUBi66xm2f', sig],
    ['another payment', 'order_RB58MiP5SPFYyM', 'pay_XXXXXXXXXXXXXX', sig],
    ['a truncated signature', 'order_RB58MiP5SPFYyM', 'pay_29QQoUBi66xm2f', sig.slice(0, 62)],
    ['a non-hex signature', 'order_RB58MiP5SPFYyM', 'pay_29QQoUBi66xm2f', 'z'.repeat(64)],
    ['no signature', 'order_RB58MiP5SPFYyM', 'pay_29QQoUBi66xm2f', undefined],
    ['an empty signature', 'order_RB58MiP5SPFYyM', 'pay_29QQoUBi66xm2f', ''],
  ])('refuses %s', (_n, order, pay, s) => {
    expect(verifyPaymentSignature(order, pay, s, SECRET)).toBe(false);
  });
  it('refuses a signature made with another secret', () => {
    // The ids match on both sides, so the secret alone makes the difference.
    expect(verifyPaymentSignature('order_a', 'pay_b', paymentSignature('order_a', 'pay_b', 'other'), SECRET)).toBe(
      false,
    );
  });
});

describe('webhook signature', () => {
  const raw = Buffer.from('{"event":"payment.captured","payload":{"payment":{"entity":{"amount":100.0}}}}');
  it('covers the raw bytes exactly, like the SDK', () => {
    const sig = webhookSignature(raw, 'wh');
    // The SDK gets the body as text and our check gets it as bytes; both must reach the same
    // digest.
    expect(validateWebhookSignature(raw.toString(), sig, 'wh')).toBe(true);
    expect(verifyWebhookSignature(raw, sig, 'wh')).toBe(true);
    // Re-serialising changes 100.0 to 100 and breaks the signature.
    const reserialised = Buffer.from(JSON.stringify(JSON.parse(raw.toString())));
    expect(verifyWebhookSignature(reserialised, sig, 'wh')).toBe(false);
  });
});
