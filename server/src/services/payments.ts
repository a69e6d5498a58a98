// Payments through the gateway: the server-side gateway order, the verification of a reported payment, the webhook,
// and the sweep that credits captured payments nobody claimed.
import type { PaymentOrderRequest, PaymentOrderResponse } from '@orvane/contract';
import { DISK_FULL_MESSAGE, UNAVAILABLE_MESSAGE } from '../failures.ts';
import { AppError, badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { GatewayError, type GatewayPayment } from '../gateway/client.ts';
import { randomAlnum } from '../gateway/keys.ts';
import { verifyPaymentSignature, verifyWebhookSignature } from '../gateway/signature.ts';
import { cartLines } from '../repositories/cart.ts';
import { findOrderRow, payDue } from '../repositories/orders.ts';
import {
  claimGatewayOrder,
  gatewayOrder,
  insertGatewayOrder,
  recordCapture,
  dueForSweep,
  leaseForSweep,
  markSweepChecked,
  rememberEvent,
  type GatewayOrderRow,
  type Purpose,
} from '../repositories/payments.ts';
import type { Db } from '../db/types.ts';
import { creditWallet, lockWallet, type LedgerEntry } from '../repositories/wallet.ts';
import { isPostgres, nowIso, type AppContext } from '../context.ts';
import { rupeeText, toPaise } from '../money.ts';
import { notify, pushAfterCommit, type PendingPush } from './notifications.ts';
import { topUpPaise } from './topUpAmount.ts';

export const UNCLAIMED_AFTER_MS = 30 * 60_000;

function gatewayFailure(err: unknown): AppError {
  if (err instanceof GatewayError) {
    if (err.statusCode === 400) return badRequest(err.error.description);
    // The embedded sandbox is this server: its full disk is ours, not the gateway's.
    if (err.statusCode === 507) return new AppError(507, DISK_FULL_MESSAGE);
    if (err.statusCode === 503 && err.error.description === UNAVAILABLE_MESSAGE)
      return new AppError(503, UNAVAILABLE_MESSAGE);
    return new AppError(502, 'The payment gateway is not reachable, please try again');
  }
  throw err;
}

export async function createPaymentOrder(
  ctx: AppContext,
  userId: number,
  req: PaymentOrderRequest,
): Promise<PaymentOrderResponse> {
  if (req.purpose === 'wallet' && req.amount !== undefined) topUpPaise(req.amount, ctx.config.walletTopUpMaxRupees);
  let paise: number | null = req.amount === undefined ? null : toPaise(req.amount);
  if (req.amount !== undefined && paise === null) throw badRequest('The amount can have at most two decimals');
  let orderId: number | null = null;
  if (req.purpose === 'pending_payment') {
    if (req.order_id === undefined) throw badRequest('Send the order_id of the order to pay');
    const order = await findOrderRow(ctx.db, req.order_id);
    if (!order || order.user_id !== userId) throw notFound('Order not found');
    if (order.order_status === 'cancelled') throw badRequest('This order is cancelled');
    if (order.due_paise <= 0) throw badRequest('Nothing is due on this order');
    if (paise !== null && paise !== order.due_paise)
      throw badRequest(`The amount due on this order is ${rupeeText(order.due_paise)}`);
    paise = order.due_paise;
    orderId = order.id;
  } else if (paise === null) {
    throw badRequest('Send the amount to pay');
  }
  if (paise < 100) throw badRequest('The amount must be at least Rs. 1');
  if (req.purpose === 'order') {
    const lines = await cartLines(ctx.db, userId);
    if (lines.length === 0) throw badRequest('Your cart is empty');
    const total = lines.reduce((s, l) => s + l.unitPricePaise * l.quantity, 0) + (lines[0]?.convenienceFeePaise ?? 0);
    if (paise > total) throw badRequest('The amount is more than the order total');
  }
  let created;
  try {
    created = await ctx.gateway.createOrder({
      amount: paise,
      currency: 'INR',
      receipt: `rcpt_${randomAlnum(20)}`,
      notes: { purpose: req.purpose, user_id: String(userId), ...(orderId ? { order_id: String(orderId) } : {}) },
    });
  } catch (err) {
    throw gatewayFailure(err);
  }
  await insertGatewayOrder(ctx.db, {
    gatewayOrderId: created.id,
    userId,
    purpose: req.purpose,
    amountPaise: paise,
    orderId,
    now: nowIso(ctx),
  });
  return { id: created.id, amount: paise, currency: 'INR', key: ctx.gatewayKeys.keyId, gateway: ctx.gatewayName };
}

export interface PaymentProof {
  txnId: string | null | undefined;
  gatewayOrderId: string | null | undefined;
  signature: string | null | undefined;
}

export interface VerifiedPayment {
  row: GatewayOrderRow;
  payment: GatewayPayment;
}

/**
 * Checks a payment the app reports: the gateway knows it, it belongs to a gateway order this server created for
 * this user and purpose, the signature over the STORED order id is right, it is captured, and for the amount
 * expected. Single use is enforced by the caller's claim.
 */
export async function verifyPayment(
  ctx: AppContext,
  userId: number,
  purpose: Purpose,
  proof: PaymentProof,
  expectedPaise: number,
  orderId: number | null = null,
): Promise<VerifiedPayment> {
  const payment = await fetchReportedPayment(ctx, proof);
  const row = await gatewayOrder(ctx.db, payment.order_id!);
  return checkPayment(ctx, { userId, purpose, proof, expectedPaise, orderId }, payment, row);
}

/** The gateway's record of the payment the app reports (the first half of verifyPayment: the network call). */
export async function fetchReportedPayment(ctx: AppContext, proof: PaymentProof): Promise<GatewayPayment> {
  if (!proof.txnId) throw badRequest('The payment id (txn_id) is missing');
  if (!proof.signature) throw badRequest('The payment signature is missing');
  let payment: GatewayPayment;
  try {
    payment = await ctx.gateway.fetchPayment(proof.txnId);
  } catch (err) {
    throw gatewayFailure(err);
  }
  if (!payment.order_id) throw badRequest('This payment does not belong to a payment order');
  if (proof.gatewayOrderId && proof.gatewayOrderId !== payment.order_id)
    throw badRequest('This payment belongs to another payment order');
  return payment;
}

/** The second half of verifyPayment: the fetched payment against the stored gateway order `row` of its order id. */
export function checkPayment(
  ctx: AppContext,
  expected: { userId: number; purpose: Purpose; proof: PaymentProof; expectedPaise: number; orderId: number | null },
  payment: GatewayPayment,
  row: GatewayOrderRow | undefined,
): VerifiedPayment {
  const { userId, purpose, proof, expectedPaise, orderId } = expected;
  if (!row || row.user_id !== userId) throw forbidden('This payment does not belong to you');
  if (row.purpose !== purpose || (orderId !== null && row.order_id !== orderId))
    throw badRequest('This payment was made for something else');
  if (!verifyPaymentSignature(row.gateway_order_id, payment.id, proof.signature!, ctx.gatewayKeys.keySecret)) {
    throw badRequest('The payment signature is invalid');
  }
  if (payment.status !== 'captured') throw badRequest('The payment has not been completed');
  if (payment.currency !== 'INR' || payment.amount !== row.amount_paise)
    throw badRequest('The amount paid does not match');
  if (row.amount_paise !== expectedPaise)
    throw badRequest(
      `The amount paid (${rupeeText(row.amount_paise)}) does not match the amount due (${rupeeText(expectedPaise)})`,
    );
  if (row.claimed_at && row.payment_id !== payment.id) throw conflict('This payment order has already been used');
  return { row, payment };
}

/** The ledger entry of a verified top-up payment, however it is credited. */
export function topUpEntry(v: VerifiedPayment, now: string): Omit<LedgerEntry, 'type' | 'txnId'> & { txnId: string } {
  return {
    amountPaise: v.payment.amount,
    refId: v.row.gateway_order_id,
    orderId: v.row.order_id,
    txnId: v.payment.id,
    paymentStatus: 'paid',
    paymentType: 'razorPay',
    now,
  };
}

/** Credits a verified top-up once; the second claim of the same payment reports "already credited". */
export async function creditTopUp(
  trx: Db,
  ctx: AppContext,
  v: VerifiedPayment,
  by: 'wallet' | 'sweep',
  pushes: PendingPush[],
): Promise<boolean> {
  const now = nowIso(ctx);
  if (!(await claimGatewayOrder(trx, v.row.id, v.payment.id, by, now))) return false;
  const entry = await creditWallet(trx, v.row.user_id, topUpEntry(v, now));
  const event = by === 'sweep' ? 'unclaimed_credited' : 'wallet_credited';
  pushes.push(await notify(trx, ctx, v.row.user_id, v.row.order_id ?? 0, event, rupeeText(entry.amount_paise)));
  return true;
}

/** The webhook: signature over the raw bytes, each event once, captured payments applied where nobody waits. */
export async function handleWebhook(
  ctx: AppContext,
  raw: Buffer,
  signature: unknown,
  eventId: unknown,
): Promise<{ status: string }> {
  if (!verifyWebhookSignature(raw, signature, ctx.gatewayKeys.webhookSecret))
    throw badRequest('Invalid webhook signature');
  let body: { event?: string; payload?: { payment?: { entity?: GatewayPayment } } };
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('Invalid webhook body');
  }
  const event = String(body.event ?? '');
  const id = typeof eventId === 'string' && eventId ? eventId : null;
  const payment = body.payload?.payment?.entity;
  const pushes: PendingPush[] = [];
  const status = await ctx.db.transaction().execute(async (trx) => {
    if (id && !(await rememberEvent(trx, id, event, nowIso(ctx)))) return 'duplicate';
    if (
      (event !== 'payment.captured' && event !== 'order.paid') ||
      !payment ||
      payment.status !== 'captured' ||
      !payment.order_id
    )
      return 'ignored';
    const row = await gatewayOrder(trx, payment.order_id);
    if (!row) return 'ignored';
    if (row.claimed_at) return 'already_claimed';
    if (payment.amount !== row.amount_paise || payment.currency !== 'INR') return 'amount_mismatch';
    // The payer's wallet row is locked first, as every money transaction does (one lock order: no deadlock).
    if (isPostgres(ctx)) await lockWallet(trx, row.user_id, nowIso(ctx), true);
    await recordCapture(trx, row.id, payment.id, nowIso(ctx));
    if (row.purpose === 'wallet') {
      return (await creditTopUp(trx, ctx, { row, payment }, 'wallet', pushes)) ? 'credited' : 'already_claimed';
    }
    if (row.purpose === 'pending_payment' && row.order_id !== null) {
      return (await applyDuePayment(trx, ctx, { row, payment }, pushes)) ? 'order_paid' : 'recorded';
    }
    return 'recorded'; // an order payment: place-order claims it, or the sweep credits it
  });
  pushAfterCommit(ctx, pushes);
  return { status };
}

/** Marks the order paid with a verified payment of exactly its due amount; false when already applied or due changed. */
export async function applyDuePayment(
  trx: Db,
  ctx: AppContext,
  v: VerifiedPayment,
  pushes: PendingPush[],
): Promise<boolean> {
  const now = nowIso(ctx);
  if (v.row.order_id === null) return false;
  const order = await findOrderRow(trx, v.row.order_id, isPostgres(ctx));
  if (!order || order.due_paise !== v.payment.amount) return false;
  if (!(await claimGatewayOrder(trx, v.row.id, v.payment.id, 'pending_payment', now))) return false;
  if (!(await payDue(trx, order.id, v.payment.amount, now))) throw conflict('The amount due on this order has changed');
  pushes.push(await notify(trx, ctx, order.user_id, order.id, 'payment_received', order.ref_id));
  return true;
}

/** How the sweep paces itself: rows per run, the first wait between checks (doubling), its ceiling, when it gives up. */
export const SWEEP = {
  batch: 200,
  firstRecheckMs: 30 * 60_000,
  maxRecheckMs: 6 * 3_600_000,
  giveUpAfterMs: 3 * 86_400_000,
  /** How long a row stays taken by one sweep (a gateway that does not answer is asked again after this). */
  leaseMs: 5 * 60_000,
};

/**
 * Credits to the payer's wallet every captured payment that no request claimed within 30 minutes. Each order is
 * checked, then checked again at doubling intervals while no payment is captured, and given up 3 days after it was
 * created, so abandoned checkouts never crowd out the ones behind them and the gateway is not asked forever.
 * Several instances may sweep at once: each row is leased to one of them, and the credit is the one claim.
 */
export async function sweepUnclaimed(
  ctx: AppContext,
): Promise<{ credited: number; checked: number; abandoned: number }> {
  const now = ctx.clock.now();
  const nowText = now.toISOString();
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  const before = new Date(now.getTime() - UNCLAIMED_AFTER_MS).toISOString();
  let credited = 0;
  let checked = 0;
  let abandoned = 0;
  const rows = await dueForSweep(ctx.db, before, nowText, SWEEP.batch);
  for (const row of rows) {
    if (!(await leaseForSweep(ctx.db, row, at(SWEEP.leaseMs)))) continue;
    checked++;
    let payments: GatewayPayment[];
    try {
      payments = await ctx.gateway.fetchOrderPayments(row.gateway_order_id);
    } catch (err) {
      ctx.warn(`sweep: payments of ${row.gateway_order_id} not readable`, err);
      continue;
    }
    const captured = payments.find((p) => p.status === 'captured' && p.amount === row.amount_paise);
    if (!captured) {
      const giveUp = now.getTime() - Date.parse(row.created_at) >= SWEEP.giveUpAfterMs;
      const wait = Math.min(SWEEP.firstRecheckMs * 2 ** row.sweep_checks, SWEEP.maxRecheckMs);
      await markSweepChecked(ctx.db, row.id, { nextCheckAt: at(wait), abandonedAt: giveUp ? nowText : null });
      if (giveUp) abandoned++;
      continue;
    }
    const pushes: PendingPush[] = [];
    const done = await ctx.db.transaction().execute(async (trx) => {
      await lockWallet(trx, row.user_id, nowIso(ctx), isPostgres(ctx));
      return creditTopUp(trx, ctx, { row, payment: captured }, 'sweep', pushes);
    });
    if (done) credited++;
    pushAfterCommit(ctx, pushes);
  }
  return { credited, checked, abandoned };
}
