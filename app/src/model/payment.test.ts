/*
 * Checks two payment replies that differ in strictness. The gateway's order object is read
 * leniently: values of other types become text and fractions are dropped, though text is still
 * refused for a number. The app's own "payment-order" reply must be complete and exact, or reading
 * it throws. Both are also written back with `toJson`, where key order counts.
 */
import { describe, expect, it } from 'vitest';
import { PaymentOrderResponse, RazorpayOrderResponse } from './payment';

const shapeErrorAt = (path: (string | number)[]) => expect.objectContaining({ name: 'JsonShapeError', path });

const gatewayOrderJson = {
  id: 'order_RB58MiP5SPFYyM',
  entity: 'order',
  amount: 10000,
  amount_paid: 0,
  amount_due: 10000,
  currency: 'INR',
  receipt: 'receipt1',
  offer_id: null,
  status: 'created',
  attempts: 0,
  created_at: 1700000000,
};

describe('RazorpayOrderResponse', () => {
  it('reads the gateway order object, amounts in paise', () => {
    // `offer_id` is overridden because null reads as undefined, and `toEqual` tells those two
    // apart.
    expect(RazorpayOrderResponse.fromJson(gatewayOrderJson)).toEqual({ ...gatewayOrderJson, offer_id: undefined });
  });

  // Text fields take the text form of other values, with an object as its JSON text. Numbers are
  // cut, not rounded: 10000.9 gives 10000.
  it.each([
    ['a numeric id', { id: 123 }, { id: '123' }],
    ['a boolean status', { status: false }, { status: 'false' }],
    ['an object receipt', { receipt: { no: 1 } }, { receipt: '{"no":1}' }],
    ['a fractional amount', { amount: 10000.9, attempts: 1.2 }, { amount: 10000, attempts: 1 }],
  ])('converts %s', (_name, json, expected) => {
    expect(RazorpayOrderResponse.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['an amount as text', { amount: '10000' }, ['amount']],
    ['a creation time as a boolean', { created_at: true }, ['created_at']],
  ])('fails on %s', (_name, json, path) => {
    expect(() => RazorpayOrderResponse.fromJson(json)).toThrow(shapeErrorAt(path));
  });

  // `toEqual` does not compare key order, hence the separate `Object.keys` check. Starting from
  // `{}` shows that absent values still get a key; the full sample shows `offer_id` returning to
  // null.
  it('writes all eleven keys in order', () => {
    expect(Object.keys(RazorpayOrderResponse.fromJson({}).toJson())).toEqual(Object.keys(gatewayOrderJson));
    expect(RazorpayOrderResponse.fromJson(gatewayOrderJson).toJson()).toEqual(gatewayOrderJson);
  });
});

describe('PaymentOrderResponse', () => {
  const replyJson = {
    id: 'order_RB58MiP5SPFYyM',
    amount: 49950,
    currency: 'INR',
    key: 'rzp_test_abc',
    gateway: 'sandbox',
  };

  it.each(['razorpay', 'sandbox'])('reads a "payment-order" reply for the %s gateway', (gateway) => {
    expect(PaymentOrderResponse.fromJson({ ...replyJson, gateway })).toEqual({ ...replyJson, gateway });
  });

  // The first rows are generated from `replyJson`, so a key added there is tested as required too.
  // Setting a key to undefined stands for leaving it out, as both read the same. The amount is a
  // whole number of paise: 499.50 rupees is sent as 49950, and 499.5 must fail instead of being
  // cut.
  it.each<[string, object, string[]]>([
    ...Object.keys(replyJson).map((key): [string, object, string[]] => [
      `without "${key}"`,
      { ...replyJson, [key]: undefined },
      [key],
    ]),
    ['with a null order id', { ...replyJson, id: null }, ['id']],
    ['with an unknown gateway', { ...replyJson, gateway: 'stripe' }, ['gateway']],
    ['with an amount in rupees and paise', { ...replyJson, amount: 499.5 }, ['amount']],
    ['with an amount as text', { ...replyJson, amount: '49950' }, ['amount']],
    ['with a numeric key id', { ...replyJson, key: 1 }, ['key']],
  ])('fails a reply %s', (_name, json, path) => {
    expect(() => PaymentOrderResponse.fromJson(json)).toThrow(shapeErrorAt(path));
  });

  it('writes its keys in order', () => {
    expect(PaymentOrderResponse.fromJson(replyJson).toJson()).toEqual(replyJson);
    expect(Object.keys(PaymentOrderResponse.fromJson(replyJson).toJson())).toEqual([
      'id',
      'amount',
      'currency',
      'key',
      'gateway',
    ]);
  });
});
