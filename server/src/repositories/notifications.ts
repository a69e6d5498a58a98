// Stored notifications per user.
import { sql, type Selectable } from 'kysely';
import type { Db, NotificationsTable } from '../db/types.ts';
import { prepared } from '../db/prepared.ts';
import { countsOfUser, pagePlaces, type ListCounts } from './userPages.ts';

export interface NewNotification {
  userId: number;
  orderId: number;
  type: string;
  subject: string;
  message: string;
  now: string;
}

export async function insertNotification(db: Db, n: NewNotification): Promise<number> {
  const { id } = await notificationInsert(db, n).executeTakeFirstOrThrow();
  return id;
}

export function notificationInsert(db: Db, n: NewNotification) {
  return db
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      order_id: n.orderId,
      type: n.type,
      subject: n.subject,
      message: n.message,
      created_at: n.now,
    })
    .returning('id');
}

// One page of a customer's notifications by their places (see userPages.ts): compiled once.
const notificationRows = prepared<{ userId: number; first: number; last: number }, Selectable<NotificationsTable>>(
  (db, v) =>
    db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', v.userId)
      .where('user_seq', '>=', v.first)
      .where('user_seq', '<=', v.last)
      .orderBy('user_seq', 'desc'),
);

/** One page, newest first, of a list of `total` (from `notificationCounts`). */
export async function notificationsOf(db: Db, userId: number, total: number, limit: number, offset: number) {
  // Past the last page there is nothing to read.
  if (offset >= total) return [];
  return notificationRows(db, { userId, ...pagePlaces(total, limit, offset) });
}

/** The customer's notifications in all and those unread. */
export async function notificationCounts(db: Db, userId: number): Promise<Pick<ListCounts, 'notifications' | 'unread'>> {
  return countsOfUser(db, userId);
}

export async function markAllRead(db: Db, userId: number, now: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: sql`${now}` })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}

export async function playerIdOf(db: Db, userId: number): Promise<string | null> {
  const r = await db.selectFrom('users').select('player_id').where('id', '=', userId).executeTakeFirst();
  return r?.player_id ?? null;
}
