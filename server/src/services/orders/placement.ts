// Placing an order: the booking time, the online payment verified before the transaction, the price recomputed by
// the server, then in one money transaction the order, the wallet debit, the coupon use, the payment claim and the
// emptied cart.
import type { BaseResponse, PlaceOrderRequest } from '@orvane/contract';
import { isPostgres, nowIso, type AppContext } from '../../context.ts';
import { badRequest, conflict } from '../../errors.ts';
import { toPaise } from '../../money.ts';
import { clearCart } from '../../repositories/cart.ts';
import { acceptedCoupon, useCoupon } from '../../repositories/coupons.ts';
import { cartForOrder, insertOrder } from '../../repositories/orders.ts';
import { claimGatewayOrder } from '../../repositories/payments.ts';
import { debitWallet, lockWallet } from '../../repositories/wallet.ts';
import { notify, pushAfterCommit, type PendingPush } from '../notifications.ts';
import { verifyPayment, type VerifiedPayment } from '../payments.ts';
import { moneyTransaction } from '../transactions.ts';
import { checkBookingTime, newRefId } from './booking.ts';
import { priceOrder, sendsCoupon } from './pricing.ts';

export async function placeOrder(ctx: AppContext, userId: number, req: PlaceOrderRequest): Promise<BaseResponse> {
  const booking = await checkBookingTime(ctx, ctx.db, req.datetime, req.timeslot, {
    stateId: req.state_id,
    cityId: req.city_id,
    areaId: req.area_id,
  });
  const sentDue = toPaise(req.subtotal_amount);
  if (sentDue === null) throw badRequest('The sub total does not match');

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
    throw badRequest('A payment id is only sent with the payment type razorPay');
  }

  const pushes: PendingPush[] = [];
  const now = nowIso(ctx);
  const orderId = await moneyTransaction(ctx, async (trx) => {
    const wallet = await lockWallet(trx, userId, now, isPostgres(ctx));
    const lines = await cartForOrder(trx, userId, req.area_id);
    const price = priceOrder({
      lines,
      sent: req,
      coupon: lines.length > 0 && sendsCoupon(req) ? await acceptedCoupon(trx, userId) : null,
      walletBalancePaise: wallet.balancePaise,
      now,
      paidPaise: paid ? paid.row.amount_paise : null,
    });
    const { coupon, walletPaise, remainingPaise: remaining } = price;
    const refId = newRefId(ctx);
    const id = await insertOrder(
      trx,
      {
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
        service_date: booking.date,
        timeslot_id: req.timeslot,
        timeslot_label: booking.label,
        services_paise: price.servicesPaise,
        confee_paise: price.confeePaise,
        coupon_id: coupon?.couponId ?? null,
        coupon_paise: price.couponPaise,
        wallet_paise: walletPaise,
        online_paise: price.onlinePaise,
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
    if (walletPaise > 0) {
      const debit = await debitWallet(trx, userId, {
        amountPaise: walletPaise,
        refId,
        orderId: id,
        txnId: null,
        paymentStatus: 'paid',
        paymentType: 'wallet',
        now,
      });
      if (!debit) throw badRequest('Your wallet balance is too low for this order');
    }
    if (coupon && !(await useCoupon(trx, coupon, userId, id, now))) throw conflict('This coupon has already been used');
    if (paid && !(await claimGatewayOrder(trx, paid.row.id, paid.payment.id, 'order', now)))
      throw conflict('This payment has already been used');
    await clearCart(trx, userId);
    pushes.push(await notify(trx, ctx, userId, id, 'placed', refId));
    return id;
  });
  pushAfterCommit(ctx, pushes);
  return { message: 'Your order has been placed successfully', id: orderId };
}
