// The service card under a throttled phone profile (Chromium over the DevTools protocol: 150 ms RTT, 1.6 Mbps
// down, 750 kbps up, CPU 4× slower): the time from the tap on "Add" to the cart badge showing the new count, and
// from the tap on minus (quantity 1, a removal) to the badge going away; measured in the page, from the tap's
// pointerdown to the DOM change; beside them the time of one bare request from the page (the network floor).
// Run: npm run bench:app-cart -w bench   (build the app first: npm run build -w app; RUNS may be set)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, median, phoneContext, startServer, throttlePhone } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const PORT = Number(process.env.PORT ?? 19000 + (process.pid % 900));
const base = `http://127.0.0.1:${PORT}`;

/** Page side: the time of the last pointerdown, and the time the badge first shows `want` after it. */
function instrument() {
  const w = window as unknown as { __tapAt: number; __badgeAt: (want: string) => Promise<number> };
  document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), true);
  w.__badgeAt = (want) =>
    new Promise((resolve) => {
      // No named inner functions: the bundler's name helper does not exist in the page.
      const obs = new MutationObserver(() => {
        if ((document.querySelector('[data-testid="cart-badge"]')?.textContent ?? '') !== want) return;
        obs.disconnect();
        resolve(performance.now());
      });
      obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
}

async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Enter your Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('heading', { name: 'Verification Code' }).waitFor();
  let otp = '';
  for (let i = 0; i < 50 && !otp; i++) {
    const res = await fetch(`${base}/dev/outbox/${phone}`);
    if (res.ok) otp = ((await res.json()) as { otp: string }).otp;
    else await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByRole('textbox', { name: 'Digit 1 of 4' }).click();
  await page.keyboard.type(otp);
}

/** Taps the button and returns the ms from the tap to the badge showing `want` ('' for no badge). */
interface Timing {
  /** Tap → badge. */
  total: number;
  /** The cart request's own time (request start → response end, from the page's resource timing). */
  request: number;
  /** Tap → request start (the tap's events and the card's handler). */
  before: number;
  /** Response end → badge (reading the reply, the counter's notifications, the redraw). */
  after: number;
}

/** Taps the button and returns the ms from the tap to the badge showing `want` ('' for no badge). */
async function timed(
  page: Page,
  button: ReturnType<Page['getByRole']>,
  want: string,
  endpoint: string,
): Promise<Timing> {
  type W = { __badgeAt: (w: string) => Promise<number>; __pending: Promise<number>; __tapAt: number };
  // The observer is in place before the tap is sent.
  await page.evaluate((w) => void ((window as unknown as W).__pending = (window as unknown as W).__badgeAt(w)), want);
  await button.tap();
  return page.evaluate(async (ep) => {
    const w = window as unknown as W;
    const at = await w.__pending;
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(ep));
    const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
    if (!last) return { total: at - w.__tapAt, request: NaN, before: NaN, after: NaN };
    return {
      total: at - w.__tapAt,
      request: last.responseEnd - last.startTime,
      before: last.startTime - w.__tapAt,
      after: at - last.responseEnd,
    };
  }, endpoint);
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-cart-'));
const server = await startServer(dataDir, PORT);
const browser = await launchChromium();
try {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    if (sessionStorage.getItem('prefs-set')) return;
    sessionStorage.setItem('prefs-set', '1');
    const prefs = { AREA_ID: 4, AREA_NAME: 'Baner', CITY_ID: 2, CITY_NAME: 'Pune', STATE_ID: 1 };
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await page.goto(`${base}/`);

  // Unthrottled set-up: sign in through the sign-in screen, open a category without sub-categories.
  const electrician = page
    .getByRole('list', { name: 'Categories' })
    .getByRole('button', { name: 'Electrician', exact: true });
  await electrician.tap();
  await signIn(page, `9${String(Date.now() % 1e9).padStart(9, '0')}`);
  await electrician.tap();
  const card = page.getByRole('article', { name: 'Fan installation', exact: true });
  await card.getByRole('button', { name: 'Add' }).waitFor();

  const cdp = await context.newCDPSession(page);
  await throttlePhone(cdp);

  // The network floor under the same profile: one small request from the page, nothing drawn.
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(
      await page.evaluate(async () => {
        const t = performance.now();
        await (await fetch('/api/api/health', { cache: 'no-store' })).text();
        return performance.now() - t;
      }),
    );
  }

  const adds: Timing[] = [];
  const removals: Timing[] = [];
  for (let i = 0; i < RUNS; i++) {
    adds.push(await timed(page, card.getByRole('button', { name: 'Add' }), '1', 'cart-insert'));
    await card.getByRole('button', { name: 'Decrease' }).waitFor();
    removals.push(await timed(page, card.getByRole('button', { name: 'Decrease' }), '', 'item-delete'));
    await card.getByRole('button', { name: 'Add' }).waitFor();
    console.log(
      `run ${i + 1}: Add → badge 1 in ${adds[i]!.total.toFixed(0)} ms (request ${adds[i]!.request.toFixed(0)} ms); ` +
        `minus → badge gone in ${removals[i]!.total.toFixed(0)} ms (request ${removals[i]!.request.toFixed(0)} ms)`,
    );
  }
  const m = (xs: Timing[], k: keyof Timing) => median(xs.map((x) => x[k])).toFixed(0);
  console.log(
    `median of ${RUNS}: Add → badge ${m(adds, 'total')} ms (tap → request ${m(adds, 'before')} ms, request ${m(adds, 'request')} ms, reply → badge ${m(adds, 'after')} ms; ` +
      `min ${Math.min(...adds.map((a) => a.total)).toFixed(0)}, max ${Math.max(...adds.map((a) => a.total)).toFixed(0)}); ` +
      `minus → badge gone ${m(removals, 'total')} ms (its request ${m(removals, 'request')} ms); one bare request ${median(floor).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
