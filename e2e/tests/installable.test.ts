// The installable app: its manifest and icons, the files as they travel (precompressed, cached for good or
// revalidated), and the service worker: a reload or a new tab without a connection opens the app with the last
// catalogue under the no-internet cover, and nothing of a customer's own data is ever kept.
import { expect, test, type Page } from '@playwright/test';
import { categoryTile, signIn, top, withPrefs } from './support.ts';

const BANER = { AREA_ID: 4, AREA_NAME: 'Baner', CITY_ID: 2, CITY_NAME: 'Pune', STATE_ID: 1 };
const COVER = 'Make sure you are connected to Internet';

/** Waits until the service worker (registered a few seconds after load) is active, then reloads under it. */
async function underServiceWorker(page: Page) {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, {
    timeout: 20_000,
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address the service worker's caches hold, except the precache of the app's own files. */
function keptReplies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      if (name.includes('precache')) continue;
      for (const req of await (await caches.open(name)).keys()) out.push(`${name} ${new URL(req.url).pathname}`);
    }
    return out;
  });
}

test('the manifest names the app, opens it standalone and lists its icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Orvane Service',
    short_name: 'Orvane',
    start_url: '/',
    display: 'standalone',
    background_color: '#FFFFFF',
    theme_color: '#0240A1',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const res = await request.get(icon.src);
    expect(res.headers()['content-type']).toBe('image/png');
    const [w] = icon.sizes.split('x').map(Number);
    const png = await res.body();
    expect(png.readUInt32BE(16)).toBe(w); // the PNG header's width
  }
});

test('the app arrives compressed: hashed files cached for a year, the page and the worker revalidated', async ({
  page,
}) => {
  const seen = new Map<string, Record<string, string>>();
  page.on('response', (r) => seen.set(new URL(r.url()).pathname, r.headers()));
  await withPrefs(page, BANER);
  await page.goto('/');
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  const scripts = [...seen].filter(([path]) => path.startsWith('/assets/') && path.endsWith('.js'));
  // The start chunk at least; how many more have arrived by the time the categories show depends on timing.
  expect(scripts.map(([path]) => path).some((path) => /\/start-[^/]+\.js$/.test(path))).toBe(true);
  for (const [path, headers] of scripts) {
    expect([path, headers['content-encoding']]).toEqual([path, 'br']);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  expect(seen.get('/')?.['content-encoding']).toBe('br');
  expect(seen.get('/')?.['cache-control']).toBe('no-cache');
  const worker = await page.request.get('/sw.js', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
});

test('offline, a reload and a new tab open the app with the last catalogue under the cover', async ({
  page,
  context,
}) => {
  test.slow();
  await withPrefs(page, BANER);
  await page.goto('/');
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  await underServiceWorker(page);
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => keptReplies(page)).toContain('catalogue /api/api/dashboard-detail');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(COVER)).toBeVisible();
  // Under the cover the dashboard has drawn the kept catalogue; back online it is there at once.
  await expect(page.locator('[data-route] [aria-label="Categories"] button').first()).toBeAttached({
    timeout: 10_000,
  });
  await expect(page.getByText(COVER)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(COVER)).toBeHidden();
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible();

  await context.setOffline(true);
  const tab = await context.newPage();
  await tab.goto('/');
  await expect(tab.getByText(COVER)).toBeVisible();
  await context.setOffline(false);
  await expect(categoryTile(tab, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
});

test("a signed-in customer's replies are never kept by the service worker", async ({ page }) => {
  test.slow();
  await withPrefs(page, BANER);
  await page.goto('/');
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  await underServiceWorker(page);
  await page.getByRole('button', { name: 'My Orders' }).click();
  await signIn(page, `6${String(Date.now() % 1e9).padStart(9, '0')}`);
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  await categoryTile(page, 'Electrician').click();
  await expect(top(page).getByRole('heading', { name: 'Electrician', level: 1 })).toBeVisible();
  const kept = await keptReplies(page);
  const api = kept.filter((k) => k.includes('/api/api/'));
  expect(api.length).toBeGreaterThan(0);
  for (const entry of api)
    expect(entry).toMatch(
      /^catalogue \/api\/api\/(dashboard-detail|subcategory-list|category-single|state-list|city-list|area-list)$/,
    );
});
