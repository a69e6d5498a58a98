// Orders: place-order, order-list, order-detail, order-update, re-order, insert-rating; the order records.
import { Type, type Static } from 'typebox';
import { Id, NullableInteger, NullableString, Pagination, UserIdNumber, Wallet } from './common.ts';
import { UserData } from './account.ts';
import { Service } from './catalogue.ts';
import { Cart } from './cart.ts';

/**
 * as const keeps these paths as literal types instead of plain strings. bookingPdfPath ends in a
 * slash, so the order id is appended straight after it.
 */
export const OrderEndpoints = {
  placeOrder: 'place-order',
  orderList: 'order-list',
  orderDetail: 'order-detail',
  orderUpdate: 'order-update',
  reOrder: 're-order',
  insertRating: 'insert-rating',
  /** Below the server's origin, not the API base: /api/auth/booking-pdf1/{id}. */
  bookingPdfPath: '/api/auth/booking-pdf1/',
} as const;

/**
 * Both bounds are inclusive and fractions pass, so 499.5 is accepted and -1 is refused. Discounts
 * and wallet parts are therefore sent as positive amounts.
 */
const Money = Type.Number({ minimum: 0, maximum: 10000000 });
/**
 * Sets an upper length and no lower one, so an empty string passes. A field that must hold
 * something sets its own minLength, as the cancel reason does.
 */
const ShortText = (max: number) => Type.String({ maxLength: max });
/**
 * An id written as text, 1 to 10 digits: "42" matches, while "", "-1" and "4.2" do not. "0"
 * matches too.
 */
const IdText = Type.String({ pattern: '^[0-9]{1,10}$' });
/**
 * A closed set for place-order: a new way to pay has to be added here before a booking can use it.
 * The payment_type of the stored order and of order-update is plain text and does not follow this
 * list.
 */
export const PaymentType = Type.Union([Type.Literal('cash'), Type.Literal('wallet'), Type.Literal('razorPay')]);
export type PaymentType = Static<typeof PaymentType>;
/** A gateway payment id as the app sends it after checkout. */
export const TxnId = Type.String({ pattern: '^pay_[A-Za-z0-9]{1,40}$' });
/** The gateway order id and signature that come with a successful checkout. */
export const GatewayProof = {
  razorpay_order_id: Type.Optional(Type.Union([Type.String({ pattern: '^order_[A-Za-z0-9]{1,40}$' }), Type.Null()])),
  razorpay_signature: Type.Optional(Type.Union([Type.String({ pattern: '^[0-9a-f]{64}$' }), Type.Null()])),
};

/** The 21 keys of a booking, plus the checkout proof for "razorPay". */
export const PlaceOrderRequest = Type.Object({
  user_id: UserIdNumber,
  cust_name: ShortText(100),
  cust_phone: ShortText(20),
  total_amount: Money,
  subtotal_amount: Money,
  address: ShortText(500),
  description: Type.Union([ShortText(1000), Type.Null()]),
  /** The chosen day: "yyyy-MM-dd HH:mm:ss.SSS" (only the date part counts). */
  datetime: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}', maxLength: 40 }),
  timeslot: Id,
  coupon_discount: Money,
  wallet_amount: Money,
  city_id: Id,
  state_id: Id,
  area_id: Id,
  category_id: Id,
  service_ids: Type.Array(IdText, { maxItems: 100 }),
  confee: Money,
  subcategory_id: Type.Array(IdText, { maxItems: 100 }),
  txn_id: Type.Union([TxnId, Type.Null()]),
  payment_status: ShortText(20),
  payment_type: PaymentType,
  ...GatewayProof,
});
/**
 * Derived from the schema, so the two cannot drift apart. Lengths, ranges and patterns do not show
 * in the type; they hold just where a value is checked against the schema at run time.
 */
export type PlaceOrderRequest = Static<typeof PlaceOrderRequest>;

/**
 * page and per_page are integers here while a URL carries text, so "15" has to be turned into 15
 * before it matches. Both may be left out, and the schema fills in no default.
 */
export const OrderListQuery = Type.Object({
  user_id: UserIdNumber,
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000000 })),
  user_type: Type.Optional(ShortText(20)),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

/**
 * One line of an order. quantity and price belong to the line itself and stand beside the nested
 * service.
 */
export const OrdredServices = Type.Object({
  id: Type.Integer(),
  quantity: Type.Integer(),
  order_id: Type.Integer(),
  service_id: Type.Integer(),
  price: Type.Number(),
  service: Service,
});
export type OrdredServices = Static<typeof OrdredServices>;

/**
 * Comes with the order list. A cancellation sends its reason as text of 1 to 200 characters, not
 * as this id.
 */
export const Reasons = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Reasons = Static<typeof Reasons>;

/**
 * "complete" and "completed" are two separate values, so a comparison with one does not match the
 * other.
 */
export const OrderStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('accept'),
  Type.Literal('started'),
  Type.Literal('complete'),
  Type.Literal('completed'),
  Type.Literal('cancelled'),
]);
export type OrderStatus = Static<typeof OrderStatus>;

/**
 * The two ways of having no partner differ: partner_id must be present and may be null, while the
 * partner object may be missing altogether. timeslot is a label here, whereas the booking request
 * sends the slot's id.
 */
export const Order = Type.Object({
  id: Type.Integer(),
  is_reorder: Type.Integer(),
  categoryName: Type.String(),
  category_image: Type.String(),
  ref_id: Type.String(),
  address: Type.String(),
  partner_id: NullableInteger,
  user_id: Type.Integer(),
  /** The booked day, "yyyy-MM-dd". */
  datetime: Type.String(),
  /** The booked slot's label, "fromtime to totime". */
  timeslot: Type.String(),
  created_at: Type.String(),
  location: Type.String(),
  cityname: Type.String(),
  partner: Type.Optional(UserData),
  cart: Type.Array(OrdredServices),
  confee: Type.Number(),
  subtotal_amount: Type.Number(),
  wallet_amount: Type.Number(),
  coupon_discount: Type.Number(),
  partner_discount: Type.Number(),
  total_amount: Type.Number(),
  payment_type: Type.String(),
  payment_status: Type.String(),
  description: NullableString,
  order_status: OrderStatus,
  /** The booking document, signed and expiring (order-detail only). */
  booking_pdf_url: Type.Optional(Type.String()),
});
export type Order = Static<typeof Order>;

export const OrderListResponse = Type.Object({
  data: Type.Array(Order),
  pagination: Pagination,
  reasons: Type.Array(Reasons),
});
export type OrderListResponse = Static<typeof OrderListResponse>;

/**
 * The order is named booking_id here and travels as digit text, unlike the order_id of the update
 * requests.
 */
export const OrderDetailRequest = Type.Object({ booking_id: IdText, user_id: UserIdNumber });
export type OrderDetailRequest = Static<typeof OrderDetailRequest>;

export const Review = Type.Object({ id: Type.Integer(), review: NullableString, rating: Type.Number() });
export type Review = Static<typeof Review>;
export const RateCard = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  min: Type.Integer(),
  max: Type.Integer(),
});
export type RateCard = Static<typeof RateCard>;
/**
 * The row carries its own name, quantity and final_price, so it can be shown without finding its
 * RateCard. ratecarId may be null, which a lookup by it must allow for.
 */
export const RateCardAdded = Type.Object({
  id: Type.Integer(),
  ratecarId: NullableInteger,
  quantity: Type.Integer(),
  name: Type.String(),
  order_id: Type.Integer(),
  final_price: Type.Number(),
});
export type RateCardAdded = Static<typeof RateCardAdded>;

/**
 * There are two carts with different item types: data.cart holds OrdredServices, the outer cart
 * holds Cart. An order without a review leaves the review key out; null does not match.
 */
export const OrderResponse = Type.Object({
  data: Order,
  review: Type.Optional(Review),
  cart: Type.Array(Cart),
  gst: Type.Integer(),
  wallet: Wallet,
  ratecardlist: Type.Array(RateCard),
  orderedRatecard: Type.Array(RateCardAdded),
});
export type OrderResponse = Static<typeof OrderResponse>;

/** Cancellation from the orders tab. */
export const OrderCancelRequest = Type.Object({
  order_id: Id,
  type: Type.Literal('reason'),
  reason: Type.String({ minLength: 1, maxLength: 200 }),
  user_id: UserIdNumber,
});
/**
 * type is the fixed word that marks a cancellation, and the reason may not be empty. The wider
 * OrderUpdateRequest enforces neither.
 */
export type OrderCancelRequest = Static<typeof OrderCancelRequest>;
/** Reschedule: a new day and slot. */
export const OrderRescheduleRequest = Type.Object({
  order_id: Id,
  datetime: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}', maxLength: 40 }),
  timeslot: Id,
});
/**
 * This shape has no type field, so the presence of datetime is its mark. The pattern looks at the
 * form of the first 10 characters and not at the calendar: a month 19 matches as well.
 */
export type OrderRescheduleRequest = Static<typeof OrderRescheduleRequest>;
/** Payment of the amount still due, after a gateway checkout. */
export const OrderPendingPaymentRequest = Type.Object({
  type: Type.Literal('pending_payment'),
  user_id: UserIdNumber,
  order_id: Id,
  amount: Money,
  txn_id: TxnId,
  payment_status: ShortText(20),
  payment_type: ShortText(20),
  ...GatewayProof,
});
/**
 * txn_id is required and may not be null, unlike in PlaceOrderRequest, where a cash booking sends
 * null.
 */
export type OrderPendingPaymentRequest = Static<typeof OrderPendingPaymentRequest>;

/** "order-update" accepts one of the three shapes; the server tells them apart by "type" and "datetime". */
export const OrderUpdateRequest = Type.Object({
  order_id: Id,
  type: Type.Optional(ShortText(30)),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
  user_id: Type.Optional(UserIdNumber),
  datetime: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}', maxLength: 40 })),
  timeslot: Type.Optional(Id),
  amount: Type.Optional(Money),
  txn_id: Type.Optional(Type.Union([TxnId, Type.Null()])),
  payment_status: Type.Optional(ShortText(20)),
  payment_type: Type.Optional(ShortText(20)),
  ...GatewayProof,
});
/**
 * order_id is the one required field, so a body that passes this check need not be a complete
 * cancel, reschedule or payment. The fields that each of those needs are stated in its own schema
 * above.
 */
export type OrderUpdateRequest = Static<typeof OrderUpdateRequest>;

/**
 * The nullable fields may be left out or sent as null, so a reader must treat both alike. order_id
 * and a non-empty desc are required.
 */
export const ReorderRequest = Type.Object({
  order_id: Id,
  ref_id: Type.Optional(Type.Union([ShortText(40), Type.Null()])),
  customer_name: Type.Optional(Type.Union([ShortText(200), Type.Null()])),
  customer_mobile: Type.Optional(Type.Union([ShortText(20), Type.Null()])),
  partner_name: Type.Optional(Type.Union([ShortText(100), Type.Null()])),
  partner_mobile: Type.Optional(Type.Union([ShortText(20), Type.Null()])),
  desc: Type.String({ minLength: 1, maxLength: 1000 }),
});
export type ReorderRequest = Static<typeof ReorderRequest>;

/**
 * A step of 0.5 is exact in binary, so multipleOf has no rounding trouble: 4.5 is 9 steps and
 * passes, 4.3 is refused. id must be sent even for a new review, as null; leaving the key out
 * fails.
 */
export const InsertRatingRequest = Type.Object({
  customer_id: UserIdNumber,
  /** 1 to 5 in halves. */
  rating: Type.Number({ minimum: 1, maximum: 5, multipleOf: 0.5 }),
  review: Type.Union([ShortText(1000), Type.Null()]),
  /** The review being edited, or null for a new one. */
  id: Type.Union([Id, Type.Null()]),
  partner_id: Id,
});
export type InsertRatingRequest = Static<typeof InsertRatingRequest>;
