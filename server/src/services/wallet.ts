// The wallet: its history page and the credit of a verified top-up.
import type { BaseResponse, WalletCreditRequest, WalletResponse } from '@orvane/contract';
import { conflict } from '../errors.ts';
import { finishWith, sharesConnections } from '../db/pipeline.ts';
import {
  claimable,
  gatewayClaim,
  gatewayOrderAhead,
  lockedGatewayOrderById,
  type GatewayOrderRow,
} from '../repositories/payments.ts';
import {
  creditChecked,
  creditLocked,
  ensureWallet,
  ledgerPage,
  lockedWallet,
  walletOf,
  type LedgerRow,
} from '../repositories/wallet.ts';
import { balanceText, rupeeText, toRupees } from '../money.ts';
import type { GatewayPayment } from '../gateway/client.ts';
import { checkPayment, fetchReportedPayment, topUpEntry, type PaymentProof } from './payments.ts';
import { isPostgres, nowIso, type AppContext } from '../context.ts';
import { notification, notificationOf, pushAfterCommit, type PendingPush } from './notifications.ts';
import { pagination } from './pagination.ts';
import { writeTransaction } from './transactions.ts';
import { openTopUps, settleTopUps } from './topUps.ts';
import { lookupHash, signedInUser, type AuthUser } from './identity.ts';
import { findTokenOwner } from '../repositories/identity.ts';
import { topUpPaise } from './topUpAmount.ts';

function entry(r: LedgerRow) {
  return {
    id: r.id,
    amount: toRupees(r.amount_paise),
    type: r.type,
    previous_balance: balanceText(r.previous_paise),
    closing_balance: balanceText(r.closing_paise),
    ref_id: r.ref_id,
    created_at: r.created_at,
    payment_status: r.payment_status,
    payment_type: r.payment_type,
    order_id: r.order_id === null ? null : String(r.order_id),
    txn_id: r.txn_id,
  };
}

/**
 * The token's user and, when that user is `userId`, their wallet-list; undefined when the token signs nobody in,
 * no reply when the list is someone else's. The token, the open top-ups, the page and the balance are read at once
 * (one round trip instead of three in turn); what was read for another customer is dropped unseen, and only the
 * token's own customer's top-ups are ever settled.
 */
export async function walletListForToken(
  ctx: AppContext,
  token: string,
  userId: number,
  page: number,
  perPage: number,
): Promise<{ user: AuthUser; reply?: WalletResponse } | undefined> {
  const tokenHash = lookupHash(token);
  if (!tokenHash) return undefined;
  const read = () => Promise.all([ledgerPage(ctx.db, userId, perPage, (page - 1) * perPage), walletOf(ctx.db, userId)]);
  const [owner, open, first] = await Promise.all([findTokenOwner(ctx.db, tokenHash), openTopUps(ctx, userId), read()]);
  const user = signedInUser(ctx, tokenHash, owner);
  if (!user) return undefined;
  if (user.id !== userId) return { user };
  // A top-up paid at the gateway whose confirmation never reached us shows as soon as the wallet is read: should one
  // be credited now, the page is read again.
  const [{ rows, total }, wallet] =
    open.length > 0 && (await settleTopUps(ctx, userId, open)) > 0 ? await read() : first;
  return {
    user,
    reply: {
      walletList: rows.map(entry),
      pagination: pagination('wallet-list', page, perPage, total),
      wallet: { id: wallet.id, balance: toRupees(wallet.balancePaise) },
      settings: { razorpay_key: ctx.gatewayKeys.keyId, razorpay_secret: null },
      top_up_max: ctx.config.walletTopUpMaxRupees,
    },
  };
}

export async function walletCredit(ctx: AppContext, userId: number, req: WalletCreditRequest): Promise<BaseResponse> {
  const paise = topUpPaise(req.amount, ctx.config.walletTopUpMaxRupees);
  const proof = { txnId: req.txn_id, gatewayOrderId: req.razorpay_order_id, signature: req.razorpay_signature };
  // On PostgreSQL the gateway order is read while the gateway is asked, for the credit in one statement below.
  const ahead =
    proof.gatewayOrderId && sharesConnections(ctx.db)
      ? gatewayOrderAhead(ctx.db, proof.gatewayOrderId).catch(() => undefined)
      : undefined;
  // The gateway is asked before the transaction (a network call never holds a database lock).
  const payment = await fetchReportedPayment(ctx, proof);
  const now = nowIso(ctx);
  if (ahead && (await creditAtOnce(ctx, userId, paise, proof, payment, await ahead, now)))
    return { message: 'Money added to your wallet successfully' };
  const postgres = isPostgres(ctx);
  // The wallet and the gateway order read locked (with BEGIN, one round trip on PostgreSQL) and the payment checked
  // against that row; the claim, the credit, its ledger row and the notification written with the commit.
  type Outcome =
    | { credited: true; push: PendingPush }
    | { credited: false; claim: Awaited<ReturnType<typeof lockedGatewayOrderById>> };
  const outcome = await writeTransaction<Outcome>(ctx, async (trx) => {
    const [, wallet, claim] = await Promise.all([
      ensureWallet(trx, userId, now),
      lockedWallet(trx, userId, postgres),
      lockedGatewayOrderById(trx, payment.order_id!, postgres),
    ]);
    const v = checkPayment(
      ctx,
      { userId, purpose: 'wallet', proof, expectedPaise: paise, orderId: null },
      payment,
      claim,
    );
    if (!claimable(claim, v.payment.id)) return finishWith([], () => ({ credited: false as const, claim }));
    const credited = notification(
      trx,
      ctx,
      userId,
      v.row.order_id ?? 0,
      'wallet_credited',
      rupeeText(v.payment.amount),
    );
    return finishWith(
      [
        gatewayClaim(trx, v.row.id, v.payment.id, 'wallet', now),
        ...creditLocked(trx, userId, topUpEntry(v, now), wallet!.balancePaise),
        credited.statement,
      ],
      (rows) => ({ credited: true as const, push: credited.pending((rows.at(-1) as { id: number }[])[0]!.id) }),
    );
  });
  if (outcome.credited) pushAfterCommit(ctx, [outcome.push]);
  else alreadyClaimed(outcome.claim, payment);
  return { message: 'Money added to your wallet successfully' };
}

/** A claimed gateway order: the webhook (or an earlier request) may have credited this very payment already. */
function alreadyClaimed(c: GatewayOrderRow | undefined, payment: GatewayPayment): void {
  // To the payer that is success.
  if (!(c?.payment_id === payment.id && (c.claimed_by === 'wallet' || c.claimed_by === 'sweep')))
    throw conflict('This payment has already been used');
}

/**
 * The credit in one statement (PostgreSQL): the payment checked against the gateway order read beforehand, by the
 * same rules as in the transaction, then claimed and credited by a statement that locks the row and writes only
 * while it still stands as checked. True once answered: credited, or found claimed already (a claim is never
 * undone, so the row read beforehand answers as the locked one would). False otherwise (a refusal, a row changed
 * meanwhile): the caller then runs the transaction, which answers as it always did.
 */
async function creditAtOnce(
  ctx: AppContext,
  userId: number,
  paise: number,
  proof: PaymentProof,
  payment: GatewayPayment,
  row: GatewayOrderRow | undefined,
  now: string,
): Promise<boolean> {
  if (!row) return false;
  let v: ReturnType<typeof checkPayment>;
  try {
    v = checkPayment(ctx, { userId, purpose: 'wallet', proof, expectedPaise: paise, orderId: null }, payment, row);
  } catch {
    return false;
  }
  if (!claimable(row, v.payment.id)) {
    // A claim is never undone: the row read beforehand answers as the locked one would.
    if (row.claimed_at === null) return false;
    alreadyClaimed(row, payment);
    return true;
  }
  const credited = notificationOf(ctx, userId, v.row.order_id ?? 0, 'wallet_credited', rupeeText(v.payment.amount));
  const id = await creditChecked(ctx.db, {
    userId,
    gatewayOrderRowId: v.row.id,
    paymentIdWas: row.payment_id,
    claimedBy: 'wallet',
    entry: topUpEntry(v, now),
    notification: credited.row,
  });
  if (id === undefined) return false;
  pushAfterCommit(ctx, [credited.pending(id)]);
  return true;
}
