// A customer's paged lists, newest first. Each row of orders, wallet_transactions and notifications carries its
// place in its owner's list (user_seq, 1 for the oldest, dense) and user_list_counts holds the lengths, both kept by
// triggers (migration 007): a page is a range of places read from the (user_id, user_seq) index, whatever its depth.
// The page queries (orders, wallet, notifications) take the length in the same statement; this read is for the rest.
import { prepared } from '../db/prepared.ts';
import type { Db } from '../db/types.ts';

export interface ListCounts {
  orders: number;
  ledger: number;
  notifications: number;
  unread: number;
}

const countsRow = prepared<{ userId: number }, ListCounts>((db, v) =>
  db
    .selectFrom('user_list_counts')
    .select(['orders', 'ledger', 'notifications', 'unread'])
    .where('user_id', '=', v.userId),
);

/** The lengths of the customer's lists (zeros for a customer without rows). */
export async function countsOfUser(db: Db, userId: number): Promise<ListCounts> {
  const [r] = await countsRow(db, { userId });
  return r ?? { orders: 0, ledger: 0, notifications: 0, unread: 0 };
}
