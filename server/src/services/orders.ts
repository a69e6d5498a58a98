// Orders: placement with server-side pricing, the list and detail, cancel / reschedule / pay what is due,
// re-order, reviews, and the operator's moves through the order states.
import type {
  BaseResponse,
  Cart,
  InsertRatingRequest,
  Order,
  OrderListResponse,
  OrderResponse,
  OrderUpdateRequest,
  PlaceOrderRequest,
  ReorderRequest,
} from '@orvane/contract';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { clearCart } from '../repositories/cart.ts';
import { acceptedCoupon, useCoupon } from '../repositories/coupons.ts';
import {
  addPart,
  bookingFacts,
  cartForOrder,
  cancelReasons,
  findOrder,
  findOrderRow,
  findReview,
  insertOrder,
  insertReview,
  linesOf,
  markReordered,
  moveOrder,
  orderWithPartner,
  ordersOfUser,
  partsOf,
  rateCardsOf,
  refreshPartnerRating,
  reviewFor,
  updateReview,
  type OrderLine,
  type OrderRow,
  type OrderView,
} from '../repositories/orders.ts';
import { claimGatewayOrder, gatewayOrder, gatewayOrderByPayment } from '../repositories/payments.ts';
import { findUserById } from '../repositories/users.ts';
import { creditWallet, debitWallet, lockWallet, walletOf, type Db } from '../repositories/wallet.ts';
import { randomAlnum } from '../gateway/keys.ts';
import { userData } from './account.ts';
import { clockText, localDate, localMinutes } from './localTime.ts';
import { isPostgres, nowIso, toPaise, type MarketContext } from './market.ts';
import { toRupees, toWholeRupees } from './money.ts';
import { notify, pushAfterCommit, type OrderEvent, type PendingPush } from './notifications.ts';
import { pagination } from './pagination.ts';
import { applyDuePayment, verifyPayment, type VerifiedPayment } from './payments.ts';
import { moneyTransaction } from './transactions.ts';
import { publicLink } from './urls.ts';
import { bookingPdfLink } from './documents.ts';

/**
 * Reported to the client by orderDetail; no amount in these functions is computed with it.
 */
export const GST_PERCENT = 18;
/**
 * Counts today as the first day, which is why checkBookingTime adds one less. The refusal there
 * spells out the number 10 by hand, so the two must change together.
 */
export const BOOKING_DAYS = 10;
/**
 * The refusal in reorder names the 30 days by hand and must follow a change made here.
 */
const REORDER_DAYS = 30;

const rupees = (p: number) => `Rs. ${toRupees(p)}`;

/**
 * Works in UTC from midnight to midnight, so no daylight-saving change can shift the day. Month
 * ends roll over: 31 January plus 1 gives 1 February.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The day and slot of a booking: within the next ten days, not blocked, the slot offered (today: still ahead);
 * with a place, also that the area lies in the city and the city in the state. */
async function checkBookingTime(
  mc: MarketContext,
  db: Db,
  datetime: string,
  slotId: number,
  place: { stateId: number; cityId: number; areaId: number } | null = null,
): Promise<{ date: string; label: string }> {
  const date = datetime.slice(0, 10);
  const parsed = new Date(`${date}T00:00:00Z`);
  // A day that does not exist, such as 30 February, either fails to parse or comes back as a day
  // in March. Comparing the round trip with the input catches both, and also fixes the YYYY-MM-DD
  // form that the string comparisons below depend on.
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date)
    throw badRequest('Please Select the Date');
  const now = mc.clock.now();
  const today = localDate(now);
  // Dates of this form sort correctly as plain strings. If today is the 5th, the last day accepted
  // is the 14th: ten days with today included.
  if (date < today || date > addDays(today, BOOKING_DAYS - 1))
    throw badRequest('Please choose a date within the next 10 days');
  const facts = await bookingFacts(db, date, slotId, place);
  if (facts.blocked) throw badRequest('Slots are not available on this date, please choose another date');
  if (!facts.slot) throw badRequest('Please Select Time Slot');
  // Both sides are minutes of the day. A slot starting at 10:00 is 600: at 9:59 (599) it can still
  // be booked, at 10:00 sharp it cannot. Later days skip this test.
  if (date === today && facts.slot.start <= localMinutes(now))
    throw badRequest('This time slot has already passed, please choose a later slot');
  // A reschedule passes no place, since the address of the order stays as it was; only placement
  // has the area, city and state checked.
  if (place && !facts.placeOk) throw badRequest('Please Select Your City / Area');
  return { date, label: `${clockText(facts.slot.start)} to ${clockText(facts.slot.end)}` };
}

/**
 * The prefix, then the local date as two-digit year, month and day without dashes, then a random
 * part in upper case. Calling it twice gives two different ids, so a caller that needs the value
 * again must keep it or read it back.
 */
function newRefId(mc: MarketContext): string {
  return `ORV${localDate(mc.clock.now()).slice(2).replaceAll('-', '')}${randomAlnum(10).toUpperCase()}`;
}

/**
 * Compares in whole paise, which avoids fractions of a rupee in floating point. An amount that
 * toPaise turns into null equals no number and so counts as a mismatch.
 */
const sameMoney = (rupeesSent: number, paise: number) => toPaise(rupeesSent) === paise;

/**
 * Places an order from the stored cart. The amounts in the request are used only for comparison:
 * prices, fee and discount come from the database, and a difference is refused with a message
 * instead of being corrected. The order row, wallet debit, coupon use, payment claim and emptied
 * cart belong to one transaction, so a throw at any step undoes them all.
 */
export async function placeOrder(mc: MarketContext, userId: number, req: PlaceOrderRequest): Promise<BaseResponse> {
  const booking = await checkBookingTime(mc, mc.db, req.datetime, req.timeslot, {
    stateId: req.state_id,
    cityId: req.city_id,
    areaId: req.area_id,
  });
  // The client's subtotal_amount is what remains to pay after coupon and wallet, not the sum of
  // the services. It is needed this early because the online payment is verified against it.
  const sentDue = toPaise(req.subtotal_amount);
  if (sentDue === null) throw badRequest('The sub total does not match');

  // Online: the gateway is asked before the transaction (a network call never holds a database lock).
  let paid: VerifiedPayment | null = null;
  if (req.payment_type === 'razorPay') {
    if (sentDue <= 0) throw badRequest('Nothing is left to pay online');
    // At this point the sum is still only the client's word. The transaction works out the real
    // amount due and refuses the order if the two differ, so a payment verified here cannot cover
    // a different total.
    paid = await verifyPayment(
      mc,
      userId,
      'order',
      { txnId: req.txn_id, gatewayOrderId: req.razorpay_order_id, signature: req.razorpay_signature },
      sentDue,
    );
  } else if (req.txn_id) {
    throw badRequest('A payment id is only sent with the payment type razorPay');
  }

  const pushes: PendingPush[] = [];
  const now = nowIso(mc);
  const orderId = await moneyTransaction(mc, async (trx) => {
    // Locked before the balance is read, so that two orders placed at once cannot both count on
    // the same money. The balance tested further down is the one returned here.
    const wallet = await lockWallet(trx, userId, now, isPostgres(mc));
    const lines = await cartForOrder(trx, userId, req.area_id);
    if (lines.length === 0) throw badRequest('Your cart is empty');
    // An order belongs to a single category, taken from the first line; the emptiness test above
    // makes that access valid. Each other line and the category in the request must agree with it.
    const categoryId = lines[0]!.categoryId;
    if (lines.some((l) => l.categoryId !== categoryId) || req.category_id !== categoryId)
      throw badRequest('Your cart has changed, please check it again');
    const cartIds = new Set(lines.map((l) => l.serviceId));
    // Only one direction is tested: each service the client names must be in the cart. A cart line
    // the client left out shows up later, when the totals are compared.
    if (req.service_ids.some((id) => !cartIds.has(Number(id))))
      throw badRequest('Your cart has changed, please check it again');
    if (lines.some((l) => !l.offered)) throw badRequest('These services not availbe in this selected area');

    const servicesPaise = lines.reduce((s, l) => s + l.unitPricePaise * l.quantity, 0);
    // The convenience fee is charged once per order, whatever the number of lines, and is read
    // from the first line because all lines share one category.
    const confeePaise = lines[0]!.convenienceFeePaise;
    const totalPaise = servicesPaise + confeePaise;
    if (!sameMoney(req.confee, confeePaise)) throw badRequest(`The convenience charge is ${rupees(confeePaise)}`);
    if (!sameMoney(req.total_amount, totalPaise))
      throw badRequest(`The total amount is ${rupees(totalPaise)}, please check your cart again`);

    const couponSent = toPaise(req.coupon_discount);
    let coupon = null;
    // An unreadable discount is null rather than 0, so it enters this branch and fails the
    // comparison instead of passing for an order without a coupon.
    if (couponSent !== 0) {
      coupon = await acceptedCoupon(trx, userId);
      if (!coupon || coupon.discountPaise !== couponSent)
        throw badRequest('The coupon discount does not match, please apply the coupon again');
      // The coupon was accepted earlier, when the cart was looked at, so its dates and conditions
      // are tested again at the moment of ordering. Both ends of the validity period are included.
      if (!coupon.active || now < coupon.validFrom || now > coupon.validUntil)
        throw badRequest('This coupon is no longer valid');
      // The minimum and the cap are measured against the services alone. With services of Rs. 300
      // and a fee of Rs. 49, a coupon of Rs. 320 is refused although the total is Rs. 349.
      if (servicesPaise < coupon.minOrderPaise || coupon.discountPaise > servicesPaise)
        throw badRequest('This coupon does not apply to your cart, please apply it again');
    }
    const couponPaise = coupon?.discountPaise ?? 0;

    const walletPaise = toPaise(req.wallet_amount);
    if (walletPaise === null) throw badRequest('The wallet amount does not match');
    if (walletPaise > wallet.balancePaise) throw badRequest(`Your wallet balance is ${rupees(wallet.balancePaise)}`);
    if (walletPaise > totalPaise - couponPaise) throw badRequest('The wallet amount is more than the amount to pay');
    // For example, two services at 49900 paise and a fee of 4900 make a total of 104700; a coupon
    // of 10000 and 20000 from the wallet leave 74700 due. The wallet test above keeps this from
    // going below zero.
    const duePaise = totalPaise - couponPaise - walletPaise;
    if (sentDue !== duePaise) throw badRequest(`The sub total is ${rupees(duePaise)}, please check your order again`);

    let onlinePaise = 0;
    if (paid) {
      // The stored gateway order must carry exactly the recomputed amount. After this an online
      // payment covers the whole due sum, so remaining is 0; for the other payment types it stays
      // at duePaise.
      if (paid.row.amount_paise !== duePaise) throw badRequest('The amount paid does not match the amount due');
      onlinePaise = duePaise;
    }
    const remaining = duePaise - onlinePaise;
    const refId = newRefId(mc);
    // The order goes in first because the wallet entry, the coupon use and the notification all
    // refer to its id. Names, prices and options are copied from the cart lines into the order.
    const id = await insertOrder(
      trx,
      {
        ref_id: refId,
        user_id: userId,
        partner_id: null,
        category_id: categoryId,
        subcategory_ids: JSON.stringify([...new Set(lines.map((l) => l.subcategoryId).filter((s) => s !== null))]),
        state_id: req.state_id,
        city_id: req.city_id,
        area_id: req.area_id,
        cust_name: req.cust_name,
        cust_phone: req.cust_phone,
        address: req.address,
        description: req.description,
        service_date: booking.date,
        timeslot_id: req.timeslot,
        timeslot_label: booking.label,
        services_paise: servicesPaise,
        confee_paise: confeePaise,
        coupon_id: coupon?.couponId ?? null,
        coupon_paise: couponPaise,
        wallet_paise: walletPaise,
        online_paise: onlinePaise,
        due_paise: remaining,
        payment_type: req.payment_type,
        // "paid" only when nothing remains due.
        payment_status: remaining === 0 ? 'paid' : 'pending',
        order_status: 'pending',
        created_at: now,
        updated_at: now,
      },
      lines.map((l) => ({
        serviceId: l.serviceId,
        subcategoryId: l.subcategoryId,
        serviceName: l.serviceName,
        categoryName: l.categoryName,
        quantity: l.quantity,
        unitPricePaise: l.unitPricePaise,
        options: l.options,
      })),
    );
    const order = { ref_id: refId };
    // Skipped when the wallet is not used, so that no entry over zero is booked. A refused debit
    // throws and takes the order just inserted with it.
    if (walletPaise > 0) {
      const debit = await debitWallet(trx, userId, {
        amountPaise: walletPaise,
        refId: order.ref_id,
        orderId: id,
        txnId: null,
        paymentStatus: 'paid',
        paymentType: 'wallet',
        now,
      });
      if (!debit) throw badRequest('Your wallet balance is too low for this order');
    }
    if (coupon && !(await useCoupon(trx, coupon, userId, id, now))) throw conflict('This coupon has already been used');
    // Ties the gateway payment to this purpose. If it was claimed in the meantime, the throw rolls
    // back the order, so one payment cannot pay for two.
    if (paid && !(await claimGatewayOrder(trx, paid.row.id, paid.payment.id, 'order', now)))
      throw conflict('This payment has already been used');
    await clearCart(trx, userId);
    pushes.push(await notify(trx, mc, userId, id, 'placed', order.ref_id));
    return id;
  });
  // Pushes are only collected inside the transaction and leave after it, so a customer is not told
  // of an order that was rolled back.
  pushAfterCommit(mc, pushes);
  return { message: 'Your order has been placed successfully', id: orderId };
}

// ---- reading ----

function toOrder(mc: MarketContext, o: OrderView, lines: OrderLine[], partner: Order['partner'] | undefined): Order {
  // The gross price: services, fee and parts added later, before coupon and wallet are taken off.
  // What is still to pay goes out separately as subtotal_amount, so the two differ even on an
  // untouched order if a coupon was used.
  const totalPaise = o.services_paise + o.confee_paise + o.parts_paise;
  return {
    id: o.id,
    is_reorder: o.is_reorder,
    categoryName: o.category_name,
    category_image: publicLink(mc, o.category_image),
    ref_id: o.ref_id,
    address: o.address,
    partner_id: o.partner_id,
    user_id: o.user_id,
    datetime: o.service_date,
    timeslot: o.timeslot_label,
    created_at: o.created_at,
    location: o.area_name,
    cityname: o.city_name,
    ...(partner ? { partner } : {}),
    cart: lines.map((l) => ({
      id: l.id,
      quantity: l.quantity,
      order_id: l.orderId,
      service_id: l.serviceId,
      price: toRupees(l.pricePaise),
      service: {
        attchments: [],
        options: l.options.map((op) => ({ service_id: l.serviceId, id: op.id, name: op.name })),
        id: l.serviceId,
        qty: l.quantity,
        category_id: o.category_id,
        category_name: l.categoryName,
        price: toRupees(l.unitPricePaise),
        mrp: toRupees(l.unitPricePaise),
        description: '',
        name: l.serviceName,
        discount: null,
        subcategory_id: l.subcategoryId ?? 0,
        subcategory_name: null,
      },
    })),
    confee: toRupees(o.confee_paise),
    // What is still owed (0 when nothing is due).
    subtotal_amount: toRupees(o.due_paise),
    wallet_amount: toRupees(o.wallet_paise),
    coupon_discount: toRupees(o.coupon_paise),
    partner_discount: toRupees(o.partner_discount_paise),
    total_amount: toRupees(totalPaise),
    payment_type: o.payment_type,
    payment_status: o.payment_status,
    description: o.description,
    order_status: o.order_status as Order['order_status'],
  };
}

async function partnerData(mc: MarketContext, partnerId: number | null): Promise<Order['partner'] | undefined> {
  if (partnerId === null) return undefined;
  const p = await findUserById(mc.db, partnerId);
  if (!p) return undefined;
  // A partner's device id and token are none of the customer's business.
  const d = userData(p);
  return { ...d, player_id: null, profile_image: d.profile_image ? publicLink(mc, d.profile_image) : null };
}

export async function orderList(
  mc: MarketContext,
  userId: number,
  page: number,
  perPage: number,
): Promise<OrderListResponse> {
  // Pages count from 1: page 3 with 10 per page skips 20 rows. The cancel reasons travel with the
  // list, and updateOrder accepts only names from that same source.
  const [{ rows, total }, reasons] = await Promise.all([
    ordersOfUser(mc.db, userId, perPage, (page - 1) * perPage),
    cancelReasons(mc.db),
  ]);
  const lines = await linesOf(
    mc.db,
    rows.map((r) => r.id),
  );
  // Several orders on a page often share a partner, so each distinct one is looked up once and
  // then found in the map. Orders without a partner are left out here and get undefined below.
  const partnerIds = [...new Set(rows.map((r) => r.partner_id).filter((p): p is number => p !== null))];
  const partners = new Map(await Promise.all(partnerIds.map(async (id) => [id, await partnerData(mc, id)] as const)));
  return {
    data: rows.map((o) =>
      toOrder(
        mc,
        o,
        lines.filter((l) => l.orderId === o.id),
        o.partner_id === null ? undefined : partners.get(o.partner_id),
      ),
    ),
    pagination: pagination('order-list', page, perPage, total),
    reasons,
  };
}

/**
 * Loads an order for its customer; orderDetail, updateOrder and reorder all begin with it, so the
 * ownership test sits in one place.
 */
async function ownOrder(mc: MarketContext, userId: number, orderId: number): Promise<OrderView> {
  const o = await findOrder(mc.db, orderId);
  // Another customer's order is answered like a missing one.
  if (!o || o.user_id !== userId) throw notFound('Order not found');
  return o;
}

export async function orderDetail(mc: MarketContext, userId: number, orderId: number): Promise<OrderResponse> {
  const o = await ownOrder(mc, userId, orderId);
  const [lines, partner, parts, wallet] = await Promise.all([
    linesOf(mc.db, [o.id]),
    partnerData(mc, o.partner_id),
    partsOf(mc.db, o.id),
    walletOf(mc.db, userId),
  ]);
  // Reviews are kept per customer and partner, not per order, so the same review appears on each
  // order this partner served for the customer.
  const review = o.partner_id === null ? undefined : await reviewFor(mc.db, userId, o.partner_id);
  const rateCards = await rateCardsOf(mc.db, [...new Set(lines.map((l) => l.serviceId))]);
  // The order lines once more, in the shape of a cart. The fee is the order's and is repeated on
  // each line as text in whole rupees, so it must not be summed over the lines.
  const cart: Cart[] = lines.map((l) => ({
    service_id: l.serviceId,
    quantity: l.quantity,
    user_id: o.user_id,
    confee: String(toWholeRupees(o.confee_paise)),
    final_price: toRupees(l.pricePaise),
    options: l.options.map((op) => ({ service_id: l.serviceId, id: op.id, name: op.name })),
    id: l.id,
    subcategory_id: l.subcategoryId ?? 0,
    category_id: o.category_id,
    category_name: l.categoryName,
    service_name: l.serviceName,
    subcategory_name: null,
  }));
  // Ratings are stored in halves, so a stored 9 goes out as 4.5. The review key is left out
  // altogether when there is none.
  return {
    data: { ...toOrder(mc, o, lines, partner), booking_pdf_url: bookingPdfLink(mc, o.id) },
    ...(review ? { review: { id: review.id, review: review.review, rating: review.rating_halves / 2 } } : {}),
    cart,
    gst: GST_PERCENT,
    wallet: { id: wallet.id, balance: toRupees(wallet.balancePaise) },
    ratecardlist: rateCards.map((r) => ({ id: r.id, name: r.name, min: r.min_rupees, max: r.max_rupees })),
    orderedRatecard: parts.map((p) => ({
      id: p.id,
      ratecarId: p.rate_card_id,
      quantity: p.quantity,
      name: p.name,
      order_id: p.order_id,
      final_price: toRupees(p.price_paise),
    })),
  };
}

// ---- changes by the customer ----

/** Cancels an order and refunds to the wallet what was paid for it (wallet part and online part). */
async function cancelAndRefund(
  trx: Db,
  mc: MarketContext,
  o: OrderRow,
  from: string[],
  reason: string,
  pushes: PendingPush[],
): Promise<void> {
  const now = nowIso(mc);
  // Only money really paid comes back. An order with 20000 paise from the wallet and 74700 paid
  // online refunds 94700; a coupon discount is not part of it.
  const refund = o.wallet_paise + o.online_paise;
  // The status changes before any money moves. If the order is no longer in one of the allowed
  // states, the throw ends the caller's transaction with no credit made. An order with nothing to
  // refund keeps its payment status, and the due amount is cleared in either case.
  if (
    !(await moveOrder(
      trx,
      o.id,
      from,
      {
        order_status: 'cancelled',
        cancel_reason: reason,
        due_paise: 0,
        refunded_paise: refund,
        ...(refund > 0 ? { payment_status: 'refunded' } : {}),
      },
      now,
    ))
  ) {
    throw badRequest('Only a pending order can be cancelled');
  }
  if (refund > 0) {
    // Both callers lock the wallet before calling, and a new caller has to do the same. Passing
    // trx keeps the credit and the status change together.
    await creditWallet(trx, o.user_id, {
      amountPaise: refund,
      refId: o.ref_id,
      orderId: o.id,
      txnId: null,
      paymentStatus: 'refunded',
      paymentType: 'refund',
      now,
    });
  }
  pushes.push(await notify(trx, mc, o.user_id, o.id, 'cancelled', o.ref_id));
}

/**
 * Serves three requests told apart in this order: a cancellation by type, a payment of the due
 * amount by type, and otherwise a reschedule, which needs both datetime and timeslot. Anything
 * else is refused.
 */
export async function updateOrder(mc: MarketContext, userId: number, req: OrderUpdateRequest): Promise<BaseResponse> {
  const o = await ownOrder(mc, userId, req.order_id);
  const pushes: PendingPush[] = [];
  const now = nowIso(mc);
  let message: string;

  if (req.type === 'reason') {
    const reasons = await cancelReasons(mc.db);
    // The reason must match a name from the stored list exactly; free text is not taken from
    // customers, while the operator's cancellation may carry any wording.
    if (!req.reason || !reasons.some((r) => r.name === req.reason)) throw badRequest('Please select reason');
    if (o.order_status !== 'pending') throw badRequest('Only a pending order can be cancelled');
    await mc.db.transaction().execute(async (trx) => {
      await lockWallet(trx, userId, now, isPostgres(mc));
      await cancelAndRefund(trx, mc, o, ['pending'], req.reason!, pushes);
    });
    const refund = o.wallet_paise + o.online_paise;
    message =
      refund > 0
        ? `Your order has been cancelled and ${rupees(refund)} refunded to your wallet`
        : 'Your order has been cancelled';
  } else if (req.type === 'pending_payment') {
    // A repeat of a payment already applied to this order (by an earlier request or the webhook).
    const done = req.txn_id ? await gatewayOrderByPayment(mc.db, req.txn_id) : undefined;
    // This has to come before the tests on status and due amount: once a payment has been applied,
    // nothing may be left due, and a client repeating its request would get an error for a payment
    // that went through. User, order and purpose must all match.
    if (done && done.user_id === userId && done.order_id === o.id && done.claimed_by === 'pending_payment') {
      return { message: 'Payment received, thank you', id: o.id };
    }
    if (o.order_status === 'cancelled') throw badRequest('This order is cancelled');
    if (o.due_paise <= 0) throw badRequest('Nothing is due on this order');
    if (req.amount === undefined || toPaise(req.amount) !== o.due_paise)
      throw badRequest(`The amount due on this order is ${rupees(o.due_paise)}`);
    // Runs before the transaction, because asking the gateway is a network call and the wallet
    // lock should not be held meanwhile. The order id ties the payment to this order.
    const v = await verifyPayment(
      mc,
      userId,
      'pending_payment',
      { txnId: req.txn_id, gatewayOrderId: req.razorpay_order_id, signature: req.razorpay_signature },
      o.due_paise,
      o.id,
    );
    const applied = await mc.db.transaction().execute(async (trx) => {
      await lockWallet(trx, userId, now, isPostgres(mc));
      return applyDuePayment(trx, mc, v, pushes);
    });
    // The payment was claimed between the verification and the lock. The gateway order is read
    // again: if this same payment was claimed as a due payment, the customer's wish is already met
    // and the answer is success; otherwise it is a conflict.
    if (!applied) {
      const after = await gatewayOrder(mc.db, v.row.gateway_order_id);
      if (after?.payment_id === v.payment.id && after.claimed_by === 'pending_payment')
        return { message: 'Payment received, thank you', id: o.id };
      throw conflict('This payment has already been used');
    }
    message = 'Payment received, thank you';
  } else if (req.datetime !== undefined && req.timeslot !== undefined) {
    if (o.order_status !== 'pending') throw badRequest('Only a pending order can be rescheduled');
    const booking = await checkBookingTime(mc, mc.db, req.datetime, req.timeslot);
    await mc.db.transaction().execute(async (trx) => {
      // Date, slot id and slot label are written together, so the stored label keeps describing
      // the stored slot. The update asks again for 'pending', as an operator may have accepted the
      // order since it was read.
      const moved = await moveOrder(
        trx,
        o.id,
        ['pending'],
        { service_date: booking.date, timeslot_id: req.timeslot!, timeslot_label: booking.label },
        now,
      );
      if (!moved) throw badRequest('Only a pending order can be rescheduled');
      pushes.push(await notify(trx, mc, userId, o.id, 'rescheduled', o.ref_id));
    });
    message = 'Your order has been rescheduled';
  } else {
    throw badRequest('Send a cancellation reason, a new date and slot, or a payment');
  }
  pushAfterCommit(mc, pushes);
  return { message, id: o.id };
}

/**
 * Books a completed order again, once per original. Money is not collected here: the new order is
 * cash with the full sum due, and coupon, wallet share and extra parts of the old order are not
 * carried over.
 */
export async function reorder(mc: MarketContext, userId: number, req: ReorderRequest): Promise<BaseResponse> {
  const o = await ownOrder(mc, userId, req.order_id);
  if (o.order_status !== 'completed' && o.order_status !== 'complete')
    throw badRequest('Only a completed order can be re-ordered');
  // Whole days, rounded down, so 30 days and 23 hours still count as 30 and pass; from 31 full
  // days on the request is refused.
  const ageDays = Math.floor((mc.clock.now().getTime() - Date.parse(o.created_at)) / 86_400_000);
  if (ageDays > REORDER_DAYS) throw badRequest('An order can be re-ordered within 30 days only');
  if (o.is_reorder !== 0) throw badRequest('This order has already been re-ordered');
  const lines = await linesOf(mc.db, [o.id]);
  const now = nowIso(mc);
  const pushes: PendingPush[] = [];
  // The visit is set for tomorrow by the local calendar, in the same slot as the original.
  const date = addDays(localDate(mc.clock.now()), 1);
  const id = await mc.db.transaction().execute(async (trx) => {
    // The test on is_reorder above worked on an earlier read. Marking the original inside the
    // transaction settles two requests at once: the one that finds it already marked throws before
    // a second order is inserted.
    if (!(await markReordered(trx, o.id, now))) throw badRequest('This order has already been re-ordered');
    // The repeat visit: the same services at the booked prices, the same partner, paid after the service.
    const total = o.services_paise + o.confee_paise;
    const newId = await insertOrder(
      trx,
      {
        ref_id: newRefId(mc),
        user_id: userId,
        partner_id: o.partner_id,
        category_id: o.category_id,
        subcategory_ids: o.subcategory_ids,
        state_id: o.state_id,
        city_id: o.city_id,
        area_id: o.area_id,
        cust_name: o.cust_name,
        cust_phone: o.cust_phone,
        address: o.address,
        description: req.desc,
        service_date: date,
        timeslot_id: o.timeslot_id,
        timeslot_label: o.timeslot_label,
        services_paise: o.services_paise,
        confee_paise: o.confee_paise,
        due_paise: total,
        payment_type: 'cash',
        payment_status: total === 0 ? 'paid' : 'pending',
        order_status: 'pending',
        is_reorder: 1,
        reorder_of: o.id,
        created_at: now,
        updated_at: now,
      },
      lines.map((l) => ({ ...l })),
    );
    // The reference id was generated inside the insert call, so it is read back for the
    // notification. The read uses trx because the row cannot be seen elsewhere before the commit.
    const created = (await findOrderRow(trx, newId))!;
    pushes.push(await notify(trx, mc, userId, newId, 'placed', created.ref_id));
    return newId;
  });
  pushAfterCommit(mc, pushes);
  return { message: 'Your re-order has been placed', id };
}

export async function insertRating(mc: MarketContext, userId: number, req: InsertRatingRequest): Promise<BaseResponse> {
  // Held as a whole number of halves: 4.5 becomes 9, while 4.3 gives 8.6, rounds to 9 and is
  // refused as unequal. The range 2 to 10 stands for 1 to 5.
  const halves = Math.round(req.rating * 2);
  if (halves !== req.rating * 2 || halves < 2 || halves > 10)
    throw badRequest('The rating must be 1 to 5 in steps of one half');
  const booked = await orderWithPartner(mc.db, userId, req.partner_id);
  if (!booked) throw forbidden('You can only rate a partner who served one of your orders');
  const now = nowIso(mc);
  // Without an id, an earlier review of this partner is looked up and edited, so sending a first
  // review twice gives one review. With an id, the review found must belong to this customer and
  // this partner, or it is answered as missing.
  let existing = req.id === null ? await reviewFor(mc.db, userId, req.partner_id) : await findReview(mc.db, req.id);
  if (req.id !== null && (!existing || existing.customer_id !== userId || existing.partner_id !== req.partner_id))
    throw notFound('Review not found');
  let id: number;
  if (existing) {
    await updateReview(mc.db, existing.id, halves, req.review, now);
    id = existing.id;
  } else {
    try {
      id = await insertReview(mc.db, {
        customerId: userId,
        partnerId: req.partner_id,
        orderId: booked.id,
        halves,
        review: req.review,
        now,
      });
    } catch {
      // Two first reviews at once: the unique pair lets one in; the other edits it.
      existing = await reviewFor(mc.db, userId, req.partner_id);
      if (!existing) throw conflict('Please try again');
      await updateReview(mc.db, existing.id, halves, req.review, now);
      id = existing.id;
    }
  }
  // Runs after the insert or update, so that the new rating is already stored when the partner's
  // figure is refreshed.
  await refreshPartnerRating(mc.db, req.partner_id);
  return { message: existing ? 'Your review has been updated' : 'Thank you for your review', id };
}

// ---- the operator's moves ----

export type OpsMove = 'accept' | 'start' | 'complete' | 'cancel';

/**
 * The steps an operator can take: pending, accept, started, then completed, with 'complete' as an
 * optional stop before the end. Cancelling is possible up to 'started', further than for a
 * customer, who can cancel a pending order only.
 */
const MOVES: Record<OpsMove, { from: string[]; to: string; event: OrderEvent }> = {
  accept: { from: ['pending'], to: 'accept', event: 'accepted' },
  start: { from: ['accept'], to: 'started', event: 'started' },
  complete: { from: ['started', 'complete'], to: 'completed', event: 'completed' },
  cancel: { from: ['pending', 'accept', 'started'], to: 'cancelled', event: 'cancelled' },
};

/**
 * Allowed before and after acceptance, so a partner can still be exchanged until work starts. The
 * status stays as it is.
 */
export async function assignPartner(mc: MarketContext, orderId: number, partnerId: number): Promise<void> {
  const partner = await findUserById(mc.db, partnerId);
  if (!partner || partner.userType !== 'provider') throw badRequest(`User ${partnerId} is not a service partner`);
  const o = await findOrderRow(mc.db, orderId);
  if (!o) throw notFound(`Order ${orderId} not found`);
  if (o.order_status !== 'pending' && o.order_status !== 'accept')
    throw badRequest(`Order ${orderId} is ${o.order_status}; a partner can be assigned only before work starts`);
  const ok = await moveOrder(mc.db, orderId, ['pending', 'accept'], { partner_id: partnerId }, nowIso(mc));
  if (!ok) throw conflict(`Order ${orderId} changed meanwhile`);
}

export async function moveByOperator(
  mc: MarketContext,
  orderId: number,
  move: OpsMove,
  opts: { as?: 'complete' | 'completed'; reason?: string } = {},
): Promise<string> {
  const m = MOVES[move];
  const o = await findOrderRow(mc.db, orderId);
  if (!o) throw notFound(`Order ${orderId} not found`);
  // Asked at acceptance only, because start and complete begin from later states.
  if (move === 'accept' && o.partner_id === null) throw badRequest(`Order ${orderId} has no partner; assign one first`);
  const to = move === 'complete' && opts.as === 'complete' ? 'complete' : m.to;
  // Moving to 'complete' is possible from 'started' alone, while 'completed' can be reached from
  // either. So started, complete, completed works step by step, and a repeated move to 'complete'
  // is refused.
  const from = move === 'complete' && to === 'complete' ? ['started'] : m.from;
  if (!from.includes(o.order_status))
    throw badRequest(`Order ${orderId} is ${o.order_status}; it cannot move to ${to}`);
  const pushes: PendingPush[] = [];
  const now = nowIso(mc);
  await mc.db.transaction().execute(async (trx) => {
    // The refund path shared with the customer's cancellation, here with the wider list of states.
    // It queues its own notification, so the return skips the one below.
    if (move === 'cancel') {
      await lockWallet(trx, o.user_id, now, isPostgres(mc));
      await cancelAndRefund(trx, mc, o, from, opts.reason ?? 'Cancelled by the operator', pushes);
      return;
    }
    if (!(await moveOrder(trx, orderId, from, { order_status: to }, now)))
      throw conflict(`Order ${orderId} changed meanwhile`);
    pushes.push(await notify(trx, mc, o.user_id, orderId, m.event, o.ref_id));
  });
  pushAfterCommit(mc, pushes);
  return to;
}

export async function addOrderPart(
  mc: MarketContext,
  orderId: number,
  part: { name: string; quantity: number; pricePaise: number; rateCardId: number | null },
): Promise<number> {
  const o = await findOrderRow(mc.db, orderId);
  if (!o) throw notFound(`Order ${orderId} not found`);
  // Parts can be recorded until the order is closed or cancelled; 'complete' still counts as open
  // here.
  if (o.order_status === 'cancelled' || o.order_status === 'completed')
    throw badRequest(`Order ${orderId} is ${o.order_status}`);
  const pushes: PendingPush[] = [];
  // The part and its notification are stored together or not at all, and the push follows only
  // after the commit.
  const id = await mc.db.transaction().execute(async (trx) => {
    const partId = await addPart(trx, orderId, part, nowIso(mc));
    pushes.push(await notify(trx, mc, o.user_id, orderId, 'part_added', o.ref_id));
    return partId;
  });
  pushAfterCommit(mc, pushes);
  return id;
}
