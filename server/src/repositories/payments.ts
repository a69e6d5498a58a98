// Gateway orders the server created, their single claim by one payment, and webhook event ids seen.
import type { Selectable } from 'kysely';
import type { GatewayOrdersTable } from '../db/types.ts';
import type { Db } from '../db/types.ts';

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

/** Gateway orders nobody claimed, created before `before`. */
export async function unclaimedBefore(db: Db, before: string, limit: number): Promise<GatewayOrderRow[]> {
  return db
    .selectFrom('gateway_orders')
    .selectAll()
    .where('claimed_at', 'is', null)
    .where('created_at', '<', before)
    .orderBy('id')
    .limit(limit)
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
