// The customer's changes to an order: cancel (refunding what was paid to the wallet), reschedule, pay what is due;
// the re-order of a completed visit and the review of its partner.
import type { BaseResponse, InsertRatingRequest, OrderUpdateRequest, ReorderRequest } from '@orvane/contract';
import { isPostgres, nowIso, type AppContext } from '../../context.ts';
import type { Db } from '../../db/types.ts';
import { badRequest, conflict, forbidden, notFound } from '../../errors.ts';
import { rupeeText, toPaise } from '../../money.ts';
import {
  cancelReasons,
  findOrderRow,
  findReview,
  insertOrder,
  insertReview,
  linesOf,
  markReordered,
  moveOrder,
  orderWithPartner,
  refreshPartnerRating,
  reviewFor,
  updateReview,
  type OrderRow,
} from '../../repositories/orders.ts';
import { gatewayOrder, gatewayOrderByPayment } from '../../repositories/payments.ts';
import { creditWallet, lockWallet } from '../../repositories/wallet.ts';
import { localDate } from '../localTime.ts';
import { notify, pushAfterCommit, type PendingPush } from '../notifications.ts';
import { applyDuePayment, verifyPayment } from '../payments.ts';
import { addDays, checkBookingTime, newRefId } from './booking.ts';
import { ownOrder } from './reading.ts';

/**
 * Each order change loads the customer's order with `ownOrder`, refuses early on what that row
 * shows, then opens a transaction. Cancel, reschedule and re-order decide again inside it through
 * a conditional write (`moveOrder` or `markReordered`), because the row may have changed since it
 * was read. Notifications are created within the transaction and their pushes gathered in an
 * array, which `pushAfterCommit` gets once the transaction has ended well. Reviews take a separate
 * path without a transaction: insert or update, then refresh the partner's rating.
 */
const REORDER_DAYS = 30;

/** Cancels an order and refunds to the wallet what was paid for it (wallet part and online part). */
export async function cancelAndRefund(
  trx: Db,
  ctx: AppContext,
  o: OrderRow,
  from: string[],
  reason: string,
  pushes: PendingPush[],
): Promise<void> {
  const now = nowIso(ctx);
  // The unpaid part is left out: an order with 19950 from the wallet, nothing online and 110000
  // due refunds 19950, and its due amount drops to 0.
  const refund = o.wallet_paise + o.online_paise;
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
    // Throwing here, before the credit, keeps a second cancellation from refunding twice; the
    // caller's transaction rolls back.
    throw badRequest('Only a pending order can be cancelled');
  }
  // An order on which nothing was paid gets no wallet entry and keeps its payment status.
  if (refund > 0) {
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
  // Queued, not sent: the caller owns the array and sends it after its commit.
  pushes.push(await notify(trx, ctx, o.user_id, o.id, 'cancelled', o.ref_id));
}

/**
 * One request makes one change: `type` is looked at first, so a date and slot sent along with a
 * reason or a payment are ignored. A reschedule needs both the date and the slot.
 */
export async function updateOrder(ctx: AppContext, userId: number, req: OrderUpdateRequest): Promise<BaseResponse> {
  const o = await ownOrder(ctx, userId, req.order_id);
  const pushes: PendingPush[] = [];
  const now = nowIso(ctx);
  let message: string;

  if (req.type === 'reason') {
    const reasons = await cancelReasons(ctx.db);
    // The reason must equal a listed name exactly, so free text is refused.
    if (!req.reason || !reasons.some((r) => r.name === req.reason)) throw badRequest('Please select reason');
    if (o.order_status !== 'pending') throw badRequest('Only a pending order can be cancelled');
    await ctx.db.transaction().execute(async (trx) => {
      // The wallet lock comes before the order is touched, here and in the due payment below; keep
      // that sequence the same in both.
      await lockWallet(trx, userId, now, isPostgres(ctx));
      await cancelAndRefund(trx, ctx, o, ['pending'], req.reason!, pushes);
    });
    // Worked out from the same row that `cancelAndRefund` was given, so the message names the
    // amount credited.
    const refund = o.wallet_paise + o.online_paise;
    message =
      refund > 0
        ? `Your order has been cancelled and ${rupeeText(refund)} refunded to your wallet`
        : 'Your order has been cancelled';
  } else if (req.type === 'pending_payment') {
    // A repeat of a payment already applied to this order (by an earlier request or the webhook).
    const done = req.txn_id ? await gatewayOrderByPayment(ctx.db, req.txn_id) : undefined;
    // This has to come before the due check, since a repeat would find nothing due and be refused.
    // User, order and purpose must all match, or a payment used elsewhere would be answered as
    // received here.
    if (done && done.user_id === userId && done.order_id === o.id && done.claimed_by === 'pending_payment') {
      return { message: 'Payment received, thank you', id: o.id };
    }
    if (o.order_status === 'cancelled') throw badRequest('This order is cancelled');
    if (o.due_paise <= 0) throw badRequest('Nothing is due on this order');
    // Part payments are refused: with 110000 paise due, an amount of 1100 passes and 1099.99 does
    // not.
    if (req.amount === undefined || toPaise(req.amount) !== o.due_paise)
      throw badRequest(`The amount due on this order is ${rupeeText(o.due_paise)}`);
    // The gateway is asked before the transaction opens, so the wallet lock is not held while
    // waiting for it.
    const v = await verifyPayment(
      ctx,
      userId,
      'pending_payment',
      { txnId: req.txn_id, gatewayOrderId: req.razorpay_order_id, signature: req.razorpay_signature },
      o.due_paise,
      o.id,
    );
    const applied = await ctx.db.transaction().execute(async (trx) => {
      await lockWallet(trx, userId, now, isPostgres(ctx));
      return applyDuePayment(trx, ctx, v, pushes);
    });
    // Another request or the webhook may have applied the payment since the check above. The
    // gateway order is read again: if this very payment holds it as a due payment, the answer is
    // success, otherwise a conflict.
    if (!applied) {
      const after = await gatewayOrder(ctx.db, v.row.gateway_order_id);
      if (after?.payment_id === v.payment.id && after.claimed_by === 'pending_payment')
        return { message: 'Payment received, thank you', id: o.id };
      throw conflict('This payment has already been used');
    }
    message = 'Payment received, thank you';
  } else if (req.datetime !== undefined && req.timeslot !== undefined) {
    if (o.order_status !== 'pending') throw badRequest('Only a pending order can be rescheduled');
    // No place is passed, so the area and city are not checked again; the date window, blocked
    // days and slot are.
    const booking = await checkBookingTime(ctx, ctx.db, req.datetime, req.timeslot);
    await ctx.db.transaction().execute(async (trx) => {
      const moved = await moveOrder(
        trx,
        o.id,
        ['pending'],
        { service_date: booking.date, timeslot_id: req.timeslot!, timeslot_label: booking.label },
        now,
      );
      // The order may have left pending since it was read; throwing rolls back, and no
      // notification is made.
      if (!moved) throw badRequest('Only a pending order can be rescheduled');
      pushes.push(await notify(trx, ctx, userId, o.id, 'rescheduled', o.ref_id));
    });
    message = 'Your order has been rescheduled';
  } else {
    throw badRequest('Send a cancellation reason, a new date and slot, or a payment');
  }
  pushAfterCommit(ctx, pushes);
  return { message, id: o.id };
}

export async function reorder(ctx: AppContext, userId: number, req: ReorderRequest): Promise<BaseResponse> {
  const o = await ownOrder(ctx, userId, req.order_id);
  // Both spellings of the finished status are accepted.
  if (o.order_status !== 'completed' && o.order_status !== 'complete')
    throw badRequest('Only a completed order can be re-ordered');
  // Whole days, rounded down: 30 days and 23 hours counts as 30 and passes, 31 full days is
  // refused.
  const ageDays = Math.floor((ctx.clock.now().getTime() - Date.parse(o.created_at)) / 86_400_000);
  if (ageDays > REORDER_DAYS) throw badRequest('An order can be re-ordered within 30 days only');
  // The order inserted below carries `is_reorder` 1, so a repeat visit cannot itself be
  // re-ordered.
  if (o.is_reorder !== 0) throw badRequest('This order has already been re-ordered');
  const lines = await linesOf(ctx.db, [o.id]);
  const now = nowIso(ctx);
  const pushes: PendingPush[] = [];
  // Tomorrow by the local date, month ends included: 2026-03-31 gives 2026-04-01. The slot is
  // copied from the old order.
  const date = addDays(localDate(ctx.clock.now()), 1);
  const id = await ctx.db.transaction().execute(async (trx) => {
    // Of two re-orders sent at once, both can pass the check above; this marking decides, and a
    // refusal undoes the transaction before an order is inserted.
    if (!(await markReordered(trx, o.id, now))) throw badRequest('This order has already been re-ordered');
    // The repeat visit: the same services at the booked prices, the same partner, paid after the service.
    const total = o.services_paise + o.confee_paise;
    // No discount is taken off: services of 125050 and a charge of 4900 make 129950 due. A total
    // of 0 is marked paid at once.
    const newId = await insertOrder(
      trx,
      {
        ref_id: newRefId(ctx),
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
    const created = (await findOrderRow(trx, newId))!;
    pushes.push(await notify(trx, ctx, userId, newId, 'placed', created.ref_id));
    return newId;
  });
  pushAfterCommit(ctx, pushes);
  return { message: 'Your re-order has been placed', id };
}

export async function insertRating(ctx: AppContext, userId: number, req: InsertRatingRequest): Promise<BaseResponse> {
  // Ratings are kept as whole halves, 2 to 10: 4.5 becomes 9, while 4.3 gives 8.6, which rounding
  // changes, so it is refused.
  const halves = Math.round(req.rating * 2);
  if (halves !== req.rating * 2 || halves < 2 || halves > 10)
    throw badRequest('The rating must be 1 to 5 in steps of one half');
  const booked = await orderWithPartner(ctx.db, userId, req.partner_id);
  if (!booked) throw forbidden('You can only rate a partner who served one of your orders');
  const now = nowIso(ctx);
  // Without an id the review is looked up by customer and partner, so a second rating edits the
  // first instead of adding one.
  let existing = req.id === null ? await reviewFor(ctx.db, userId, req.partner_id) : await findReview(ctx.db, req.id);
  // A missing review, another customer's and one about another partner all get the same answer.
  if (req.id !== null && (!existing || existing.customer_id !== userId || existing.partner_id !== req.partner_id))
    throw notFound('Review not found');
  let id: number;
  if (existing) {
    await updateReview(ctx.db, existing.id, halves, req.review, now);
    id = existing.id;
  } else {
    try {
      id = await insertReview(ctx.db, {
        customerId: userId,
        partnerId: req.partner_id,
        orderId: booked.id,
        halves,
        review: req.review,
        now,
      });
    } catch {
      // Two first reviews at once: the unique pair lets one in; the other edits it.
      existing = await reviewFor(ctx.db, userId, req.partner_id);
      // No review found means the insert failed for some other reason than a rival first review.
      if (!existing) throw conflict('Please try again');
      await updateReview(ctx.db, existing.id, halves, req.review, now);
      id = existing.id;
    }
  }
  // Runs after the write on either path, so the new rating is counted.
  await refreshPartnerRating(ctx.db, req.partner_id);
  // `existing` is also set in the catch above, so the request that lost the race is told its
  // review was updated.
  return { message: existing ? 'Your review has been updated' : 'Thank you for your review', id };
}
