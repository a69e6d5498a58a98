// Gateway orders the server created, their single claim by one payment, and webhook event ids seen.
import { sql, type Selectable } from 'kysely';
import type { GatewayOrdersTable } from '../db/types.ts';
import type { Db } from '../db/types.ts';
import { prepared, preparedStatement } from '../db/prepared.ts';

export type GatewayOrderRow = Selectable<GatewayOrdersTable>;
export type Purpose = 'order' | 'wallet' | 'pending_payment';

export async function insertGatewayOrder(
  db: Db,
  r: {
    gatewayOrderId: string;
    userId: number;
    purpose: Purpose;
    amountPaise: number;
    orderId: number | null;
    now: string;
  },
): Promise<void> {
  await db
    .insertInto('gateway_orders')
    .values({
      gateway_order_id: r.gatewayOrderId,
      user_id: r.userId,
      purpose: r.purpose,
      amount_paise: r.amountPaise,
      order_id: r.orderId,
      created_at: r.now,
    })
    .execute();
}

export async function gatewayOrder(db: Db, gatewayOrderId: string): Promise<GatewayOrderRow | undefined> {
  return db.selectFrom('gateway_orders').selectAll().where('gateway_order_id', '=', gatewayOrderId).executeTakeFirst();
}

export async function gatewayOrderByPayment(db: Db, paymentId: string): Promise<GatewayOrderRow | undefined> {
  return db.selectFrom('gateway_orders').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
}

/** Notes that the gateway captured `paymentId` on this order (from the webhook or a fetch). */
export async function recordCapture(db: Db, id: number, paymentId: string, now: string): Promise<void> {
  await db
    .updateTable('gateway_orders')
    .set({ payment_id: paymentId, captured_at: now })
    .where('id', '=', id)
    .where('payment_id', 'is', null)
    .execute();
}

/** A gateway order by its gateway id, its row locked until the transaction ends on PostgreSQL. */
export async function lockedGatewayOrderById(
  db: Db,
  gatewayOrderId: string,
  postgres: boolean,
): Promise<GatewayOrderRow | undefined> {
  const [r] = await (postgres ? byGatewayIdForUpdate : byGatewayId)(db, { gatewayOrderId });
  return r;
}

// Every column by name: a statement with `*` is never kept prepared on PostgreSQL (db/pipeline.ts).
export const GATEWAY_ORDER_COLUMNS = [
  'id',
  'gateway_order_id',
  'user_id',
  'purpose',
  'amount_paise',
  'order_id',
  'payment_id',
  'claimed_by',
  'claimed_at',
  'captured_at',
  'created_at',
  'sweep_checks',
  'next_check_at',
  'abandoned_at',
] as const satisfies readonly (keyof GatewayOrderRow)[];
const byGatewayId = prepared<{ gatewayOrderId: string }, GatewayOrderRow>((db, v) =>
  db.selectFrom('gateway_orders').select(GATEWAY_ORDER_COLUMNS).where('gateway_order_id', '=', v.gatewayOrderId),
);
const byGatewayIdForUpdate = prepared<{ gatewayOrderId: string }, GatewayOrderRow>((db, v) =>
  db
    .selectFrom('gateway_orders')
    .select(GATEWAY_ORDER_COLUMNS)
    .where('gateway_order_id', '=', v.gatewayOrderId)
    .forUpdate(),
);

/**
 * A gateway order by its gateway id, unlocked, read with the other short reads of its turn (a write checks it ahead
 * of a statement that locks the row and compares it again).
 */
export async function gatewayOrderAhead(db: Db, gatewayOrderId: string): Promise<GatewayOrderRow | undefined> {
  const [r] = await byGatewayIdAhead(db, { gatewayOrderId });
  return r;
}

const byGatewayIdAhead = prepared<{ gatewayOrderId: string }, GatewayOrderRow>(
  (db, v) =>
    db.selectFrom('gateway_orders').select(GATEWAY_ORDER_COLUMNS).where('gateway_order_id', '=', v.gatewayOrderId),
  { batched: true },
);

/** Whether a gateway order may still be claimed, its row locked until the transaction ends on PostgreSQL. */
export async function lockedGatewayOrder(
  db: Db,
  id: number,
  postgres: boolean,
): Promise<Pick<GatewayOrderRow, 'id' | 'claimed_at' | 'claimed_by' | 'payment_id'> | undefined> {
  let q = db.selectFrom('gateway_orders').select(['id', 'claimed_at', 'claimed_by', 'payment_id']).where('id', '=', id);
  if (postgres) q = q.forUpdate();
  return q.executeTakeFirst();
}

/** Whether the row read by lockedGatewayOrder can be claimed by this payment (the rule of claimGatewayOrder). */
export const claimable = (r: Pick<GatewayOrderRow, 'claimed_at' | 'payment_id'> | undefined, paymentId: string) =>
  r !== undefined && r.claimed_at === null && (r.payment_id === null || r.payment_id === paymentId);

/** The claim of a gateway order read by lockedGatewayOrder and found claimable, as one statement for a finish. */
export function gatewayClaim(db: Db, id: number, paymentId: string, by: string, now: string) {
  return claim(db, { id, paymentId, by, now });
}

const claim = preparedStatement<{ id: number; paymentId: string; by: string; now: string }>((db, v) =>
  db
    .updateTable('gateway_orders')
    .set({ payment_id: v.paymentId, claimed_by: v.by, claimed_at: v.now, captured_at: v.now })
    .where('id', '=', v.id),
);

/** The one claim of a gateway order's payment: true for exactly one caller, in the caller's transaction. */
export async function claimGatewayOrder(
  trx: Db,
  id: number,
  paymentId: string,
  by: string,
  now: string,
): Promise<boolean> {
  const res = await trx
    .updateTable('gateway_orders')
    .set({ payment_id: paymentId, claimed_by: by, claimed_at: now, captured_at: now })
    .where('id', '=', id)
    .where('claimed_at', 'is', null)
    .where((eb) => eb.or([eb('payment_id', 'is', null), eb('payment_id', '=', paymentId)]))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Gateway orders nobody claimed, created before `before`, that the sweep has not given up on and that are due for a
 * check at `now`: never-checked ones first, then those whose check is the longest overdue.
 */
export async function dueForSweep(db: Db, before: string, now: string, limit: number): Promise<GatewayOrderRow[]> {
  return db
    .selectFrom('gateway_orders')
    .selectAll()
    .where('claimed_at', 'is', null)
    .where('abandoned_at', 'is', null)
    .where('created_at', '<', before)
    .where((eb) => eb.or([eb('next_check_at', 'is', null), eb('next_check_at', '<=', now)]))
    .orderBy(sql`coalesce(next_check_at, '')`)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Takes the row for one sweep until `until` (compare-and-set on its due time), so instances sweeping at the same
 * moment ask the gateway about each order once.
 */
export async function leaseForSweep(db: Db, row: GatewayOrderRow, until: string): Promise<boolean> {
  const res = await db
    .updateTable('gateway_orders')
    .set({ next_check_at: until })
    .where('id', '=', row.id)
    .where('claimed_at', 'is', null)
    .where((eb) =>
      row.next_check_at === null ? eb('next_check_at', 'is', null) : eb('next_check_at', '=', row.next_check_at),
    )
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Notes a check that found no captured payment: when to look again, or (`abandon`) never again. */
export async function markSweepChecked(
  db: Db,
  id: number,
  r: { nextCheckAt: string; abandonedAt: string | null },
): Promise<void> {
  await db
    .updateTable('gateway_orders')
    .set({
      sweep_checks: sql<number>`sweep_checks + 1`,
      next_check_at: r.nextCheckAt,
      abandoned_at: r.abandonedAt,
    })
    .where('id', '=', id)
    .where('claimed_at', 'is', null)
    .execute();
}

/** True the first time an event id is seen. */
export async function rememberEvent(db: Db, eventId: string, event: string, now: string): Promise<boolean> {
  const res = await db
    .insertInto('webhook_events')
    .values({ event_id: eventId, event, received_at: now })
    .onConflict((oc) => oc.column('event_id').doNothing())
    .returning('event_id')
    .executeTakeFirst();
  return res !== undefined;
}
