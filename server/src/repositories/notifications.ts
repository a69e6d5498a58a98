// Stored notifications per user.
import { sql } from 'kysely';
import type { Db } from '../db/types.ts';
import { pageOfUser } from './userPages.ts';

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

/** One page, newest first; the skipped rows are walked in the (user_id, id) index only (a deferred join). */
export async function notificationsOf(db: Db, userId: number, limit: number, offset: number) {
  const page = pageOfUser(db, 'notifications', userId, limit, offset);
  return db
    .selectFrom('notifications')
    .innerJoin(page, 'page.id', 'notifications.id')
    .selectAll('notifications')
    .orderBy('notifications.id', 'desc')
    .execute();
}

export async function notificationCount(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(r.n);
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
