// Top-ups the gateway captured whose confirmation never reached us (tab closed after "Pay", network lost),
// settled when the customer's wallet is read.
import { isPostgres, nowIso, type AppContext } from '../context.ts';
import type { GatewayPayment } from '../gateway/client.ts';
import { openTopUpsOf } from '../repositories/topUps.ts';
import type { GatewayOrderRow } from '../repositories/payments.ts';
import { lockWallet } from '../repositories/wallet.ts';
import { pushAfterCommit, type PendingPush } from './notifications.ts';
import { creditTopUp } from './payments.ts';
import { moneyTransaction } from './transactions.ts';

/**
 * Older open top-ups are left to the unclaimed-payment sweep (which starts at 30 minutes): an abandoned checkout
 * costs its owner's wallet reads a gateway look-up for two hours at most.
 */
export const SETTLE_WINDOW_MS = 2 * 60 * 60_000;
/** At most this many gateway look-ups per wallet read. */
export const SETTLE_AT_MOST = 5;
/** How long a wallet read waits for the gateway; a slower answer is left to the webhook and the sweep. */
export const SETTLE_WAIT_MS = 3000;

/** The order's payments, or null when the gateway fails or takes longer than `waitMs`. */
async function paymentsWithin(
  ctx: AppContext,
  gatewayOrderId: string,
  waitMs: number,
): Promise<GatewayPayment[] | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    return await Promise.race([ctx.gateway.fetchOrderPayments(gatewayOrderId), late]);
  } catch (err) {
    ctx.warn(`wallet read: payments of ${gatewayOrderId} not readable`, err);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the gateway about the customer's own recent open top-ups and credits each captured one through the same
 * single claim the confirmation, the webhook and the sweep use, so a payment is credited once whichever road
 * comes first. A gateway that cannot be reached leaves them open (the webhook or the sweep will come).
 */
export async function settleOpenTopUps(ctx: AppContext, userId: number, waitMs = SETTLE_WAIT_MS): Promise<number> {
  return settleTopUps(ctx, userId, await openTopUps(ctx, userId), waitMs);
}

/** The customer's recent open top-ups, those a wallet read settles (at most SETTLE_AT_MOST). */
export function openTopUps(ctx: AppContext, userId: number): Promise<GatewayOrderRow[]> {
  const since = new Date(ctx.clock.now().getTime() - SETTLE_WINDOW_MS).toISOString();
  return openTopUpsOf(ctx.db, userId, since, SETTLE_AT_MOST);
}

/** settleOpenTopUps for the open top-ups already read. */
export async function settleTopUps(
  ctx: AppContext,
  userId: number,
  open: GatewayOrderRow[],
  waitMs = SETTLE_WAIT_MS,
): Promise<number> {
  if (open.length === 0) return 0;
  const found = await Promise.all(
    open.map(async (row) => {
      const payments = await paymentsWithin(ctx, row.gateway_order_id, waitMs);
      if (!payments) return null;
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
    const done = await moneyTransaction(ctx, async (trx) => {
      await lockWallet(trx, userId, nowIso(ctx), isPostgres(ctx));
      return creditTopUp(trx, ctx, v, 'wallet', pushes);
    });
    pushAfterCommit(ctx, pushes);
    if (done) credited++;
  }
  return credited;
}
