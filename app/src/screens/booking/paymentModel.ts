// The rules of the booking's payment screen: the cart reloaded with the wallet, every figure, one coupon, the
// wallet box and the three ways to book: pay after the service, pay now online, or confirm when the coupon and
// the wallet leave nothing to pay.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { PaymentType } from '@orvane/contract';
import type { BaseResponse, Cart, CartListResponse } from '../../model';
import { checkCoupon, getCartListWallet, placeOrder, type PaymentProof, type PlaceOrder } from '../../network/RestApis';
import { preferences } from '../../platform/preferences';
import { toast } from '../../components/Toast';
import { request } from '../frame/request';
import { payOnline } from '../frame/onlinePayment';
import { FILLED } from '../../theme/accessibleColors';

export interface PaymentScreenProps {
  address: string;
  timeSlotId: number;
  /** The date step's selected date text, "2024-05-01 00:00:00.000". */
  dateTime: string;
  timeSlotLabel: string;
  customerName: string;
  customerPhone: string;
}

// ---- figures ----

export interface FigureInputs {
  /** Sum of the lines' "final_price". */
  servicesTotal: number;
  /** "confee" of the first line. */
  confee: number;
  couponDiscount: number;
  /** The wallet's balance (0 without a wallet). */
  balance: number;
  useWallet: boolean;
}

export interface Figures {
  totalAmount: number;
  walletAmount: number;
  /** What is still to be paid after coupon and wallet; below 0 when the coupon exceeds the price. */
  toPay: number;
  /** toPay when above 0, else 0. */
  subTotal: number;
  /** The figure the wallet is sized against: what is due once the wallet's part is taken off. */
  payableRemainder: number;
  /** Balance left after the wallet's part. */
  balanceLeft: number;
  showConvenience: boolean;
  showWalletUsed: boolean;
  showCouponDiscount: boolean;
  showBalanceLine: boolean;
  showWalletBox: boolean;
  /** The coupon entry form (when no coupon is applied). */
  couponEntryOpen: boolean;
  /** "Pay After Service" + "Pay Now" while anything is due, else "Confirm Order" alone. */
  bottomBar: 'pay' | 'confirm';
}

/**
 * Every figure of the screen. While the box is ticked the wallet covers what is due, up to its balance, and
 * never more: a coupon applied or removed afterwards re-sizes it, so the wallet is never charged beyond the
 * price and unticking gives back exactly what ticking took.
 */
export function paymentFigures({ servicesTotal, confee, couponDiscount, balance, useWallet }: FigureInputs): Figures {
  const totalAmount = servicesTotal + confee;
  const due = totalAmount - couponDiscount;
  const walletAmount = useWallet ? Math.max(0, Math.min(balance, due)) : 0;
  const toPay = due - walletAmount;
  return {
    totalAmount,
    walletAmount,
    toPay,
    subTotal: toPay > 0 ? toPay : 0,
    payableRemainder: toPay,
    balanceLeft: balance - walletAmount,
    showConvenience: confee !== 0,
    showWalletUsed: walletAmount !== 0,
    showCouponDiscount: couponDiscount !== 0,
    showBalanceLine: balance > 0,
    showWalletBox: due > 0,
    // A coupon takes off the services' price, whatever the wallet would pay.
    couponEntryOpen: servicesTotal > 0,
    bottomBar: toPay > 0 ? 'pay' : 'confirm',
  };
}

/** What the cart reply gives the screen: the lines, their total, the charge and the sub-category ids. */
export function readCart(reply: CartListResponse): {
  lines: Cart[];
  servicesTotal: number;
  confee: number;
  subCategoryIds: string[];
  categoryId: number;
} {
  const lines = reply.data ?? [];
  const first = lines[0];
  // The charge and the category come from the first line: an empty cart cannot be paid for.
  if (!first) throw new Error('Something Went Wrong');
  let servicesTotal = 0;
  const subCategoryIds: string[] = [];
  for (const line of lines) {
    if (line.final_price === undefined) throw new Error('Something Went Wrong');
    servicesTotal += line.final_price;
    subCategoryIds.push(String(line.subcategory_id));
  }
  return { lines, servicesTotal, confee: first.confee, subCategoryIds, categoryId: first.category_id ?? 0 };
}

export interface OrderInputs {
  args: PaymentScreenProps;
  figures: Figures;
  couponDiscount: number;
  confee: number;
  categoryId: number;
  subCategoryIds: string[];
  comments: string;
}

/** The order as "place-order" takes it (the user id is added by the operation, first). */
export function orderBody(
  input: OrderInputs,
  paymentType: PaymentType,
  paymentStatus = 'pending',
  proof?: PaymentProof,
): PlaceOrder {
  const { args, figures } = input;
  return {
    cust_name: args.customerName,
    cust_phone: args.customerPhone,
    total_amount: figures.totalAmount,
    subtotal_amount: figures.subTotal,
    address: args.address,
    description: input.comments,
    datetime: args.dateTime,
    timeslot: args.timeSlotId,
    coupon_discount: input.couponDiscount,
    wallet_amount: figures.walletAmount,
    city_id: preferences.getInt('CITY_ID'),
    state_id: preferences.getInt('STATE_ID'),
    area_id: preferences.getInt('AREA_ID'),
    category_id: input.categoryId,
    service_ids: preferences.getStringList('serviceids') ?? [],
    confee: input.confee,
    subcategory_id: input.subCategoryIds,
    txn_id: proof?.txn_id ?? null,
    payment_status: paymentStatus,
    payment_type: paymentType,
    ...(proof && { razorpay_order_id: proof.razorpay_order_id, razorpay_signature: proof.razorpay_signature }),
  };
}

/** The text and the discount of a "check-coupon" reply; the discount only for a valid code. */
export function readCouponReply(reply: unknown): { message: string; discount?: number } {
  const outer = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).message : undefined;
  const inner = typeof outer === 'object' && outer !== null ? (outer as Record<string, unknown>) : {};
  const message = typeof inner.message === 'string' ? inner.message : '';
  const data = inner.data;
  const discount =
    typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>).discount === 'number'
      ? ((data as Record<string, unknown>).discount as number)
      : undefined;
  return discount === undefined ? { message } : { message, discount };
}

/** The coupon texts: white on red. */
export const RED_TOAST = { background: FILLED.red, color: '#FFFFFF' } as const;

export const COUPON_REQUIRED = 'This field is required';

// ---- the screen's state ----

export class PaymentOrder {
  lines: Cart[] = [];
  servicesTotal = 0;
  confee = 0;
  categoryId = 0;
  subCategoryIds: string[] = [];
  balance = 0;
  couponDiscount = 0;
  useWallet = false;
  couponApplied = false;
  couponCode = '';
  couponTouched = false;
  comments = '';

  // A payment the gateway took but whose order our backend did not: booked again without paying twice.
  private paid: { amount: number; proof: PaymentProof } | null = null;

  constructor(readonly args: PaymentScreenProps) {
    makeObservable<PaymentOrder, 'fill'>(this, {
      lines: observableRef,
      servicesTotal: observable,
      confee: observable,
      categoryId: observable,
      subCategoryIds: observableRef,
      balance: observable,
      couponDiscount: observable,
      useWallet: observable,
      couponApplied: observable,
      couponCode: observable,
      couponTouched: observable,
      comments: observable,
      figures: computed,
      couponError: computed,
      setUseWallet: action,
      setCouponCode: action,
      setComments: action,
      removeCoupon: action,
      fill: action,
    });
  }

  get figures(): Figures {
    const { servicesTotal, confee, couponDiscount, balance, useWallet } = this;
    return paymentFigures({ servicesTotal, confee, couponDiscount, balance, useWallet });
  }

  get couponError(): string | undefined {
    return this.couponTouched && this.couponCode.trim() === '' ? COUPON_REQUIRED : undefined;
  }

  async load(): Promise<void> {
    const reply = await request(async () => {
      const cart = await getCartListWallet();
      return { cart: readCart(cart), balance: cart.wallet?.balance ?? 0 };
    });
    if (reply) this.fill(reply.cart, reply.balance);
  }

  setUseWallet(value: boolean): void {
    this.useWallet = value;
  }

  setCouponCode(value: string): void {
    this.couponCode = value;
    this.couponTouched = true;
  }

  setComments(value: string): void {
    this.comments = value;
  }

  /** "Apply Now": a blank code is refused under the field; otherwise the backend's answer, in red. */
  async applyCoupon(): Promise<void> {
    action(() => (this.couponTouched = true))();
    if (this.couponCode.trim() === '') return;
    if (!this.figures.couponEntryOpen) {
      toast('Coupon Cannot be applied', RED_TOAST);
      return;
    }
    action(() => (this.couponApplied = true))();
    const reply = await request(() => checkCoupon(this.couponCode));
    if (reply === undefined) return;
    const coupon = readCouponReply(reply);
    if (coupon.discount !== undefined) action(() => (this.couponDiscount = coupon.discount!))();
    toast(coupon.message, RED_TOAST);
  }

  removeCoupon(): void {
    this.couponApplied = false;
    this.couponDiscount = 0;
  }

  /** "Pay After Service": cash, pending; resolves whether the order was booked. */
  async payAfterService(): Promise<boolean> {
    return this.book('cash');
  }

  /** "Confirm Order": the wallet (and the coupon) pay everything. */
  async confirmOrder(): Promise<boolean> {
    if (this.figures.toPay > 0) return false;
    return this.book('wallet', 'paid');
  }

  /** "Pay Now": the amount due through the gateway, then the order with the payment's proof. */
  async payNow(signal?: AbortSignal): Promise<boolean> {
    const amount = this.figures.toPay;
    const earlier = this.paid;
    if (earlier && earlier.amount === amount) return this.book('razorPay', 'paid', earlier.proof);
    const body = (proof: PaymentProof) => this.body('razorPay', 'paid', proof);
    const outcome = await payOnline({
      order: { purpose: 'order', amount },
      description: 'Order payment',
      withEmail: true,
      confirm: (proof) => placeOrder(body(proof)),
      signal,
    });
    if (outcome.status === 'unconfirmed') this.paid = { amount, proof: outcome.proof };
    if (outcome.status !== 'confirmed') return false;
    this.paid = null;
    return true;
  }

  private async book(type: PaymentType, status = 'pending', proof?: PaymentProof): Promise<boolean> {
    const body = this.body(type, status, proof);
    // On failure the booking was not taken: the toast says why and everything stays, to be tried again.
    const reply: BaseResponse | undefined = await request(() => placeOrder(body));
    if (reply === undefined) return false;
    this.paid = null;
    return true;
  }

  private body(type: PaymentType, status: string, proof?: PaymentProof): PlaceOrder {
    const { args, figures, couponDiscount, confee, categoryId, subCategoryIds, comments } = this;
    return orderBody(
      { args, figures, couponDiscount, confee, categoryId, subCategoryIds, comments },
      type,
      status,
      proof,
    );
  }

  private fill(cart: ReturnType<typeof readCart>, balance: number): void {
    this.lines = cart.lines;
    this.subCategoryIds = cart.subCategoryIds;
    this.servicesTotal = cart.servicesTotal;
    this.confee = cart.confee;
    this.categoryId = cart.categoryId;
    this.balance = balance;
  }
}
