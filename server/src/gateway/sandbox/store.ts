// The sandbox gateway's records in the database (so a restart or a second instance sees the same orders and payments).
import type { Insertable, Kysely } from 'kysely';
import type { Database, SandboxOrdersTable, SandboxPaymentsTable } from '../../db/types.ts';
import type { GatewayOrder, GatewayPayment } from '../client.ts';
import { preparedAlone } from '../../db/prepared.ts';

export type SandboxOrderRow = Omit<SandboxOrdersTable, 'amount_paid' | 'attempts'> & {
  amount_paid: number;
  attempts: number;
};
export type SandboxPaymentRow = Omit<SandboxPaymentsTable, 'attempt'>;

function notesOf(text: string): Record<string, string> | unknown[] {
  const n = JSON.parse(text) as Record<string, string>;
  return Object.keys(n).length === 0 ? [] : n; // Razorpay writes empty notes as []
}

export function orderEntity(r: SandboxOrderRow): GatewayOrder {
  return {
    id: r.id,
    entity: 'order',
    amount: r.amount,
    amount_paid: r.amount_paid,
    amount_due: r.amount - r.amount_paid,
    currency: r.currency,
    receipt: r.receipt,
    offer_id: null,
    status: r.status as GatewayOrder['status'],
    attempts: r.attempts,
    notes: notesOf(r.notes),
    created_at: r.created_at,
  };
}

export function paymentEntity(r: SandboxPaymentRow): GatewayPayment {
  const captured = r.status === 'captured' || r.status === 'refunded';
  return {
    id: r.id,
    entity: 'payment',
    amount: r.amount,
    currency: r.currency,
    status: r.status as GatewayPayment['status'],
    order_id: r.order_id,
    method: r.method,
    amount_refunded: 0,
    refund_status: null,
    captured,
    email: r.email,
    contact: r.contact,
    notes: [],
    fee: captured ? Math.round(r.amount * 0.02) : null,
    tax: captured ? 0 : null,
    error_code: r.error_code,
    error_description: r.error_description,
    created_at: r.created_at,
  };
}

const PAYMENT_COLUMNS = [
  'id',
  'order_id',
  'amount',
  'currency',
  'status',
  'method',
  'email',
  'contact',
  'error_code',
  'error_description',
  'created_at',
] as const satisfies readonly (keyof SandboxPaymentRow)[];

const paymentRead = preparedAlone<{ id: string }, SandboxPaymentRow>((db, v) =>
  db.selectFrom('sandbox_payments').select(PAYMENT_COLUMNS).where('id', '=', v.id),
);

export class SandboxStore {
  constructor(private readonly db: Kysely<Database>) {}

  insertOrder(row: Insertable<SandboxOrdersTable>): Promise<unknown> {
    return this.db.insertInto('sandbox_orders').values(row).execute();
  }
  async orderByReceipt(keyId: string, receipt: string): Promise<SandboxOrderRow | undefined> {
    return this.db
      .selectFrom('sandbox_orders')
      .selectAll()
      .where('key_id', '=', keyId)
      .where('receipt', '=', receipt)
      .executeTakeFirst();
  }
  order(id: string): Promise<SandboxOrderRow | undefined> {
    return this.db.selectFrom('sandbox_orders').selectAll().where('id', '=', id).executeTakeFirst();
  }
  // Every wallet-credit reads a payment: compiled once, its columns by name (a `select *` is never kept prepared on
  // PostgreSQL), sent with the other statements of its turn.
  async payment(id: string): Promise<SandboxPaymentRow | undefined> {
    return (await paymentRead(this.db, { id }))[0];
  }
  paymentsOf(orderId: string): Promise<SandboxPaymentRow[]> {
    return this.db
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('attempt')
      .execute();
  }

  /**
   * A payment attempt on an order; a captured one marks the order paid, all in one transaction. The attempt is
   * counted by a guarded UPDATE first, so that of two taps at once the second waits for the first and then sees
   * the order paid (a read followed by a write would let both capture on PostgreSQL).
   */
  async addPayment(
    row: SandboxPaymentRow,
  ): Promise<{ order: SandboxOrderRow; payment: SandboxPaymentRow } | 'paid' | 'missing'> {
    return this.db.transaction().execute(async (trx) => {
      const counted = await trx
        .updateTable('sandbox_orders')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.order_id)
        .where('status', '!=', 'paid')
        .returning('attempts')
        .executeTakeFirst();
      if (!counted) {
        const order = await trx
          .selectFrom('sandbox_orders')
          .select('id')
          .where('id', '=', row.order_id)
          .executeTakeFirst();
        return order ? 'paid' : 'missing';
      }
      await trx
        .insertInto('sandbox_payments')
        .values({ ...row, attempt: counted.attempts })
        .execute();
      const paid = row.status === 'captured';
      await trx
        .updateTable('sandbox_orders')
        .set(paid ? { status: 'paid', amount_paid: row.amount } : { status: 'attempted' })
        .where('id', '=', row.order_id)
        .execute();
      const updated = await trx
        .selectFrom('sandbox_orders')
        .selectAll()
        .where('id', '=', row.order_id)
        .executeTakeFirstOrThrow();
      return { order: updated, payment: row };
    });
  }

  /** authorized → captured; the order becomes paid. */
  async capture(id: string): Promise<{ order: SandboxOrderRow; payment: SandboxPaymentRow } | null> {
    return this.db.transaction().execute(async (trx) => {
      const res = await trx
        .updateTable('sandbox_payments')
        .set({ status: 'captured' })
        .where('id', '=', id)
        .where('status', '=', 'authorized')
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return null;
      const payment = await trx
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('sandbox_orders')
        .set({ status: 'paid', amount_paid: payment.amount })
        .where('id', '=', payment.order_id)
        .execute();
      const order = await trx
        .selectFrom('sandbox_orders')
        .selectAll()
        .where('id', '=', payment.order_id)
        .executeTakeFirstOrThrow();
      return { order, payment };
    });
  }
}
