// "Pay Now": the pending payment screen for what is still due on the order.
import type { Order } from '../../model';
import { navigator } from '../../navigation';
import { appStore } from '../../store/AppStore';
import { PaymentScreenWallet } from '../lazyScreens';
import { dueAmount } from './orderDetails';

export function openPendingPayment(o: Order): void {
  appStore.setLoading(false);
  void navigator.push(PaymentScreenWallet, { amount: dueAmount(o), updateType: 'pending_payment', orderId: o.id ?? 0 });
}
