// The wallet: its history page and the credit of a verified top-up.
import type { BaseResponse, WalletCreditRequest, WalletResponse } from '@orvane/contract';
import { conflict } from '../errors.ts';
import { gatewayOrder } from '../repositories/payments.ts';
import { ledgerPage, lockWallet, walletOf, type LedgerRow } from '../repositories/wallet.ts';
import { balanceText, toRupees } from '../money.ts';
import { creditTopUp, verifyPayment } from './payments.ts';
import { isPostgres, nowIso, type AppContext } from '../context.ts';
import { pushAfterCommit, type PendingPush } from './notifications.ts';
import { pagination } from './pagination.ts';
import { moneyTransaction } from './transactions.ts';
import { settleOpenTopUps } from './topUps.ts';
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

export async function walletList(
  ctx: AppContext,
  userId: number,
  page: number,
  perPage: number,
): Promise<WalletResponse> {
  // A top-up paid at the gateway whose confirmation never reached us shows as soon as the wallet is read.
  await settleOpenTopUps(ctx, userId);
  const [{ rows, total }, wallet] = await Promise.all([
    ledgerPage(ctx.db, userId, perPage, (page - 1) * perPage),
    walletOf(ctx.db, userId),
  ]);
  return {
    walletList: rows.map(entry),
    pagination: pagination('wallet-list', page, perPage, total),
    wallet: { id: wallet.id, balance: toRupees(wallet.balancePaise) },
    settings: { razorpay_key: ctx.gatewayKeys.keyId, razorpay_secret: null },
    top_up_max: ctx.config.walletTopUpMaxRupees,
  };
}

export async function walletCredit(ctx: AppContext, userId: number, req: WalletCreditRequest): Promise<BaseResponse> {
  const paise = topUpPaise(req.amount, ctx.config.walletTopUpMaxRupees);
  const v = await verifyPayment(
    ctx,
    userId,
    'wallet',
    { txnId: req.txn_id, gatewayOrderId: req.razorpay_order_id, signature: req.razorpay_signature },
    paise,
  );
  const pushes: PendingPush[] = [];
  const credited = await moneyTransaction(ctx, async (trx) => {
    await lockWallet(trx, userId, nowIso(ctx), isPostgres(ctx));
    return creditTopUp(trx, ctx, v, 'wallet', pushes);
  });
  pushAfterCommit(ctx, pushes);
  if (!credited) {
    // The webhook (or an earlier request) may have credited this very payment already: to the payer that is success.
    const after = await gatewayOrder(ctx.db, v.row.gateway_order_id);
    if (after?.payment_id === v.payment.id && (after.claimed_by === 'wallet' || after.claimed_by === 'sweep')) {
      return { message: 'Money added to your wallet successfully' };
    }
    throw conflict('This payment has already been used');
  }
  return { message: 'Money added to your wallet successfully' };
}
