// The third road through the app in a real browser over the real server, its seeded marketplace and its sandbox
// gateway: from a filled cart through the terms to the day, slot and address, then the payment screen and the
// three ways to place the order (after the service, online through the sandbox checkout, from the wallet), the
// confirmation and on to the bookings. After each, the backend's order list holds exactly what was placed.
import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import {
  apiSignIn,
  apiTopUp,
  auth,
  card,
  categoryTile,
  choose,
  shot,
  signIn,
  switchToArabicDark,
  top,
  type Account,
} from './support.ts';

// The backend's "today" is the Indian day; the browser keeps the same calendar.
test.use({ timezoneId: 'Asia/Kolkata', locale: 'en-IN' });

/**
 * Relative on purpose: page.request resolves it against the same base URL as page.goto('/').
 * Endpoints are appended directly, so they carry no leading slash.
 */
const API = '/api/api/';

/** A 10-digit number no earlier run has used. */
function newNumber(): string {
  // The remainder has at most nine digits and the padding restores lost leading zeros, so the
  // length stays ten: 4201337 becomes "004201337", then "6004201337". The product stays far below
  // 2^53, so no digits are lost to rounding.
  return `6${String((Date.now() * 13 + Math.floor(Math.random() * 1e6)) % 1e9).padStart(9, '0')}`;
}

/**
 * The fields of an order-list entry that the tests compare, in rupees. The reply is cast to this
 * shape without a runtime check, so a renamed field shows up as a failed expectation, not a type
 * error.
 */
interface PlacedOrder {
  total_amount: number;
  /**
   * What is still owed, not the price of the order: 428 for the order paid after the service, 0
   * once it was paid online or from the wallet. total_amount stays 428 in all three.
   */
  subtotal_amount: number;
  wallet_amount: number;
  coupon_discount: number;
  confee: number;
  /**
   * The exact spellings matter to the expectations below: "cash", "razorPay" and "wallet".
   */
  payment_type: string;
  payment_status: string;
  timeslot: string;
  datetime: string;
  address: string;
  description: string | null;
  cart: { service: { name: string }; quantity: number; price: number }[];
}

/**
 * Reads only the first page of 15. That is enough here because every test starts with a new number
 * and places at most one order.
 */
async function ordersOf(request: APIRequestContext, a: Account): Promise<PlacedOrder[]> {
  const reply = await request.get(`${API}order-list?user_id=${a.userId}&per_page=15&page=1&user_type=user`, {
    headers: auth(a),
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: PlacedOrder[] }).data;
}

/** The one order the account holds. */
async function onlyOrder(request: APIRequestContext, a: Account): Promise<PlacedOrder> {
  // The length check fails on a lost order as well as on one placed twice, and it is what allows
  // the index below to go without a check for undefined.
  const orders = await ordersOf(request, a);
  expect(orders).toHaveLength(1);
  return orders[0]!;
}

/**
 * The balance as the server holds it, to be compared with what the payment screen announces.
 */
async function walletBalance(request: APIRequestContext, a: Account): Promise<number> {
  const reply = await request.get(`${API}wallet-list?user_id=${a.userId}&per_page=15&page=1`, { headers: auth(a) });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { wallet: { balance: number } }).wallet.balance;
}

/**
 * Location, sign-in, two Electrician services (149 + 249, convenience charge 30) into the cart, the cart's
 * "Check Out", the terms' "Continue": ends on the date step.
 */
async function fillCartToDateStep(page: Page, number: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible({ timeout: 8000 });
  await choose(page, 'Select State', 'Maharashtra');
  await choose(page, 'Select City', 'Pune');
  await choose(page, 'Select Area', 'Kothrud');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  // Tapped while signed out, the tile leads to the sign-in. Afterwards the dashboard is back
  // instead of the category, so the same tile has to be tapped a second time below.
  await categoryTile(page, 'Electrician').click();
  await signIn(page, number);
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();
  await categoryTile(page, 'Electrician').click();
  await card(page, 'Fan installation').getByRole('button', { name: 'Add' }).click();
  // Waits until the first service is counted before adding the second, so the two additions do not
  // overlap.
  await expect(card(page, 'Fan installation').getByLabel('Quantity 1')).toBeVisible();
  await card(page, 'Wiring check-up').getByRole('button', { name: 'Add' }).click();
  // 149 + 249 = 398. The convenience charge is not part of this figure; it joins on the payment
  // screen.
  await expect(page.getByText('Subtotal: Rs. 398/-')).toBeVisible();
  await page.getByRole('button', { name: 'View Cart' }).click();
  await expect(top(page).getByRole('heading', { name: 'My Cart', level: 1 })).toBeVisible();
  await top(page).getByRole('button', { name: 'Check Out' }).click();
  await expect(top(page).getByRole('heading', { name: 'Electrician', level: 1 })).toBeVisible();
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: 'Book the Service', level: 1 })).toBeVisible();
}

/**
 * Gives a label such as "Thu 5 Jun", the comma removed to match the day button. The zone is named
 * here because test.use sets it for the browser only, not for the Node process. India has no
 * daylight saving time, so adding 24 hours always lands on the next calendar day.
 */
const tomorrowLabel = () =>
  new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'Asia/Kolkata' })
    .format(new Date(Date.now() + 86_400_000))
    .replace(',', '');

/** Tomorrow (never a seeded blocked day), its first slot, the visit's contact; returns the slot's label. */
async function chooseDaySlotAddress(page: Page, testInfo: TestInfo): Promise<string> {
  const screen = top(page);
  const day = screen.getByRole('group', { name: 'Service date' }).getByRole('button', { name: tomorrowLabel() });
  await day.click();
  // The pressed state confirms the choice before the slots are read, since the slots offered
  // depend on the day.
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  const slots = screen.getByRole('group', { name: 'Select Time Slot' }).getByRole('button');
  await expect(slots.first()).toBeVisible();
  const slot = slots.first();
  // Read from the button instead of being written here, then returned so that the caller can find
  // the same text on the payment screen and in the stored order's timeslot.
  const label = (await slot.textContent()) ?? '';
  await slot.click();
  await expect(slot).toHaveAttribute('aria-pressed', 'true');
  // Nothing in this step picks an area: it must be carried over from the place chosen at the
  // start. The phone below must likewise be filled in already, while name and address are typed.
  await expect(screen.getByRole('combobox', { name: 'Select Area' })).toHaveValue('Kothrud');
  await screen.getByRole('textbox', { name: 'Name' }).fill('Asha');
  await expect(screen.getByRole('textbox', { name: 'Phone' })).not.toHaveValue('');
  await screen.getByRole('textbox', { name: 'Address' }).fill('12 Karve Road, Kothrud');
  // A day, a slot and the main button must each measure about 48 CSS pixels on the shorter side:
  // 120 by 48 passes, 120 by 40 fails. The name passed to expect tells which button was too small.
  for (const name of [tomorrowLabel(), label, 'Continue']) {
    const box = await screen.getByRole('button', { name, exact: true }).boundingBox();
    // A box read while a screen still slides in can come out a hair under its laid-out size (47.99997).
    expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(47.99);
  }
  await shot(page, testInfo, 'date-slot-address');
  await screen.getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: 'Order Details', level: 1 })).toBeVisible();
  await expect(top(page).getByText('Booking Summary')).toBeVisible();
  return label;
}

/** The amount printed beside a label of the summary card. */
function amountOf(page: Page, label: string): Locator {
  // Takes the element right after the label, so the card's markup must keep each amount as the
  // label's next sibling. The exact match keeps a label from also matching longer text that
  // contains it.
  return top(page).getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/**
 * 149 + 249 + 30 = 428. Call it before a coupon or the wallet is applied; what they take off
 * appears under "Sub Total", which each test checks for itself.
 */
async function expectCartFigures(page: Page) {
  await expect(amountOf(page, 'Convenience Charge')).toHaveText('Rs. 30/-');
  await expect(amountOf(page, 'Total Amount')).toHaveText('Rs. 428/-');
}

/**
 * The shared ending of the three ways to pay; `name` only prefixes the screenshot. It leaves the
 * page after a step back, so a caller that needs more from the browser has to navigate again.
 */
async function confirmationThenBookings(page: Page, testInfo: TestInfo, name: string) {
  await expect(page.getByRole('heading', { name: 'Order Success!' })).toBeVisible();
  await shot(page, testInfo, `${name}-success`);
  await page.getByRole('button', { name: 'My Bookings' }).click();
  const orders = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'My Orders' });
  await expect(orders).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('tabpanel', { name: 'My Orders' })).toBeVisible();
  // A new task: back neither returns to the confirmation nor to the payment screen.
  await page.goBack();
  // A count of zero demands that the screens are gone from the page, where a visibility check
  // would also accept hidden ones.
  await expect(page.getByRole('heading', { name: 'Order Success!' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Order Details', level: 1 })).toHaveCount(0);
}

test('pay after the service: from the cart to "Order Success!" and on to the bookings', async ({ page }, testInfo) => {
  const number = newNumber();
  // The same number signs in twice: here through the API, for the token that reads the orders
  // back, and later in the browser through the app's own screens.
  const account = await apiSignIn(page.request, number);
  await fillCartToDateStep(page, number);
  const slot = await chooseDaySlotAddress(page, testInfo);
  await expectCartFigures(page);
  // With no coupon and no wallet money used, the amount to pay equals the total.
  await expect(amountOf(page, 'Sub Total')).toHaveText('Rs. 428/-');
  const schedule = top(page).getByRole('region', { name: 'Booking Schedule' });
  await expect(schedule.getByText(slot, { exact: true })).toBeVisible();
  // The schedule prints the city first, the reverse of the dashboard's "Kothrud, Pune".
  await expect(schedule.getByText('Pune, Kothrud', { exact: true })).toBeVisible();
  await expect(schedule.getByText('12 Karve Road, Kothrud', { exact: true })).toBeVisible();
  await top(page).getByRole('textbox', { name: 'Comments' }).fill('Please call before coming');
  await shot(page, testInfo, 'payment');
  await top(page).getByRole('button', { name: 'Pay After Service' }).click();
  await confirmationThenBookings(page, testInfo, 'cash');

  const order = await onlyOrder(page.request, account);
  // Compares only the fields listed. The whole 428 is still owed, because the money is collected
  // after the visit.
  expect(order).toMatchObject({
    total_amount: 428,
    subtotal_amount: 428,
    confee: 30,
    wallet_amount: 0,
    coupon_discount: 0,
    payment_type: 'cash',
    timeslot: slot,
    address: '12 Karve Road, Kothrud',
    description: 'Please call before coming',
  });
  // Sorted so that the order in which the server returns the cart lines does not matter.
  expect(order.cart.map((l) => l.service.name).sort()).toEqual(['Fan installation', 'Wiring check-up']);
});

test('coupon WELCOME100 and "Pay Now" through the sandbox checkout: "Fail" places nothing, "Pay" places the order', async ({
  page,
}, testInfo) => {
  const number = newNumber();
  const account = await apiSignIn(page.request, number);
  await fillCartToDateStep(page, number);
  await chooseDaySlotAddress(page, testInfo);
  await expectCartFigures(page);
  await top(page).getByRole('textbox', { name: 'Coupon code' }).fill('WELCOME100');
  await top(page).getByRole('button', { name: 'Apply Now' }).click();
  // "Remove" appears once the coupon is accepted, so the figures below are read after the
  // discount: 428 - 100 = 328.
  await expect(top(page).getByRole('button', { name: 'Remove' })).toBeVisible();
  await expect(amountOf(page, 'Coupon Discount')).toHaveText('Rs. 100/-');
  await expect(amountOf(page, 'Sub Total')).toHaveText('Rs. 328/-');
  await shot(page, testInfo, 'payment-coupon');

  await top(page).getByRole('button', { name: 'Pay Now' }).click();
  // The checkout lives in an iframe, which page locators do not look into, so its buttons are
  // reached through a frame locator.
  const checkout = page.frameLocator('iframe[title="Payment checkout"]');
  await expect(checkout.getByText('Order payment')).toBeVisible();
  await shot(page, testInfo, 'sandbox-checkout');
  await checkout.getByRole('button', { name: 'Fail' }).click();
  await expect(page.getByText('Payment failed please try again')).toBeVisible();
  // Counted through a plain locator, because a frame locator only leads into the frame and cannot
  // be counted itself.
  await expect(page.locator('iframe[title="Payment checkout"]')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Pay Now' })).toBeVisible();
  // Checked between the two attempts: a failed payment must leave no order behind, not even an
  // unpaid one.
  expect(await ordersOf(page.request, account)).toHaveLength(0);

  // The coupon is not entered again: it has to survive the failed attempt, as the discount of 100
  // on the stored order shows.
  await top(page).getByRole('button', { name: 'Pay Now' }).click();
  await page.frameLocator('iframe[title="Payment checkout"]').getByRole('button', { name: 'Pay' }).click();
  await confirmationThenBookings(page, testInfo, 'online');

  const order = await onlyOrder(page.request, account);
  // Paid online in full: nothing is still owed.
  expect(order).toMatchObject({
    total_amount: 428,
    coupon_discount: 100,
    wallet_amount: 0,
    subtotal_amount: 0,
    payment_type: 'razorPay',
    payment_status: 'paid',
  });
});

test('a wallet that covers everything: "Confirm Order" alone, paid from the wallet', async ({ page }, testInfo) => {
  const number = newNumber();
  const account = await apiSignIn(page.request, number);
  // The money is credited before the app is opened, so the payment screen already finds it. 500 is
  // more than the 428 due, which is what lets the wallet cover everything.
  await apiTopUp(page.request, account, 500);
  expect(await walletBalance(page.request, account)).toBe(500);
  await fillCartToDateStep(page, number);
  await chooseDaySlotAddress(page, testInfo);
  await expectCartFigures(page);
  await expect(top(page).getByText('Wallet Balance Rs. 500/-')).toBeVisible();
  // The buttons depend on what remains to be paid: "Confirm Order" is absent while 428 is due, and
  // once the wallet brings that to 0 it appears and "Pay Now" goes.
  await expect(top(page).getByRole('button', { name: 'Confirm Order' })).toHaveCount(0);
  await top(page).getByRole('checkbox', { name: 'Use wallet balance' }).check();
  await expect(amountOf(page, 'Wallet used')).toHaveText('Rs. 428/-');
  await expect(amountOf(page, 'Sub Total')).toHaveText('Rs. 0/-');
  // 500 - 428 = 72, shown before anything is placed. The server's own balance is compared with it
  // at the end.
  await expect(top(page).getByText('Wallet Balance Rs. 72/-')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Pay Now' })).toHaveCount(0);
  await shot(page, testInfo, 'payment-wallet');
  await top(page).getByRole('button', { name: 'Confirm Order' }).click();
  await confirmationThenBookings(page, testInfo, 'wallet');

  const order = await onlyOrder(page.request, account);
  expect(order).toMatchObject({
    total_amount: 428,
    wallet_amount: 428,
    subtotal_amount: 0,
    coupon_discount: 0,
    payment_type: 'wallet',
    payment_status: 'paid',
  });
  // The wallet was charged once, and with the amount the screen had announced.
  expect(await walletBalance(page.request, account)).toBe(72);
});

test('the date step and the payment screen in Arabic, dark: mirrored, within the phone', async ({ page }, testInfo) => {
  const number = newNumber();
  await apiSignIn(page.request, number);
  await fillCartToDateStep(page, number);
  // The language is switched only after the cart is filled, so the way to the date step is walked
  // again from the dashboard. Some controls are still found by their English names, others by
  // their Arabic ones.
  await switchToArabicDark(page);
  await categoryTile(page, 'Electrician').click();
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await top(page).getByRole('button', { name: 'Check Out' }).click();
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: 'حجز الخدمة', level: 1 })).toBeVisible();
  const back = await top(page).getByRole('button', { name: 'Back' }).boundingBox();
  // The phone is 390 CSS pixels wide. In the mirrored layout the left edge of "Back" must lie
  // beyond 195, in the right half.
  expect(back!.x).toBeGreaterThan(390 / 2);
  // Tomorrow has every slot whatever the hour the journey runs at (late in the day, today has none left).
  await top(page).getByRole('group', { name: 'Service date' }).getByRole('button', { name: tomorrowLabel() }).click();
  await expect(top(page).getByRole('group', { name: 'Select Time Slot' }).getByRole('button').first()).toBeVisible();
  // Clock times keep their reading order inside the mirrored page.
  await expect(top(page).getByRole('group', { name: 'Select Time Slot' }).getByRole('button').first()).toHaveText(
    /^\d\d:\d\d [AP]M to \d\d:\d\d [AP]M$/,
  );
  await shot(page, testInfo, 'date-step-ar-dark');
  // Above zero means the page scrolls sideways: content 402 wide in a window of 390 gives 12 and
  // fails.
  let overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);

  await top(page).getByRole('group', { name: 'Select Time Slot' }).getByRole('button').first().click();
  await top(page).getByRole('textbox', { name: 'Name' }).fill('Asha');
  await top(page).getByRole('textbox', { name: 'عنوان' }).fill('12 Karve Road');
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: 'Order Details', level: 1 })).toBeVisible();
  await expect(amountOf(page, 'Total Amount')).toHaveText('Rs. 428/-');
  await shot(page, testInfo, 'payment-ar-dark');
  // Measured again because the payment screen has a layout of its own.
  overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});
