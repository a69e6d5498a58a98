// The price of an order, recomputed from the server's cart, the accepted coupon and the wallet, and checked against
// the figures the payment screen sent. A pure function: no database, no clock of its own.
import { badRequest } from '../../errors.ts';
import { rupeeText, toPaise } from '../../money.ts';
import type { AcceptedCoupon } from '../../repositories/coupons.ts';

export interface PricedLine {
  serviceId: number;
  categoryId: number;
  unitPricePaise: number;
  quantity: number;
  convenienceFeePaise: number;
  /** Whether the service is offered in the order's area. */
  offered: boolean;
}

/** The figures as the app sent them (rupees, as on the wire). */
export interface SentFigures {
  category_id: number;
  service_ids: (string | number)[];
  confee: number;
  total_amount: number;
  coupon_discount: number;
  wallet_amount: number;
  subtotal_amount: number;
}

export interface PricingInput {
  lines: PricedLine[];
  sent: SentFigures;
  /** The coupon the customer last applied; looked up only when a discount was sent. */
  coupon: AcceptedCoupon | null | undefined;
  walletBalancePaise: number;
  /** ISO time the coupon's validity is judged at. */
  now: string;
  /** The verified online payment's amount, when the order is paid online. */
  paidPaise: number | null;
}

export interface OrderPrice {
  categoryId: number;
  servicesPaise: number;
  confeePaise: number;
  totalPaise: number;
  coupon: AcceptedCoupon | null;
  couponPaise: number;
  walletPaise: number;
  /** What is left after coupon and wallet (what the online payment covers, when there is one). */
  duePaise: number;
  onlinePaise: number;
  /** What stays owed after the order is placed. */
  remainingPaise: number;
}

const sameMoney = (rupeesSent: number, paise: number) => toPaise(rupeesSent) === paise;

/** True when the app sent a coupon discount other than zero, so the accepted coupon must be looked up. */
export const sendsCoupon = (sent: SentFigures): boolean => toPaise(sent.coupon_discount) !== 0;

export function priceOrder({
  lines,
  sent,
  coupon: found,
  walletBalancePaise,
  now,
  paidPaise,
}: PricingInput): OrderPrice {
  if (lines.length === 0) throw badRequest('Your cart is empty');
  const categoryId = lines[0]!.categoryId;
  if (lines.some((l) => l.categoryId !== categoryId) || sent.category_id !== categoryId)
    throw badRequest('Your cart has changed, please check it again');
  const cartIds = new Set(lines.map((l) => l.serviceId));
  if (sent.service_ids.some((id) => !cartIds.has(Number(id))))
    throw badRequest('Your cart has changed, please check it again');
  if (lines.some((l) => !l.offered)) throw badRequest('These services not availbe in this selected area');

  const servicesPaise = lines.reduce((s, l) => s + l.unitPricePaise * l.quantity, 0);
  const confeePaise = lines[0]!.convenienceFeePaise;
  const totalPaise = servicesPaise + confeePaise;
  if (!sameMoney(sent.confee, confeePaise)) throw badRequest(`The convenience charge is ${rupeeText(confeePaise)}`);
  if (!sameMoney(sent.total_amount, totalPaise))
    throw badRequest(`The total amount is ${rupeeText(totalPaise)}, please check your cart again`);

  let coupon: AcceptedCoupon | null = null;
  if (sendsCoupon(sent)) {
    const couponSent = toPaise(sent.coupon_discount);
    if (!found || found.discountPaise !== couponSent)
      throw badRequest('The coupon discount does not match, please apply the coupon again');
    if (!found.active || now < found.validFrom || now > found.validUntil)
      throw badRequest('This coupon is no longer valid');
    if (servicesPaise < found.minOrderPaise || found.discountPaise > servicesPaise)
      throw badRequest('This coupon does not apply to your cart, please apply it again');
    coupon = found;
  }
  const couponPaise = coupon?.discountPaise ?? 0;

  const walletPaise = toPaise(sent.wallet_amount);
  if (walletPaise === null) throw badRequest('The wallet amount does not match');
  if (walletPaise > walletBalancePaise) throw badRequest(`Your wallet balance is ${rupeeText(walletBalancePaise)}`);
  if (walletPaise > totalPaise - couponPaise) throw badRequest('The wallet amount is more than the amount to pay');
  const duePaise = totalPaise - couponPaise - walletPaise;
  if (toPaise(sent.subtotal_amount) !== duePaise)
    throw badRequest(`The sub total is ${rupeeText(duePaise)}, please check your order again`);

  let onlinePaise = 0;
  if (paidPaise !== null) {
    if (paidPaise !== duePaise) throw badRequest('The amount paid does not match the amount due');
    onlinePaise = duePaise;
  }
  return {
    categoryId,
    servicesPaise,
    confeePaise,
    totalPaise,
    coupon,
    couponPaise,
    walletPaise,
    duePaise,
    onlinePaise,
    remainingPaise: duePaise - onlinePaise,
  };
}
