// The rules of the notification list: how an item reads and what the top bar's badge shows.
import type { NotificationData } from '../../model';

/** "order_accepted_by partner" → "Order accepted by partner". */
export function notificationMessage(message: string | undefined): string {
  const text = (message ?? '').replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The order a notification is about; 0 when its payload names none. */
export function notificationOrderId(n: NotificationData): number {
  return n.data?.id ?? 0;
}

/** Unread while "read_at" is absent. */
export function isUnread(n: NotificationData): boolean {
  return n.read_at === undefined || n.read_at === null;
}

/** The count shown beside the title: nothing for an absent count or 0. */
export function unreadBadge(count: number | undefined): number | undefined {
  return count !== undefined && count !== 0 ? count : undefined;
}

export const MARK_ALL_READ = 'markas_read';
