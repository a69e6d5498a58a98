/*
 * Runs the payment screen through its summary, coupon, wallet, cash and gateway paths against a
 * scripted backend and a fake checkout that tests drive by hand. `backend` installs the replies,
 * `open` renders the screen and waits for the cart, and the tests then click like a user and read
 * two results: the page, and the request bodies recorded by `server`. The price arithmetic is also
 * tested directly through `paymentFigures`, without rendering. Gateway tests follow a fixed order:
 * click, wait until `checkouts` holds an opened checkout, then emit its outcome. `server`,
 * `checkouts`, the preferences and `appStore` are shared state, so `beforeEach` prepares what the
 * tests read from them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';
import { currentToastLook } from '../../components/Toast';
import type { RecordedRequest } from '../../../test/testServer';
import { checkouts } from '../../../test/fakeCheckout';
import {
  backendForFile,
  bodyOf,
  cartLineJson,
  currentToast,
  endpointOf,
  json,
  renderInApp,
  topRoute,
} from '../../../test/catalogueKit';
import { PaymentScreen } from './PaymentScreen';
import { paymentFigures, type PaymentScreenProps } from './paymentModel';
import { OrderSuccessScreen } from '../lazyScreens';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one. The real module is passed in through `original()`, which lets
// the helper build on it.
vi.mock('../../platform/paymentCheckout', async (original) =>
  (await import('../../../test/fakeCheckout')).withFakeCheckout(await original()),
);

const server = backendForFile();

/**
 * One cart line with a fee of 50 and a price of 500. `fields` is spread last, so a test can
 * override either default.
 */
const line = (fields: Record<string, unknown>) => cartLineJson({ confee: '50', final_price: 500, ...fields });
/**
 * The cart behind most expected figures. `final_price` counts once per line whatever the quantity,
 * and the fee counts once per cart: 500 + 250 + 50 = 800, although the second line has quantity 2
 * and both lines carry a fee of 50.
 */
const cartLines = [
  line({}),
  line({ id: 101, service_id: 6, service_name: 'Sofa cleaning', final_price: 250, subcategory_id: 10, quantity: 2 }),
];

interface Backend {
  balance?: number;
  lines?: unknown[];
  coupon?: unknown;
  /**
   * Called for every order request, so a test can change its answer between two tries.
   */
  placeOrder?: (req: RecordedRequest) => ReturnType<typeof json>;
}

/**
 * Installs the reply for each endpoint the screen calls. Call it before rendering, because the
 * screen requests the cart as it opens. Without options the user has no wallet balance, the
 * two-line cart, a coupon worth 100 and a backend that accepts the order.
 */
function backend({ balance = 0, lines = cartLines, coupon, placeOrder }: Backend = {}) {
  server.answerAlways((req: RecordedRequest) => {
    const e = endpointOf(req);
    // Matched by prefix because this endpoint carries the user id as a query string; the others
    // are compared whole.
    if (e.startsWith('cart-list-wallet'))
      return json({ data: lines, wallet: { id: 1, balance }, settings: { razorpay_key: 'rzp_test_k' } });
    if (e === 'check-coupon')
      return json(
        coupon ?? { message: { message: 'Coupon applied', data: { discount: 100, coupon_code: 'WELCOME100' } } },
      );
    if (e === 'place-order') return placeOrder ? placeOrder(req) : json({ status: true, message: 'Order placed' });
    if (e === 'payment-order') {
      // The gateway counts in hundredths, so an amount of 700 is answered with 70000. Rounding
      // removes floating-point residue: 19.99 * 100 is slightly below 1999 and must still give
      // 1999.
      const { amount } = bodyOf(req) as { amount: number };
      return json({
        id: 'order_Sbx1',
        amount: Math.round(amount * 100),
        currency: 'INR',
        key: 'rzp_test_k',
        gateway: 'sandbox',
      });
    }
    // An endpoint not listed above gets a 404 naming it, so an unplanned call is not mistaken for
    // a success.
    return json({ message: `unexpected ${e}` }, 404);
  });
}

const args: PaymentScreenProps = {
  address: '12 Ring Road',
  timeSlotId: 2,
  dateTime: '2024-05-01 00:00:00.000',
  timeSlotLabel: '10:00 to 11:00',
  customerName: 'Asha',
  customerPhone: '9876543210',
};

// State the screen takes from outside its props. The state id and service ids come back in the
// order body, and the city and area names appear in the summary.
beforeEach(async () => {
  // Empties the imported array in place, since an import cannot be reassigned. Tests address
  // checkouts by index, so one left from an earlier test would shift `checkouts[0]`.
  checkouts.length = 0;
  await preferences.setInt('STATE_ID', 1);
  await preferences.setString('CITY_NAME', 'Surat');
  await preferences.setString('AREA_NAME', 'Adajan');
  await preferences.setStringList('serviceids', ['5', '6']);
  await appStore.setContactNumber('9876543210');
});

/**
 * Returns once the summary is on the page, so callers can query rows and buttons straight away. A
 * test that needs the render result, or expects the cart load to fail, renders the screen itself.
 */
async function open(setup: Backend = {}) {
  backend(setup);
  const user = userEvent.setup();
  renderInApp(<PaymentScreen {...args} />);
  await screen.findByText('Booking Summary');
  return user;
}

/** The amount shown beside a label. */
function rowValue(label: string): string {
  // Relies on the row's markup: label and amount share a parent and the amount is its last
  // element. `getByText` throws if the label is missing or appears twice, so use `queryByText` to
  // check that a row is absent.
  const labelEl = screen.getByText(label);
  return labelEl.parentElement!.lastElementChild!.textContent ?? '';
}

/**
 * Compares the whole endpoint, so it finds nothing for one recorded with a query string. Requests
 * keep the order in which they were sent.
 */
const requestsTo = (endPoint: string) => server.requests.filter((r) => endpointOf(r) === endPoint);

/**
 * Waits for "Remove", which marks the applied form and not a granted discount: a refused code
 * reaches that form too, so this helper serves both cases.
 */
async function applyCoupon(user: ReturnType<typeof userEvent.setup>, code = 'WELCOME100') {
  await user.type(screen.getByRole('textbox', { name: 'Coupon code' }), code);
  await user.click(screen.getByRole('button', { name: 'Apply Now' }));
  await screen.findByRole('button', { name: 'Remove' });
}

/**
 * A function rather than a stored element, so each click looks up the box as currently rendered.
 */
const walletBox = () => screen.getByRole('checkbox', { name: 'Use wallet balance' });

/**
 * The sequence matters as well as the names, because tests compare it with `Object.keys` of the
 * body. Gateway orders append two more keys after these.
 */
const ORDER_KEYS = [
  'user_id',
  'cust_name',
  'cust_phone',
  'total_amount',
  'subtotal_amount',
  'address',
  'description',
  'datetime',
  'timeslot',
  'coupon_discount',
  'wallet_amount',
  'city_id',
  'state_id',
  'area_id',
  'category_id',
  'service_ids',
  'confee',
  'subcategory_id',
  'txn_id',
  'payment_status',
  'payment_type',
];

describe('the summary', () => {
  it('reloads the cart with the wallet and shows each line and the price rows', async () => {
    await open();
    expect(endpointOf(server.requests[0]!)).toBe('cart-list-wallet?user_id=17');
    const rows = screen.getAllByTestId('cart-line');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Deep cleaning(Cleaning)Qty:1Rs. 500/-',
      'Sofa cleaning(Cleaning)Qty:2Rs. 250/-',
    ]);
    // The fee appears as 50, not 100, although both lines carry it. Total and sub total agree at
    // 800 because neither coupon nor wallet applies yet.
    expect(rowValue('Convenience Charge')).toBe('Rs. 50/-');
    expect(rowValue('Total Amount')).toBe('Rs. 800/-');
    expect(rowValue('Sub Total')).toBe('Rs. 800/-');
    expect(screen.queryByText('Wallet used')).toBeNull();
    expect(screen.queryByText('Coupon Discount')).toBeNull();
    // No balance: neither the balance line nor the box.
    expect(screen.queryByText(/Wallet Balance/)).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay After Service' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeTruthy();
    expect(screen.getByText('01-05-2024')).toBeTruthy();
    expect(screen.getByText('Surat, Adajan')).toBeTruthy();
  });

  it('hides the convenience row for a charge of 0 and rounds prices half away from zero', async () => {
    // 249.5 plus a fee of 0 stays 249.5 and is shown as 250. The fee arrives as the string '0',
    // which is truthy in JavaScript, so the row can only be hidden by its numeric value.
    await open({ lines: [line({ confee: '0', final_price: 249.5 })] });
    expect(screen.queryByText('Convenience Charge')).toBeNull();
    expect(rowValue('Total Amount')).toBe('Rs. 250/-');
  });

  it('shows the failure of the cart load as a toast, also for a cart without lines', async () => {
    // Rendered without `open`, because the thing to wait for here is the toast. The loading flag
    // must be cleared on this path as well, not only after a successful load.
    backend({ lines: [] });
    renderInApp(<PaymentScreen {...args} />);
    await waitFor(() => expect(currentToast()).toBe('Something Went Wrong'));
    expect(appStore.isLoading).toBe(false);
  });
});

describe('the figures', () => {
  // The coupon comes off first, then a ticked wallet pays up to what is left, and the bar turns to
  // 'confirm' only when nothing remains due. With 798 + 30 = 828 and a balance of 810, the wallet
  // pays 810 and 18 is still due, so the bar stays 'pay'. A coupon of 900 against 800 gives a sub
  // total of 0, not -100.
  it.each([
    // services, confee, coupon, balance, ticked → wallet, sub total, balance left, bar
    ['800, nothing applied', 750, 50, 0, 0, false, 0, 800, 0, 'pay'],
    ['coupon 100', 750, 50, 100, 0, false, 0, 700, 0, 'pay'],
    ['balance 1000 ticked', 750, 50, 0, 1000, true, 800, 0, 200, 'confirm'],
    ['balance 760 ticked: 40 still due, so still the ways to pay', 750, 50, 0, 760, true, 760, 40, 0, 'pay'],
    ['balance 810 covering services 798 but not the fee 30', 798, 30, 0, 810, true, 810, 18, 0, 'pay'],
    ['balance 500 ticked', 750, 50, 0, 500, true, 500, 300, 0, 'pay'],
    ['coupon 100 then balance 1000 ticked', 750, 50, 100, 1000, true, 700, 0, 300, 'confirm'],
    ['a coupon above the price', 750, 50, 900, 0, false, 0, 0, 0, 'confirm'],
  ] as const)('%s', (_case, servicesTotal, confee, couponDiscount, balance, useWallet, wallet, subTotal, left, bar) => {
    const f = paymentFigures({ servicesTotal, confee, couponDiscount, balance, useWallet });
    // The first expected value is computed from the row: the total is services plus fee and stays
    // the same whatever coupon or wallet does.
    expect([f.totalAmount, f.walletAmount, f.subTotal, f.balanceLeft, f.bottomBar]).toEqual([
      servicesTotal + confee,
      wallet,
      subTotal,
      left,
      bar,
    ]);
  });

  it('ticking against a remainder of 150 with a balance of 100 uses 100 and leaves 50; unticking gives all 150 back', () => {
    const ticked = paymentFigures({ servicesTotal: 150, confee: 0, couponDiscount: 0, balance: 100, useWallet: true });
    expect([ticked.walletAmount, ticked.payableRemainder]).toEqual([100, 50]);
    const unticked = paymentFigures({
      servicesTotal: 150,
      confee: 0,
      couponDiscount: 0,
      balance: 100,
      useWallet: false,
    });
    expect([unticked.walletAmount, unticked.payableRemainder]).toEqual([0, 150]);
  });

  // Both reductions are measured against the total including the fee of 50. A coupon of 750 leaves
  // 50 of 800 due, so the wallet box stays useful.
  it.each([
    // services, coupon, balance, ticked → balance line, box, coupon entry
    ['a balance of 0', 750, 0, 0, false, false, false, true],
    ['a balance and something to pay', 750, 0, 200, false, true, true, true],
    ['a coupon covering the services: the wallet may pay the fee', 750, 750, 200, false, true, true, true],
    ['the wallet covering the services: a coupon may still be applied', 750, 0, 1000, true, true, true, true],
  ] as const)('show rules with %s', (_case, servicesTotal, couponDiscount, balance, useWallet, line, box, entry) => {
    const f = paymentFigures({ servicesTotal, confee: 50, couponDiscount, balance, useWallet });
    // The box flag counts only together with the balance line, so the two are combined before
    // comparing. With a balance of 0 this leaves open what `showWalletBox` says by itself.
    expect([f.showBalanceLine, f.showBalanceLine && f.showWalletBox, f.couponEntryOpen]).toEqual([line, box, entry]);
  });

  it('never charges the wallet beyond what a later coupon leaves due', () => {
    // 750 + 50 - 200 leaves 600, so the wallet is charged 600 although it holds 700.
    const f = paymentFigures({ servicesTotal: 750, confee: 50, couponDiscount: 200, balance: 700, useWallet: true });
    expect([f.walletAmount, f.subTotal, f.toPay]).toEqual([600, 0, 0]);
  });

  it('coupon 100 on the 800 cart: discount row, sub total 700, and the red toast of the reply', async () => {
    const user = await open();
    await applyCoupon(user);
    expect(bodyOf(requestsTo('check-coupon')[0]!)).toEqual({ coupon_code: 'WELCOME100', user_id: 17 });
    expect(rowValue('Coupon Discount')).toBe('Rs. 100/-');
    expect(rowValue('Sub Total')).toBe('Rs. 700/-');
    expect(currentToast()).toBe('Coupon applied');
    expect(currentToastLook()).toEqual({ background: '#D30000', color: '#FFFFFF' });
    // The checks above read the toast's state; this part checks the colours that reach the page.
    // The selector limits the match to the snackbar's message element. Computed colours come back
    // in rgb form, where #D30000 is 211, 0, 0.
    const shown = await screen.findByText('Coupon applied', { selector: '.MuiSnackbarContent-message' });
    const bar = shown.closest('[role="status"]')!;
    expect([getComputedStyle(bar).backgroundColor, getComputedStyle(bar).color]).toEqual([
      'rgb(211, 0, 0)',
      'rgb(255, 255, 255)',
    ]);
    // The code is locked while the applied form is shown; it can be edited again after "Remove".
    expect(screen.getByRole('textbox', { name: 'Coupon code' })).toHaveProperty('readOnly', true);
  });

  it('balance 1000 ticked: wallet used 800, sub total 0, balance line 200, and "Confirm Order" alone', async () => {
    const user = await open({ balance: 1000 });
    expect(screen.getByText('Wallet Balance Rs. 1000/-')).toBeTruthy();
    // The wallet gives the smaller of balance and amount due: 800 of 1000, leaving 200. The second
    // click below must undo all of it.
    await user.click(walletBox());
    expect(rowValue('Wallet used')).toBe('Rs. 800/-');
    expect(rowValue('Sub Total')).toBe('Rs. 0/-');
    expect(screen.getByText('Wallet Balance Rs. 200/-')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay Now' })).toBeNull();
    await user.click(walletBox());
    expect(screen.queryByText('Wallet used')).toBeNull();
    expect(rowValue('Sub Total')).toBe('Rs. 800/-');
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeTruthy();
  });

  it('a coupon applied while the wallet is ticked takes its part off first and the wallet pays only the rest', async () => {
    const user = await open({ balance: 1000 });
    // Ticked first, the wallet covers all 800. The coupon then lowers the amount due to 700, and
    // the wallet share must be recomputed to 700, leaving 300, or the order would carry 900 of
    // reductions against a price of 800.
    await user.click(walletBox());
    await applyCoupon(user);
    expect(rowValue('Coupon Discount')).toBe('Rs. 100/-');
    expect(rowValue('Wallet used')).toBe('Rs. 700/-');
    expect(screen.getByText('Wallet Balance Rs. 300/-')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Confirm Order' }));
    await waitFor(() => expect(requestsTo('place-order')).toHaveLength(1));
    expect(bodyOf(requestsTo('place-order')[0]!)).toMatchObject({
      coupon_discount: 100,
      wallet_amount: 700,
      subtotal_amount: 0,
      payment_type: 'wallet',
    });
  });

  it('balance 760 ticked: 40 due, and the ways to pay it instead of "Confirm Order"', async () => {
    const user = await open({ balance: 760 });
    await user.click(walletBox());
    expect(rowValue('Wallet used')).toBe('Rs. 760/-');
    expect(rowValue('Sub Total')).toBe('Rs. 40/-');
    expect(screen.getByRole('button', { name: 'Pay After Service' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm Order' })).toBeNull();
  });

  it('a code without "data": the reply’s text in red, no discount, the applied form; "Remove" brings the entry back', async () => {
    // The discount is read from `data` inside the message, so a reply without it changes no price
    // even though the form switches to its applied state.
    const user = await open({ coupon: { message: { message: 'Invalid coupon code' } } });
    await applyCoupon(user, 'NOPE');
    expect(currentToast()).toBe('Invalid coupon code');
    expect(currentToastLook().background).toBe('#D30000');
    expect(screen.queryByText('Coupon Discount')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    const field = screen.getByRole('textbox', { name: 'Coupon code' });
    // The typed code survives "Remove", so the user can correct it instead of typing it again.
    expect(field).toHaveProperty('value', 'NOPE');
    expect(field).toHaveProperty('readOnly', false);
  });

  it('a blank code is refused under the field without asking the backend', async () => {
    const user = await open();
    // Two spaces make the field non-empty, so the check has to look past whitespace.
    await user.type(screen.getByRole('textbox', { name: 'Coupon code' }), '  ');
    await user.click(screen.getByRole('button', { name: 'Apply Now' }));
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(requestsTo('check-coupon')).toHaveLength(0);
  });
});

describe('placing the order', () => {
  it('"Pay After Service" sends the 21 keys in order as cash, pending, without a payment id, and opens the confirmation as a new task', async () => {
    const user = await open();
    await user.type(screen.getByRole('textbox', { name: 'Comments' }), 'Ring twice');
    await user.click(screen.getByRole('button', { name: 'Pay After Service' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(OrderSuccessScreen));
    const [req] = requestsTo('place-order');
    const body = bodyOf(req!) as Record<string, unknown>;
    // Checked separately because `toEqual` ignores the order of object keys.
    expect(Object.keys(body)).toEqual(ORDER_KEYS);
    // Ids are sent in mixed types: the cart line's subcategory 10 goes out as the string '10',
    // while city, state and area are numbers. `txn_id` has to be null rather than undefined, since
    // JSON drops undefined values and the key would vanish from the body.
    expect(body).toEqual({
      user_id: 17,
      cust_name: 'Asha',
      cust_phone: '9876543210',
      total_amount: 800,
      subtotal_amount: 800,
      address: '12 Ring Road',
      description: 'Ring twice',
      datetime: '2024-05-01 00:00:00.000',
      timeslot: 2,
      coupon_discount: 0,
      wallet_amount: 0,
      city_id: 2,
      state_id: 1,
      area_id: 3,
      category_id: 7,
      service_ids: ['5', '6'],
      confee: 50,
      subcategory_id: ['9', '10'],
      txn_id: null,
      payment_status: 'pending',
      payment_type: 'cash',
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('"Confirm Order" with the wallet covering 800 sends wallet, paid, wallet_amount 800, sub total 0', async () => {
    const user = await open({ balance: 1000 });
    await user.click(walletBox());
    await user.click(screen.getByRole('button', { name: 'Confirm Order' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(OrderSuccessScreen));
    const body = bodyOf(requestsTo('place-order')[0]!) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(ORDER_KEYS);
    // A wallet order counts as paid at once, yet has no payment id because no gateway took part.
    expect(body).toMatchObject({
      total_amount: 800,
      subtotal_amount: 0,
      wallet_amount: 800,
      coupon_discount: 0,
      txn_id: null,
      payment_status: 'paid',
      payment_type: 'wallet',
    });
  });

  // Both ways to settle the remainder must send the same split, 760 + 40 = 800. Only the status
  // differs in meaning: cash is still to be collected, so it is pending.
  it.each([
    ['Pay After Service', 'cash', 'pending'],
    ['Pay Now', 'razorPay', 'paid'],
  ])(
    'with 760 from the wallet and 40 due, "%s" books the 40 with the wallet part beside it',
    async (button, type, status) => {
      const user = await open({ balance: 760 });
      await user.click(walletBox());
      await user.click(screen.getByRole('button', { name: button }));
      if (type === 'razorPay') {
        // The checkout opens only after the gateway order has been answered, hence the wait before
        // emitting. The gateway is asked for the 40 due, not for the total of 800.
        await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
        expect(bodyOf(requestsTo('payment-order')[0]!)).toEqual({ purpose: 'order', amount: 40 });
        checkouts[0]!.emit('payment.success', {
          razorpay_payment_id: 'pay_Rest40',
          razorpay_order_id: 'order_Sbx1',
          razorpay_signature: 'd'.repeat(64),
        });
      }
      await waitFor(() => expect(topRoute()?.Screen).toBe(OrderSuccessScreen));
      expect(bodyOf(requestsTo('place-order')[0]!)).toMatchObject({
        subtotal_amount: 40,
        wallet_amount: 760,
        payment_type: type,
        payment_status: status,
      });
    },
  );

  it('"Pay Now" with coupon 100: a gateway order for 700, the checkout with "Order payment" and the e-mail, then the order with the payment proof', async () => {
    const user = await open();
    await applyCoupon(user);
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(checkouts[0]!.opened).toHaveLength(1));
    expect(bodyOf(requestsTo('payment-order')[0]!)).toEqual({ purpose: 'order', amount: 700 });
    // The checkout gets the amount from the gateway order, in hundredths and as a string: 800 -
    // 100 = 700 becomes '70000'. The order id must be the one the backend returned, as it ties the
    // payment to that order.
    expect(checkouts[0]!.opened[0]).toMatchObject({
      key: 'rzp_test_k',
      amount: '70000',
      name: 'Orvane Service',
      description: 'Order payment',
      order_id: 'order_Sbx1',
      gateway: 'sandbox',
      prefill: { email: '9876543210@example.com' },
    });
    // Reports the payment as completed. The order is sent in response to this event, and the three
    // values reappear in its body.
    checkouts[0]!.emit('payment.success', {
      razorpay_payment_id: 'pay_Abc123',
      razorpay_order_id: 'order_Sbx1',
      razorpay_signature: 'f'.repeat(64),
    });
    await waitFor(() => expect(topRoute()?.Screen).toBe(OrderSuccessScreen));
    const body = bodyOf(requestsTo('place-order')[0]!) as Record<string, unknown>;
    // The order id and signature follow the usual keys, while the payment id travels in `txn_id`.
    expect(Object.keys(body)).toEqual([...ORDER_KEYS, 'razorpay_order_id', 'razorpay_signature']);
    expect(body).toMatchObject({
      total_amount: 800,
      subtotal_amount: 700,
      coupon_discount: 100,
      txn_id: 'pay_Abc123',
      payment_status: 'paid',
      payment_type: 'razorPay',
      razorpay_order_id: 'order_Sbx1',
      razorpay_signature: 'f'.repeat(64),
    });
  });

  it('a failed payment shows the localized text and places nothing', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(checkouts[0]!.opened).toHaveLength(1));
    // The toast expected next is the app's own sentence, not the gateway's `description`.
    checkouts[0]!.emit('payment.error', { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' });
    await waitFor(() => expect(currentToast()).toBe('Payment failed please try again'));
    expect(requestsTo('place-order')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeTruthy();
  });

  it('an external wallet shows its toast', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(checkouts[0]!.opened).toHaveLength(1));
    // This event only names the chosen wallet and brings no payment id, so the screen stays open
    // with its buttons.
    checkouts[0]!.emit('payment.external_wallet', { external_wallet_name: 'paytm' });
    await waitFor(() => expect(currentToast()).toBe('EXTERNAL_WALLET: paytm'));
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeTruthy();
  });

  it('a refused gateway order shows its text and opens no checkout', async () => {
    const user = await open();
    // Installed after the cart has loaded, so only the payment step fails. The empty `checkouts`
    // below shows that no checkout is even created without a gateway order.
    server.answer((req) =>
      endpointOf(req) === 'payment-order' ? json({ message: 'Amount does not match the cart' }, 400) : json({}),
    );
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(currentToast()).toBe('Something went wrong!'));
    expect(checkouts).toHaveLength(0);
  });

  it('when the backend refuses the order: its text, the screen kept as it was, and a second try sends it again', async () => {
    // Read by the closure on each request, so setting it to false later changes the answer to the
    // second try without installing new replies.
    let refuse = true;
    const user = await open({
      placeOrder: () =>
        refuse
          ? json({ message: 'The cart has changed, please check it again' }, 409)
          : json({ status: true, message: 'ok' }),
    });
    await user.type(screen.getByRole('textbox', { name: 'Comments' }), 'Gate code 42');
    await user.click(screen.getByRole('button', { name: 'Pay After Service' }));
    await waitFor(() => expect(currentToast()).toBe('The cart has changed, please check it again'));
    // After a refusal the user must be able to act again: the loading flag is off, the
    // confirmation has not opened and the comment is still in its field.
    expect(appStore.isLoading).toBe(false);
    expect(topRoute()?.Screen).not.toBe(OrderSuccessScreen);
    expect(screen.getByRole('textbox', { name: 'Comments' })).toHaveProperty('value', 'Gate code 42');
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Pay After Service' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(OrderSuccessScreen));
    expect(requestsTo('place-order')).toHaveLength(2);
  });

  // The first try pays and is then refused with a 503. The screen has to keep the payment details,
  // because a second trip through the checkout would charge the customer again for one order.
  it('a paid order the backend refused is sent again with the same payment, not paid twice', async () => {
    let refuse = true;
    const user = await open({
      placeOrder: () => (refuse ? json({ message: 'Try again' }, 503) : json({ status: true, message: 'ok' })),
    });
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(checkouts[0]!.opened).toHaveLength(1));
    checkouts[0]!.emit('payment.success', {
      razorpay_payment_id: 'pay_Once1',
      razorpay_order_id: 'order_Sbx1',
      razorpay_signature: 'a'.repeat(64),
    });
    await waitFor(() => expect(currentToast()).toBe('Try again'));
    refuse = false;
    await user.click(await screen.findByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(topRoute()?.Screen).toBe(OrderSuccessScreen));
    // One gateway order but two booking requests, both with the same payment id: the second click
    // went straight to booking.
    expect(requestsTo('payment-order')).toHaveLength(1);
    expect(requestsTo('place-order').map((r) => (bodyOf(r) as { txn_id: string }).txn_id)).toEqual([
      'pay_Once1',
      'pay_Once1',
    ]);
  });

  it('closing the screen during the checkout closes it and confirms nothing', async () => {
    // Rendered here rather than through `open`, because the test needs the render result to
    // unmount the screen.
    backend();
    const user = userEvent.setup();
    const view = renderInApp(<PaymentScreen {...args} />);
    await screen.findByText('Booking Summary');
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
    const checkout = checkouts[0]!;
    view.unmount();
    await waitFor(() => expect(checkout.cleared).toBe(true));
    // A success arriving after the screen has gone must not book anything.
    checkout.emit('payment.success', {
      razorpay_payment_id: 'pay_Late1',
      razorpay_order_id: 'order_Sbx1',
      razorpay_signature: 'b'.repeat(64),
    });
    // A fixed pause, because `waitFor` would pass at once on a list that is still empty. It gives
    // a wrongly sent order time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(requestsTo('place-order')).toHaveLength(0);
  });

  it("a failed payment's toast is gone once the next payment books the order", async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    await waitFor(() => expect(checkouts[0]?.opened).toHaveLength(1));
    checkouts[0]!.emit('payment.error', { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' });
    await waitFor(() => expect(currentToast()).toBe('Payment failed please try again'));
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    // Each attempt after a failure creates its own checkout, so the second one is at index 1 and
    // the outcome has to be emitted there.
    await waitFor(() => expect(checkouts[1]?.opened).toHaveLength(1));
    checkouts[1]!.emit('payment.success', {
      razorpay_payment_id: 'pay_Two2',
      razorpay_order_id: 'order_Sbx1',
      razorpay_signature: 'c'.repeat(64),
    });
    await waitFor(() => expect(topRoute()?.Screen).toBe(OrderSuccessScreen));
    // An empty string means no toast is showing, so the earlier failure message does not linger
    // over the confirmation.
    expect(currentToast()).toBe('');
  });
});

describe('in Arabic', () => {
  it('mirrors the page and shows the localized coupon row', async () => {
    // Set before rendering, so the screen starts in Arabic. `applyCoupon` still finds its controls
    // by their English names, so this test depends on those names staying the same in this
    // language.
    await appStore.setLanguage('ar');
    const user = await open();
    await applyCoupon(user);
    const row = screen.getByText('خصم القسيمة');
    expect(within(row.parentElement!).getByText('Rs. 100/-')).toBeTruthy();
    // `closest` finds the nearest ancestor that sets a direction, which is the one that governs
    // this row.
    expect(row.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
  });
});
