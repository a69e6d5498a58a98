// Keyboard and touch: focus moves to a pushed screen's heading and comes back to the tile that opened it, every
// carousel page is one tab stop, the code boxes and the search row are at least 48 px, and the Hindi and Arabic
// faces are fetched only for their language.
import { expect, test, type Page } from '@playwright/test';
import { categoryTile, top, withPrefs } from './support.ts';

const PUNE = { AREA_ID: 4, AREA_NAME: 'Baner', CITY_ID: 2, CITY_NAME: 'Pune', STATE_ID: 1 };

/**
 * Entries in `prefs` are spread after `PUNE`, so a test can add a key such as the language or
 * replace part of the area. The wait for a first button in "Offers" matters to the carousel test,
 * which reads its list of pages right after this returns.
 */
async function home(page: Page, prefs: Record<string, unknown> = {}) {
  await withPrefs(page, { ...PUNE, ...prefs });
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Offers' }).getByRole('button').first()).toBeVisible({
    timeout: 10_000,
  });
}

/**
 * The name is the `aria-label` if there is one, otherwise the trimmed text, and an empty string
 * when nothing has focus. The carousel test compares it with labels read from `aria-label` alone.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

test('a pushed screen takes focus on its heading; back returns it to the tile that opened it', async ({ page }) => {
  await home(page);
  const tile = categoryTile(page, 'AC Repair & Service');
  await tile.focus();
  await page.keyboard.press('Enter');
  const heading = top(page).getByRole('heading', { name: 'AC Repair & Service', level: 1 });
  await expect(heading).toBeFocused();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(tile).toBeFocused();
});

test('every carousel page is one tab stop, and auto-play stops while one has focus', async ({ page }) => {
  await home(page);
  const offers = page.getByRole('region', { name: 'Offers' }).getByRole('button');
  const pages = await offers.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(pages.length).toBeGreaterThan(2);
  await offers.first().focus();
  const stops: string[] = [await focusedName(page)];
  // The first page is already focused and recorded, so the loop starts at 1: three pages need two
  // presses of Tab.
  for (let i = 1; i < pages.length; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  // Comparing the whole list in order catches a skipped page as well as an extra stop inside one,
  // since either shifts the names that follow.
  expect(stops).toEqual(pages);
  // The focused page stays in view: the carousel does not move it away.
  const last = offers.last();
  // A fixed wait, because the claim is that nothing happens and there is no event to poll for.
  await page.waitForTimeout(4500);
  await expect(last).toBeFocused();
  await expect(last).toBeInViewport();
});

test('the code boxes and the search row are at least 48 px to the touch', async ({ page }) => {
  await home(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const box = await page.getByRole('searchbox', { name: 'Search' }).boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(48);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'My Orders' }).click();
  await page.getByRole('textbox', { name: 'Enter your Mobile Number' }).fill('6000000001');
  await page.getByRole('button', { name: 'Submit' }).click();
  for (let i = 1; i <= 4; i++) {
    const digit = await page.getByRole('textbox', { name: `Digit ${i} of 4` }).boundingBox();
    expect([i, Math.min(digit!.width, digit!.height) >= 48]).toEqual([i, true]);
  }
});

// The English row has no face of its own, and its `other` is only the common prefix, so a request
// for either Noto face fails it.
for (const [code, face, other] of [
  ['hi', 'noto-sans-devanagari', 'noto-sans-arabic'],
  ['ar', 'noto-sans-arabic', 'noto-sans-devanagari'],
  ['en', undefined, 'noto-sans-'],
] as const) {
  test(`in "${code}" the page fetches ${face ?? 'no Noto face'}, and not ${other}`, async ({ page }) => {
    const fonts: string[] = [];
    // Listening starts before `home` loads the page, otherwise fonts requested during the first
    // load would be missed.
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
    });
    await home(page, { selected_language_code: code });
    await page.evaluate(() => document.fonts.ready);
    if (face) expect(fonts.some((f) => f.includes(face))).toBe(true);
    expect(fonts.filter((f) => f.includes(other))).toEqual([]);
  });
}
