// The booking document: its signed, expiring link and the PDF itself.
import { forbidden, notFound } from '../errors.ts';
import { renderBookingPdf } from '../documents/bookingPdf.ts';
import { signPath, verifySignedPath } from '../documents/signedLink.ts';
import { findOrder, linesOf, partsOf } from '../repositories/orders.ts';
import { findUserById } from '../repositories/users.ts';
import type { AppContext } from '../context.ts';
import { publicLink } from './urls.ts';

/**
 * Part of the signed text as well as the address: signing and checking both append the order id to
 * it, so changing it makes links already handed out fail the check.
 */
export const BOOKING_PDF_PATH = '/api/auth/booking-pdf1/';
/** How long a booking document link stays valid. */
export const BOOKING_LINK_TTL_SECONDS = 24 * 3600;

export function bookingPdfLink(ctx: AppContext, orderId: number): string {
  return publicLink(
    ctx,
    signPath(ctx.secret, `${BOOKING_PDF_PATH}${orderId}`, ctx.clock.now(), BOOKING_LINK_TTL_SECONDS),
  );
}

export async function bookingPdf(ctx: AppContext, orderId: number, exp: unknown, sig: unknown): Promise<Buffer> {
  // The path is rebuilt from the requested order id, so the signature is checked for this order
  // and not just for any booking. It comes before the first query, so a refused link gets the same
  // answer whether or not the order exists.
  if (!verifySignedPath(ctx.secret, `${BOOKING_PDF_PATH}${orderId}`, exp, sig, ctx.clock.now())) {
    throw forbidden('This link is not valid or has expired; open the booking in the app again');
  }
  const o = await findOrder(ctx.db, orderId);
  if (!o) throw notFound('Order not found');
  // None of these reads needs another's result, so they run together; an order without a partner
  // passes undefined through.
  const [lines, parts, partner] = await Promise.all([
    linesOf(ctx.db, [o.id]),
    partsOf(ctx.db, o.id),
    o.partner_id ? findUserById(ctx.db, o.partner_id) : undefined,
  ]);
  // Amounts stay in paise. The total is the gross sum: 80000 for services, 5000 confee and no
  // parts give 85000, with coupon, wallet and partner discount handed over separately, not
  // subtracted. A created_at of 2026-03-02T10:15:00.000Z becomes "2026-03-02 10:15 UTC".
  return renderBookingPdf({
    refId: o.ref_id,
    status: o.order_status,
    createdAt: o.created_at.slice(0, 16).replace('T', ' ') + ' UTC',
    serviceDate: o.service_date,
    timeslot: o.timeslot_label,
    customerName: o.cust_name,
    customerPhone: o.cust_phone,
    address: o.address,
    location: [o.area_name, o.city_name].filter(Boolean).join(', '),
    lines: lines.map((l) => ({
      name: l.serviceName,
      category: l.categoryName,
      quantity: l.quantity,
      pricePaise: l.pricePaise,
      options: l.options.map((x) => x.name),
    })),
    parts: parts.map((p) => ({ name: p.name, quantity: p.quantity, pricePaise: p.price_paise })),
    confeePaise: o.confee_paise,
    totalPaise: o.services_paise + o.confee_paise + o.parts_paise,
    couponPaise: o.coupon_paise,
    walletPaise: o.wallet_paise,
    partnerDiscountPaise: o.partner_discount_paise,
    onlinePaise: o.online_paise,
    duePaise: o.due_paise,
    paymentType: o.payment_type,
    paymentStatus: o.payment_status,
    partner: partner
      ? { name: [partner.firstName, partner.lastName].filter(Boolean).join(' '), phone: partner.contactNumber }
      : null,
  });
}
