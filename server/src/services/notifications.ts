// Notifications on order and payment events: stored per user in the event's transaction, pushed after commit.
import type { NotificationListResponse } from '@orvane/contract';
import { nowIso, type AppContext } from '../context.ts';
import type { Selectable } from 'kysely';
import {
  markAllRead,
  notificationInsert,
  notificationPage,
  playerIdOf,
  tokenOwnerWithNotifications,
} from '../repositories/notifications.ts';
import type { Db, NotificationsTable } from '../db/types.ts';
import { lookupHash, signedInUser, type AuthUser } from './identity.ts';

export type OrderEvent =
  | 'placed'
  | 'accepted'
  | 'started'
  | 'completed'
  | 'cancelled'
  | 'rescheduled'
  | 'payment_received'
  | 'part_added'
  | 'unclaimed_credited'
  | 'wallet_credited';

const EVENTS: Record<OrderEvent, { type: string; subject: string; text: (ref: string) => string }> = {
  placed: { type: 'order_placed', subject: 'Order Placed', text: (r) => `your booking ${r} has been placed` },
  accepted: { type: 'order_accepted', subject: 'Order Accepted', text: (r) => `order ${r} accepted by partner` },
  started: { type: 'order_started', subject: 'Work Started', text: (r) => `work on order ${r} has started` },
  completed: { type: 'order_completed', subject: 'Order Completed', text: (r) => `order ${r} has been completed` },
  cancelled: { type: 'order_cancelled', subject: 'Order Cancelled', text: (r) => `order ${r} has been cancelled` },
  rescheduled: {
    type: 'order_rescheduled',
    subject: 'Order Rescheduled',
    text: (r) => `order ${r} has been rescheduled`,
  },
  payment_received: { type: 'payment_received', subject: 'Payment Received', text: (r) => `payment received for ${r}` },
  part_added: { type: 'part_added', subject: 'Parts Added', text: (r) => `material added to order ${r}` },
  unclaimed_credited: {
    type: 'payment_credited',
    subject: 'Payment Credited',
    text: (r) => `your payment of ${r} was credited to your wallet`,
  },
  wallet_credited: { type: 'wallet_credited', subject: 'Wallet Credited', text: (r) => `wallet credited with ${r}` },
};

/** Words joined by "_", as the app shows them with blanks. */
export const underscored = (text: string): string => text.trim().split(/\s+/).join('_');

export interface PendingPush {
  userId: number;
  orderId: number;
  subject: string;
  text: string;
  notificationId: number;
}

/** Stores the notification inside `trx`; hand the result to `pushAfterCommit`. */
export async function notify(
  trx: Db,
  ctx: AppContext,
  userId: number,
  orderId: number,
  event: OrderEvent,
  ref: string,
): Promise<PendingPush> {
  const n = notification(trx, ctx, userId, orderId, event, ref);
  return n.pending((await trx.executeQuery(n.statement.compile())).rows[0]!.id);
}

/** The notification's stored fields and its push once the stored id is known. */
export function notificationOf(ctx: AppContext, userId: number, orderId: number, event: OrderEvent, ref: string) {
  const e = EVENTS[event];
  const text = e.text(ref);
  return {
    row: { userId, orderId, type: e.type, subject: e.subject, message: underscored(text), now: nowIso(ctx) },
    pending: (notificationId: number): PendingPush => ({ userId, orderId, subject: e.subject, text, notificationId }),
  };
}

/** The notification as one statement (for a transaction's finish) and its push once the stored id is known. */
export function notification(
  trx: Db,
  ctx: AppContext,
  userId: number,
  orderId: number,
  event: OrderEvent,
  ref: string,
) {
  const n = notificationOf(ctx, userId, orderId, event, ref);
  return { statement: notificationInsert(trx, n.row), pending: n.pending };
}

/** Push to the user's device when OneSignal is configured; failures are logged, never thrown. */
export function pushAfterCommit(ctx: AppContext, pushes: PendingPush[]): void {
  const sender = ctx.push;
  if (!sender) return;
  for (const p of pushes) {
    void (async () => {
      const player = await playerIdOf(ctx.db, p.userId);
      if (!player) return;
      const text = p.text.charAt(0).toUpperCase() + p.text.slice(1);
      const res = await sender.send({
        subscriptionId: player,
        heading: p.subject,
        content: text,
        data: { id: String(p.orderId) },
        idempotencyKey: notificationKey(p.notificationId),
      });
      if (!res.ok) ctx.warn(`push for notification ${p.notificationId} not delivered (status ${res.status})`);
    })().catch((err) => ctx.warn('push failed', err));
  }
}

/** A stable UUID-shaped key per stored notification, so a retried push is sent once. */
function notificationKey(id: number): string {
  const hex = id.toString(16).padStart(12, '0');
  return `6f72766e-6e6f-4000-8000-${hex.slice(-12)}`;
}

export async function notificationList(
  ctx: AppContext,
  userId: number,
  type: string,
  page: number,
): Promise<NotificationListResponse> {
  if (type === 'markas_read') await markAllRead(ctx.db, userId, nowIso(ctx));
  return listReply(await notificationPage(ctx.db, userId, PER_PAGE, (page - 1) * PER_PAGE));
}

/**
 * The token's user and their notification-list page, read with the token in one statement; undefined when the
 * token signs nobody in. Listing only: marking read needs the user first (notificationList).
 */
export async function notificationListForToken(
  ctx: AppContext,
  token: string,
  page: number,
): Promise<{ user: AuthUser; reply: NotificationListResponse } | undefined> {
  const tokenHash = lookupHash(token);
  if (!tokenHash) return undefined;
  const found = await tokenOwnerWithNotifications(ctx.db, tokenHash, PER_PAGE, (page - 1) * PER_PAGE);
  const user = signedInUser(ctx, tokenHash, found?.owner);
  return user && { user, reply: listReply(found!.page) };
}

const PER_PAGE = 15;

function listReply({ rows, unread }: { rows: Selectable<NotificationsTable>[]; unread: number }) {
  return {
    notification_data: rows.map((r) => ({
      id: String(r.id),
      read_at: r.read_at,
      created_at: r.created_at,
      data: { id: r.order_id, type: r.type, subject: r.subject, message: r.message },
    })),
    all_unread_count: unread,
  };
}
