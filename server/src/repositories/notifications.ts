// Stored notifications per user.
import { sql, type Selectable } from 'kysely';
import type { Db, NotificationsTable } from '../db/types.ts';
import { prepared, preparedStatement } from '../db/prepared.ts';
import { countsOfUser } from './userPages.ts';
import { ownerOfTokenRow } from './identity.ts';

// A type, not an interface: it is a record of named values for a statement compiled once.
export type NewNotification = {
  userId: number;
  orderId: number;
  type: string;
  subject: string;
  message: string;
  now: string;
};

export async function insertNotification(db: Db, n: NewNotification): Promise<number> {
  const { rows } = await db.executeQuery(notificationInsert(db, n).compile());
  return rows[0]!.id;
}

const inserted = preparedStatement<NewNotification, { id: number }>((db, n) =>
  db
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      order_id: n.orderId,
      type: n.type,
      subject: n.subject,
      message: n.message,
      created_at: n.now,
    })
    .returning('id'),
);

export function notificationInsert(db: Db, n: NewNotification) {
  return inserted(db, n);
}

// Every column by name: a statement with `*` is never kept prepared on PostgreSQL (db/pipeline.ts).
const NOTIFICATION_COLUMNS = [
  'notifications.id',
  'notifications.user_id',
  'notifications.order_id',
  'notifications.type',
  'notifications.subject',
  'notifications.message',
  'notifications.read_at',
  'notifications.created_at',
  'notifications.user_seq',
] as const;
type Listed = (typeof NOTIFICATION_COLUMNS)[number] extends `notifications.${infer C}` ? C : never;
// Fails to compile when a column of NotificationsTable is missing from the list.
const everyNotificationColumn: Exclude<keyof NotificationsTable, Listed> extends never ? true : false = true;
void everyNotificationColumn;

// One page of a customer's notifications with the list's length and unread count, in one statement: the page's
// places (see userPages.ts) follow from the length in the same read. Compiled once.
const notificationRows = prepared<
  { userId: number; offset: number; limit: number },
  Selectable<NotificationsTable> & { list_total: number; list_unread: number }
>((db, v) =>
  db
    .selectFrom('notifications')
    .innerJoin('user_list_counts', 'user_list_counts.user_id', 'notifications.user_id')
    .select(NOTIFICATION_COLUMNS)
    .select(['user_list_counts.notifications as list_total', 'user_list_counts.unread as list_unread'])
    .where('notifications.user_id', '=', v.userId)
    .where(sql<boolean>`notifications.user_seq > user_list_counts.notifications - ${v.offset} - ${v.limit}`)
    .where(sql<boolean>`notifications.user_seq <= user_list_counts.notifications - ${v.offset}`)
    .orderBy('notifications.user_seq', 'desc'),
);

/** One page, newest first, with the customer's notifications in all and those unread. */
export async function notificationPage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Promise<{ rows: Selectable<NotificationsTable>[]; total: number; unread: number }> {
  const rows = await notificationRows(db, { userId, offset, limit });
  // Past the last page (or none at all) nothing is read but the counts.
  if (rows.length === 0) {
    const c = await countsOfUser(db, userId);
    return { rows, total: c.notifications, unread: c.unread };
  }
  return { rows, total: rows[0]!.list_total, unread: rows[0]!.list_unread };
}

// The notification-list in one statement with its token (one round trip on PostgreSQL instead of two in turn): the
// token's owner, that owner's list length and unread count, and the page. One row with empty page columns when the
// page is empty; no row for an unknown token.
const tokenNotificationRows = prepared<
  { tokenHash: string; offset: number; limit: number },
  {
    token_user_id: number;
    token_expires_at: string;
    token_revoked_at: string | null;
    token_user_type: string;
    token_user_status: number;
    list_total: number | null;
    list_unread: number | null;
  } & { [K in keyof Selectable<NotificationsTable>]: Selectable<NotificationsTable>[K] | null }
>((db, v) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .leftJoin('user_list_counts', 'user_list_counts.user_id', 'auth_tokens.user_id')
    .leftJoin('notifications', (j) =>
      j
        .onRef('notifications.user_id', '=', 'user_list_counts.user_id')
        .on(sql<boolean>`notifications.user_seq > user_list_counts.notifications - ${v.offset} - ${v.limit}`)
        .on(sql<boolean>`notifications.user_seq <= user_list_counts.notifications - ${v.offset}`),
    )
    .select([
      'auth_tokens.user_id as token_user_id',
      'auth_tokens.expires_at as token_expires_at',
      'auth_tokens.revoked_at as token_revoked_at',
      'users.user_type as token_user_type',
      'users.status as token_user_status',
      'user_list_counts.notifications as list_total',
      'user_list_counts.unread as list_unread',
    ])
    .select(NOTIFICATION_COLUMNS)
    .where('auth_tokens.token_hash', '=', v.tokenHash)
    .orderBy('notifications.user_seq', 'desc'),
);

/**
 * The token's owner and that owner's page of notifications (newest first, with the counts); undefined for an
 * unknown token. The caller decides whether the token still signs its owner in.
 */
export async function tokenOwnerWithNotifications(
  db: Db,
  tokenHash: string,
  limit: number,
  offset: number,
): Promise<
  | {
      owner: { userId: number; expiresAt: string; revokedAt: string | null; userType: string; userStatus: number };
      page: { rows: Selectable<NotificationsTable>[]; total: number; unread: number };
    }
  | undefined
> {
  const found = await tokenNotificationRows(db, { tokenHash, offset, limit });
  const first = found[0];
  if (!first) return undefined;
  const owner = ownerOfTokenRow(first);
  const rows = first.id === null ? [] : (found as Selectable<NotificationsTable>[]);
  return { owner, page: { rows, total: first.list_total ?? 0, unread: first.list_unread ?? 0 } };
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
