// Paying what is still due on an order: the figure shown, the gateway amount, and the "order-update" body.
import type { PaymentProof, OrderUpdate } from '../../network/RestApis';

/** Paise for the gateway: the amount times 100, any fraction of a paisa dropped. */
export function duePaise(amount: number): number {
  return Math.floor(Math.round(amount * 1e6) / 1e4);
}

export function pendingPaymentBody(
  args: { amount: number; updateType: string; orderId: number },
  userId: number,
  proof: PaymentProof,
): OrderUpdate {
  return {
    type: args.updateType as 'pending_payment',
    user_id: userId,
    order_id: args.orderId,
    amount: args.amount,
    txn_id: proof.txn_id,
    payment_status: 'paid',
    payment_type: 'razorPay',
    razorpay_order_id: proof.razorpay_order_id,
    razorpay_signature: proof.razorpay_signature,
  };
}
