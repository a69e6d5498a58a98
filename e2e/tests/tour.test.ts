// The README's five-minute tour as a journey: open the app, choose the place, sign in with the code from the
// outbox, book a visit paid after the service, then accept it with the operator's command and watch the orders tab
// show it. The suite signs in a fresh number (the demo number's code sends are capped per hour and other journeys
// count its bookings); TOUR_SCREENSHOTS=<folder> runs it as the demo customer and saves the README's pictures.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { card, categoryTile, choose, shot, signIn, top } from './support.ts';

test.use({ timezoneId: 'Asia/Kolkata', locale: 'en-IN' });

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DEMO_NUMBER = '9999900000';
const screenshots = process.env.TOUR_SCREENSHOTS;
// The README's pictures are CSS pixels: 390x844, one device pixel each.
if (screenshots) test.use({ deviceScaleFactor: 1 });

function ops(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/ops/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR!, DATABASE_URL: '', LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
}

async function picture(page: Page, name: string) {
  if (!screenshots) return;
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${screenshots}/${name}.png` });
}

const tomorrowLabel = () =>
  new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'Asia/Kolkata' })
    .format(new Date(Date.now() + 86_400_000))
    .replace(',', '');

test('the five-minute tour: book in the app, accept with the CLI, see it confirmed', async ({ page }, testInfo) => {
  const number = screenshots
    ? DEMO_NUMBER
    : `6${String((Date.now() * 13 + Math.floor(Math.random() * 1e6)) % 1e9).padStart(9, '0')}`;

  // Open the app and choose the place.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible({ timeout: 8000 });
  await choose(page, 'Select State', 'Maharashtra');
  await choose(page, 'Select City', 'Pune');
  await choose(page, 'Select Area', 'Kothrud');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();
  await expect(categoryTile(page, 'Electrician')).toBeVisible();
  await picture(page, 'tour-home');

  // Sign in: the code comes from the outbox (GET /dev/outbox/{number}).
  await categoryTile(page, 'Electrician').click();
  await signIn(page, number);
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();

  // Book: one service, tomorrow's first slot, paid after the service.
  await categoryTile(page, 'Electrician').click();
  await card(page, 'Fan installation').getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'View Cart' }).click();
  await top(page).getByRole('button', { name: 'Check Out' }).click();
  await top(page).getByRole('button', { name: 'Continue' }).click();
  const screen = top(page);
  await screen.getByRole('group', { name: 'Service date' }).getByRole('button', { name: tomorrowLabel() }).click();
  await screen.getByRole('group', { name: 'Select Time Slot' }).getByRole('button').first().click();
  await screen.getByRole('textbox', { name: 'Name' }).fill('Asha');
  await screen.getByRole('textbox', { name: 'Address' }).fill('12 Karve Road, Kothrud');
  await screen.getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: 'Order Details', level: 1 })).toBeVisible();
  await picture(page, 'tour-payment');
  await top(page).getByRole('button', { name: 'Pay After Service' }).click();
  await expect(page.getByRole('heading', { name: 'Order Success!' })).toBeVisible();
  await page.getByRole('button', { name: 'My Bookings' }).click();
  const list = page.getByRole('tabpanel', { name: 'My Orders' });
  const newest = list.getByTestId('order-card').first();
  await expect(newest.getByText('Status: Pending')).toBeVisible();
  const ref = /ORV\d{6}[0-9A-Z]{10}/.exec((await newest.textContent()) ?? '')![0];

  // Move it with the operator's commands, as the README shows.
  const line = ops('orders', 'list', '--status', 'pending', '--limit', '1000')
    .split('\n')
    .find((l) => l.includes(ref))!;
  const id = /^#(\d+)/.exec(line)![1]!;
  const partner = /#(\d+)/.exec(ops('partners', 'list'))![1]!;
  expect(ops('orders', 'accept', id, '--partner', partner).trim()).toBe(`Order ${id} is now accepted.`);
  expect(ops('orders', 'show', id)).toContain(`Order #${id} ${ref}: accepted, placed `);

  // The app shows it once the list is refreshed.
  await list.getByRole('button', { name: 'Refresh' }).click();
  const booked = list.getByTestId('order-card').filter({ hasText: ref });
  await expect(booked.getByText('Status: Confirmed')).toBeVisible();
  await picture(page, 'tour-accepted');
  await shot(page, testInfo, 'tour-accepted');
});
