// The bodies of what the orders tab sends, and the checks made before sending them.
import type { Order, Reasons } from '../../model';

export const PLEASE_SELECT_REASON = 'Please select reason';
export const PLEASE_ENTER_REORDER_REASONS = 'Please Enter Reorder reasons';

/** A tapped check box: every mark cleared, the tapped one set to the box's new value; its name is the choice. */
export function tickReason(reasons: readonly Reasons[], index: number, checked: boolean): string {
  reasons.forEach((r, i) => (r.isSelected = i === index ? checked : false));
  return reasons[index]?.name ?? '';
}

export type Checked<T> = { ok: true; body: T } | { ok: false; message: string };

export interface CancelBody {
  order_id: number;
  type: 'reason';
  reason: string;
  user_id: number;
}

export function cancelBody(orderId: number, reason: string, userId: number): Checked<CancelBody> {
  if (reason === '') return { ok: false, message: PLEASE_SELECT_REASON };
  return { ok: true, body: { order_id: orderId, type: 'reason', reason, user_id: userId } };
}

export interface Customer {
  userFirstName: string;
  userLastName: string;
  userContactNumber: string;
}

export interface ReorderBody {
  order_id: number;
  ref_id: string | null;
  customer_name: string;
  customer_mobile: string;
  /** Null when the order had no partner: the repeat visit is then offered to any partner. */
  partner_name: string | null;
  partner_mobile: string | null;
  desc: string;
}

export function reorderBody(order: Order, customer: Customer, comment: string): Checked<ReorderBody> {
  if (comment.trim() === '') return { ok: false, message: PLEASE_ENTER_REORDER_REASONS };
  return {
    ok: true,
    body: {
      order_id: order.id ?? 0,
      ref_id: order.ref_id ?? null,
      customer_name: `${customer.userFirstName} ${customer.userLastName}`,
      customer_mobile: customer.userContactNumber,
      partner_name: order.partner?.first_name ?? null,
      partner_mobile: order.partner?.contact_number ?? null,
      desc: comment,
    },
  };
}
