// The customer's cart: one category at a time, prices always the server's; the coupon check against it.
import type { BaseResponse, Cart, CartListResponse, CheckCouponResponse } from '@orvane/contract';
import type { AppContext } from '../context.ts';
import { finishWith } from '../db/pipeline.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import {
  addLineLocked,
  cartLines,
  cartServiceFor,
  checkedLineUpsert,
  clearCart,
  deleteLineById,
  deleteLineByService,
  findCartService,
  findLineByService,
  findWallet,
  updateLine,
  type CartLine,
} from '../repositories/cart.ts';
import {
  countCouponUses,
  findCouponByCode,
  forgetAcceptedCoupon,
  rememberAcceptedCoupon,
} from '../repositories/coupons.ts';
import { toRupees, toWholeRupees } from '../money.ts';
import { cartReply } from './cartReply.ts';
import type { Writer } from './identity.ts';
import { moneyTransaction, writeTransaction } from './transactions.ts';

/**
 * Keeps a customer's cart and judges coupon codes against its sub-total. Amounts stay in paise, as
 * unit price times quantity, until a reply is built. Adding a service is one checked write that
 * yields no id when refused, and only then does a second read find out why; changing a line reads
 * and writes inside one transaction. The coupon check works out the sub-total from the stored
 * lines, takes a verdict on the code, then stores or clears the user's accepted coupon
 * accordingly.
 */
const cartLine = (l: CartLine): Cart => cartReply({ ...l, linePricePaise: l.unitPricePaise * l.quantity });

export async function cartList(ctx: AppContext, userId: number): Promise<Cart[]> {
  return (await cartLines(ctx.db, userId)).map(cartLine);
}

/**
 * The two reads do not depend on each other, so they run together. A customer without a wallet row
 * gets id 0 and a zero balance, and the secret field is sent as null whatever the configuration
 * holds.
 */
export async function cartListWithWallet(ctx: AppContext, userId: number): Promise<CartListResponse> {
  const [lines, wallet] = await Promise.all([cartLines(ctx.db, userId), findWallet(ctx.db, userId)]);
  return {
    data: lines.map(cartLine),
    wallet: { id: wallet?.id ?? 0, balance: toRupees(wallet?.balancePaise ?? 0) },
    settings: { razorpay_key: ctx.gatewayKeys.keyId, razorpay_secret: null },
  };
}

/**
 * Turns the texts into distinct numbers and refuses the whole list if one is not allowed. With 4
 * and 7 allowed, "7","7" gives [7] and "7","9" throws. Text that is not a number becomes NaN and
 * is refused as well; a missing list gives an empty one.
 */
function chosenOptions(allowed: number[], given: string[] | undefined): number[] {
  const ids = [...new Set((given ?? []).map(Number))];
  const known = new Set(allowed);
  if (ids.some((id) => !known.has(id))) throw badRequest('One of the chosen options does not belong to this service');
  return ids;
}

export async function addToCart(
  ctx: AppContext,
  writer: Writer,
  req: { serviceId: number; quantity: number; options?: string[] | undefined },
): Promise<BaseResponse> {
  const { userId } = writer;
  const optionIds = [...new Set((req.options ?? []).map(Number))];
  if (optionIds.some((id) => !Number.isSafeInteger(id))) {
    // This exit comes before the write that would have checked the token, so the writer is
    // confirmed here. If that fails, its error goes out and not the one about options.
    await writer.confirm();
    throw badRequest('One of the chosen options does not belong to this service');
  }
  const now = ctx.clock.now().toISOString();
  const line = { userId, serviceId: req.serviceId, quantity: req.quantity, optionIds, now };
  // PostgreSQL: the owner's lock (through the token while it is still to be checked: a refusal fails the write) and
  // the checked line in one statement, its own transaction. SQLite: the line in the group commit (its transactions
  // are serial: no lock).
  const id =
    ctx.dialect === 'postgres'
      ? await addLineLocked(ctx.db, { ...line, tokenHash: writer.tokenHash ?? null })
      : await writeTransaction(ctx, async (trx) => finishWith([checkedLineUpsert(trx, line)], ([r]) => r[0]?.id));
  if (id !== undefined) return { message: 'Service added to cart', id };
  // Refused by a rule, nothing written: which one.
  const { service, otherCategory } = await cartServiceFor(ctx.db, userId, req.serviceId);
  // The missing service comes first because the next check needs its option list.
  if (!service) throw notFound('This service is not available');
  // Called only for its throw; the returned list is not needed, as nothing is written any more.
  chosenOptions(service.optionIds, req.options);
  if (otherCategory) throw conflict('Your cart holds services of another category. Please empty the cart first.');
  // Reached when the fresh read shows no reason for the refusal, so the state has changed since
  // the write and another try may succeed.
  throw conflict('Your cart changed meanwhile, please try again');
}

export async function changeQuantity(
  ctx: AppContext,
  userId: number,
  req: { serviceId: number; quantity: number; options?: string[] | undefined },
): Promise<BaseResponse> {
  return moneyTransaction(ctx, async (trx) => {
    const line = await findLineByService(trx, userId, req.serviceId);
    if (!line) throw notFound('This service is not in your cart');
    // Without options, or with an empty list, the line keeps those it has, so this call cannot
    // clear them. The service is looked up only when new options are sent; a mere change of
    // quantity does not depend on it.
    let optionIds = line.optionIds;
    if (req.options && req.options.length > 0) {
      const svc = await findCartService(trx, req.serviceId);
      if (!svc) throw notFound('This service is not available');
      optionIds = chosenOptions(svc.optionIds, req.options);
    }
    await updateLine(trx, line.id, req.quantity, optionIds, ctx.clock.now().toISOString());
    return { message: 'Cart updated', id: line.id };
  });
}

export async function removeFromCart(
  ctx: AppContext,
  userId: number,
  by: { serviceId?: number | undefined; lineId?: number | undefined },
): Promise<BaseResponse> {
  let removed: boolean;
  // The line id wins when both are sent. Comparing with undefined lets an id of 0 count as given.
  if (by.lineId !== undefined) removed = await deleteLineById(ctx.db, userId, by.lineId);
  else if (by.serviceId !== undefined) removed = await deleteLineByService(ctx.db, userId, by.serviceId);
  else throw badRequest('Send the service_id or the cart line id to remove');
  // Removing the same item twice therefore ends in a not-found error, unlike emptying a cart,
  // which answers the same whether or not it held anything.
  if (!removed) throw notFound('This item is not in your cart');
  return { message: 'Item removed from cart' };
}

export async function emptyCart(ctx: AppContext, userId: number): Promise<BaseResponse> {
  await clearCart(ctx.db, userId);
  return { message: 'Cart emptied' };
}

export type CouponVerdict =
  { ok: true; couponId: number; code: string; discountPaise: number; message: string } | { ok: false; message: string };

/** Whether a code applies to a cart of this sub-total for this user, and the discount it grants (never above the sub-total). */
export async function evaluateCoupon(
  ctx: AppContext,
  userId: number,
  code: string,
  subtotalPaise: number,
): Promise<CouponVerdict> {
  // The order of the checks decides which message the customer sees when several apply.
  const c = await findCouponByCode(ctx.db, code);
  const now = ctx.clock.now().toISOString();
  if (!c || !c.active) return { ok: false, message: 'Invalid coupon code' };
  // Dates are compared as text, which is correct only while the stored ones have the fixed-width
  // UTC form of toISOString. Both limits are inclusive.
  if (now < c.validFrom) return { ok: false, message: 'This coupon is not valid yet' };
  if (now > c.validUntil) return { ok: false, message: 'This coupon has expired' };
  if (c.singleUse && c.useCount > 0) return { ok: false, message: 'This coupon has already been used' };
  // The user's own uses are counted only for coupons that limit them, which spares the others a
  // query.
  if (c.oncePerUser && (await countCouponUses(ctx.db, c.id, userId)) > 0) {
    return { ok: false, message: 'You have already used this coupon' };
  }
  // Tested before the minimum, so an empty cart is refused even by a coupon whose minimum is 0.
  if (subtotalPaise <= 0) return { ok: false, message: 'Add services to your cart before applying a coupon' };
  if (subtotalPaise < c.minOrderPaise) {
    return { ok: false, message: `This coupon needs an order of at least Rs. ${toWholeRupees(c.minOrderPaise)}/-` };
  }
  // The smaller amount wins: a 10000 paise coupon on an 8000 paise cart grants 8000, so the total
  // cannot fall below zero.
  return {
    ok: true,
    couponId: c.id,
    code: c.code,
    discountPaise: Math.min(c.discountPaise, subtotalPaise),
    message: 'Coupon applied successfully',
  };
}

/** The cart's sub-total in paise (services only, without the convenience charge). */
export async function cartSubtotalPaise(ctx: AppContext, userId: number): Promise<number> {
  // Two services at 49900 and one at 19900 give 119700. An empty cart gives 0, which the coupon
  // check refuses.
  return (await cartLines(ctx.db, userId)).reduce((sum, l) => sum + l.unitPricePaise * l.quantity, 0);
}

/** "check-coupon": the verdict for the user's cart; the last accepted coupon is remembered for place-order. */
export async function checkCoupon(ctx: AppContext, userId: number, code: string): Promise<CheckCouponResponse> {
  const v = await evaluateCoupon(ctx, userId, code, await cartSubtotalPaise(ctx, userId));
  // A refused code also forgets the coupon accepted before it, so a failed attempt does not leave
  // the older discount waiting for the order.
  if (v.ok) await rememberAcceptedCoupon(ctx.db, userId, v.couponId, v.discountPaise, ctx.clock.now().toISOString());
  else await forgetAcceptedCoupon(ctx.db, userId);
  return v.ok
    ? { message: { message: v.message, data: { discount: toRupees(v.discountPaise), coupon_code: v.code } } }
    : { message: { message: v.message } };
}
