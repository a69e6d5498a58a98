// Steps the journeys share: stored preferences, the pickers, sign-in with the code from the SMS outbox, the top
// route, the home tiles and service cards, and screenshots.
import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';

const API = '/api/api/';

/** Stores preference values (JSON-encoded, as the app does) once per tab, before any script of the page runs. */
export async function withPrefs(page: Page, prefs: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('prefs-set')) return;
    sessionStorage.setItem('prefs-set', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, prefs);
}

export async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The code the server's SMS outbox holds for the number, once it is there. */
export async function otpOf(request: APIRequestContext, number: string): Promise<string> {
  await expect.poll(async () => (await request.get(`/dev/outbox/${number}`)).ok()).toBe(true);
  return ((await (await request.get(`/dev/outbox/${number}`)).json()) as { otp: string }).otp;
}

/** Signs the number in through the sign-in screen, typing the code from the outbox. */
export async function signIn(page: Page, number: string) {
  await expect(page.getByRole('heading', { name: 'Login / Register' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter your Mobile Number' }).fill(number);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  const otp = await otpOf(page.request, number);
  await page.getByRole('textbox', { name: 'Digit 1 of 4' }).click();
  await page.keyboard.type(otp);
}

export async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The top route: the stack keeps lower screens mounted but hidden. */
export function top(page: Page): Locator {
  return page.locator('[data-route]:not([aria-hidden])');
}

/** Arabic and the dark theme, as their stored codes set them, then a reload onto the same road. */
export async function switchToArabicDark(page: Page) {
  await page.evaluate(() => {
    localStorage.setItem('selected_language_code', JSON.stringify('ar'));
    localStorage.setItem('theme_mode_index', JSON.stringify(1));
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
}

export function categoryTile(page: Page, name: string): Locator {
  return page.getByRole('list', { name: 'Categories' }).getByRole('button', { name, exact: true });
}

export function card(page: Page, name: string): Locator {
  return page.getByRole('article', { name, exact: true });
}

export interface Account {
  number: string;
  token: string;
  userId: number;
}
export const auth = (a: Account) => ({ authorization: `Bearer ${a.token}` });

/** The same number signed in through the API, as a second device would, for the server-side checks. */
export async function apiSignIn(request: APIRequestContext, number: string): Promise<Account> {
  const check = await request.post(`${API}check-user`, {
    data: { contact_number: number, user_type: 'user', player_id: null },
  });
  expect(check.ok()).toBe(true);
  const otp = await otpOf(request, number);
  const reply = await request.post(`${API}signup-user`, {
    data: { otp, contact_number: number, user_type: 'user', player_id: null },
  });
  expect(reply.ok()).toBe(true);
  const { data } = (await reply.json()) as { data: { api_token: string; id: number } };
  return { number, token: data.api_token, userId: data.id };
}

/** A top-up made on the other device: a gateway order, a sandbox payment, then the confirmation. */
export async function apiTopUp(request: APIRequestContext, a: Account, rupees: number): Promise<void> {
  const order = await request.post(`${API}payment-order`, {
    headers: auth(a),
    data: { purpose: 'wallet', amount: rupees },
  });
  expect(order.ok(), await order.text()).toBe(true);
  const { id } = (await order.json()) as { id: string };
  const paid = await request.post('/sandbox/razorpay/test/pay', { data: { order_id: id, outcome: 'success' } });
  expect(paid.ok()).toBe(true);
  const proof = (await paid.json()) as Record<string, string>;
  const credit = await request.post(`${API}wallet-credit`, {
    headers: auth(a),
    data: {
      user_id: a.userId,
      amount: rupees,
      type: 'credit',
      txn_id: proof.razorpay_payment_id,
      payment_status: 'paid',
      payment_type: 'razorPay',
      razorpay_order_id: proof.razorpay_order_id,
      razorpay_signature: proof.razorpay_signature,
    },
  });
  expect(credit.ok(), await credit.text()).toBe(true);
}
