// The application frame in a real browser: the static splash, the splash's choice, the connectivity cover,
// the text direction and the dark theme from the stored codes.
import { expect, test, type Page } from '@playwright/test';

/** Stores preference values (JSON-encoded, as the app does) before any script of the page runs. */
async function withPrefs(page: Page, prefs: Record<string, unknown>) {
  // The init script runs again on each navigation and reload, so these values overwrite whatever
  // the app stored under the same keys. They are passed as an argument because the function runs
  // in the browser and cannot see variables of the test. JSON encoding stores 7 as 7 and ar with
  // its quotes.
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, prefs);
}

/** The first keyframe's transform of the slide animation of the top route. */
function topRouteSlideStart(page: Page) {
  // Reads the animation name from the last route layer, taken as the top one, then searches the
  // style sheets for the keyframes of that name. Reading the rule rather than the live position
  // makes the result independent of how far the slide has got.
  return page.evaluate(() => {
    const layers = document.querySelectorAll('[data-route]');
    const name = getComputedStyle(layers[layers.length - 1]!).animationName;
    for (const sheet of Array.from(document.styleSheets))
      for (const rule of Array.from(sheet.cssRules))
        if (rule instanceof CSSKeyframesRule && rule.name === name)
          return (rule.cssRules[0] as CSSKeyframeRule).style.transform;
    // Returned as text rather than thrown, so the caller's comparison fails with the missing name
    // in its message.
    return `no keyframes named ${name}`;
  });
}

// Uses plain requests without a page, so no script can have added anything to the markup that is
// checked.
test('the first HTML response already paints the splash', async ({ request }) => {
  const res = await request.get('/');
  expect(res.status()).toBe(200);
  const html = await res.text();
  // If the root is missing, indexOf gives -1 and the slice keeps just the last character, so the
  // checks below fail as they should.
  const root = html.slice(html.indexOf('<div id="root">'));
  expect(root).toContain('Orvane Service');
  expect(root).toContain('/images/ic_app_logo.png');
  // Checking the content type catches a server that answers an unknown path with an HTML page.
  const logo = await request.get('/images/ic_app_logo.png');
  expect(logo.headers()['content-type']).toContain('image/png');
});

test('the splash is painted by the HTML alone, light or dark, before any script of the app runs', async ({ page }) => {
  // With the script files blocked, what shows can come only from the HTML, its inline code and its
  // styles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Orvane Service' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Orvane Service' })).toHaveCSS('font-size', '22px');
  const logo = page.locator('#splash img');
  // The file is 200 px wide and is laid out at 100, which gives two image pixels per CSS pixel.
  // This assertion also waits for the picture to load before the box is measured.
  await expect(logo).toHaveJSProperty('naturalWidth', 200);
  expect(await logo.boundingBox()).toMatchObject({ width: 100, height: 100 });
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 255, 255)');

  // The init script takes effect at the reload. The route still blocks the script files, so the
  // stored theme has to be applied by the document itself.
  await withPrefs(page, { theme_mode_index: 1 });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Orvane Service' })).toHaveCSS('color', 'rgb(255, 255, 255)');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(9, 9, 9)');
});

test('the app takes the splash over pixel for pixel', async ({ page, browser }) => {
  // A second page with its scripts blocked gives the reference picture; both pages use the same
  // viewport, since any difference in size would change the bytes.
  const staticPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await staticPage.route('**/*.js', (route) => route.abort());
  await staticPage.goto('/');
  await staticPage.evaluate(() => document.fonts.ready);
  const before = await staticPage.screenshot();
  await staticPage.close();

  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.waitForFunction(() => !document.getElementById('splash')); // React owns the root now
  // Both pictures wait for the fonts, otherwise a fallback font in one of them would look like a
  // takeover fault. The second picture must also be taken before the splash gives way to the next
  // screen.
  await page.evaluate(() => document.fonts.ready);
  await expect(page.getByRole('heading', { name: 'Orvane Service' })).toBeVisible();
  const after = await page.screenshot();
  // Compares the encoded PNG bytes, with no tolerance for even one differing pixel.
  expect(after.equals(before)).toBe(true);
});

test('first run: splash, then the location choice after about 2 seconds, without a blank frame', async ({ page }) => {
  // Records whether the app name ever left the page before the next screen arrived.
  await page.addInitScript(() => {
    const w = window as unknown as { splashGap: string };
    w.splashGap = '';
    let seen = false;
    // Nothing counts until the name has been seen once. After that, the first text with neither
    // the name nor "Select Location" is kept: going from the name to an empty root and then to the
    // location screen leaves "(empty)".
    const check = () => {
      const text = document.getElementById('root')?.textContent ?? '';
      if (text.includes('Orvane Service')) seen = true;
      else if (seen && !text.includes('Select Location') && !w.splashGap) w.splashGap = text || '(empty)';
    };
    // Observes the document because the root element does not exist yet when the init script runs.
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // Started before navigation, so the measured wait includes loading the page as well as the
  // splash.
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Orvane Service' })).toBeVisible();
  const fcp = await page.evaluate(() => {
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    // A missing paint entry becomes -1, which the check for a value above 0 rejects.
    return e ? Math.round(e.startTime) : -1;
  });
  console.log(`splash first-contentful-paint: ${fcp} ms after navigation start`);
  expect(fcp).toBeGreaterThan(0);

  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible({ timeout: 8000 });
  const waited = Date.now() - started;
  // Sits 100 ms under the nominal two seconds to allow for timing slack, while still catching a
  // splash that is cut short.
  expect(waited).toBeGreaterThanOrEqual(1900);
  expect(await page.evaluate(() => (window as unknown as { splashGap: string }).splashGap)).toBe('');
  await expect(page.getByText('Orvane Service', { exact: true })).toHaveCount(0);
  // Starting one full width to the right is the left-to-right case; the "ar" test expects the
  // mirrored value.
  expect(await topRouteSlideStart(page)).toBe('translate3d(100%, 0px, 0px)');
});

test('a stored area opens the dashboard, signed in or not', async ({ page }) => {
  await withPrefs(page, { AREA_ID: 7, IS_LOGGED_IN: false });
  await page.goto('/');
  await expect(page.getByText('Home', { exact: true }).first()).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('heading', { name: 'Select Location' })).toHaveCount(0);
});

test('offline covers the screen, online uncovers it and leaves the screen below as it was', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { name: 'Select Location' });
  await expect(heading).toBeVisible({ timeout: 8000 });
  // Mark the element: a remounted screen would be a new element.
  await page.evaluate(() => {
    // Kept on window so that a later evaluate in the same document can reach the very same
    // element.
    (window as unknown as { below: Element | null }).below = document.querySelector('h1');
  });

  await context.setOffline(true);
  await expect(page.getByText('Make sure you are connected to Internet')).toBeVisible();
  await expect(page.getByText('Page will go back when internet is available')).toBeVisible();
  // The picture was kept in memory at start-up: it shows without a network.
  await expect(page.locator('img[src="/images/NoInternet.png"]')).toHaveJSProperty('complete', true);
  // An image that failed to load also reports complete as true, so the natural width is what
  // proves that the picture was decoded.
  expect(
    await page.locator('img[src="/images/NoInternet.png"]').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBe(400);
  // A cover merely painted on top would not satisfy this: the heading has to be hidden by style or
  // left out of the accessibility tree.
  await expect(heading).toBeHidden();

  await context.setOffline(false);
  await expect(page.getByText('Make sure you are connected to Internet')).toHaveCount(0);
  await expect(heading).toBeVisible();
  // If the screen had been rebuilt, the remembered heading would be detached and isConnected would
  // be false, even though a new heading looks the same.
  expect(await page.evaluate(() => (window as unknown as { below: Element }).below.isConnected)).toBe(true);
});

test('offline, the cover lies over the open menu; the agent rows close the menu and open a tab', async ({
  page,
  context,
}) => {
  await withPrefs(page, { AREA_ID: 7, CITY_ID: 2, STATE_ID: 1, IS_LOGGED_IN: false });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).click({ timeout: 8000 });
  const earn = page.getByRole('button', { name: 'Earn Money' });
  await expect(earn).toBeVisible();

  await context.setOffline(true);
  const cover = page.getByText('Make sure you are connected to Internet');
  await expect(cover).toBeVisible();
  // The menu under the cover is out of reach.
  await expect(earn).toHaveCount(0);
  // The menu is expected to be still open once the cover goes, because the row is clicked below
  // without opening it again.
  await context.setOffline(false);
  await expect(cover).toHaveCount(0);

  // The store cannot be reached from here: its page is answered locally.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  // The wait is set up before the click so that the popup event cannot be missed. The store route
  // is set on the context because the new tab is a different page from the one under test.
  const popup = page.waitForEvent('popup');
  await earn.click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://play.google.com/store/apps/details?id=com.orvane.serviceagent');
  // The row is gone from the first page, which shows that the tap closed the menu as well as
  // opening the tab; opening it again proves that the menu still works.
  await expect(earn).toHaveCount(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(earn).toBeVisible();
});

test('offline, the back button leaves the screen under the cover where it is', async ({ page, context }) => {
  await withPrefs(page, { AREA_ID: 7, CITY_ID: 2, STATE_ID: 1, IS_LOGGED_IN: false });
  await page.goto('/');
  await page.getByRole('button', { name: 'Search' }).click({ timeout: 8000 });
  await expect(page.getByRole('searchbox')).toBeVisible();
  await context.setOffline(true);
  const cover = page.getByText('Make sure you are connected to Internet');
  await expect(cover).toBeVisible();
  await page.goBack();
  // A fixed pause, because the expected result is that nothing changes and there is no event to
  // wait for.
  await page.waitForTimeout(300);
  await expect(cover).toBeVisible();
  await context.setOffline(false);
  await expect(cover).toHaveCount(0);
  await expect(page.getByRole('searchbox')).toBeVisible();
});

test('a screen whose code could not be fetched offline opens by itself when the connection returns', async ({
  page,
  context,
}) => {
  await withPrefs(page, { AREA_ID: 7, CITY_ID: 2, STATE_ID: 1, IS_LOGGED_IN: false });
  await page.goto('/');
  // Waiting for the button makes sure the dashboard has loaded before the network is cut; the
  // search screen has not been opened yet.
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible({ timeout: 8000 });
  await context.setOffline(true);
  // The tap that opened the screen came at the moment the connection went.
  await page.evaluate(() => (document.querySelector('button[aria-label="Search"]') as HTMLButtonElement).click());
  await expect(page.getByText('Make sure you are connected to Internet')).toBeVisible();
  // Gives the fetch of the screen's code time to fail while still offline, so that the recovery is
  // what gets tested.
  await page.waitForTimeout(300);
  await context.setOffline(false);
  await expect(page.getByText('Make sure you are connected to Internet')).toHaveCount(0);
  // There is no second tap: the screen has to come up from the one made while offline.
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('Something Went Wrong')).toHaveCount(0);
});

test('with "ar" stored the page runs right to left', async ({ page }) => {
  await withPrefs(page, { selected_language_code: 'ar' });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible({ timeout: 8000 });
  // Checked again after the splash, since the app has taken over the page by now and could have
  // reset the direction.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The next screen slides in from the reading side: the left.
  expect(await topRouteSlideStart(page)).toBe('translate3d(-100%, 0px, 0px)');
});

test('theme_mode_index 1 is dark from the first paint', async ({ page }) => {
  await withPrefs(page, { theme_mode_index: 1 });
  // Returns as soon as the response starts to load, so the first colour is read about as early as
  // possible.
  await page.goto('/', { waitUntil: 'commit' });
  // The body must exist before its style is read, and the presence of the root guarantees that.
  await page.waitForSelector('#root');
  const bodyBackground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await bodyBackground()).toBe('rgb(9, 9, 9)');
  await expect(page.getByRole('heading', { name: 'Orvane Service' })).toBeVisible();
  expect(await bodyBackground()).toBe('rgb(9, 9, 9)');
  await expect(page.getByRole('heading', { name: 'Orvane Service' })).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('the token store keeps values sealed in IndexedDB under a key the page cannot export', async ({ page }) => {
  // The adapter's own source, compiled for the browser; it imports nothing.
  const { readFileSync } = await import('node:fs');
  const ts = (await import('typescript')).default;
  // Resolved against this test file, so the working directory of the run does not matter.
  const source = readFileSync(new URL('../../app/src/platform/secureStorage.ts', import.meta.url), 'utf8');
  // Transpiling to CommonJS turns the exports into assignments on an exports object, which the
  // wrapper below supplies. An import in that source would become a require call, which the page
  // does not have.
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
  }).outputText;
  // Evaluated as the test's own script (the page's Content-Security-Policy rightly refuses a blob: module).
  const load = (p: Page) => p.evaluate(`(() => { const exports = {}; ${js}\n window.sealed = exports; })()`);

  await page.goto('/');
  await load(page);
  const first = await page.evaluate(async () => {
    type Mod = {
      createWebSecureStorage(): { read(k: string): Promise<string>; write(k: string, v: string): Promise<void> };
    };
    const storage = (window as unknown as { sealed: Mod }).sealed.createWebSecureStorage();
    // Has to come before the database is opened below: opening it first would create an empty one
    // without the kv store.
    await storage.write('TOKEN', 'tok-e2e-secret');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('orvane-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = (k: string) =>
      new Promise<unknown>((resolve) => {
        const r = db.transaction('kv').objectStore('kv').get(k);
        r.onsuccess = () => resolve(r.result);
      });
    const sealed = (await get('v:TOKEN')) as { iv: Uint8Array; data: ArrayBuffer };
    const key = (await get('__aes_key__')) as CryptoKey;
    // Stays true unless exportKey rejects, which is what Web Crypto does for a key that is not
    // extractable.
    let exported = true;
    await crypto.subtle.exportKey('raw', key).catch(() => (exported = false));
    db.close();
    // Reduced to strings, numbers and booleans, because the result has to be serialised on its way
    // back to the test.
    return {
      readBack: await storage.read('TOKEN'),
      ivBytes: sealed.iv.byteLength,
      cipherHasPlain: new TextDecoder().decode(sealed.data).includes('tok-e2e-secret'),
      extractable: key.extractable,
      exported,
      inLocalStorage: JSON.stringify({ ...localStorage }).includes('tok-e2e-secret'),
    };
  });
  expect(first).toEqual({
    readBack: 'tok-e2e-secret',
    ivBytes: 12,
    cipherHasPlain: false,
    extractable: false,
    exported: false,
    inLocalStorage: false,
  });

  // A new page (a restart) finds the key and reads the token back.
  await page.reload();
  // The reload discards window.sealed along with everything held in memory, so the adapter is
  // loaded again and has to rely on what IndexedDB kept.
  await load(page);
  const again = await page.evaluate(async () => {
    type Mod = { createWebSecureStorage(): { read(k: string): Promise<string> } };
    return (window as unknown as { sealed: Mod }).sealed.createWebSecureStorage().read('TOKEN');
  });
  expect(again).toBe('tok-e2e-secret');
});
