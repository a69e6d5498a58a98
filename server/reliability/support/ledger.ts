// What a crash must never break, read from the database after a restart: acknowledged orders whole, and every
// wallet equal to its ledger.
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import type { Database } from '../../src/db/types.ts';
import { ledgerSum } from '../../src/repositories/wallet.ts';

/** Every acknowledged order is there, debited exactly once, with its lines. */
export async function expectOrdersWhole(db: Kysely<Database>, acknowledged: readonly number[]): Promise<void> {
  const found = await db.selectFrom('orders').select('id').where('id', 'in', acknowledged).execute();
  expect(found.map((o) => o.id).sort((a, b) => a - b)).toEqual([...acknowledged].sort((a, b) => a - b));
  const debits = await db
    .selectFrom('wallet_transactions')
    .select('order_id')
    .where('type', '=', 'Debit')
    .where('order_id', 'in', acknowledged)
    .execute();
  expect(debits).toHaveLength(acknowledged.length);
  const lines = await db.selectFrom('order_lines').select('order_id').where('order_id', 'in', acknowledged).execute();
  expect(new Set(lines.map((l) => l.order_id)).size).toBe(acknowledged.length);
}

/**
 * Each customer's wallet equals its ledger, and every order in the database (acknowledged or not) debited it
 * exactly once. Returns each balance and order count, for checks of the amounts themselves.
 */
export async function expectWalletsEqualLedgers(
  db: Kysely<Database>,
  userIds: readonly number[],
): Promise<Map<number, { balancePaise: number; orders: number }>> {
  const seen = new Map<number, { balancePaise: number; orders: number }>();
  for (const userId of userIds) {
    const w = await db
      .selectFrom('wallets')
      .select('balance_paise')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(w.balance_paise).toBe(await ledgerSum(db, userId));
    const placed = await db.selectFrom('orders').select('id').where('user_id', '=', userId).execute();
    const orderDebits = await db
      .selectFrom('wallet_transactions')
      .select('id')
      .where('user_id', '=', userId)
      .where('type', '=', 'Debit')
      .execute();
    expect(orderDebits).toHaveLength(placed.length);
    seen.set(userId, { balancePaise: w.balance_paise, orders: placed.length });
  }
  return seen;
}
