// The orders tab under the throttled phone profile (150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU 4× slower): the
// time from the tap on "My Orders" to the first order card drawn, for a customer with 10 bookings and one with
// 1,000, runs interleaved in the same server. A page is 15 bookings, so the figure must not grow with the count.
// Run: npm run bench:app-orders -w bench   (build the app first: npm run build -w app; RUNS may be set)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium, median, phoneContext, quietConfig, startServer, throttlePhone } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const PORT = Number(process.env.PORT ?? 19000 + (process.pid % 900));
const base = `http://127.0.0.1:${PORT}`;
const COUNTS = [10, 1000];
const API = `${base}/api/api/`;

/** Page side: the last pointerdown, and the moment the first order card is in the document. */
function instrument() {
  const w = window as unknown as { __tapAt: number; __cardAt: number };
  document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), true);
  new MutationObserver(() => {
    if (w.__cardAt === undefined && document.querySelector('[data-testid="order-card"]'))
      w.__cardAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

async function post(url: string, body: object): Promise<Response> {
  return fetch(`${API}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function codeOf(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${base}/dev/outbox/${phone}`);
    if (res.ok) return ((await res.json()) as { otp: string }).otp;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${phone}`);
}

/** Registers the number through the API and gives the user id. */
async function register(phone: string): Promise<number> {
  await post('check-user', { contact_number: phone, user_type: 'user', player_id: null });
  const reply = await post('signup-user', {
    otp: await codeOf(phone),
    contact_number: phone,
    user_type: 'user',
    player_id: null,
  });
  return ((await reply.json()) as { data: { id: number } }).data.id;
}

/** `count` bookings for the user, copies of a demo booking with its line, straight into the database. */
async function giveBookings(dataDir: string, userId: number, count: number): Promise<void> {
  const { createDatabase } = await import('../server/src/db/index.ts');
  const handle = createDatabase(await quietConfig(dataDir));
  try {
    const db = handle.db;
    const { id: _id, ...order } = await db.selectFrom('orders').selectAll().orderBy('id').executeTakeFirstOrThrow();
    const {
      id: _lineId,
      order_id: from,
      ...line
    } = await db.selectFrom('order_lines').selectAll().orderBy('id').executeTakeFirstOrThrow();
    void from;
    for (let i = 0; i < count; i += 100) {
      const rows = Array.from({ length: Math.min(100, count - i) }, (_v, k) => ({
        ...order,
        user_id: userId,
        partner_id: null,
        ref_id: `BENCH${userId}-${i + k}`,
      }));
      const ids = await db.insertInto('orders').values(rows).returning('id').execute();
      await db
        .insertInto('order_lines')
        .values(ids.map((r) => ({ ...line, order_id: r.id })))
        .execute();
    }
  } finally {
    await handle.close();
  }
}

async function signInThroughApp(context: BrowserContext, phone: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}/`);
  const orders = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'My Orders' });
  await orders.tap();
  await page.getByRole('textbox', { name: 'Enter your Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('heading', { name: 'Verification Code' }).waitFor();
  await page.getByRole('textbox', { name: 'Digit 1 of 4' }).click();
  await page.keyboard.type(await codeOf(phone));
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page
    .getByTestId('order-card')
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(() => undefined);
  await page.close();
}

/** One opening of the app, signed in: the dashboard, then the tap on "My Orders" → the first card. */
async function oneRun(context: BrowserContext): Promise<{ ms: number; listBytes: number }> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await throttlePhone(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let listBytes = 0;
    page.on('response', (res) => {
      if (res.url().includes('/order-list'))
        void res.headerValue('content-length').then((v) => (listBytes = Number(v ?? 0)));
    });
    await page.goto(`${base}/`);
    const orders = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'My Orders' });
    await orders.waitFor({ timeout: 60_000 });
    await orders.tap();
    await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, undefined, {
      timeout: 60_000,
    });
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __cardAt: number };
      // The card may already be drawn under the hidden tab when the tap lands: that counts as 0.
      return Math.max(0, w.__cardAt - w.__tapAt);
    });
    return { ms, listBytes };
  } finally {
    await page.close();
  }
}

process.env.OTP_SENDS_PER_NUMBER_HOUR = '100';
process.env.OTP_SENDS_PER_CLIENT_HOUR = '1000';
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-orders-'));
const server = await startServer(dataDir, PORT);
process.on('exit', () => server.kill('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
const browser = await launchChromium();
try {
  const contexts = new Map<number, BrowserContext>();
  for (const [i, count] of COUNTS.entries()) {
    const phone = `8${String((Date.now() + i) % 1e9).padStart(9, '0')}`;
    const userId = await register(phone);
    await giveBookings(dataDir, userId, count);
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      const prefs = { AREA_ID: 4, AREA_NAME: 'Baner', CITY_ID: 2, CITY_NAME: 'Pune', STATE_ID: 1 };
      for (const [k, v] of Object.entries(prefs))
        if (localStorage.getItem(k) === null) localStorage.setItem(k, JSON.stringify(v));
    });
    await context.addInitScript(instrument);
    await signInThroughApp(context, phone);
    contexts.set(count, context);
  }
  const results = new Map<number, { ms: number; listBytes: number }[]>(COUNTS.map((c) => [c, []]));
  for (let i = 0; i < RUNS; i++) {
    const line: string[] = [];
    for (const count of i % 2 === 0 ? COUNTS : [...COUNTS].reverse()) {
      const r = await oneRun(contexts.get(count)!);
      results.get(count)!.push(r);
      line.push(`${count} bookings ${r.ms.toFixed(0)} ms (${r.listBytes} B list)`);
    }
    console.log(`run ${i + 1}: ${line.join(' · ')}`);
  }
  const med = (count: number) => median(results.get(count)!.map((r) => r.ms));
  const [few, many] = COUNTS.map(med) as [number, number];
  console.log(
    `median of ${RUNS}: tap "My Orders" → first card: ${COUNTS[0]} bookings ${few.toFixed(0)} ms, ` +
      `${COUNTS[1]} bookings ${many.toFixed(0)} ms; ratio ${(many / Math.max(few, 1)).toFixed(2)} (goal: about 1)`,
  );
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
