/*
 * Checks how order replies become `Order`, `OrderListResponse` and `OrderResponse` instances. One
 * sample booking is used on its own, as a list element and as the `data` of an order detail, with
 * rows that override single keys by spreading. The accepted replies show which values are kept,
 * defaulted to 0 or dropped. The rejected ones show that a wrong type fails the whole reply with
 * its path, even under a key whose value is not kept.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from './account';
import { Cart } from './cart';
import { Pagination, Service } from './catalogue';
import {
  Order,
  OrderListResponse,
  OrderResponse,
  OrdredServices,
  RateCard,
  RateCardAdded,
  Reasons,
  Review,
} from './order';

/**
 * Matches the structured path instead of the message text, so a failure at the wrong depth or list
 * index does not pass as the expected one.
 */
const shapeErrorAt = (path: (string | number)[]) => expect.objectContaining({ name: 'JsonShapeError', path });

/**
 * Shared by the tests below, which copy it by spreading and never change it. The copies are
 * shallow, so a test that altered `partner` or `cart` in place would affect the others.
 */
const orderJson = {
  id: 501,
  is_reorder: 0,
  categoryName: 'Cleaning',
  category_image: 'https://img.example/c3.png',
  ref_id: 'OS-501',
  address: '12 Lake Road',
  partner_id: 61,
  user_id: 31,
  datetime: '2024-06-10',
  timeslot: '09:00 - 11:00',
  created_at: '2024-06-01T08:00:00Z',
  location: 'Baner',
  cityname: 'Pune',
  partner: { id: 61, first_name: 'Vikram', contact_number: '9000000002', total_rating: 4 },
  cart: [
    { id: 1, quantity: 2, order_id: 501, service_id: 40, price: 999, service: { id: 40, name: 'Sofa deep clean' } },
  ],
  confee: 50,
  subtotal_amount: 999,
  wallet_amount: 100,
  coupon_discount: 25.5,
  partner_discount: 10,
  total_amount: 913.5,
  payment_type: 'cash',
  payment_status: 'pending',
  description: 'Please call first',
  order_status: 'pending',
};

describe('Order', () => {
  it('reads a booking, dropping the partner id', () => {
    const order = Order.fromJson(orderJson);
    // `plain` holds the keys that must come through unchanged. `partner_id` is taken out because
    // it is not kept; `partner` and `cart` because they become class instances with fields of
    // their own and are checked separately.
    const { partner_id: _dropped, partner, cart: _cart, ...plain } = orderJson;
    expect(order).toMatchObject(plain);
    // `toMatchObject` ignores extra properties, so a kept `partner_id` would go unnoticed without
    // this line.
    expect(order).not.toHaveProperty('partner_id');
    expect(order.partner).toBeInstanceOf(UserData);
    expect(order.partner).toMatchObject(partner);
    expect(order.cart![0]).toBeInstanceOf(OrdredServices);
    expect(order.cart![0]).toMatchObject({ id: 1, quantity: 2, order_id: 501, service_id: 40, price: 999 });
    expect(order.cart![0]!.service).toBeInstanceOf(Service);
    // The sample service has no `price` or `qty`; the zeros are defaults that reading a `Service`
    // supplies.
    expect(order.cart![0]!.service).toMatchObject({ id: 40, name: 'Sofa deep clean', price: 0, qty: 0 });
  });

  it('reads absent or null discounts and wallet amount as 0, but leaves the charge and total absent', () => {
    // Both forms matter because the readers give undefined for each. `build` copies undefined over
    // a class's initial values, so the `= 0` on the fields of `Order` is not enough: the zeros
    // come from `?? 0` in `fromJson`. The other amounts have no such fallback, which keeps "not
    // sent" distinct from 0.
    for (const json of [
      {},
      { wallet_amount: null, coupon_discount: null, partner_discount: null, confee: null, total_amount: null },
    ]) {
      const order = Order.fromJson(json);
      expect([order.wallet_amount, order.coupon_discount, order.partner_discount]).toEqual([0, 0, 0]);
      expect(order.confee).toBeUndefined();
      expect(order.total_amount).toBeUndefined();
      expect(order.subtotal_amount).toBeUndefined();
    }
  });

  // A default of 0 here would make an order without the key count as one that may still be
  // re-ordered.
  it('reads an absent "is_reorder" as absent, which is not 0', () => {
    expect(Order.fromJson({}).is_reorder).toBeUndefined();
    expect(Order.fromJson({ is_reorder: 0 }).is_reorder).toBe(0);
  });

  it('leaves the partner absent until one has accepted', () => {
    // The spread replaces the sample's partner with null, while `partner_id` stays 61; that id
    // alone must not produce a partner.
    expect(Order.fromJson({ ...orderJson, partner: null }).partner).toBeUndefined();
  });
});

describe('OrderListResponse', () => {
  it('reads the orders in order, the paging and unselected reasons', () => {
    // The two orders differ only in id, so the ids 501 and 502 are enough to show that order is
    // kept.
    const reply = OrderListResponse.fromJson({
      data: [orderJson, { ...orderJson, id: 502 }],
      pagination: { currentPage: 1, totalPages: 2 },
      reasons: [
        { id: 1, name: 'Booked by mistake' },
        { id: 2, name: 'Found another provider' },
      ],
    });
    expect(reply.data!.map((order) => order.id)).toEqual([501, 502]);
    expect(reply.data![1]).toBeInstanceOf(Order);
    expect(reply.pagination).toBeInstanceOf(Pagination);
    // `isSelected` is not in the JSON; `Reasons.fromJson` sets it to false for each reason.
    expect(reply.reasons).toEqual([
      { id: 1, name: 'Booked by mistake', isSelected: false },
      { id: 2, name: 'Found another provider', isSelected: false },
    ]);
    expect(reply.reasons![0]).toBeInstanceOf(Reasons);
  });

  // The flag must stay writable after reading, since `build` returns an ordinary instance that the
  // dialog changes in place.
  it('lets the cancel dialog tick a reason', () => {
    const reason = Reasons.fromJson({ id: 1, name: 'Booked by mistake' });
    reason.isSelected = true;
    expect(reason.isSelected).toBe(true);
  });

  // Each row holds one wrong value, so the expected path is unambiguous. The `partner_id` row
  // works because `skip` runs the reader and discards only its result. The boolean false is not
  // treated as absent: only null and undefined are, so it reaches the whole number check and
  // throws.
  it.each([
    [
      'a partner id as text, though it is not kept',
      { data: [orderJson, { partner_id: '61' }] },
      ['data', 1, 'partner_id'],
    ],
    ['a wrong type deep in the partner', { data: [{ partner: { city_id: '12' } }] }, ['data', 0, 'partner', 'city_id']],
    [
      'a wrong type deep in an ordered service',
      { data: [{ cart: [{ service: { options: [{ id: 'x' }] } }] }] },
      ['data', 0, 'cart', 0, 'service', 'options', 0, 'id'],
    ],
    ['a wallet amount as text', { data: [{ wallet_amount: '100' }] }, ['data', 0, 'wallet_amount']],
    ['an "is_reorder" as a boolean', { data: [{ is_reorder: false }] }, ['data', 0, 'is_reorder']],
    ['a reason name as a number', { reasons: [{ id: 1, name: 2 }] }, ['reasons', 0, 'name']],
    ['the paging as text', { pagination: '1/2' }, ['pagination']],
    ['"data" as an object', { data: orderJson }, ['data']],
  ])('fails the whole reply on %s', (_name, json, path) => {
    expect(() => OrderListResponse.fromJson(json)).toThrow(shapeErrorAt(path));
  });
});

describe('OrderResponse', () => {
  // `confee` is text in this cart line, unlike the number in `orderJson`, and the key `ratecarId`
  // is spelled as the reader expects it. Correcting that spelling here would leave the key unread.
  const detailJson = {
    data: orderJson,
    review: { id: 3, review: 'Great work', rating: 4.5 },
    cart: [{ service_id: 40, quantity: 2, confee: '50', final_price: 999, service_name: 'Sofa deep clean' }],
    gst: 18,
    wallet: { id: 9, balance: 200 },
    ratecardlist: [{ id: 1, name: 'Extra cushion', min: 99, max: 199 }],
    orderedRatecard: [{ id: 7, ratecarId: 1, quantity: 2, name: 'Cushion', order_id: 501, final_price: 120 }],
  };

  it('reads the order detail, dropping the wallet and the review text', () => {
    const reply = OrderResponse.fromJson(detailJson);
    expect(reply.data).toBeInstanceOf(Order);
    expect(reply.data!.id).toBe(501);
    expect(reply.review).toBeInstanceOf(Review);
    // `toEqual` rejects an extra defined property, so this also proves that the text 'Great work'
    // was left out.
    expect(reply.review).toEqual({ id: 3, rating: 4.5 });
    expect(reply.cart![0]).toBeInstanceOf(Cart);
    // The cart line's '50' must arrive as the number 50.
    expect(reply.cart![0]).toMatchObject({ service_id: 40, confee: 50, final_price: 999 });
    expect(reply.gst).toBe(18);
    expect(reply).not.toHaveProperty('wallet');
    expect(reply.ratecardlist![0]).toBeInstanceOf(RateCard);
    expect(reply.ratecardlist).toEqual([{ id: 1, name: 'Extra cushion', min: 99, max: 199 }]);
    expect(reply.orderedRatecard![0]).toBeInstanceOf(RateCardAdded);
  });

  it('fills both prices of an added part from its final price, dropping the rate card and order ids', () => {
    // One read of `final_price` fills two fields: 120 becomes both `price` and `final_price`.
    const part = RateCardAdded.fromJson(detailJson.orderedRatecard[0]);
    expect(part).toEqual({ id: 7, quantity: 2, name: 'Cushion', price: 120, final_price: 120 });
    // `toEqual` treats a property holding undefined like a missing one, so these lines check that
    // the keys themselves are not there.
    expect(part).not.toHaveProperty('ratecarId');
    expect(part).not.toHaveProperty('order_id');
  });

  it('leaves the review absent when none was given', () => {
    expect(OrderResponse.fromJson({ ...detailJson, review: null }).review).toBeUndefined();
  });

  // Each override replaces a whole top-level key, so `{ review: { review: 5 } }` leaves no id or
  // rating from the sample. `gst` accepts whole numbers only: 18 reads, while 18.5 and '18' throw.
  // A list given for `data` fails in `asObject` before any element is read, so its path is
  // `['data']` with no index.
  it.each([
    ['"gst" as the text 18', { gst: '18' }, ['gst']],
    ['a fractional "gst"', { gst: 18.5 }, ['gst']],
    ['a wallet balance as text, though the wallet is not kept', { wallet: { balance: '200' } }, ['wallet', 'balance']],
    ['a review text as a number, though it is not kept', { review: { review: 5 } }, ['review', 'review']],
    ['a rating as text', { review: { rating: '4.5' } }, ['review', 'rating']],
    ['a cart line with a fractional convenience charge', { cart: [{ confee: '7.5' }] }, ['cart', 0, 'confee']],
    ['a rate card maximum as a decimal', { ratecardlist: [{ max: 199.5 }] }, ['ratecardlist', 0, 'max']],
    [
      'an added part with a textual rate card id',
      { orderedRatecard: [{ ratecarId: '1' }] },
      ['orderedRatecard', 0, 'ratecarId'],
    ],
    [
      'an added part price as text',
      { orderedRatecard: [{ final_price: '120' }] },
      ['orderedRatecard', 0, 'final_price'],
    ],
    ['the order as a list', { data: [orderJson] }, ['data']],
  ])('fails the order detail on %s', (_name, json, path) => {
    expect(() => OrderResponse.fromJson({ ...detailJson, ...json })).toThrow(shapeErrorAt(path));
  });
});
