// The order price without a database: what the server recomputes, and every figure it refuses.
import { describe, expect, it } from 'vitest';
import type { AcceptedCoupon } from '../../repositories/coupons.ts';
import { priceOrder, type PricedLine, type PricingInput, type SentFigures } from './pricing.ts';

/**
 * Runs `priceOrder` on one fixed cart and compares the result, or the refusal, with figures worked
 * out by hand. `input` builds a valid cash order from the shared cart and sent figures, and each
 * case overrides just what it is about. One table holds accepted orders with their split between
 * coupon, wallet and amount due; the other holds refusals with their exact messages. Time is
 * passed in as `NOW`, so the coupon validity cases can sit one millisecond to either side of it.
 */
const NOW = '2026-03-02T04:30:00.000Z';

// Rs. 500 x 2 and Rs. 250.50 x 1 in category 7, Rs. 49 convenience charge: services 1250.50, total 1299.50.
const lines: PricedLine[] = [
  { serviceId: 1, categoryId: 7, unitPricePaise: 50000, quantity: 2, convenienceFeePaise: 4900, offered: true },
  { serviceId: 2, categoryId: 7, unitPricePaise: 25050, quantity: 1, convenienceFeePaise: 4900, offered: true },
];

/**
 * What the client sends is in rupees, while the cart, coupon and wallet are in paise: 1299.5 here
 * stands against 129950. The ids mix a string and a number on purpose of coverage, as both forms
 * must match the cart.
 */
const sent: SentFigures = {
  category_id: 7,
  service_ids: ['1', 2],
  confee: 49,
  total_amount: 1299.5,
  coupon_discount: 0,
  wallet_amount: 0,
  subtotal_amount: 1299.5,
};

/**
 * Valid at `NOW` and with a minimum of 50000, well under the services' 125050, so it is accepted
 * until a case changes one of its fields.
 */
const coupon: AcceptedCoupon = {
  couponId: 3,
  code: 'FIRST100',
  discountPaise: 10000,
  validFrom: '2026-03-01T00:00:00.000Z',
  validUntil: '2026-03-31T00:00:00.000Z',
  active: true,
  oncePerUser: true,
  singleUse: false,
  minOrderPaise: 50000,
};

/**
 * `over` replaces whole pricing inputs, `figures` single sent amounts. A case that changes the
 * coupon or wallet amount must also send the matching sub total, or it would fail on that instead.
 */
const input = (over: Partial<PricingInput> = {}, figures: Partial<SentFigures> = {}): PricingInput => ({
  lines,
  sent: { ...sent, ...figures },
  coupon: null,
  walletBalancePaise: 0,
  now: NOW,
  paidPaise: null,
  ...over,
});

describe('priceOrder', () => {
  // The coupon and wallet row: 129950 - 10000 - 100000 leaves 19950, sent as 199.5. Paying online
  // does not lower `duePaise`; it fills `onlinePaise` and brings `remainingPaise` to 0.
  it.each([
    ['cash, nothing off', input(), { couponPaise: 0, walletPaise: 0, duePaise: 129950, remainingPaise: 129950 }],
    [
      'part from the wallet',
      input({ walletBalancePaise: 20000 }, { wallet_amount: 199.5, subtotal_amount: 1100 }),
      { walletPaise: 19950, duePaise: 110000, remainingPaise: 110000 },
    ],
    [
      'a coupon and the wallet',
      input(
        { coupon, walletBalancePaise: 100000 },
        { coupon_discount: 100, wallet_amount: 1000, subtotal_amount: 199.5 },
      ),
      { couponPaise: 10000, walletPaise: 100000, duePaise: 19950, remainingPaise: 19950 },
    ],
    [
      'the wallet pays it all',
      input({ walletBalancePaise: 200000 }, { wallet_amount: 1299.5, subtotal_amount: 0 }),
      { walletPaise: 129950, duePaise: 0, onlinePaise: 0, remainingPaise: 0 },
    ],
    ['paid online', input({ paidPaise: 129950 }), { duePaise: 129950, onlinePaise: 129950, remainingPaise: 0 }],
  ])('%s', (_name, given, expected) => {
    const price = priceOrder(given);
    // The total is taken before coupon and wallet, so it is the same 129950 in every row.
    expect(price).toMatchObject({ categoryId: 7, servicesPaise: 125050, confeePaise: 4900, totalPaise: 129950 });
    expect(price).toMatchObject(expected);
  });

  it('keeps the accepted coupon only when a discount was sent', () => {
    // An accepted coupon with no discount sent is dropped, not refused, and the full price stands.
    expect(priceOrder(input({ coupon })).coupon).toBeNull();
    const withCoupon = priceOrder(input({ coupon }, { coupon_discount: 100, subtotal_amount: 1199.5 }));
    expect(withCoupon.coupon?.couponId).toBe(3);
  });

  // Several rows sit right at a limit. The coupon minimum of 125051 is one paisa above the
  // services but below the total, so the convenience charge must not count towards it. A balance
  // of 9999 is one paisa short of the 100 rupees asked. With the coupon 119950 is left to pay, so
  // 1299.5 from the wallet is too much although the balance covers it.
  it.each([
    ['an empty cart', input({ lines: [] }), 'Your cart is empty'],
    [
      'two categories in the cart',
      input({ lines: [lines[0]!, { ...lines[1]!, categoryId: 8 }] }),
      'Your cart has changed, please check it again',
    ],
    ['another category sent', input({}, { category_id: 8 }), 'Your cart has changed, please check it again'],
    ['a service not in the cart', input({}, { service_ids: [1, 9] }), 'Your cart has changed, please check it again'],
    [
      'a service not offered in the area',
      input({ lines: [lines[0]!, { ...lines[1]!, offered: false }] }),
      'These services not availbe in this selected area',
    ],
    ['a wrong convenience charge', input({}, { confee: 50 }), 'The convenience charge is Rs. 49'],
    [
      'a wrong total',
      input({}, { total_amount: 1299 }),
      'The total amount is Rs. 1299.5, please check your cart again',
    ],
    [
      'a discount without an accepted coupon',
      input({}, { coupon_discount: 100 }),
      'The coupon discount does not match, please apply the coupon again',
    ],
    [
      'a discount other than the accepted one',
      input({ coupon }, { coupon_discount: 50 }),
      'The coupon discount does not match, please apply the coupon again',
    ],
    [
      'a switched-off coupon',
      input({ coupon: { ...coupon, active: false } }, { coupon_discount: 100 }),
      'This coupon is no longer valid',
    ],
    [
      'an expired coupon',
      input({ coupon: { ...coupon, validUntil: '2026-03-02T04:29:59.999Z' } }, { coupon_discount: 100 }),
      'This coupon is no longer valid',
    ],
    [
      'a coupon not valid yet',
      input({ coupon: { ...coupon, validFrom: '2026-03-02T04:30:00.001Z' } }, { coupon_discount: 100 }),
      'This coupon is no longer valid',
    ],
    [
      'a cart below the coupon minimum',
      input({ coupon: { ...coupon, minOrderPaise: 125051 } }, { coupon_discount: 100 }),
      'This coupon does not apply to your cart, please apply it again',
    ],
    ['a wallet figure with three decimals', input({}, { wallet_amount: 0.001 }), 'The wallet amount does not match'],
    [
      'more from the wallet than it holds',
      input({ walletBalancePaise: 9999 }, { wallet_amount: 100, subtotal_amount: 1199.5 }),
      'Your wallet balance is Rs. 99.99',
    ],
    [
      'more from the wallet than is left to pay',
      input({ coupon, walletBalancePaise: 200000 }, { coupon_discount: 100, wallet_amount: 1299.5 }),
      'The wallet amount is more than the amount to pay',
    ],
    [
      'a wrong sub total',
      input({}, { subtotal_amount: 1299.49 }),
      'The sub total is Rs. 1299.5, please check your order again',
    ],
    [
      'an online payment of another amount',
      input({ paidPaise: 129900 }),
      'The amount paid does not match the amount due',
    ],
  ])('refuses %s', (_name, given, message) => {
    // The call is wrapped in a function so that `expect` can catch the throw; status and message
    // are both compared, so a refusal by the wrong rule fails the test.
    expect(() => priceOrder(given)).toThrow(expect.objectContaining({ statusCode: 400, message }));
  });
});
