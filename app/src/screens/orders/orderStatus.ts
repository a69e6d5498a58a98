// What an order's state means on screen: the status text and its colour, and which actions a card offers.
import type { Order } from '../../model';

/** A colour of the theme's palette, so that both themes keep their contrast. */
export type StatusColour = 'info.main' | 'warning.main' | 'success.main' | 'error.main';

export interface StatusLook {
  text: string;
  colour: StatusColour;
}

const LOOKS: Record<string, StatusLook> = {
  accept: { text: 'Status: Confirmed', colour: 'info.main' },
  pending: { text: 'Status: Pending', colour: 'warning.main' },
  started: { text: 'Status: Work Started', colour: 'success.main' },
  complete: { text: 'Status: Completed', colour: 'success.main' },
  // The backend finishes an order with either spelling.
  completed: { text: 'Status: Completed', colour: 'success.main' },
  cancelled: { text: 'Status: Cancelled', colour: 'error.main' },
};
const OTHER: StatusLook = { text: 'Status: Cancelled', colour: 'success.main' };

export function statusLook(orderStatus: string | undefined): StatusLook {
  return (orderStatus !== undefined && Object.hasOwn(LOOKS, orderStatus) ? LOOKS[orderStatus] : undefined) ?? OTHER;
}

export const isFinished = (s: string | undefined) => s === 'complete' || s === 'completed';

const DAY_MS = 86_400_000;
export const REORDER_DAYS = 30;

/** Whole days from `createdAt` to `now`; undefined when the text is no date. */
export function wholeDaysSince(createdAt: string | undefined, now: Date): number | undefined {
  if (createdAt === undefined) return undefined;
  const t = Date.parse(createdAt);
  if (Number.isNaN(t)) return undefined;
  return Math.floor((now.getTime() - t) / DAY_MS);
}

export interface CardActions {
  reorder: boolean;
  reschedule: boolean;
  cancel: boolean;
  /** Always offered. */
  view: true;
  call: boolean;
}

export function cardActions(order: Order, now: Date): CardActions {
  const s = order.order_status;
  const age = wholeDaysSince(order.created_at, now);
  return {
    reorder: s === 'completed' && age !== undefined && age <= REORDER_DAYS && order.is_reorder === 0,
    reschedule: s === 'pending',
    cancel: s === 'pending',
    view: true,
    call: callOffered(order),
  };
}

/** A partner with a number, on an order that is neither finished nor cancelled. */
export function callOffered(order: Order): boolean {
  const s = order.order_status;
  return partnerTelLink(order) !== undefined && !isFinished(s) && s !== 'cancelled';
}

/** "tel:" and the partner's number; undefined when there is no number to call. */
export function partnerTelLink(order: Order): string | undefined {
  const n = order.partner?.contact_number?.trim();
  return n ? `tel:${n}` : undefined;
}

/** "4.5" for a rating, "New" for a partner not yet rated. */
export function ratingText(rating: number | undefined): string {
  return rating === undefined ? 'New' : rating.toFixed(1);
}

/** First and last name joined by a blank. */
export function partnerName(order: Order): string {
  const p = order.partner;
  return [p?.first_name ?? '', p?.last_name ?? ''].join(' ').trim();
}
