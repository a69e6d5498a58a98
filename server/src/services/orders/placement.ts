// Placing an order: the online payment verified before the transaction, then in one money transaction the booking
// time, the price recomputed by the server from what it reads (locked), and the order, the wallet debit, the coupon
// use, the payment claim and the emptied cart written together at the commit. On PostgreSQL every order is first tried
// in one statement (`placeAtOnce`), priced by the same rules from what was read ahead.
import type { BaseResponse, PlaceOrderRequest } from '@orvane/contract';
import { isPostgres, nowIso, type AppContext } from '../../context.ts';
import { badRequest, conflict } from '../../errors.ts';
import { toPaise } from '../../money.ts';
import { finishWith, sharesConnections } from '../../db/pipeline.ts';
import { cartClear } from '../../repositories/cart.ts';
import {
  acceptedCouponAhead,
  couponUse,
  couponUseRow,
  lockedAcceptedCoupon,
  usableAgain,
  type CountedCoupon,
} from '../../repositories/coupons.ts';
import {
  cartForOrder,
  cartForOrderAhead,
  lockCustomer,
  nextOrderId,
  orderInsert,
  orderLinesInsert,
  placeChecked,
  type CartLineForOrder,
  type OrderLineInput,
  type PlacedOrder,
} from '../../repositories/orders.ts';
import { claimable, gatewayClaim, lockedGatewayOrder } from '../../repositories/payments.ts';
import { debitLocked, ledgerRow, lockedWallet, walletAhead, type LedgerEntry } from '../../repositories/wallet.ts';
import { notification, notificationOf, pushAfterCommit, type PendingPush } from '../notifications.ts';
import { lockWriter, type Writer } from '../identity.ts';
import { verifyPayment, type VerifiedPayment } from '../payments.ts';
import { writeTransaction } from '../transactions.ts';
import { checkBookingTime, newRefId } from './booking.ts';
import { priceOrder, sendsCoupon, type OrderPrice } from './pricing.ts';

export async function placeOrder(ctx: AppContext, writer: Writer, req: PlaceOrderRequest): Promise<BaseResponse> {
  // The token is checked before anything is answered or asked of the gateway; for a cash or wallet order it is
  // checked in the transaction's first flight (services/identity.ts `lockWriter`), unless a request error comes first.
  const refuse = async (err: Error): Promise<never> => {
    await writer.confirm();
    throw err;
  };
  if (req.payment_type === 'razorPay') writer = await writer.confirm();
  const { userId } = writer;
  const place = { stateId: req.state_id, cityId: req.city_id, areaId: req.area_id };
  // PostgreSQL: what the price is made from, read ahead for the placement in one statement (an online order's reads
  // travel while its booking is checked and the gateway is asked).
  const ahead = sharesConnections(ctx.db)
    ? readAhead(ctx, userId, req, place, req.payment_type !== 'razorPay')
    : undefined;
  // Checked before the gateway is asked; otherwise it travels with the transaction's other reads.
  const booking =
    req.payment_type === 'razorPay' ? await checkBookingTime(ctx, ctx.db, req.datetime, req.timeslot, place) : null;
  const sentDue = toPaise(req.subtotal_amount);
  if (sentDue === null) return refuse(badRequest('The sub total does not match'));

  // Online: the gateway is asked before the transaction (a network call never holds a database lock).
  let paid: VerifiedPayment | null = null;
  if (req.payment_type === 'razorPay') {
    if (sentDue <= 0) throw badRequest('Nothing is left to pay online');
    paid = await verifyPayment(
      ctx,
      userId,
      'order',
      { txnId: req.txn_id, gatewayOrderId: req.razorpay_order_id, signature: req.razorpay_signature },
      sentDue,
    );
  } else if (req.txn_id) {
    return refuse(badRequest('A payment id is only sent with the payment type razorPay'));
  }

  const now = nowIso(ctx);
  if (ahead) {
    const placed = await placeAtOnce(ctx, writer, req, now, await ahead, booking, paid);
    if (placed) {
      pushAfterCommit(ctx, [placed]);
      return { message: 'Your order has been placed successfully', id: placed.orderId };
    }
  }
  const postgres = isPostgres(ctx);
  const { orderId, push } = await writeTransaction(ctx, async (trx) => {
    // Everything the price needs, read together (on PostgreSQL in one round trip, with BEGIN): first the customer's
    // lock, which keeps a second placement of the same cart (or a cart change) waiting until this one ends.
    const couponSent = sendsCoupon(req);
    const owner = lockWriter(ctx, trx, writer, 'noKeyUpdate', () => lockCustomer(trx, userId, postgres));
    const read = Promise.all([
      booking ?? checkBookingTime(ctx, trx, req.datetime, req.timeslot, place),
      lockedWallet(trx, userId, postgres),
      cartForOrder(trx, userId, req.area_id),
      couponSent ? lockedAcceptedCoupon(trx, userId, postgres) : undefined,
      paid ? lockedGatewayOrder(trx, paid.row.id, postgres) : undefined,
      nextOrderId(trx, postgres),
    ]);
    // The lock's answer first: a refused token is the answer, whatever the reads behind it found.
    read.catch(() => undefined);
    await owner;
    const [when, wallet, lines, found, claim, id] = await read;
    const balancePaise = wallet?.balancePaise ?? 0;
    const price = priceOrder({
      lines,
      sent: req,
      coupon: lines.length > 0 ? found : null,
      walletBalancePaise: balancePaise,
      now,
      paidPaise: paid ? paid.row.amount_paise : null,
    });
    const { coupon, walletPaise } = price;
    // What these rules read is locked (a multi-use coupon's: this customer's uses, under the customer's lock), so they
    // hold until the commit: the writes below cannot be refused by the rules.
    if (coupon && found && !usableAgain(found)) throw conflict('This coupon has already been used');
    if (paid && !claimable(claim, paid.payment.id)) throw conflict('This payment has already been used');
    const refId = newRefId(ctx);
    const placed = notification(trx, ctx, userId, id, 'placed', refId);
    return finishWith(
      [
        orderInsert(trx, { id, ...placedOrder(req, userId, price, lines, when, refId, now) }),
        orderLinesInsert(trx, id, orderLines(lines)),
        ...(walletPaise > 0 ? debitLocked(trx, userId, walletDebit(walletPaise, refId, id, now), balancePaise) : []),
        ...(coupon ? couponUse(trx, coupon, userId, id, now) : []),
        ...(paid ? [gatewayClaim(trx, paid.row.id, paid.payment.id, 'order', now)] : []),
        cartClear(trx, userId),
        placed.statement,
      ],
      (rows) => ({ orderId: id, push: placed.pending((rows.at(-1) as { id: number }[])[0]!.id) }),
    );
  });
  pushAfterCommit(ctx, [push]);
  return { message: 'Your order has been placed successfully', id: orderId };
}

/** The order row a placement writes (its id aside). */
function placedOrder(
  req: PlaceOrderRequest,
  userId: number,
  price: OrderPrice,
  lines: CartLineForOrder[],
  when: { date: string; label: string },
  refId: string,
  now: string,
): Omit<PlacedOrder, 'id'> {
  const remaining = price.remainingPaise;
  return {
    ref_id: refId,
    user_id: userId,
    partner_id: null,
    category_id: price.categoryId,
    subcategory_ids: JSON.stringify([...new Set(lines.map((l) => l.subcategoryId).filter((s) => s !== null))]),
    state_id: req.state_id,
    city_id: req.city_id,
    area_id: req.area_id,
    cust_name: req.cust_name,
    cust_phone: req.cust_phone,
    address: req.address,
    description: req.description,
    service_date: when.date,
    timeslot_id: req.timeslot,
    timeslot_label: when.label,
    services_paise: price.servicesPaise,
    confee_paise: price.confeePaise,
    coupon_id: price.coupon?.couponId ?? null,
    coupon_paise: price.couponPaise,
    wallet_paise: price.walletPaise,
    online_paise: price.onlinePaise,
    due_paise: remaining,
    payment_type: req.payment_type,
    // "paid" only when nothing remains due.
    payment_status: remaining === 0 ? 'paid' : 'pending',
    order_status: 'pending',
    created_at: now,
    updated_at: now,
  };
}

const orderLines = (lines: CartLineForOrder[]): OrderLineInput[] =>
  lines.map((l) => ({
    serviceId: l.serviceId,
    subcategoryId: l.subcategoryId,
    serviceName: l.serviceName,
    categoryName: l.categoryName,
    quantity: l.quantity,
    unitPricePaise: l.unitPricePaise,
    options: l.options,
  }));

const walletDebit = (amountPaise: number, refId: string, orderId: number, now: string): Omit<LedgerEntry, 'type'> => ({
  amountPaise,
  refId,
  orderId,
  txnId: null,
  paymentStatus: 'paid',
  paymentType: 'wallet',
  now,
});

/** What an order is priced from, read ahead of its placement in one statement. */
interface ReadAhead {
  /** The booking's day and slot, when read here (an online order's is checked before the gateway is asked). */
  when: { date: string; label: string } | null;
  wallet: { id: number; balancePaise: number } | undefined;
  cart: { lines: CartLineForOrder[]; state: string | null };
  coupon: { coupon: CountedCoupon; state: string } | undefined;
}

/**
 * The booking (with `withBooking`), the wallet, the cart and, when a discount is sent, the accepted coupon, read
 * together with the other short reads of their turn. Undefined on any failure, a refused booking included: the
 * transaction then reads again and answers.
 */
function readAhead(
  ctx: AppContext,
  userId: number,
  req: PlaceOrderRequest,
  place: { stateId: number; cityId: number; areaId: number },
  withBooking: boolean,
): Promise<ReadAhead | undefined> {
  return Promise.all([
    withBooking ? checkBookingTime(ctx, ctx.db, req.datetime, req.timeslot, place, true) : null,
    walletAhead(ctx.db, userId),
    cartForOrderAhead(ctx.db, userId, req.area_id),
    sendsCoupon(req) ? acceptedCouponAhead(ctx.db, userId) : undefined,
  ]).then(
    ([when, wallet, cart, coupon]) => ({ when, wallet, cart, coupon }),
    () => undefined,
  );
}

/**
 * An order in one statement (PostgreSQL): priced by the same rules from what was read ahead, then placed by a
 * statement that locks the customer (checking the token when still to be checked), the wallet, a single-use coupon
 * and the gateway order, and writes only while the wallet and the cart are still those read, the coupon stands as read and
 * may still be used, and the payment may still claim its gateway order. Undefined when anything is not plainly
 * placeable (a refusal, a change meanwhile): the caller then runs the transaction, which answers as it always did.
 */
async function placeAtOnce(
  ctx: AppContext,
  writer: Writer,
  req: PlaceOrderRequest,
  now: string,
  read: ReadAhead | undefined,
  booking: { date: string; label: string } | null,
  paid: VerifiedPayment | null,
): Promise<(PendingPush & { orderId: number }) | undefined> {
  const { userId } = writer;
  const when = booking ?? read?.when;
  if (!read || !when || read.cart.state === null) return undefined;
  const { wallet, cart, coupon: accepted } = read;
  // The gateway order as verified: one another payment (or this one) has claimed is answered by the transaction.
  if (paid && !claimable(paid.row, paid.payment.id)) return undefined;
  const balancePaise = wallet?.balancePaise ?? 0;
  let price: OrderPrice;
  try {
    price = priceOrder({
      lines: cart.lines,
      sent: req,
      coupon: cart.lines.length > 0 ? accepted?.coupon : null,
      walletBalancePaise: balancePaise,
      now,
      paidPaise: paid ? paid.row.amount_paise : null,
    });
  } catch {
    return undefined;
  }
  const { coupon } = price;
  if (coupon && !(accepted && usableAgain(accepted.coupon))) return undefined;
  const refId = newRefId(ctx);
  const note = notificationOf(ctx, userId, 0, 'placed', refId);
  const debit = price.walletPaise > 0 ? walletDebit(price.walletPaise, refId, 0, now) : null;
  const placed = await placeChecked(ctx.db, {
    tokenHash: writer.tokenHash ?? null,
    userId,
    now,
    cartWas: cart.state,
    balanceWas: wallet?.balancePaise ?? null,
    order: placedOrder(req, userId, price, cart.lines, when, refId, now),
    lines: orderLines(cart.lines),
    debit: debit && ledgerRow(userId, { ...debit, type: 'Debit' }, balancePaise, balancePaise - debit.amountPaise),
    coupon: coupon && accepted ? { use: couponUseRow(coupon, userId, 0, now), stateWas: accepted.state } : null,
    claim: paid && { gatewayOrderRowId: paid.row.id, paymentId: paid.payment.id, claimedBy: 'order' },
    notification: note.row,
  });
  if (!placed) return undefined;
  return { ...note.pending(placed.notificationId), orderId: placed.orderId };
}
