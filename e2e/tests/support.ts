// Steps the journeys share: stored preferences, the pickers, sign-in with the code from the SMS outbox, the top
// route, the home tiles and service cards, screenshots, and the accessibility check of a screen.
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { AxeResults } from 'axe-core';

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

/** A screenshot of a screen the journey reached, which is also checked for accessibility (expectAccessible). */
export async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  await expectAccessible(page, name);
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

const LANGUAGES = ['en', 'hi', 'ar'] as const;
const THEMES = [
  ['light', 0],
  ['dark', 1],
] as const;
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** A second tab on the app's origin (a page the app does not run in), from which stored codes are changed. */
const codeTabs = new WeakMap<BrowserContext, Page>();
async function codeTab(page: Page): Promise<Page> {
  const context = page.context();
  let tab = codeTabs.get(context);
  if (!tab || tab.isClosed()) {
    tab = await context.newPage();
    await tab.goto(new URL('/api/api/health', page.url()).href);
    codeTabs.set(context, tab);
  }
  return tab;
}

/** Stores a code from the other tab; the app follows it (as it follows any other tab of itself). */
async function storeElsewhere(page: Page, key: string, value: unknown) {
  const tab = await codeTab(page);
  await tab.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(value)] as const);
}

function describeViolations(results: AxeResults['violations']): string[] {
  return results.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id} (${v.impact ?? '?'}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`,
    ),
  );
}

/**
 * Slides, ripples, fades and colour transitions have ended, so colours can be read (a loaded machine can take longer
 * than their nominal time); endless ones (a spinner) are not waited for.
 */
async function settled(page: Page) {
  await page.waitForTimeout(350);
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/**
 * Runs axe-core (WCAG 2.2 A and AA) over the screen on top, in English, Hindi and Arabic, each in the light and
 * the dark theme, then puts the language and theme back as they were (a page that is not the app: once). Any
 * violation fails the journey, listed as rule, element and reason. Lower routes are hidden and inert, so only the screen on top is checked.
 */
export async function expectAccessible(page: Page, screen: string) {
  // Six runs of axe and the switches between them: more time for the journey.
  test.info().setTimeout(test.info().timeout + 60_000);
  if ((await page.locator('#root [data-route]').count()) === 0) {
    // Not the app (the gateway's checkout page, say): checked once, as it is.
    const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
    expect(describeViolations(violations), `accessibility of ${screen}`).toEqual([]);
    return;
  }
  const before = await page.evaluate(() => ({
    language: JSON.parse(localStorage.getItem('selected_language_code') ?? '"en"') as string,
    theme: JSON.parse(localStorage.getItem('theme_mode_index') ?? '0') as number,
  }));
  const found: string[] = [];
  for (const language of LANGUAGES)
    for (const [themeName, themeCode] of THEMES) {
      await storeElsewhere(page, 'selected_language_code', language);
      await storeElsewhere(page, 'theme_mode_index', themeCode);
      await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${language}`));
      await expect(page.locator('body')).toHaveCSS(
        'background-color',
        themeCode === 1 ? /rgb\((9|30), /i : /rgb\(255, 255, 255\)/,
      );
      await settled(page);
      let { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
      if (violations.length > 0) {
        // A toast whose time ran out while axe read the page was read mid-fade: what stays after it has settled is
        // what the customer sees.
        await settled(page);
        ({ violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze());
      }
      for (const line of describeViolations(violations)) found.push(`[${language} ${themeName}] ${line}`);
    }
  await storeElsewhere(page, 'selected_language_code', before.language);
  await storeElsewhere(page, 'theme_mode_index', before.theme);
  await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${before.language}`));
  expect(found, `accessibility of ${screen}`).toEqual([]);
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
