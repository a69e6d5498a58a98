// The wallet road in a real browser over the real server and its sandbox gateway: the balance and history, a
// top-up through the sandbox checkout (a wrong amount named in the dialog, "Fail", a double-tapped "Pay", a
// reload during the checkout, a confirmation that never arrives), the history's pages and colours, and paying
// what is still due on an order. After each, the server's ledger holds exactly what was paid.
import { expect, test, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test';
import { apiSignIn, apiTopUp, auth, choose, shot, signIn, switchToArabicDark, top, type Account } from './support.ts';

// Keeps the browser on the same calendar as tomorrow() below, which names the zone itself because
// this setting does not reach the Node process.
test.use({ timezoneId: 'Asia/Kolkata', locale: 'en-IN' });

const API = '/api/api/';

function newNumber(): string {
  // Always ten digits: a remainder of 52 is padded to "000000052" and gives "8000000052". The
  // leading 8 keeps these numbers apart from those of the journeys that start theirs with 6.
  return `8${String((Date.now() * 7 + Math.floor(Math.random() * 1e6)) % 1e9).padStart(9, '0')}`;
}

/**
 * One page of the ledger, newest entry first. walletList holds at most the 15 entries of that
 * page, while total_items counts them all: 21 entries give 15 here and a total of 21. The types
 * are spelled "Debit" and "credit", with different capitals.
 */
interface WalletPage {
  wallet: { balance: number };
  walletList: { type: string; amount: number; txn_id: string | null }[];
  pagination: { total_items: number };
}

/**
 * Reads the server's side of the wallet, independent of what the app displays. Without a page
 * number it returns the latest entries.
 */
async function walletOf(request: APIRequestContext, a: Account, page = 1): Promise<WalletPage> {
  const r = await request.get(`${API}wallet-list?user_id=${a.userId}&per_page=15&page=${page}`, { headers: auth(a) });
  expect(r.ok()).toBe(true);
  return (await r.json()) as WalletPage;
}

/**
 * T is only a cast, so the caller vouches for the shape of the reply. The body goes into the
 * failure message; reading it as text first does no harm, because Playwright keeps the body and
 * json() can read it again.
 */
async function post<T>(request: APIRequestContext, a: Account, endpoint: string, data: object): Promise<T> {
  const r = await request.post(`${API}${endpoint}`, { headers: auth(a), data });
  expect(r.ok(), `${endpoint}: ${await r.text()}`).toBe(true);
  return (await r.json()) as T;
}

/**
 * The counterpart for reading; the query string is part of `endpoint`, so the failure message
 * shows it too.
 */
async function get<T>(request: APIRequestContext, a: Account, endpoint: string): Promise<T> {
  const r = await request.get(`${API}${endpoint}`, { headers: auth(a) });
  expect(r.ok(), `${endpoint}: ${await r.text()}`).toBe(true);
  return (await r.json()) as T;
}

/**
 * The en-CA format writes year, month and day as 2025-06-05, the form the order's datetime needs.
 */
const tomorrow = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(Date.now() + 86_400_000));

/**
 * Books "Fan installation" (149, convenience charge 30: 179) in Kothrud through the API, `walletRupees` of it from
 * the wallet and the rest to pay later; returns the order id.
 */
async function apiBookWithWallet(request: APIRequestContext, a: Account, walletRupees: number): Promise<number> {
  // Ids are found by name, so apart from the country no seeded id is written here. A name that is
  // absent gives undefined despite the "!", and the next use of its id throws.
  const byName = <T extends { name: string }>(list: T[], name: string) => list.find((x) => x.name === name)!;
  // The lookups form a chain in which each request needs an id from an earlier one: state, city,
  // area, category, then the service offered in that area.
  const states = await post<{ id: number; name: string }[]>(request, a, 'state-list', { country_id: 101 });
  const state = byName(states, 'Maharashtra');
  const city = byName(
    await post<{ id: number; name: string }[]>(request, a, 'city-list', { state_id: state.id }),
    'Pune',
  );
  const area = byName(
    await post<{ id: number; name: string }[]>(request, a, 'area-list', { city_id: city.id }),
    'Kothrud',
  );
  const dash = await post<{ category: { id: number; name: string }[] }>(request, a, 'dashboard-detail', {
    cityid: city.id,
    areaid: area.id,
  });
  const category = byName(dash.category, 'Electrician');
  const services = await get<{ data: { id: number; name: string; price: number; subcategory_id: number | null }[] }>(
    request,
    a,
    `service-list?per_page=15&page=1&is_category=true&category_id=${category.id}&area_id=${area.id}&user_id=${a.userId}`,
  );
  const fan = byName(services.data, 'Fan installation');
  // The service goes into the cart before the order is placed, as it does in the app. A service
  // without a subcategory is sent as 0, both here and in the order.
  await post(request, a, 'cart-insert', {
    quantity: 1,
    final_price: fan.price,
    service_id: fan.id,
    user_id: String(a.userId),
    options: [],
    category_id: category.id,
    subcategory_id: fan.subcategory_id ?? 0,
  });
  const slots = await get<{ id: number }[]>(request, a, 'get-timeslots');
  // 149 + 30 = 179. With 100 from the wallet, the subtotal sent below is 79, which is the part
  // left to pay later; walletRupees should therefore not exceed the total or the account's
  // balance.
  const total = fan.price + 30;
  const placed = await post<{ id?: number }>(request, a, 'place-order', {
    user_id: a.userId,
    cust_name: 'Asha',
    cust_phone: a.number,
    total_amount: total,
    subtotal_amount: total - walletRupees,
    address: '12 Karve Road, Kothrud',
    description: '',
    datetime: `${tomorrow()} 00:00:00.000`,
    timeslot: slots[0]!.id,
    coupon_discount: 0,
    wallet_amount: walletRupees,
    city_id: city.id,
    state_id: state.id,
    area_id: area.id,
    category_id: category.id,
    service_ids: [String(fan.id)],
    confee: 30,
    subcategory_id: [String(fan.subcategory_id ?? 0)],
    txn_id: null,
    payment_status: 'pending',
    payment_type: 'cash',
  });
  // When the reply carries no id, it is taken from the order list instead. The first entry is the
  // right one because the callers' new accounts hold no other order.
  if (placed.id) return placed.id;
  const list = await get<{ data: { id: number }[] }>(
    request,
    a,
    `order-list?user_id=${a.userId}&per_page=15&page=1&user_type=user`,
  );
  return list.data[0]!.id;
}

/**
 * Returns the drawer itself, so that callers look for "Sign in" or "Wallet" inside it and not on
 * the screen behind.
 */
async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu).toBeVisible();
  return menu;
}

/** Location and sign-in from the drawer: ends on the dashboard. */
async function signInFromDrawer(page: Page, number: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible({ timeout: 8000 });
  await choose(page, 'Select State', 'Maharashtra');
  await choose(page, 'Select City', 'Pune');
  await choose(page, 'Select Area', 'Kothrud');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  // Signing in from the drawer leaves no category waiting to be opened, so the journey can go on
  // from the dashboard to the wallet or the orders.
  await (await openMenu(page)).getByRole('button', { name: 'Sign in' }).click();
  await signIn(page, number);
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();
}

/** Location, sign-in from the drawer, then the drawer's "Wallet". */
async function signInToWallet(page: Page, number: string): Promise<void> {
  await signInFromDrawer(page, number);
  await openWallet(page);
}

/** The orders tab, then the one booking's details. */
async function openOnlyOrder(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'My Orders' }).click();
  const orders = page.getByRole('tabpanel', { name: 'My Orders' });
  // Waits for the list to load and also proves that there is a single booking; with two, the click
  // below would be ambiguous and fail.
  await expect(orders.getByRole('button', { name: 'View Order' })).toHaveCount(1);
  await orders.getByRole('button', { name: 'View Order' }).click();
  await expect(top(page).getByRole('heading', { name: 'Order Details', level: 1 })).toBeVisible();
}

/**
 * Needs a screen that offers "Open menu", which is why callers first return to the dashboard, for
 * example with "Home" after a payment.
 */
async function openWallet(page: Page): Promise<void> {
  await (await openMenu(page)).getByRole('button', { name: 'Wallet' }).click();
  await expect(top(page).getByRole('heading', { name: 'My Wallet', level: 1 })).toBeVisible();
}

/** The balance pill of the wallet screen. */
const balance = (page: Page) => top(page).getByRole('status');

/**
 * The locator is resolved at each use, so it can be built before the checkout opens and finds the
 * new iframe when a second one follows a failed payment.
 */
const checkoutFrame = (page: Page) => page.frameLocator('iframe[title="Payment checkout"]');

/** "Add Money", the amount, "Submit": the sandbox checkout opens for it. */
async function addMoney(page: Page, amount: string): Promise<void> {
  // Stops after "Submit" without waiting for the checkout, so it also serves for an amount the
  // dialog refuses. Callers wait for whichever outcome they expect.
  await top(page).getByRole('button', { name: 'Add Money' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Money' });
  await dialog.getByRole('textbox', { name: 'Enter amount' }).fill(amount);
  await dialog.getByRole('button', { name: 'Submit' }).click();
}

/** The rgb() channels of an element's text colour. */
async function rgb(locator: Locator): Promise<[number, number, number]> {
  // Relies on the computed colour having the rgb() form: "rgb(22, 163, 74)" gives 22, 163 and 74.
  // An alpha value would be dropped by the destructuring.
  const c = await locator.evaluate((el) => getComputedStyle(el).color);
  const [r, g, b] = c.match(/\d+/g)!.map(Number);
  return [r!, g!, b!];
}

test('top up 250: a wrong amount is named, "Fail" credits nothing, a double-tapped "Pay" credits 250 once', async ({
  page,
}, testInfo) => {
  const number = newNumber();
  const account = await apiSignIn(page.request, number);
  await signInToWallet(page, number);
  await expect(balance(page)).toHaveText('Balance: Rs. 0/-');
  await expect(top(page).getByText('No Data found!')).toBeVisible();
  await shot(page, testInfo, 'wallet-new-user');

  // Half a rupee is refused inside the dialog, which stays open; the same dialog then takes the
  // corrected amount, so addMoney is not called again here.
  await addMoney(page, '12.5');
  const dialog = page.getByRole('dialog', { name: 'Add Money' });
  await expect(dialog.getByText('Enter the amount in whole rupees')).toBeVisible();
  await shot(page, testInfo, 'wallet-dialog-wrong-amount');
  await dialog.getByRole('textbox', { name: 'Enter amount' }).fill('250');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toBeHidden();
  // The checkout must ask for the amount that was typed, in rupees with two decimals.
  await expect(checkoutFrame(page).getByTestId('amount')).toHaveText('₹250.00');
  await checkoutFrame(page).getByRole('button', { name: 'Fail' }).click();
  await expect(page.getByText('Payment failed please try again')).toBeVisible();
  await expect(page.locator('iframe[title="Payment checkout"]')).toHaveCount(0);
  // Read from the server, since an unchanged screen alone would not prove that the failed payment
  // credited nothing.
  expect((await walletOf(page.request, account)).wallet.balance).toBe(0);

  // The dialog works again.
  await addMoney(page, '250');
  // Both clicks land on the same payment. Crediting each would leave 500 and two entries, so the
  // balance and the number of entries are both checked below.
  await checkoutFrame(page).getByRole('button', { name: 'Pay' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  await shot(page, testInfo, 'wallet-success');
  const after = await walletOf(page.request, account);
  expect(after.wallet.balance).toBe(250);
  expect(after.pagination.total_items).toBe(1);

  // The success screen is left first, so the wallet is opened afresh and must show the new balance
  // without a reload of the page.
  await page.getByRole('button', { name: 'Home' }).click();
  await openWallet(page);
  await expect(balance(page)).toHaveText('Balance: Rs. 250/-');
  const entries = top(page).getByRole('article');
  await expect(entries).toHaveCount(1);
  const amount = entries.first().getByTestId('entry-amount');
  await expect(amount).toHaveText('Rs: 250 (credit)');
  // Compares the channels and not an exact colour, so the shade may change as long as green
  // outweighs red.
  const [r, g] = await rgb(amount);
  expect(g).toBeGreaterThan(r);
  await shot(page, testInfo, 'wallet-after-top-up');
});

test('a reload during the checkout takes nothing; the next top-up is credited once', async ({ page }) => {
  const number = newNumber();
  const account = await apiSignIn(page.request, number);
  await signInToWallet(page, number);
  await addMoney(page, '250');
  // Waits until the checkout can be paid; otherwise the reload could come before it was open and
  // the case would not be tested.
  await expect(checkoutFrame(page).getByRole('button', { name: 'Pay' })).toBeVisible();
  await page.reload();
  // The reload keeps both the session and the chosen place, so the wallet opens without signing in
  // again.
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();
  await openWallet(page);
  await expect(balance(page)).toHaveText('Balance: Rs. 0/-');
  // An abandoned checkout must not leave an entry in the ledger either, whatever its amount.
  expect((await walletOf(page.request, account)).pagination.total_items).toBe(0);

  await addMoney(page, '250');
  await checkoutFrame(page).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  // One entry of 250 also shows that the abandoned attempt was not credited along with the second
  // one.
  const after = await walletOf(page.request, account);
  expect(after.wallet.balance).toBe(250);
  expect(after.pagination.total_items).toBe(1);
});

test('a top-up paid in the sandbox whose confirmation never arrives shows on the next open, and once', async ({
  page,
}, testInfo) => {
  const number = newNumber();
  const account = await apiSignIn(page.request, number);
  await signInToWallet(page, number);
  // The network drops the confirmation: the app's wallet-credit never reaches the server.
  let lost: unknown;
  // Keeps the request's body before cutting it off, so that the very same confirmation can be sent
  // later. The route catches only what the page sends; calls through page.request pass it by.
  await page.route('**/api/api/wallet-credit', async (route: Route) => {
    lost = route.request().postDataJSON();
    await route.abort('internetdisconnected');
  });
  await addMoney(page, '250');
  await checkoutFrame(page).getByRole('button', { name: 'Pay' }).click();
  // The route may be lifted only after the confirmation has been caught. Removed earlier, it would
  // let the request through and nothing would be lost.
  await expect.poll(() => lost).toBeTruthy();
  await page.unroute('**/api/api/wallet-credit');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();
  // The credit has to be there although the first confirmation never arrived. Only the result is
  // checked, a single entry and 250, not the way the server learned of the payment.
  await openWallet(page);
  await expect(balance(page)).toHaveText('Balance: Rs. 250/-');
  await expect(top(page).getByRole('article')).toHaveCount(1);
  await shot(page, testInfo, 'wallet-unconfirmed-credited');

  // The confirmation arriving late, twice, is answered as success and credits nothing more.
  for (let i = 0; i < 2; i++) {
    // Sends the caught body unchanged, so both copies speak of the payment already credited. The
    // account's own headers are needed because the app is not the one sending.
    const late = await page.request.post(`${API}wallet-credit`, { headers: auth(account), data: lost as object });
    expect(late.ok(), await late.text()).toBe(true);
  }
  const after = await walletOf(page.request, account);
  // If each late copy were credited, the balance would be 250 + 2 × 250 = 750, with three entries.
  expect(after.wallet.balance).toBe(250);
  expect(after.pagination.total_items).toBe(1);
});

test('history: pages appended as the list scrolls, debit rows red and the others green', async ({ page }, testInfo) => {
  const number = newNumber();
  const account = await apiSignIn(page.request, number);
  // Amounts from 10 to 28, all different, so that a row can be recognised by its amount; the
  // oldest is 10. With the top-up of 100 and the debit that makes 21 entries, more than one page
  // of 15.
  for (let i = 0; i < 19; i++) await apiTopUp(page.request, account, 10 + i);
  await apiTopUp(page.request, account, 100);
  // Booked last so that the debit is the newest entry and heads the list, with the top-up of 100
  // right below it.
  await apiBookWithWallet(page.request, account, 100);
  const server = await walletOf(page.request, account);
  expect(server.pagination.total_items).toBe(21);
  expect(server.walletList[0]).toMatchObject({ type: 'Debit', amount: 100 });

  await signInToWallet(page, number);
  // Taken from the server's reply. It comes to 361: the small top-ups add up to that, and the 100
  // credited is spent again by the booking.
  await expect(balance(page)).toHaveText(`Balance: Rs. ${server.wallet.balance}/-`);
  const entries = top(page).getByRole('article');
  // Only the first page may be loaded before the list is scrolled.
  await expect(entries).toHaveCount(15);
  const debit = entries.first().getByTestId('entry-amount');
  await expect(debit).toHaveText('Rs: 100 (Debit)');
  const credit = entries.nth(1).getByTestId('entry-amount');
  await expect(credit).toHaveText('Rs: 100 (credit)');
  // The first row must lean to red and the second to green, though both show the amount 100: the
  // colour follows the type of the entry.
  const [dr, dg] = await rgb(debit);
  const [cr, cg] = await rgb(credit);
  expect(dr).toBeGreaterThan(dg);
  expect(cg).toBeGreaterThan(cr);
  await shot(page, testInfo, 'wallet-history');

  // Bringing the last row into view can stop short of the end, so the list element itself is then
  // scrolled to its full height to ask for the next page.
  await entries.last().scrollIntoViewIfNeeded();
  await top(page)
    .getByRole('list', { name: 'Wallet history' })
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Exactly 15 + 6: a page appended twice would give more, a page left out fewer. The last row,
  // 10, shows that the older entries were added below the newer ones.
  await expect(entries).toHaveCount(21);
  await expect(entries.last().getByTestId('entry-amount')).toHaveText('Rs: 10 (credit)');
});

test('the wallet and the add-money dialog in Arabic, dark: mirrored, within the phone', async ({ page }, testInfo) => {
  const number = newNumber();
  const account = await apiSignIn(page.request, number);
  await apiTopUp(page.request, account, 250);
  await signInToWallet(page, number);
  await switchToArabicDark(page);
  // The drawer's entries are still found by their English names after the switch, so the same
  // helper works in both languages.
  await openWallet(page);
  await expect(balance(page)).toHaveText('Balance: Rs. 250/-');
  const back = await top(page).getByRole('button', { name: 'Back' }).boundingBox();
  // The left edge of "Back" must lie in the right half of the phone's 390 pixels, as it does only
  // in a mirrored header.
  expect(back!.x).toBeGreaterThan(390 / 2);
  await shot(page, testInfo, 'wallet-ar-dark');
  await top(page).getByRole('button', { name: 'Add Money' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Money' });
  // This is 250.5 in Arabic digits with the Arabic decimal sign. It must be understood as a number
  // and refused for its fraction, with the same message as 12.5 typed in Latin digits.
  await dialog.getByRole('textbox', { name: 'Enter amount' }).fill('٢٥٠٫٥');
  // addMoney looks for "Submit", but the button carries its Arabic label here, so the dialog is
  // filled in step by step.
  await dialog.getByRole('button', { name: 'يقدم' }).click();
  await expect(dialog.getByText('Enter the amount in whole rupees')).toBeVisible();
  await shot(page, testInfo, 'wallet-dialog-ar-dark');
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});

test('an order with 79 due: details, "Pay Now", sandbox "Pay", Success!, then nothing due and "paid"', async ({
  page,
}, testInfo) => {
  const number = newNumber();
  const account = await apiSignIn(page.request, number);
  await apiTopUp(page.request, account, 100);
  // The order costs 179 and 100 comes from the wallet, so 79 stays due and the wallet is empty.
  const orderId = await apiBookWithWallet(page.request, account, 100);
  await signInFromDrawer(page, number);
  await openOnlyOrder(page);
  await expect(top(page).getByText('Rs. 79/-', { exact: false })).toBeVisible();
  // This button only opens the payment screen; the one with the same name on that screen starts
  // the checkout.
  await top(page).getByRole('button', { name: 'Pay Now' }).click();

  await expect(top(page).getByRole('heading', { name: 'Payment', level: 1 })).toBeVisible();
  await expect(top(page).getByText('Rs. 79/-')).toBeVisible();
  await shot(page, testInfo, 'pending-payment');
  await top(page).getByRole('button', { name: 'Pay Now' }).click();
  // Only the remainder is charged, not the 179 of the whole order.
  await expect(checkoutFrame(page).getByTestId('amount')).toHaveText('₹79.00');
  // The checkout carries this title although an order is being paid, and the test holds on to that
  // wording.
  await expect(checkoutFrame(page).getByText('Wallet Recharge')).toBeVisible();
  await checkoutFrame(page).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();

  // Opened again from the orders tab, so the details must show the new state: exactly "paid" in
  // small letters, and no button to pay a second time.
  await openOnlyOrder(page);
  await expect(top(page).getByText('paid', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Pay Now' })).toHaveCount(0);
  await shot(page, testInfo, 'order-paid');

  // The server's order and ledger agree: 179 = 100 from the wallet + 79 online, nothing due, the wallet spent once.
  const detail = await post<{
    data: { subtotal_amount: number; total_amount: number; wallet_amount: number; payment_status: string };
  }>(page.request, account, 'order-detail', { booking_id: String(orderId), user_id: account.userId });
  // The total and the wallet's share stay as they were booked; paying the remainder changes what
  // is due and the status.
  expect(detail.data).toMatchObject({
    subtotal_amount: 0,
    total_amount: 179,
    wallet_amount: 100,
    payment_status: 'paid',
  });
  const wallet = await walletOf(page.request, account);
  expect(wallet.wallet.balance).toBe(0);
  // Compares the complete ledger, newest first. The 79 paid online must not appear in it, neither
  // as a credit nor as a debit, since that money never passes through the wallet.
  expect(wallet.walletList.map((e) => [e.type, e.amount])).toEqual([
    ['Debit', 100],
    ['credit', 100],
  ]);
});

test('paying what is due in Arabic, dark: mirrored, within the phone, and paid', async ({ page }, testInfo) => {
  const number = newNumber();
  const account = await apiSignIn(page.request, number);
  await apiTopUp(page.request, account, 100);
  await apiBookWithWallet(page.request, account, 100);
  await signInFromDrawer(page, number);
  // Switched before the order is opened, so the order's details and the payment screen are both
  // reached in Arabic.
  await switchToArabicDark(page);
  await openOnlyOrder(page);
  await top(page).getByRole('button', { name: 'Pay Now' }).click();
  // The payment screen's heading is looked up in Arabic, while its button and the success heading
  // keep their English names.
  await expect(top(page).getByRole('heading', { name: 'قسط', level: 1 })).toBeVisible();
  await expect(top(page).getByText('Rs. 79/-')).toBeVisible();
  const back = await top(page).getByRole('button', { name: 'Back' }).boundingBox();
  expect(back!.x).toBeGreaterThan(390 / 2);
  await shot(page, testInfo, 'pending-payment-ar-dark');
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  // Goes on to the end of the payment, to show that the checkout also works when started from the
  // mirrored screen.
  await top(page).getByRole('button', { name: 'Pay Now' }).click();
  await checkoutFrame(page).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  await shot(page, testInfo, 'success-ar-dark');
});
