// Top-ups: the amount rule that payment-order and wallet-credit share, and the settling of top-ups the gateway
// captured whose confirmation never reached us (tab closed after "Pay", network lost), done when the wallet is read.
import { badRequest } from '../errors.ts';
import type { GatewayPayment } from '../gateway/client.ts';
import { openTopUpsOf } from '../repositories/topUps.ts';
import { lockWallet } from '../repositories/wallet.ts';
import { isPostgres, nowIso, type MarketContext } from './market.ts';
import { pushAfterCommit, type PendingPush } from './notifications.ts';
import { creditTopUp } from './payments.ts';

export const DEFAULT_TOP_UP_MAX_RUPEES = 100_000;
/** Older open top-ups are left to the unclaimed-payment sweep. */
export const SETTLE_WINDOW_MS = 24 * 60 * 60_000;
/** At most this many gateway look-ups per wallet read. */
export const SETTLE_AT_MOST = 5;

/** A top-up amount in paise: whole rupees, at least 1, at most the configured cap; otherwise a 400 that says why. */
export function topUpPaise(rupees: number, maxRupees: number): number {
  if (!Number.isInteger(rupees)) throw badRequest('Enter the amount in whole rupees');
  if (rupees < 1) throw badRequest('The amount must be at least Rs. 1');
  if (rupees > maxRupees) throw badRequest(`A top-up can be at most Rs. ${maxRupees}`);
  return rupees * 100;
}

/**
 * Asks the gateway about the customer's own recent open top-ups and credits each captured one through the same
 * single claim the confirmation, the webhook and the sweep use, so a payment is credited once whichever road
 * comes first. A gateway that cannot be reached leaves them open (the webhook or the sweep will come).
 */
export async function settleOpenTopUps(mc: MarketContext, userId: number): Promise<number> {
  const since = new Date(mc.clock.now().getTime() - SETTLE_WINDOW_MS).toISOString();
  const open = await openTopUpsOf(mc.db, userId, since, SETTLE_AT_MOST);
  if (open.length === 0) return 0;
  const found = await Promise.all(
    open.map(async (row) => {
      let payments: GatewayPayment[];
      try {
        payments = await mc.gateway.fetchOrderPayments(row.gateway_order_id);
      } catch (err) {
        mc.warn(`wallet read: payments of ${row.gateway_order_id} not readable`, err);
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
    const done = await mc.db.transaction().execute(async (trx) => {
      await lockWallet(trx, userId, nowIso(mc), isPostgres(mc));
      return creditTopUp(trx, mc, v, 'wallet', pushes);
    });
    pushAfterCommit(mc, pushes);
    if (done) credited++;
  }
  return credited;
}
