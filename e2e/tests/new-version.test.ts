// A new version of the app: the server is restarted on another build while a tab of the old one is open. The
// open tab keeps working on its own build (its screens' code comes from the service worker's copy, though the
// server has none of it any more); the new version runs from the next open after the old tabs are closed; a
// screen whose code is gone from the server and the device too ends in one clear message and one reload. No tab
// ever reloads by itself, and none shows "Something Went Wrong".
import { expect, test, type Page } from '@playwright/test';
import { categoryTile, expectAccessible, top, withPrefs } from './support.ts';
import { AppServer, buildApp, removeBuild, type AppBuild } from './versions.ts';

const BANER = { AREA_ID: 4, AREA_NAME: 'Baner', CITY_ID: 2, CITY_NAME: 'Pune', STATE_ID: 1 };
const FAILED = 'Something Went Wrong';
const CODE_GONE = 'This screen could not be loaded';

// Each test has a server of its own, so they may run side by side (each worker builds the two versions once).
test.describe.configure({ mode: 'parallel' });

let versionA: AppBuild;
let versionB: AppBuild;
let server: AppServer;

test.beforeAll(async () => {
  [versionA, versionB] = await Promise.all([buildApp('A'), buildApp('B')]);
});

test.afterAll(() => {
  removeBuild(versionA);
  removeBuild(versionB);
});

test.beforeEach(async () => {
  server = await AppServer.create();
  await server.serve(versionA);
});

test.afterEach(async () => {
  await server.dispose();
});

interface Tab {
  /** Every document load of the tab (a reload loop would show here). */
  loads: number;
  /** The app's scripts the tab received, in order, and whether the service worker answered them. */
  scripts: { path: string; status: number; fromWorker: boolean }[];
  /** Whether "Something Went Wrong" was ever on the page. */
  failed: boolean;
}

/** Follows a tab from before its first load. */
async function follow(page: Page): Promise<Tab> {
  const tab: Tab = { loads: 0, scripts: [], failed: false };
  page.on('load', () => tab.loads++);
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/') && path.endsWith('.js'))
      tab.scripts.push({ path, status: r.status(), fromWorker: r.fromServiceWorker() });
  });
  await page.exposeFunction('reportFailedText', () => (tab.failed = true));
  await page.addInitScript((text) => {
    const report = (window as unknown as { reportFailedText: () => void }).reportFailedText;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(text)) report();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, FAILED);
  return tab;
}

/** The entry script of the document the tab shows: which build it runs. */
function entryOf(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null);
}

function workerState(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      active: reg?.active?.state ?? null,
      waiting: reg?.waiting?.state ?? null,
    };
  });
}

/** Opens the app on version A and waits until its service worker (installed after the first screen) controls it. */
async function openUnderWorker(page: Page) {
  await withPrefs(page, BANER);
  await page.goto(`${server.url}/`);
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, {
    timeout: 20_000,
  });
  await page.reload();
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  expect(await workerState(page)).toMatchObject({ controlled: true, active: 'activated' });
  expect(await entryOf(page)).toBe(versionA.entry);
  await homeSettled(page);
}

/**
 * The dashboard has fetched its parts, which come in turn after the first paint (the carousels, then the tabs
 * nobody has opened yet, each panel empty until its code is there), and the network is quiet.
 */
async function homeSettled(page: Page) {
  await expect(page.locator('[aria-roledescription="carousel"]').first()).toBeAttached({ timeout: 10_000 });
  await expect(page.getByRole('tabpanel', { includeHidden: true })).toHaveCount(4);
  await expect(page.locator('[role="tabpanel"]:empty')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForLoadState('networkidle');
}

async function openSubCategories(page: Page) {
  await categoryTile(page, 'Home Cleaning').click();
  await expect(top(page).getByRole('heading', { name: 'Home Cleaning', level: 1 })).toBeVisible();
  await expect(top(page).getByRole('button', { name: /Kitchen Cleaning/ })).toBeVisible();
}

/** Opens a screen whose code is gone: the message (checked by `whileShown`), then its "Reload" opens version B. */
async function reloadPastGoneCode(page: Page, whileShown: () => Promise<void>) {
  await categoryTile(page, 'Home Cleaning').click();
  await expect(top(page).getByText(CODE_GONE)).toBeVisible();
  await whileShown();
  await top(page).getByRole('button', { name: 'Reload' }).click();
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  expect(await entryOf(page)).toBe(versionB.entry);
  await openSubCategories(page);
}

test('a new version takes over on the next open after the old tabs close, and the open tab keeps its own', async ({
  context,
}) => {
  test.slow();
  const page = await context.newPage();
  const tab = await follow(page);
  await openUnderWorker(page);
  // A lazily loaded screen on version A.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(top(page).getByRole('searchbox', { name: 'Search' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible();

  await server.serve(versionB);

  // A screen this tab has not opened yet: its code is version A's, from the worker's copy; the server has none.
  const seen = tab.scripts.length;
  await openSubCategories(page);
  const fetched = tab.scripts.slice(seen);
  expect(fetched.length).toBeGreaterThan(0);
  for (const script of fetched) {
    expect(script).toEqual({ path: script.path, status: 200, fromWorker: true });
    expect(versionA.scripts.has(script.path), script.path).toBe(true);
    expect((await page.request.get(`${server.url}${script.path}`)).status(), script.path).toBe(404);
  }

  // A reload of the open tab stays on version A (the old worker still controls it) and finds version B, which
  // waits for the old tabs to close.
  await page.reload();
  await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  expect(await entryOf(page)).toBe(versionA.entry);
  await openSubCategories(page);
  await expect.poll(() => workerState(page), { timeout: 20_000 }).toMatchObject({ waiting: 'installed' });
  expect(tab).toMatchObject({ loads: 3, failed: false });
  await page.close();

  // The next open runs version B, under its own worker.
  const next = await context.newPage();
  const nextTab = await follow(next);
  await next.goto(`${server.url}/`);
  await expect(categoryTile(next, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
  expect(await entryOf(next)).toBe(versionB.entry);
  await openSubCategories(next);
  expect(await workerState(next)).toMatchObject({ controlled: true, active: 'activated', waiting: null });
  expect(nextTab.scripts.length).toBeGreaterThan(0);
  for (const script of nextTab.scripts) {
    expect(script.status, script.path).toBe(200);
    expect(versionB.scripts.has(script.path), script.path).toBe(true);
  }
  await next.waitForLoadState('networkidle');
  expect(nextTab).toMatchObject({ loads: 1, failed: false });
});

test('a screen whose code is gone from the server and the device ends in a clear message and one reload', async ({
  context,
}) => {
  test.slow();
  const page = await context.newPage();
  const tab = await follow(page);
  await openUnderWorker(page);
  await server.serve(versionB);
  // The customer clears the browser's stored files mid-session: the worker's copy of version A and the HTTP
  // cache are gone.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

  await reloadPastGoneCode(page, async () => expect(tab.loads).toBe(2));
  // Version B's worker has found its way in too, and waits to take over from the old one.
  await expect.poll(() => workerState(page), { timeout: 20_000 }).toMatchObject({ waiting: 'installed' });
  await page.waitForLoadState('networkidle');
  expect(tab).toMatchObject({ loads: 3, failed: false });
});

test.describe('where no service worker runs (a plain-http address on the local network)', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen first opened after the update ends in the same message and one reload', async ({ context }) => {
    const page = await context.newPage();
    const tab = await follow(page);
    await withPrefs(page, BANER);
    await page.goto(`${server.url}/`);
    await expect(categoryTile(page, 'Home Cleaning')).toBeVisible({ timeout: 10_000 });
    await homeSettled(page);
    await server.serve(versionB);

    await reloadPastGoneCode(page, () => expectAccessible(page, 'the message of a screen whose code is gone'));
    await page.waitForLoadState('networkidle');
    expect(tab).toMatchObject({ loads: 2, failed: false });
  });
});
