// The payment screen's rules without rendering: the model over a real local HTTP server.
import { beforeEach, describe, expect, it } from 'vitest';
import { clearToast } from '../../components/Toast';
import { appStore } from '../../store/AppStore';
import { apiServerForFile, json, type RecordedRequest } from '../../../test/testServer';
import { PaymentOrder, type PaymentScreenProps } from './paymentModel';

const server = apiServerForFile();
/**
 * Strips the API prefix and the query, leaving the bare operation name that the handler and the
 * filters compare.
 */
const endpoint = (r: RecordedRequest) => r.url.replace(/^\/api\/api\//, '').split('?')[0]!;
/**
 * The parsed bodies of the bookings sent so far; an empty list shows that nothing was booked.
 */
const placed = () => server.requests.filter((r) => endpoint(r) === 'place-order').map((r) => JSON.parse(r.text));

const args: PaymentScreenProps = {
  address: '12 Ring Road',
  timeSlotId: 2,
  dateTime: '2024-05-01 00:00:00.000',
  timeSlotLabel: '02:00 PM to 04:00 PM',
  customerName: 'Asha',
  customerPhone: '9876543210',
};

/**
 * Answers with one cart line costing 798 + 30 = 828 in total, so each test varies only the wallet
 * balance. The coupon reply nests its text and discount under "message", the shape readCouponReply
 * unpacks, and an operation not listed gets a 404.
 */
function backend(balance: number) {
  server.answerAlways((req) => {
    const e = endpoint(req);
    if (e === 'cart-list-wallet')
      return json({
        data: [
          {
            id: 1,
            service_id: 5,
            quantity: 1,
            user_id: 17,
            confee: '30',
            final_price: 798,
            options: [],
            subcategory_id: 9,
            category_id: 7,
          },
        ],
        wallet: { id: 1, balance },
      });
    if (e === 'check-coupon') return json({ message: { message: 'Coupon applied', data: { discount: 100 } } });
    if (e === 'place-order') return json({ status: true, message: 'Order placed' });
    return json({ message: `unexpected ${e}` }, 404);
  });
}

beforeEach(async () => {
  // The server is shared by the whole file, so the list is emptied for placed() to count the
  // current test's bookings alone.
  server.requests.length = 0;
  clearToast();
  appStore.setLoading(false);
  await appStore.setUserId(17);
});

describe('the payment order', () => {
  it('services 798 and fee 30 against a balance of 810: 18 due, "Confirm Order" books nothing, cash books the 18', async () => {
    backend(810);
    const order = new PaymentOrder(args);
    await order.load();
    order.setUseWallet(true);
    // The wallet covers min(810, 828) = 810, which leaves 18 and therefore the pay buttons.
    expect([order.figures.walletAmount, order.figures.toPay, order.figures.bottomBar]).toEqual([810, 18, 'pay']);
    // With 18 still due, confirmOrder returns false before sending a request, which the empty list
    // then confirms.
    expect(await order.confirmOrder()).toBe(false);
    expect(placed()).toEqual([]);
    expect(await order.payAfterService()).toBe(true);
    expect(placed()).toEqual([
      expect.objectContaining({
        wallet_amount: 810,
        subtotal_amount: 18,
        payment_type: 'cash',
        payment_status: 'pending',
      }),
    ]);
  });

  it('a coupon applied while the wallet is ticked re-sizes the wallet', async () => {
    backend(2000);
    const order = new PaymentOrder(args);
    await order.load();
    order.setUseWallet(true);
    // The balance of 2000 exceeds the price, so the wallet part is capped at 828.
    expect(order.figures.walletAmount).toBe(828);
    // The code must be set first, since applyCoupon returns without a request when it is blank.
    order.setCouponCode('WELCOME100');
    await order.applyCoupon();
    // The figures are computed from the discount: 828 − 100 = 728 is now due, and the wallet
    // shrinks to exactly that.
    expect([order.couponDiscount, order.figures.walletAmount, order.figures.toPay]).toEqual([100, 728, 0]);
    expect(await order.confirmOrder()).toBe(true);
    expect(placed()[0]).toMatchObject({ coupon_discount: 100, wallet_amount: 728, payment_type: 'wallet' });
  });
});
