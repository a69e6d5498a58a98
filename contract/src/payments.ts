// Payments: the server-side gateway order (payment-order); the webhook is the gateway's, not the app's.
import { Type, type Static } from 'typebox';
import { Id } from './common.ts';

export const PaymentEndpoints = {
  paymentOrder: 'payment-order',
  /** Below the server's origin: the gateway's webhook. */
  razorpayWebhookPath: '/api/razorpay/webhook',
  /** Below the server's origin: the sandbox checkout page (embedded default). */
  sandboxCheckoutPath: '/sandbox/razorpay/checkout',
} as const;

export const PaymentPurpose = Type.Union([
  Type.Literal('order'),
  Type.Literal('wallet'),
  Type.Literal('pending_payment'),
]);
export type PaymentPurpose = Static<typeof PaymentPurpose>;

/**
 * "order" and "wallet" need "amount" (for an order: the sub total to pay now, checked against the cart);
 * "pending_payment" needs "order_id" and charges what that order still owes ("amount", if sent, must equal it).
 */
export const PaymentOrderRequest = Type.Object({
  purpose: PaymentPurpose,
  /** Rupees. */
  amount: Type.Optional(Type.Number({ minimum: 0, maximum: 10000000 })),
  order_id: Type.Optional(Id),
});
export type PaymentOrderRequest = Static<typeof PaymentOrderRequest>;

export const PaymentOrderResponse = Type.Object({
  /** The gateway order id, "order_…". */
  id: Type.String(),
  /** Paise. */
  amount: Type.Integer(),
  currency: Type.String(),
  /** The public key id for checkout. */
  key: Type.String(),
  gateway: Type.Union([Type.Literal('razorpay'), Type.Literal('sandbox')]),
});
export type PaymentOrderResponse = Static<typeof PaymentOrderResponse>;
