// The orders road in a real browser over the real server and its seeded marketplace: a booking moved by the
// operator's commands as the app watches, cancel with a refund, reschedule, re-order, a review, the booking
// document, paging through 31 bookings, and the list and details in Hindi, Arabic and the dark theme.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiSignIn, auth, shot, signIn, top, withPrefs, type Account } from './support.ts';

// This sets the clock zone of the browser only. Dates worked out in the test process, as in
// `indianDay`, have to shift to Indian time themselves.
test.use({ timezoneId: 'Asia/Kolkata', locale: 'en-IN' });

const API = '/api/api/';
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DEMO_NUMBER = '9999900000';

/**
 * Always ten digits: a 7 and a remainder below 1e9 padded to nine places, so 1234567 becomes
 * 7001234567. Time and a random part together make it unlikely that two tests share an account,
 * which matters because the tests count cards and check balances.
 */
function newNumber(): string {
  return `7${String((Date.now() * 17 + Math.floor(Math.random() * 1e6)) % 1e9).padStart(9, '0')}`;
}

/** The operator's command line on the journeys' database. */
function ops(...args: string[]): string {
  // The call blocks until the command has finished, and a non-zero exit throws, so a refused move
  // fails the test at that step and not later on the screen. The script path is relative, hence
  // `cwd`. The named variables come after the spread of `process.env` so that they win over
  // inherited ones.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/ops/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR!, DATABASE_URL: '', LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
}

/**
 * India is 330 minutes ahead of UTC, so the time is shifted first and the UTC date is then read
 * off. At 20:00 UTC on 3 March the shifted time is 01:30 on the 4th, and `indianDay(0)` gives the
 * 4th.
 */
const indianDay = (days: number) => new Date(Date.now() + 330 * 60_000 + days * 86_400_000).toISOString().slice(0, 10);

/**
 * What `place` looks up once and the other helpers reuse: `placeOrder` books with these ids and
 * the price, and `openOrders` stores the three area ids as the app's preferences.
 */
interface Place {
  stateId: number;
  cityId: number;
  areaId: number;
  categoryId: number;
  serviceId: number;
  price: number;
  subId: number;
  slotId: number;
}

/**
 * Finds the entry by its exact name, so the tests don't depend on the ids the seed gave out. The
 * name is passed to `expect` as its message, so a failure says which entry was absent.
 */
async function firstNamed<T extends { id: number; name: string }>(
  reply: Promise<{ json(): Promise<unknown> }>,
  name: string,
) {
  const list = (await (await reply).json()) as T[];
  const hit = list.find((x) => x.name === name);
  expect(hit, name).toBeTruthy();
  return hit!;
}

/** Ids of Pune / Kothrud, Electrician's "Fan installation" and the first slot (as a visitor without `a`). */
async function place(request: APIRequestContext, a: Account = { number: '', token: '', userId: -1 }): Promise<Place> {
  // Each lookup needs the id found by the one before it, state, city, then area, so they can't run
  // in parallel.
  const state = await firstNamed(request.post(`${API}state-list`, { data: { country_id: 101 } }), 'Maharashtra');
  const city = await firstNamed(request.post(`${API}city-list`, { data: { state_id: state.id } }), 'Pune');
  const area = await firstNamed(request.post(`${API}area-list`, { data: { city_id: city.id } }), 'Kothrud');
  const dash = (await (
    await request.post(`${API}dashboard-detail`, { data: { cityid: city.id, areaid: area.id } })
  ).json()) as { category: { id: number; name: string }[] };
  const category = dash.category.find((c) => c.name === 'Electrician')!;
  // Only the first page of 15 services is read. "Fan installation" has to be on it, otherwise
  // `service` is undefined and reading its price below throws.
  const services = (await (
    await request.get(
      `${API}service-list?per_page=15&page=1&is_category=true&category_id=${category.id}&area_id=${area.id}&user_id=${a.userId}`,
      { headers: auth(a) },
    )
  ).json()) as { data: { id: number; name: string; price: number; subcategory_id: number }[] };
  const service = services.data.find((s) => s.name === 'Fan installation')!;
  const slots = (await (await request.get(`${API}get-timeslots`)).json()) as { id: number }[];
  return {
    stateId: state.id,
    cityId: city.id,
    areaId: area.id,
    categoryId: category.id,
    serviceId: service.id,
    price: service.price,
    subId: service.subcategory_id,
    slotId: slots[0]!.id,
  };
}

/** A booking paid after the service, placed as the app places it; returns its id. */
async function placeOrder(request: APIRequestContext, a: Account, p: Place, opts: { wallet?: number } = {}) {
  // The cart line has to exist before the order is placed, because the `confee` sent with the
  // order is read back from the cart.
  const insert = await request.post(`${API}cart-insert`, {
    headers: auth(a),
    data: {
      quantity: 1,
      final_price: p.price,
      service_id: p.serviceId,
      user_id: String(a.userId),
      category_id: p.categoryId,
    },
  });
  expect(insert.ok(), await insert.text()).toBe(true);
  const lines = (await (await request.get(`${API}cart-list?user_id=${a.userId}`, { headers: auth(a) })).json()) as {
    confee: string;
  }[];
  const confee = Number(lines[0]!.confee);
  // The wallet part is taken off the subtotal only. With a price of 500, a `confee` of 50 and 100
  // from the wallet, `total_amount` is 550 and `subtotal_amount` 450. Any wallet amount above zero
  // also turns `payment_type` into "wallet", even when it covers just part of the total.
  const total = p.price + confee;
  const wallet = opts.wallet ?? 0;
  const placed = await request.post(`${API}place-order`, {
    headers: auth(a),
    data: {
      user_id: a.userId,
      cust_name: 'Asha',
      cust_phone: '9000000009',
      total_amount: total,
      subtotal_amount: total - wallet,
      address: '12 Karve Road, Kothrud',
      description: '',
      datetime: `${indianDay(1)} 00:00:00.000`,
      timeslot: p.slotId,
      coupon_discount: 0,
      wallet_amount: wallet,
      city_id: p.cityId,
      state_id: p.stateId,
      area_id: p.areaId,
      category_id: p.categoryId,
      service_ids: [String(p.serviceId)],
      confee,
      subcategory_id: [String(p.subId)],
      txn_id: null,
      payment_status: 'pending',
      payment_type: wallet > 0 ? 'wallet' : 'cash',
    },
  });
  expect(placed.ok(), await placed.text()).toBe(true);
  return ((await placed.json()) as { id: number }).id;
}

/**
 * Three steps that depend on each other: an order for the amount, a sandbox payment of that order,
 * and a credit that carries the payment's id, order id and signature. The amount must be the same
 * in the first and last step, so both use `rupees`.
 */
async function topUp(request: APIRequestContext, a: Account, rupees: number) {
  const order = await request.post(`${API}payment-order`, {
    headers: auth(a),
    data: { purpose: 'wallet', amount: rupees },
  });
  const { id } = (await order.json()) as { id: string };
  const paid = (await (
    await request.post('/sandbox/razorpay/test/pay', { data: { order_id: id, outcome: 'success' } })
  ).json()) as { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };
  const credit = await request.post(`${API}wallet-credit`, {
    headers: auth(a),
    data: {
      user_id: a.userId,
      amount: rupees,
      type: 'credit',
      txn_id: paid.razorpay_payment_id,
      payment_status: 'paid',
      payment_type: 'razorPay',
      razorpay_order_id: paid.razorpay_order_id,
      razorpay_signature: paid.razorpay_signature,
    },
  });
  expect(credit.ok(), await credit.text()).toBe(true);
}

/**
 * Reads a booking straight from the server. The tests use it to learn the `ref_id`, by which cards
 * are found on the screen, and to check what a change on the screen really stored.
 */
async function detailOf(request: APIRequestContext, a: Account, id: number) {
  const r = await request.post(`${API}order-detail`, {
    headers: auth(a),
    data: { booking_id: String(id), user_id: a.userId },
  });
  expect(r.ok()).toBe(true);
  return (await r.json()) as {
    data: { order_status: string; datetime: string; timeslot: string; ref_id: string; booking_pdf_url: string };
  };
}

/**
 * The zero ids are placeholders: `openOrders` overwrites them with those from `place`, as its
 * spread comes first there.
 */
const PREFS = { AREA_ID: 0, AREA_NAME: 'Kothrud', CITY_ID: 0, CITY_NAME: 'Pune', STATE_ID: 0 };

/** Opens the app with the stored area, signs the number in from the orders tab and lands on "My Orders". */
async function openOrders(page: Page, number: string, p: Place, prefs: Record<string, unknown> = {}) {
  await withPrefs(page, { ...PREFS, AREA_ID: p.areaId, CITY_ID: p.cityId, STATE_ID: p.stateId, ...prefs });
  await page.goto('/');
  await ordersTab(page).click();
  await signIn(page, number);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await ordersTab(page).click();
  return page.getByRole('tabpanel', { name: 'My Orders' });
}

/** The second button of the bottom bar, whatever the language. */
const ordersTab = (page: Page) => page.getByRole('navigation', { name: 'Main' }).getByRole('button').nth(1);

/**
 * Matches by contained text, so `ref` must not be part of another card's text. The result is a
 * locator, which is looked up again at each use and therefore still works after the list is
 * redrawn.
 */
const cardOf = (scope: ReturnType<Page['getByRole']>, ref: string) =>
  scope.getByTestId('order-card').filter({ hasText: ref });

test('a booking moved by the operator: the app shows each state after refresh', async ({ page }, testInfo) => {
  const number = newNumber();
  const a = await apiSignIn(page.request, number);
  const p = await place(page.request, a);
  const id = await placeOrder(page.request, a, p);
  const { ref_id: ref } = (await detailOf(page.request, a, id)).data;
  const list = await openOrders(page, number, p);
  await expect(cardOf(list, ref).getByText('Status: Pending')).toBeVisible();

  // Takes the number after the first `#` in the printed list, so whichever partner is listed first
  // gets the booking. With no partner the match is null and the test stops here.
  const partner = /#(\d+)/.exec(ops('partners', 'list'))![1]!;
  const steps: [string[], string][] = [
    [['orders', 'accept', String(id), '--partner', partner], 'Status: Confirmed'],
    [['orders', 'start', String(id)], 'Status: Work Started'],
    [['orders', 'complete', String(id)], 'Status: Completed'],
  ];
  // The moves run in a separate process while the page stays open, so each one is followed by
  // "Refresh" before its status is looked for.
  for (const [args, status] of steps) {
    ops(...args);
    await page.getByRole('tabpanel', { name: 'My Orders' }).getByRole('button', { name: 'Refresh' }).click();
    await expect(cardOf(page.getByRole('tabpanel', { name: 'My Orders' }), ref).getByText(status)).toBeVisible();
  }
  await shot(page, testInfo, 'orders-completed');
  // The completed booking offers the re-order and, in its details, the bottom "Invoice".
  const done = cardOf(page.getByRole('tabpanel', { name: 'My Orders' }), ref);
  await expect(done.getByRole('button', { name: 'Re Order' })).toBeVisible();
  await done.getByRole('button', { name: 'View Order' }).click();
  await expect(top(page).getByText('Status: Completed')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Invoice' })).toBeVisible();
});

test('the notification of a move opens this order’s details', async ({ page }) => {
  const number = newNumber();
  const a = await apiSignIn(page.request, number);
  const p = await place(page.request, a);
  const id = await placeOrder(page.request, a, p);
  const { ref_id: ref } = (await detailOf(page.request, a, id)).data;
  const partner = /#(\d+)/.exec(ops('partners', 'list'))![1]!;
  // All three moves are made before the app is opened, so the details read "Completed" whichever
  // of this booking's notifications is tapped.
  ops('orders', 'accept', String(id), '--partner', partner);
  ops('orders', 'start', String(id));
  ops('orders', 'complete', String(id));
  await openOrders(page, number, p);
  await page.goto('/');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  // The name must end or go on with a comma after the id, so booking 12 doesn't match "Booking
  // 123". Several moves can leave several notifications for one booking, hence `first()`.
  await top(page)
    .getByRole('button', { name: new RegExp(`^Booking ${id}(,|$)`) })
    .first()
    .click();
  await expect(top(page).getByRole('heading', { name: 'Order Details', level: 1 })).toBeVisible();
  await expect(top(page).getByText(`Ref Id: #${ref}`)).toBeVisible();
  await expect(top(page).getByText('Status: Completed')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Invoice' })).toBeVisible();
});

test('cancel with a reason refunds the wallet; reschedule moves the day and slot; re-order and review', async ({
  page,
}, testInfo) => {
  const number = newNumber();
  const a = await apiSignIn(page.request, number);
  const p = await place(page.request, a);
  // The top-up equals the wallet part of the first booking, so the new account goes from 100 to 0.
  // The refund after the cancel must then bring the balance back to exactly 100.
  await topUp(page.request, a, 100);
  const paidFromWallet = await placeOrder(page.request, a, p, { wallet: 100 });
  const toMove = await placeOrder(page.request, a, p);
  const refs = {
    cancel: (await detailOf(page.request, a, paidFromWallet)).data.ref_id,
    move: (await detailOf(page.request, a, toMove)).data.ref_id,
  };
  const list = await openOrders(page, number, p);

  // Cancel: a reason, the red toast, the list from page 1, and the wallet-list's refund row.
  await cardOf(list, refs.cancel).getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel Order' });
  await dialog.getByRole('checkbox').first().check();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'refunded to your wallet' })).toBeVisible();
  await expect(cardOf(list, refs.cancel).getByText('Status: Cancelled')).toBeVisible();
  await shot(page, testInfo, 'orders-cancelled');
  const wallet = (await (
    await page.request.get(`${API}wallet-list?user_id=${a.userId}&per_page=15&page=1`, { headers: auth(a) })
  ).json()) as { walletList: { ref_id: string; type: string; amount: number }[]; wallet: { balance: number } };
  expect(wallet.walletList.find((r) => r.ref_id === refs.cancel && r.type === 'credit')?.amount).toBe(100);
  expect(wallet.wallet.balance).toBe(100);

  // Reschedule to the day after tomorrow (or the next day not blocked: the demo's blocked days count from the day the
  // server started, which may have been before midnight in India), its second slot.
  await cardOf(list, refs.move).getByRole('button', { name: 'Reschedule' }).click();
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Re Schedule Order' })).toBeVisible();
  const blocked = ((await (await page.request.get(`${API}get-blocked`)).json()) as { block_date: string }[]).map((b) =>
    b.block_date.slice(0, 10),
  );
  // The search starts at 2 because `placeOrder` booked for day 1, so the date is sure to change.
  // If days 2 and 3 are blocked, `ahead` ends at 4.
  let ahead = 2;
  while (blocked.includes(indianDay(ahead))) ahead++;
  // Builds the text on the day's button, such as "Wed 5 Mar", with the comma after the weekday
  // removed. The formatter is given the Indian zone, so the time isn't shifted by 330 minutes
  // here, and the day agrees with `indianDay(ahead)`.
  const newDay = new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'Asia/Kolkata',
  })
    .format(new Date(Date.now() + ahead * 86_400_000))
    .replace(',', '');
  await screen.getByRole('group', { name: 'Service date' }).getByRole('button', { name: newDay }).click();
  // `placeOrder` used the first slot, so the second one is a real change. Its label is read before
  // "Confirm", since the screen is left after that and the label is needed for the comparison with
  // the stored booking.
  const slot = screen.getByRole('group', { name: 'Select Time Slot' }).getByRole('button').nth(1);
  const label = (await slot.textContent())!;
  await slot.click();
  await screen.getByRole('button', { name: 'Confirm' }).click();
  await expect(top(page).getByRole('heading', { name: 'My Orders' })).toBeVisible();
  const moved = (await detailOf(page.request, a, toMove)).data;
  expect(moved.datetime).toBe(indianDay(ahead));
  expect(moved.timeslot).toBe(label);

  // Re-order a completed booking: the new booking is listed.
  const partner = /#(\d+)/.exec(ops('partners', 'list'))![1]!;
  ops('orders', 'accept', String(toMove), '--partner', partner);
  ops('orders', 'start', String(toMove));
  ops('orders', 'complete', String(toMove));
  // A full load, so that the list is fetched anew and shows the booking as completed after the
  // operator's commands.
  await page.goto('/');
  await ordersTab(page).click();
  const fresh = page.getByRole('tabpanel', { name: 'My Orders' });
  await cardOf(fresh, refs.move).getByRole('button', { name: 'Re Order' }).click();
  const reorder = page.getByRole('dialog', { name: 'Enter Re Order Comments' });
  await reorder.getByRole('textbox').fill('Same again next week');
  await reorder.getByRole('button', { name: 'Submit' }).click();
  // Three cards: the cancelled booking, the moved one and the new one. The moved one no longer
  // offers "Re Order".
  await expect(fresh.getByTestId('order-card')).toHaveCount(3);
  await expect(cardOf(fresh, refs.move).getByRole('button', { name: 'Re Order' })).toHaveCount(0);

  // Rate the partner from the details: the button then reads "Edit Review".
  await cardOf(fresh, refs.move).getByRole('button', { name: 'View Order' }).click();
  await top(page).getByRole('button', { name: 'Leave Review' }).click();
  const review = page.getByRole('dialog', { name: 'Rating To vendor' });
  // `force` skips Playwright's check that the label itself would receive the click, so an element
  // lying over it doesn't hold the test up.
  await review.getByText('4 Stars', { exact: true }).click({ force: true });
  await review.getByRole('textbox', { name: 'Comments' }).fill('On time and tidy');
  await review.getByRole('button', { name: 'Submit' }).click();
  await expect(top(page).getByRole('button', { name: 'Edit Review' })).toBeVisible();
  await shot(page, testInfo, 'details-reviewed');
});

test('the booking document is a PDF holding the order’s ref id', async ({ page }) => {
  const a = await apiSignIn(page.request, DEMO_NUMBER);
  const list = (await (
    await page.request.get(`${API}order-list?user_id=${a.userId}&per_page=15&page=1&user_type=user`, {
      headers: auth(a),
    })
  ).json()) as { data: { id: number; ref_id: string; order_status: string }[] };
  // Needs a completed booking among the demo account's first 15. This test only reads that
  // account, whose number of cards is checked further down.
  const done = list.data.find((o) => o.order_status === 'completed')!;
  const { booking_pdf_url: link } = (await detailOf(page.request, a, done.id)).data;
  const pdf = await page.request.get(link);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  const bytes = await pdf.body();
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdfText(bytes)).toContain(done.ref_id);
});

/** The text drawn by the PDF's content streams (pdfkit writes hex strings in TJ arrays, deflated). */
function pdfText(bytes: Buffer): string {
  // Latin-1 maps each byte to one character and back, so the regular expressions can search binary
  // data and the matched stream can be turned back into the same bytes for inflating.
  const raw = bytes.toString('latin1');
  let text = '';
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let body: string;
    try {
      body = inflateSync(Buffer.from(m[1]!, 'latin1')).toString('latin1');
    } catch {
      // A stream that isn't deflated makes `inflateSync` throw, and is then searched as it stands.
      body = m[1]!;
    }
    // Pieces are joined without a separator, so a word split for kerning comes out whole: `[<4f52>
    // 20 <56>] TJ` gives "ORV". Within a stream the hex strings are added before the literal ones,
    // so the result suits a search for one string but doesn't keep the drawing order.
    for (const h of body.matchAll(/<([0-9a-fA-F]+)>/g)) text += Buffer.from(h[1]!, 'hex').toString('latin1');
    for (const s of body.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)) text += s[1];
  }
  return text;
}

test('31 bookings: pages 1, 2 and 3 are asked for as the user scrolls, each booking shown once', async ({ page }) => {
  // Each booking takes three requests, so 93 are made before the app is even opened.
  test.setTimeout(120_000);
  const number = newNumber();
  const a = await apiSignIn(page.request, number);
  const p = await place(page.request, a);
  const ids: number[] = [];
  // One after the other on purpose: all bookings go through the same account's cart, and parallel
  // calls would mix their lines.
  for (let i = 0; i < 31; i++) ids.push(await placeOrder(page.request, a, p));
  const asked: number[] = [];
  // Attached before `openOrders`, so that the request for page 1 is recorded too.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/order-list')) asked.push(Number(url.searchParams.get('page')));
  });
  const list = await openOrders(page, number, p);
  const cards = list.getByTestId('order-card');
  await expect(cards).toHaveCount(15);
  const main = list.getByRole('main');
  // With 15 to a page the counts go 15, 30, 31. Waiting for each count before the next scroll
  // makes sure the page before has been drawn and the list has grown.
  for (const count of [30, 31]) {
    await main.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards).toHaveCount(count);
  }
  // One more scroll at the end of the list, with a pause in which a request for a fourth page
  // would be recorded.
  await main.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(500);
  expect(asked).toEqual([1, 2, 3]);
  // The set shows that no two cards carry the same text in their first `bdi`, and the length that
  // none is missing. The count alone would miss one booking drawn twice in place of another.
  const shown = await cards.evaluateAll((els) => els.map((e) => e.querySelector('bdi')?.textContent));
  expect(new Set(shown).size).toBe(31);
  expect(shown).toHaveLength(31);
});

for (const look of [
  { name: 'Hindi', prefs: { selected_language_code: 'hi' }, dir: 'ltr' },
  { name: 'Arabic', prefs: { selected_language_code: 'ar' }, dir: 'rtl' },
  { name: 'dark theme', prefs: { theme_mode_index: 1 }, dir: 'ltr' },
]) {
  test(`the list and the details in ${look.name}`, async ({ page }, testInfo) => {
    // The demo number signs in once per test: its code sends are capped per hour.
    const p = await place(page.request);
    const list = await openOrders(page, DEMO_NUMBER, p, look.prefs);
    await expect(page.locator('html')).toHaveAttribute('dir', look.dir);
    // The demo account's seeded bookings. A test that placed or re-ordered a booking under this
    // number would change the count, which is why the others use `newNumber`.
    await expect(list.getByTestId('order-card')).toHaveCount(7);
    // Above zero when the document is wider than the window, which means the layout would scroll
    // sideways.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await shot(page, testInfo, `orders-${look.name}`);
    await cardOf(list, 'ORVDEMO0007').getByRole('button', { name: 'View Order' }).click();
    await expect(top(page).getByText('Booking Summary')).toBeVisible();
    await expect(top(page).getByText('Meterial/ Spare Parts:')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Pay Now' })).toBeVisible();
    expect(await overflow()).toBeLessThanOrEqual(0);
    if ('theme_mode_index' in look.prefs) {
      const bg = await top(page)
        .getByText('Booking Summary')
        .evaluate((el) => {
          let e: Element | null = el;
          // Text elements usually have a transparent background, so the loop climbs to the nearest
          // ancestor that paints one. That colour is what the reader sees behind the heading.
          while (e && getComputedStyle(e).backgroundColor === 'rgba(0, 0, 0, 0)') e = e.parentElement;
          return e ? getComputedStyle(e).backgroundColor : '';
        });
      expect(bg).not.toBe('rgb(255, 255, 255)');
    }
    await shot(page, testInfo, `details-${look.name}`);
  });
}
