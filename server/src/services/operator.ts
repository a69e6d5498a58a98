// Every operator move, for the CLI and whatever comes after it (a console, a partner API): reading orders, assigning
// partners and moving orders through their states, parts, partners, coupons, areas, slots, blocked days, support
// numbers, the catalogue import and the unclaimed-payment sweep. Each move keeps the same rules as the app's own.
import { isPostgres, nowIso, type AppContext } from '../context.ts';
import { AppError, badRequest, conflict, notFound } from '../errors.ts';
import { insertCoupon, type NewCoupon } from '../repositories/coupons.ts';
import {
  importCatalogue as importCategories,
  insertArea,
  insertBlockedDate,
  insertSlot,
  offerAllServicesIn,
  partners,
  type ImportCategory,
} from '../repositories/operator.ts';
import {
  addPart,
  findOrder,
  findOrderRow,
  linesOf,
  listOrders,
  moveOrder,
  partsOf,
  type OrderLine,
  type OrderView,
} from '../repositories/orders.ts';
import { setSupportContact } from '../repositories/support.ts';
import { findUserById } from '../repositories/users.ts';
import { lockWallet } from '../repositories/wallet.ts';
import { pushAfterCommit, notify, type OrderEvent, type PendingPush } from './notifications.ts';
import { cancelAndRefund } from './orders/changes.ts';
import { sweepUnclaimed } from './payments.ts';

export type { ImportCategory };

/**
 * Keyed by the stored status. 'complete' and 'completed' are separate states that read the same in
 * a sentence; a status without an entry is shown by stateWord exactly as stored.
 */
const STATE_WORDS: Record<string, string> = {
  pending: 'pending',
  accept: 'accepted',
  started: 'started',
  complete: 'completed',
  completed: 'completed',
  cancelled: 'cancelled',
};

/** An order status as a word in a sentence ("accept" is stored, "accepted" is said). */
export const stateWord = (status: string): string => STATE_WORDS[status] ?? status;

export function orderList(
  ctx: AppContext,
  filter: { status?: string; userId?: number; limit: number },
): Promise<OrderView[]> {
  return listOrders(ctx.db, filter);
}

/**
 * What orderSheet gathers for one order. The type of parts is derived from partsOf, so it follows
 * that query when its columns change.
 */
export interface OrderSheet {
  order: OrderView;
  lines: OrderLine[];
  parts: Awaited<ReturnType<typeof partsOf>>;
}

export async function orderSheet(ctx: AppContext, orderId: number): Promise<OrderSheet> {
  const order = await findOrder(ctx.db, orderId);
  if (!order) throw notFound(`Order ${orderId} not found`);
  // Lines and parts do not depend on each other and are read side by side, but only once the order
  // is known to exist. linesOf takes a list of ids, hence the array of one.
  const [lines, parts] = await Promise.all([linesOf(ctx.db, [order.id]), partsOf(ctx.db, order.id)]);
  return { order, lines, parts };
}

export type OpsMove = 'accept' | 'start' | 'complete' | 'cancel';

/**
 * For each move: the states it may start from, the state it ends in and the notification event
 * that goes with it. 'complete' may still be closed as 'completed', while 'completed' and
 * 'cancelled' stand in no from list, so no move leads out of them.
 */
const MOVES: Record<OpsMove, { from: string[]; to: string; event: OrderEvent }> = {
  accept: { from: ['pending'], to: 'accept', event: 'accepted' },
  start: { from: ['accept'], to: 'started', event: 'started' },
  complete: { from: ['started', 'complete'], to: 'completed', event: 'completed' },
  cancel: { from: ['pending', 'accept', 'started'], to: 'cancelled', event: 'cancelled' },
};

/**
 * Sets or replaces the partner while leaving the status alone: a pending order stays pending until
 * the accept move. No notification is sent from here.
 */
export async function assignPartner(ctx: AppContext, orderId: number, partnerId: number): Promise<void> {
  const partner = await findUserById(ctx.db, partnerId);
  if (!partner || partner.userType !== 'provider') throw badRequest(`User ${partnerId} is not a service partner`);
  const o = await findOrderRow(ctx.db, orderId);
  if (!o) throw notFound(`Order ${orderId} not found`);
  if (o.order_status !== 'pending' && o.order_status !== 'accept')
    throw badRequest(
      `Order ${orderId} is ${stateWord(o.order_status)}; a partner can be assigned only before work starts`,
    );
  // The row checked above was read earlier, so the allowed states are passed again with the write.
  // A false result is reported as a conflict instead of passing for an assignment.
  const ok = await moveOrder(ctx.db, orderId, ['pending', 'accept'], { partner_id: partnerId }, nowIso(ctx));
  if (!ok) throw conflict(`Order ${orderId} changed meanwhile`);
}

/**
 * Returns the state reached. The state is tested first on a plain read, for a readable refusal,
 * and the allowed states go along again with the write inside the transaction.
 */
export async function moveByOperator(
  ctx: AppContext,
  orderId: number,
  move: OpsMove,
  opts: { as?: 'complete' | 'completed'; reason?: string } = {},
): Promise<string> {
  const m = MOVES[move];
  const o = await findOrderRow(ctx.db, orderId);
  if (!o) throw notFound(`Order ${orderId} not found`);
  if (move === 'accept' && o.partner_id === null) throw badRequest(`Order ${orderId} has no partner; assign one first`);
  // Completing can stop at 'complete' or go straight to 'completed', which is the default; opts.as
  // has no effect on the other moves.
  const to = move === 'complete' && opts.as === 'complete' ? 'complete' : m.to;
  // A move that ends in 'complete' must begin at 'started'. With the table's list, an order
  // already in 'complete' would move onto itself and the customer would be notified again.
  const from = move === 'complete' && to === 'complete' ? ['started'] : m.from;
  if (!from.includes(o.order_status))
    throw badRequest(`Order ${orderId} is ${stateWord(o.order_status)}; it cannot move to ${stateWord(to)}`);
  const pushes: PendingPush[] = [];
  const now = nowIso(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    // Cancelling also concerns the wallet, so that is locked first. cancelAndRefund receives the
    // allowed states and the push list, and the early return keeps this branch away from the
    // general move and its notification below.
    if (move === 'cancel') {
      await lockWallet(trx, o.user_id, now, isPostgres(ctx));
      await cancelAndRefund(trx, ctx, o, from, opts.reason ?? 'Cancelled by the operator', pushes);
      return;
    }
    if (!(await moveOrder(trx, orderId, from, { order_status: to }, now)))
      throw conflict(`Order ${orderId} changed meanwhile`);
    pushes.push(await notify(trx, ctx, o.user_id, orderId, m.event, o.ref_id));
  });
  // Reached only when the transaction has gone through; if it throws, the collected pushes are
  // dropped and nobody hears of a move that was rolled back.
  pushAfterCommit(ctx, pushes);
  return to;
}

export async function addOrderPart(
  ctx: AppContext,
  orderId: number,
  part: { name: string; quantity: number; pricePaise: number; rateCardId: number | null },
): Promise<number> {
  const o = await findOrderRow(ctx.db, orderId);
  if (!o) throw notFound(`Order ${orderId} not found`);
  // Only the two final states refuse parts, so an order in 'complete' still takes them until it is
  // closed as 'completed'.
  if (o.order_status === 'cancelled' || o.order_status === 'completed')
    throw badRequest(`Order ${orderId} is ${stateWord(o.order_status)}`);
  const pushes: PendingPush[] = [];
  const id = await ctx.db.transaction().execute(async (trx) => {
    const partId = await addPart(trx, orderId, part, nowIso(ctx));
    pushes.push(await notify(trx, ctx, o.user_id, orderId, 'part_added', o.ref_id));
    return partId;
  });
  pushAfterCommit(ctx, pushes);
  return id;
}

export function partnerList(ctx: AppContext) {
  return partners(ctx.db);
}

export async function createCoupon(ctx: AppContext, coupon: NewCoupon): Promise<number> {
  return insertCoupon(ctx.db, coupon).catch((err: Error) => {
    // Databases word a broken unique key differently, so both words are matched in either case.
    // Other errors are passed on unchanged.
    if (/unique|duplicate/i.test(err.message)) throw new AppError(409, `A coupon ${coupon.code} exists already`);
    throw err;
  });
}

/** A new area; unless told otherwise it offers every active service. */
export async function addArea(
  ctx: AppContext,
  cityId: number,
  name: string,
  withServices: boolean,
): Promise<{ id: number; offered: number }> {
  const id = await insertArea(ctx.db, cityId, name).catch((err: Error) => {
    throw new AppError(400, err.message);
  });
  // offered is the count from offerAllServicesIn, or 0 when the caller wants the area to start
  // without services.
  return { id, offered: withServices ? await offerAllServicesIn(ctx.db, id) : 0 };
}

export function addSlot(ctx: AppContext, title: string, startMinute: number, endMinute: number): Promise<number> {
  return insertSlot(ctx.db, title, startMinute, endMinute);
}

export function blockDay(ctx: AppContext, date: string): Promise<number> {
  return insertBlockedDate(ctx.db, date);
}

export function setSupportNumber(ctx: AppContext, cityId: number, contact: string): Promise<void> {
  return setSupportContact(ctx.db, cityId, contact);
}

export async function importCatalogue(
  ctx: AppContext,
  cats: ImportCategory[],
): Promise<{ categories: number; services: number }> {
  // A failed import is answered as a bad request carrying the original message, so the operator
  // can see what stopped it.
  return importCategories(ctx.db, cats).catch((err: Error) => {
    throw new AppError(400, err.message);
  });
}

export function sweepPayments(ctx: AppContext): Promise<{ credited: number; checked: number; abandoned: number }> {
  return sweepUnclaimed(ctx);
}
