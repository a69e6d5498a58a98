// Top-up gateway orders of one customer that no payment has claimed yet.
import { prepared } from '../db/prepared.ts';
import type { Db } from '../db/types.ts';
import { GATEWAY_ORDER_COLUMNS, type GatewayOrderRow } from './payments.ts';

// Read on every wallet-list: compiled once, its columns by name so PostgreSQL keeps it prepared.
const openTopUps = prepared<{ userId: number; since: string; limit: number }, GatewayOrderRow>((db, v) =>
  db
    .selectFrom('gateway_orders')
    .select(GATEWAY_ORDER_COLUMNS)
    .where('user_id', '=', v.userId)
    .where('purpose', '=', 'wallet')
    .where('claimed_at', 'is', null)
    .where('created_at', '>=', v.since)
    .orderBy('id', 'desc')
    .limit(v.limit),
);

/** The customer's unclaimed top-up orders created at or after `since`, newest first. */
export async function openTopUpsOf(db: Db, userId: number, since: string, limit: number): Promise<GatewayOrderRow[]> {
  return openTopUps(db, { userId, since, limit });
}
