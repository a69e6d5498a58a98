// "Pay Now": the pending payment screen for what is still due on the order.
import type { Order } from '../../model';
import { appStore } from '../../store/AppStore';
import { dueAmount } from './orderDetails';

export function openPendingPayment(o: Order): void {
  appStore.setLoading(false);
  // TODO wire to PaymentScreenWallet once it is in the screen table.
  void o;
  void dueAmount;
}
