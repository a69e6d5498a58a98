// Top-up gateway orders of one customer that no payment has claimed yet.
import type { Db } from '../db/types.ts';
import type { GatewayOrderRow } from './payments.ts';

/** The customer's unclaimed top-up orders created at or after `since`, newest first. */
export async function openTopUpsOf(db: Db, userId: number, since: string, limit: number): Promise<GatewayOrderRow[]> {
  return db
    .selectFrom('gateway_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', 'wallet')
    .where('claimed_at', 'is', null)
    .where('created_at', '>=', since)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
