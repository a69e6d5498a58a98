// What the order detail screen shows: the partner section, the price rows with their tax split, the buttons that
// are offered, the booking document's link and the review that is sent.
import type { Order, OrderResponse, Review } from '../../model';
import { SOMETHING_WENT_WRONG } from '../../network/NetworkUtils';
import { formatPrice, roundHalfAwayFromZero } from '../../utils/Common';
import { isFinished, partnerName, partnerTelLink, type StatusColour } from '../orders/orderStatus';

export const WAITING_NOTICE =
  'This Order has not yet been accepted by our service partner, if the order is not accepted with in 10 minutes, Canel this Order and book the next Slot';
export const PLEASE_SELECT_RATING = 'Please select Rating';

/** The total less wallet, coupon and the partner's discount: what is paid in cash or online. */
function beyondWallet(o: Order): number {
  return (o.total_amount ?? 0) - o.wallet_amount - o.coupon_discount - o.partner_discount;
}

/**
 * What is still owed. The backend's "subtotal_amount" is exactly that: it already counts what was paid online
 * and the spare parts added since, which the order's other figures cannot tell apart.
 */
export function dueAmount(o: Order): number {
  return o.subtotal_amount ?? beyondWallet(o);
}

/** What was paid in cash or online so far: a finished order with an amount still due has not paid that part. */
export function paidAmount(o: Order): number {
  return Math.max(0, beyondWallet(o) - (o.subtotal_amount ?? 0));
}

export interface TaxRow {
  label: string;
  text: string;
}

/** Money to the paisa: 76.27, 12.5, 100. */
function paiseText(amount: number): string {
  const paise = roundHalfAwayFromZero(amount * 100);
  return String(paise / 100);
}

/**
 * The two halves of the tax inside the total (prices include tax): each is total × rate / (100 + rate) / 2,
 * shown to the paisa; the rate shown is half the tax rate, rounded halves away from zero.
 */
export function taxRows(gst: number, total: number): TaxRow[] {
  const half = roundHalfAwayFromZero(gst / 2);
  const amount = gst > 0 ? (total * gst) / (100 + gst) / 2 : 0;
  const value = `${half} % : Rs. ${paiseText(amount)}/-`;
  return [
    { label: 'CGST', text: `CGST ${value}` },
    { label: 'SGST', text: `SGST ${value}` },
  ];
}

export type RowTone = 'plain' | 'success' | 'error' | 'primary';

export interface PriceRow {
  key: string;
  label: string;
  value: string;
  tone: RowTone;
  bold: boolean;
  size?: number;
  /** "Total Amount": tapping it shows or hides the tax rows. */
  togglesTax?: boolean;
}

export function paymentStatusColour(status: string | undefined): StatusColour {
  if (status === 'pending') return 'warning.main';
  if (status === 'paid') return 'success.main';
  return 'error.main';
}

/** The price rows of the booking summary, in order; a row not shown is left out. */
export function priceRows(o: Order, gst: number, showTax: boolean, couponLabel: string): PriceRow[] {
  const rows: PriceRow[] = [];
  const total = o.total_amount ?? 0;
  if ((o.confee ?? 0) !== 0)
    rows.push({ key: 'confee', label: 'Convenience Charge', value: formatPrice(o.confee), tone: 'plain', bold: false });
  if (total !== 0)
    rows.push({
      key: 'total',
      label: 'Total Amount ',
      value: formatPrice(total),
      tone: 'success',
      bold: true,
      togglesTax: true,
    });
  if (showTax)
    for (const t of taxRows(gst, total))
      rows.push({ key: t.label, label: t.text, value: '', tone: 'plain', bold: false });
  if (o.partner_discount !== 0)
    rows.push({
      key: 'partner',
      label: 'Partner Discount',
      value: `-${o.partner_discount}/-`,
      tone: 'error',
      bold: true,
    });
  if (o.order_status === 'complete')
    rows.push({ key: 'paid', label: 'Paid Amount', value: formatPrice(paidAmount(o)), tone: 'success', bold: true });
  if (o.wallet_amount !== 0)
    rows.push({
      key: 'wallet',
      label: 'Wallet used',
      value: formatPrice(o.wallet_amount),
      tone: 'primary',
      bold: true,
    });
  if (o.coupon_discount !== 0)
    rows.push({
      key: 'coupon',
      label: couponLabel,
      value: formatPrice(o.coupon_discount),
      tone: 'primary',
      bold: true,
    });
  if ((o.subtotal_amount ?? 0) !== 0)
    rows.push({
      key: 'due',
      label: 'Due Amount',
      value: `Rs. ${roundHalfAwayFromZero(dueAmount(o))}/- `,
      tone: 'success',
      bold: true,
      size: 16,
    });
  return rows;
}

export type PartnerSection =
  | { kind: 'none' }
  | { kind: 'waiting'; text: string }
  | { kind: 'vendor'; name: string; picture: string; rating: number | undefined; tel?: string; call: boolean };

export function partnerSection(o: Order): PartnerSection {
  const p = o.partner;
  if (!p) return o.order_status === 'cancelled' ? { kind: 'none' } : { kind: 'waiting', text: WAITING_NOTICE };
  const tel = partnerTelLink(o);
  return {
    kind: 'vendor',
    name: partnerName(o),
    picture: p.profile_image ?? '',
    rating: p.total_rating,
    ...(tel === undefined ? {} : { tel }),
    call: tel !== undefined && !isFinished(o.order_status) && o.order_status !== 'cancelled',
  };
}

export interface DetailButtons {
  topInvoice: boolean;
  bottomInvoice: boolean;
  rateCard: boolean;
  payNow: boolean;
  /** Absent without a partner. */
  review?: 'Leave Review' | 'Edit Review';
}

export function detailButtons(o: Order, review: Review | undefined): DetailButtons {
  const s = o.order_status;
  return {
    topInvoice: s === 'complete',
    bottomInvoice: s === 'completed',
    rateCard: s !== 'cancelled',
    payNow: (o.subtotal_amount ?? 0) !== 0 && s !== 'cancelled',
    ...(o.partner ? { review: review ? 'Edit Review' : 'Leave Review' } : {}),
  };
}

/** The booking document: the signed link of the reply, else the configured base and the order id. */
export function bookingDocumentUrl(o: Order, apiBaseUrl: string, docBase: string): string {
  if (o.booking_pdf_url) return new URL(o.booking_pdf_url, apiBaseUrl).href;
  return `${docBase}${o.id ?? 0}`;
}

export interface ReviewBody {
  customer_id: number;
  rating: number;
  review: string;
  id: number | null;
  partner_id: number;
}

export function reviewBody(
  customerId: number,
  rating: number,
  comment: string,
  existing: Review | undefined,
  partnerId: number,
): { ok: true; body: ReviewBody } | { ok: false; message: string } {
  if (rating === 0) return { ok: false, message: PLEASE_SELECT_RATING };
  return {
    ok: true,
    body: { customer_id: customerId, rating, review: comment, id: existing?.id ?? null, partner_id: partnerId },
  };
}

/** The detail reply needs its order and its tax rate; without either nothing of it can be shown. */
export function requireDetail(reply: OrderResponse): OrderResponse & { data: Order; gst: number } {
  if (!reply.data || reply.gst === undefined) throw new Error(SOMETHING_WENT_WRONG);
  return reply as OrderResponse & { data: Order; gst: number };
}

export interface PendingPaymentArgs {
  /** What is due, not rounded. */
  amount: number;
  updateType: 'pending_payment';
  orderId: number;
}

/** What "Pay Now" hands the pending payment screen. */
export function pendingPaymentArgs(o: Order): PendingPaymentArgs {
  return { amount: dueAmount(o), updateType: 'pending_payment', orderId: o.id ?? 0 };
}
