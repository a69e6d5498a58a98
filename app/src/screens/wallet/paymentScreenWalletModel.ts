// Paying what is still due on an order: the gateway order for that order, the checkout, then "order-update".
import type { BaseResponse } from '../../model';
import { getCartListWallet, updateOrderApi, type OrderUpdate, type PaymentProof } from '../../network/RestApis';
import { payOnline, type PaymentOutcome } from '../frame/onlinePayment';
import { request } from '../frame/request';

export interface PaymentScreenWalletProps {
  /** The amount due in rupees, as the order details computed it. */
  amount: number;
  /** The kind of order update; the order details pass "pending_payment". */
  updateType: string;
  orderId: number;
}

/** The "order-update" body of a paid due amount. */
export function pendingPaymentBody(args: PaymentScreenWalletProps, proof: PaymentProof): OrderUpdate {
  return {
    type: args.updateType as 'pending_payment',
    order_id: args.orderId,
    amount: args.amount,
    txn_id: proof.txn_id,
    payment_status: 'paid',
    payment_type: 'razorPay',
    razorpay_order_id: proof.razorpay_order_id,
    razorpay_signature: proof.razorpay_signature,
  };
}

/** Pays the due amount; the backend checks it against what the order still owes before the checkout opens. */
export function payDue(args: PaymentScreenWalletProps, signal?: AbortSignal): Promise<PaymentOutcome<BaseResponse>> {
  return payOnline({
    order: { purpose: 'pending_payment', order_id: args.orderId, amount: args.amount },
    description: 'Wallet Recharge',
    withEmail: true,
    confirm: (proof) => updateOrderApi(pendingPaymentBody(args, proof)),
    signal,
  });
}

/** A payment the gateway took whose confirmation failed, sent again (never paid twice). */
export function confirmAgain(args: PaymentScreenWalletProps, proof: PaymentProof): Promise<BaseResponse | undefined> {
  return request(() => updateOrderApi(pendingPaymentBody(args, proof)));
}

/** The screen's opening load: the cart reply with the gateway settings (the gateway order itself is our backend's). */
export function loadSettings(): Promise<unknown> {
  return request(() => getCartListWallet());
}
