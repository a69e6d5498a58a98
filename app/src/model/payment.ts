// Gateway orders: the gateway's own order object, and our backend's answer to "payment-order".
import type { JsonMap } from './json';
import {
  asObject,
  build,
  orNull,
  readAnyAsText,
  readInt,
  readNumberTruncated,
  readOneOf,
  readText,
  required,
} from './json';

/** The gateway's order object; every present value is converted rather than type-checked. */
export class RazorpayOrderResponse {
  id?: string;
  entity?: string;
  amount?: number;
  amount_paid?: number;
  amount_due?: number;
  currency?: string;
  receipt?: string;
  offer_id?: string;
  status?: string;
  attempts?: number;
  created_at?: number;

  static fromJson(value: unknown): RazorpayOrderResponse {
    const json = asObject(value);
    return build(RazorpayOrderResponse, {
      id: readAnyAsText(json, 'id'),
      entity: readAnyAsText(json, 'entity'),
      amount: readNumberTruncated(json, 'amount'),
      amount_paid: readNumberTruncated(json, 'amount_paid'),
      amount_due: readNumberTruncated(json, 'amount_due'),
      currency: readAnyAsText(json, 'currency'),
      receipt: readAnyAsText(json, 'receipt'),
      offer_id: readAnyAsText(json, 'offer_id'),
      status: readAnyAsText(json, 'status'),
      attempts: readNumberTruncated(json, 'attempts'),
      created_at: readNumberTruncated(json, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      entity: orNull(this.entity),
      amount: orNull(this.amount),
      amount_paid: orNull(this.amount_paid),
      amount_due: orNull(this.amount_due),
      currency: orNull(this.currency),
      receipt: orNull(this.receipt),
      offer_id: orNull(this.offer_id),
      status: orNull(this.status),
      attempts: orNull(this.attempts),
      created_at: orNull(this.created_at),
    };
  }
}

export const PAYMENT_GATEWAYS = ['razorpay', 'sandbox'] as const;
export type PaymentGateway = (typeof PAYMENT_GATEWAYS)[number];

/**
 * Our backend's answer to "payment-order": the gateway order to open the checkout on. Every key is
 * required, since a checkout cannot open without the order id, the amount and the public key id.
 */
export class PaymentOrderResponse {
  /** The gateway order id (the checkout option "order_id"). */
  id!: string;
  /** In paise. */
  amount!: number;
  currency!: string;
  /** The gateway's public key id (the checkout option "key"). */
  key!: string;
  gateway!: PaymentGateway;

  static fromJson(value: unknown): PaymentOrderResponse {
    const json = asObject(value);
    return build(PaymentOrderResponse, {
      id: required(json, 'id', readText),
      amount: required(json, 'amount', readInt),
      currency: required(json, 'currency', readText),
      key: required(json, 'key', readText),
      gateway: required(json, 'gateway', readOneOf(PAYMENT_GATEWAYS)),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, amount: this.amount, currency: this.currency, key: this.key, gateway: this.gateway };
  }
}
