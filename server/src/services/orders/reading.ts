// Reading orders: the customer's list and one order's detail with its lines, partner, parts, review and wallet.
import type { Cart, Order, OrderListResponse, OrderResponse } from '@orvane/contract';
import type { AppContext } from '../../context.ts';
import { notFound } from '../../errors.ts';
import { toRupees } from '../../money.ts';
import {
  cancelReasons,
  findOrder,
  linesOf,
  partsOf,
  rateCardsOf,
  reviewFor,
  tokenOwnerWithOrders,
  type ListedOrder,
  type OrderPage,
  type OrderLine,
  type OrderView,
} from '../../repositories/orders.ts';
import { findUserById } from '../../repositories/users.ts';
import { walletOf } from '../../repositories/wallet.ts';
import { userData } from '../account.ts';
import { cartReply } from '../cartReply.ts';
import { cachedRead } from '../catalogueCache.ts';
import { lookupHash, signsIn, type AuthUser } from '../identity.ts';
import { bookingPdfLink } from '../documents.ts';
import { pagination } from '../pagination.ts';
import { publicLink } from '../urls.ts';

/**
 * Reads orders through the repositories and shapes them into replies, converting paise to rupees
 * on the way. There are two paths: orderListForToken settles whose token it is and hands the page
 * it has already fetched to listReply, while orderDetail goes through ownOrder before it loads
 * anything else. Both meet in toOrder, which reads nothing itself and relies on its caller for the
 * lines and the partner. The GST rate is only passed along in the detail reply and enters none of
 * the sums here.
 */
export const GST_PERCENT = 18;

function toOrder(ctx: AppContext, o: ListedOrder, lines: OrderLine[], partner: Order['partner'] | undefined): Order {
  // Gross total: coupon, wallet and partner discount are not subtracted but reported in fields of
  // their own. Services of 50000, a fee of 4900 and parts of 10000 give 64900 paise, whatever is
  // still due.
  const totalPaise = o.services_paise + o.confee_paise + o.parts_paise;
  return {
    id: o.id,
    is_reorder: o.is_reorder,
    categoryName: o.category_name,
    category_image: publicLink(ctx, o.category_image),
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

/**
 * Gives undefined both for an order without a partner and for a partner whose user is not found;
 * toOrder then leaves the partner key out instead of sending null.
 */
async function partnerData(ctx: AppContext, partnerId: number | null): Promise<Order['partner'] | undefined> {
  if (partnerId === null) return undefined;
  const p = await findUserById(ctx.db, partnerId);
  if (!p) return undefined;
  // A partner's device id and token are none of the customer's business.
  const d = userData(p);
  // The overrides must come after the spread, or the player_id from userData would win.
  return { ...d, player_id: null, profile_image: d.profile_image ? publicLink(ctx, d.profile_image) : null };
}

/**
 * The token's user and, when that user is `userId`, their order-list, read with the token in one statement;
 * undefined when the token signs nobody in. `reply` is absent when the page belongs to someone else.
 */
export async function orderListForToken(
  ctx: AppContext,
  token: string,
  userId: number,
  page: number,
  perPage: number,
): Promise<{ user: AuthUser; reply?: OrderListResponse } | undefined> {
  const tokenHash = lookupHash(token);
  if (!tokenHash) return undefined;
  // The orders are fetched before the owner is known to be `userId`, which saves a second query.
  // The last argument is the offset: page 3 at 10 per page skips 20 rows.
  const found = await tokenOwnerWithOrders(ctx.db, tokenHash, userId, perPage, (page - 1) * perPage);
  // The `found!` uses below rely on signsIn refusing an undefined owner.
  if (!signsIn(ctx, found?.owner)) return undefined;
  const user = { id: found!.owner.userId, userType: found!.owner.userType, tokenHash };
  // The fetched page is dropped here, so the orders of `userId` never reach another user; the
  // caller still learns who signed in.
  if (user.id !== userId) return { user };
  return { user, reply: await listReply(ctx, found!.page, page, perPage) };
}

async function listReply(ctx: AppContext, found: OrderPage, page: number, perPage: number): Promise<OrderListResponse> {
  const { rows, lines, total } = found;
  // Seeded reference rows, kept as a catalogue read is: not a second statement on every page.
  const reasons = await cachedRead(ctx, 'cancel-reasons', () => cancelReasons(ctx.db));
  // A partner serving several orders of the page is loaded once: ids 7, null, 7, 9 become 7 and 9.
  const partnerIds = [...new Set(rows.map((r) => r.partner_id).filter((p): p is number => p !== null))];
  const partners = new Map(await Promise.all(partnerIds.map(async (id) => [id, await partnerData(ctx, id)] as const)));
  return {
    data: rows.map((o) =>
      toOrder(
        ctx,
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
 * Ownership gate for a single order: it throws rather than returning undefined, so callers can use
 * the row at once.
 */
export async function ownOrder(ctx: AppContext, userId: number, orderId: number): Promise<OrderView> {
  const o = await findOrder(ctx.db, orderId);
  // Another customer's order is answered like a missing one.
  if (!o || o.user_id !== userId) throw notFound('Order not found');
  return o;
}

export async function orderDetail(ctx: AppContext, userId: number, orderId: number): Promise<OrderResponse> {
  const o = await ownOrder(ctx, userId, orderId);
  // These four reads need only the order row and the user id, so they run together; one failure
  // rejects the whole detail.
  const [lines, partner, parts, wallet] = await Promise.all([
    linesOf(ctx.db, [o.id]),
    partnerData(ctx, o.partner_id),
    partsOf(ctx.db, o.id),
    walletOf(ctx.db, userId),
  ]);
  // Looked up by customer and partner, not by order, so two orders with the same partner get the
  // same lookup.
  const review = o.partner_id === null ? undefined : await reviewFor(ctx.db, userId, o.partner_id);
  // Has to wait for the lines, whose service ids it takes, each id once.
  const rateCards = await rateCardsOf(ctx.db, [...new Set(lines.map((l) => l.serviceId))]);
  // Every line carries the whole order's convenience fee, so adding the fee up over the lines
  // would count it repeatedly.
  const cart: Cart[] = lines.map((l) =>
    cartReply({
      ...l,
      userId: o.user_id,
      categoryId: o.category_id,
      subcategoryName: null,
      linePricePaise: l.pricePaise,
      convenienceFeePaise: o.confee_paise,
    }),
  );
  // Ratings are stored in halves, so 9 is sent as 4.5. Rate card bounds are already in rupees and
  // pass unconverted, unlike the part prices.
  return {
    data: { ...toOrder(ctx, o, lines, partner), booking_pdf_url: bookingPdfLink(ctx, o.id) },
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
