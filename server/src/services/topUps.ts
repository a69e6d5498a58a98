// Top-ups the gateway captured whose confirmation never reached us (tab closed after "Pay", network lost),
// settled when the customer's wallet is read.
import { isPostgres, nowIso, type AppContext } from '../context.ts';
import type { GatewayPayment } from '../gateway/client.ts';
import { openTopUpsOf } from '../repositories/topUps.ts';
import { lockWallet } from '../repositories/wallet.ts';
import { pushAfterCommit, type PendingPush } from './notifications.ts';
import { creditTopUp } from './payments.ts';

/** Older open top-ups are left to the unclaimed-payment sweep. */
export const SETTLE_WINDOW_MS = 24 * 60 * 60_000;
/** At most this many gateway look-ups per wallet read. */
export const SETTLE_AT_MOST = 5;

/**
 * Asks the gateway about the customer's own recent open top-ups and credits each captured one through the same
 * single claim the confirmation, the webhook and the sweep use, so a payment is credited once whichever road
 * comes first. A gateway that cannot be reached leaves them open (the webhook or the sweep will come).
 */
export async function settleOpenTopUps(ctx: AppContext, userId: number): Promise<number> {
  const since = new Date(ctx.clock.now().getTime() - SETTLE_WINDOW_MS).toISOString();
  const open = await openTopUpsOf(ctx.db, userId, since, SETTLE_AT_MOST);
  if (open.length === 0) return 0;
  const found = await Promise.all(
    open.map(async (row) => {
      let payments: GatewayPayment[];
      try {
        payments = await ctx.gateway.fetchOrderPayments(row.gateway_order_id);
      } catch (err) {
        ctx.warn(`wallet read: payments of ${row.gateway_order_id} not readable`, err);
        return null;
      }
      const captured = payments.find(
        (p) => p.status === 'captured' && p.amount === row.amount_paise && p.currency === 'INR',
      );
      return captured ? { row, payment: captured } : null;
    }),
  );
  let credited = 0;
  for (const v of found) {
    if (!v) continue;
    const pushes: PendingPush[] = [];
    const done = await ctx.db.transaction().execute(async (trx) => {
      await lockWallet(trx, userId, nowIso(ctx), isPostgres(ctx));
      return creditTopUp(trx, ctx, v, 'wallet', pushes);
    });
    pushAfterCommit(ctx, pushes);
    if (done) credited++;
  }
  return credited;
}
