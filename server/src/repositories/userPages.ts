// Paging a user's rows newest first, for the tables keyed by (user_id, id).
import type { Db } from '../db/types.ts';

type UserTable = 'orders' | 'wallet_transactions' | 'notifications';

export async function countOfUser(db: Db, table: UserTable, userId: number): Promise<number> {
  const count = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(count.n);
}

/** The ids of one page as a subquery `page`; joined back, the skipped rows are walked in the (user_id, id) index only. */
export function pageOfUser(db: Db, table: UserTable, userId: number, limit: number, offset: number) {
  return db
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .as('page');
}
