// The first road through the app in a real browser over the real server and its seeded marketplace: choose a
// location, browse the home tab, sign in with a code from the SMS outbox, look at the drawer, log out; in
// English, Hindi and Arabic, with screenshots of each for the phone layout.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { choose, expectAccessible, otpOf, withPrefs } from './support.ts';

/**
 * Only the labels this road looks up in translation; the rest, such as the location heading and
 * the login form, are matched in English whatever language is stored.
 */
interface Texts {
  code: string;
  save: string;
  home: string;
  /**
   * Used as the accessible name of the logout dialog, so it has to follow the wording the app
   * shows.
   */
  logoutQuestion: string;
  yes: string;
}

const languages: Texts[] = [
  {
    code: 'en',
    save: 'Save Changes',
    home: 'Home',
    logoutQuestion: 'Do you want to logout from the app? You can always logged in again!',
    yes: 'Yes',
  },
  {
    code: 'hi',
    save: 'परिवर्तनों को सुरक्षित करें',
    home: 'घर',
    logoutQuestion: 'क्या आप ऐप से लॉगआउट करना चाहते हैं? आप हमेशा फिर से लॉग इन कर सकते हैं!',
    yes: 'हां',
  },
  {
    code: 'ar',
    save: 'حفظ التغييرات',
    home: 'الصفحة الرئيسية',
    logoutQuestion: 'هل ترغب في تسجيل الخروج من التطبيق؟ يمكنك دائما تسجيل الدخول مرة أخرى!',
    yes: 'نعم',
  },
];

/** A 10-digit number no earlier run has used. */
function newNumber(): string {
  // The padding keeps the length at ten when the remainder is short: a clock of 1700000012345
  // leaves 12345, which becomes 000012345 and then 7000012345.
  return `7${String(Date.now() % 1e9).padStart(9, '0')}`;
}

/**
 * Picks state, then city, then area, and saves. expectHome relies on this exact choice, because it
 * looks for "Baner, Pune". The long timeout on the heading leaves room for the splash that comes
 * first.
 */
async function chooseLocation(page: Page, save: string) {
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible({ timeout: 8000 });
  await choose(page, 'Select State', 'Maharashtra');
  await choose(page, 'Select City', 'Pune');
  await choose(page, 'Select Area', 'Baner');
  await page.getByRole('button', { name: save }).click();
}

/**
 * Run after the location is saved, after sign-in and again after logout, so it also shows that the
 * chosen area outlives both changes of session.
 */
async function expectHome(page: Page) {
  await expect(page.getByRole('button', { name: 'Baner, Pune' })).toBeVisible();
  const grid = page.getByRole('list', { name: 'Categories' });
  await expect(grid.getByRole('button', { name: 'Home Cleaning' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trending Services' })).toBeVisible();
  // The seeded area has promotions and featured categories: their carousels follow the first frame.
  await expect(page.getByRole('region', { name: 'Offers' })).toBeVisible();
  // The region narrows the search to the carousel itself, and first() is needed because a locator
  // that matches several buttons would fail the assertion.
  await expect(page.getByRole('region', { name: 'Trending Services' }).getByRole('button').first()).toBeVisible();
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu).toBeVisible();
  // Let the slide-in finish, so that a screenshot shows the drawer in place.
  await page.locator('.MuiDrawer-paper').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // A locator is resolved afresh at each use, so the caller can later use this same one to check
  // that the menu has gone.
  return menu;
}

/**
 * Opens the drawer, reads its buttons and closes it again, so the page is left with the menu shut
 * and the next tap lands on the screen below.
 */
async function menuRows(page: Page): Promise<string[]> {
  const menu = await openMenu(page);
  await expect(menu).toBeVisible();
  // allTextContents does not wait for anything, which is why visibility is checked first. The
  // texts come in document order, so comparing them also checks the order of the rows.
  const rows = await menu.getByRole('button').allTextContents();
  await menu.getByRole('button', { name: 'Close Menu' }).click();
  await expect(menu).toBeHidden();
  return rows;
}

/**
 * Expects the login screen to be open already and ends once the code is typed; no button is
 * pressed after the last digit, and the caller checks where the app goes next.
 */
async function signIn(page: Page, number: string) {
  await expect(page.getByRole('heading', { name: 'Login / Register' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter your Mobile Number' }).fill(number);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  // Accepts seconds of one or two digits, so both 00:59 and 00:9 pass while the countdown runs.
  await expect(page.getByRole('timer')).toHaveText(/^00:\d{1,2}$/);
  const otp = await otpOf(page.request, number);
  expect(otp).toMatch(/^\d{4}$/);
  // Keystrokes go to whatever has focus, so only the first box is clicked and spreading the four
  // digits over the boxes is left to the page.
  await page.getByRole('textbox', { name: 'Digit 1 of 4' }).click();
  await page.keyboard.type(otp);
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // Let page transitions end and pictures arrive, so that the picture shows the screen at rest.
  await page.evaluate(async () => {
    // Without this the picture could be taken while text is still in a fallback font.
    await document.fonts.ready;
    // The finished promise rejects when an animation is cancelled; the catch stops one such case
    // from failing the whole wait. An endless animation would hold this up until the test times
    // out.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    // Images already complete are filtered out because their load event has passed and would not
    // fire again.
    await Promise.all(
      [...document.images]
        .filter((i) => !i.complete)
        .map((i) => new Promise((r) => i.addEventListener('load', r, { once: true }))),
    );
  });
  // The output folder belongs to the running test, so a name has to be unique only within that
  // test.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Compared as a whole in all three languages, so an added, missing or reordered row fails, and the
 * drawer is expected in English even where the Home tab is translated.
 */
const signedOutRows = [
  'Close Menu',
  'Home',
  'Share',
  'Earn Money',
  'Join as Agent',
  'Terms & Conditions',
  'Privacy Policy',
  'Sign in',
];
/**
 * The signed-out list with Logout in place of Sign in, plus My Profile, My Orders, Wallet and
 * Support: 8 - 1 + 5 = 12 rows.
 */
const signedInRows = [
  'Close Menu',
  'Home',
  'My Profile',
  'My Orders',
  'Wallet',
  'Share',
  'Earn Money',
  'Join as Agent',
  'Terms & Conditions',
  'Privacy Policy',
  'Support',
  'Logout',
];

for (const lang of languages) {
  test(`first road in ${lang.code}: location, home, sign-in, drawer, logout`, async ({ page }, testInfo) => {
    // Has to come before the first navigation, so that the app starts with the language already
    // stored.
    await withPrefs(page, { selected_language_code: lang.code });
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', lang.code === 'ar' ? 'rtl' : 'ltr');

    await chooseLocation(page, lang.save);
    await expectHome(page);
    await shot(page, testInfo, `home-${lang.code}`);
    expect(await menuRows(page)).toEqual(signedOutRows);

    // Signed out, "My Orders" asks for a sign-in and the bar stays on Home.
    await page.getByRole('button', { name: 'My Orders' }).click();
    await signIn(page, newNumber());

    // The dashboard replaced every route: signed in, the drawer shows the signed-in rows.
    await expectHome(page);
    // The exact match matters in English, where "Home" would also match the "Home Cleaning"
    // category. Although sign-in began from My Orders, the current tab is expected to be Home.
    await expect(page.getByRole('button', { name: lang.home, exact: true })).toHaveAttribute('aria-current', 'page');
    expect(await menuRows(page)).toEqual(signedInRows);
    // menuRows closed the drawer, so it is opened again for the picture and then stays open for
    // the Logout row pressed next.
    await openMenu(page);
    await shot(page, testInfo, `drawer-${lang.code}`);

    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: lang.logoutQuestion });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: lang.yes }).click();
    await expect(dialog).toBeHidden();
    await expectHome(page);
    expect(await menuRows(page)).toEqual(signedOutRows);
    // Being asked to log in again shows that the session itself ended, not just that the drawer
    // rows changed.
    await page.getByRole('button', { name: 'My Orders' }).click();
    await expect(page.getByRole('heading', { name: 'Login / Register' })).toBeVisible();
  });
}

test('dark theme: location, home, drawer, sign-in and code pages on a phone', async ({ page }, testInfo) => {
  await withPrefs(page, { theme_mode_index: 1 });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible({ timeout: 8000 });
  // Saved with nothing chosen, to bring up the validation message for the picture and the
  // accessibility check.
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Please select State')).toBeVisible();
  await shot(page, testInfo, 'location-dark');
  await expectAccessible(page, 'the location screen with its messages');
  await chooseLocation(page, 'Save Changes');
  await expectHome(page);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(9, 9, 9)');
  await shot(page, testInfo, 'home-dark');
  await expectAccessible(page, 'the home tab');
  await openMenu(page);
  await shot(page, testInfo, 'drawer-dark');
  await expectAccessible(page, 'the drawer');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Login / Register' })).toBeVisible();
  // Deliberately a partial number, to picture the form half filled; the later fill replaces it
  // rather than adding to it.
  await page.getByRole('textbox', { name: 'Enter your Mobile Number' }).fill('98765');
  await shot(page, testInfo, 'signin-dark');
  await expectAccessible(page, 'the sign-in screen');
  await page.getByRole('textbox', { name: 'Enter your Mobile Number' }).fill(newNumber());
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  await shot(page, testInfo, 'otp-dark');
  await expectAccessible(page, 'the code page');
});

test('light theme: the sign-in and code pages on a phone', async ({ page }, testInfo) => {
  // With an area stored the app goes past the location choice, so the test can start from the
  // dashboard's Support button, which leads a signed-out user to the login screen.
  await withPrefs(page, { AREA_ID: 4, CITY_ID: 2, STATE_ID: 1, AREA_NAME: 'Baner', CITY_NAME: 'Pune' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Support' }).click({ timeout: 8000 });
  await expect(page.getByRole('heading', { name: 'Login / Register' })).toBeVisible();
  await shot(page, testInfo, 'signin-light');
  await page.getByRole('textbox', { name: 'Enter your Mobile Number' }).fill(newNumber());
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('timer')).toBeVisible();
  await shot(page, testInfo, 'otp-light');
});

test('the home tab lays out within the phone width and its controls are large enough to touch', async ({ page }) => {
  // An area of 0 counts as none chosen: the location screen still appears, and chooseLocation
  // depends on that.
  await withPrefs(page, { AREA_ID: 0 });
  await page.goto('/');
  await chooseLocation(page, 'Save Changes');
  await expectHome(page);
  // Measured once the slide has ended: mid-slide the boxes sit at fractional offsets and read as 47.99999 px.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-route]')].every((route) =>
      route.getAnimations().every((a) => a.playState !== 'running'),
    ),
  );
  // Content 402 px wide in a 390 px window gives 12 and fails; content that fits gives 0 or less.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  for (const name of [
    'Open menu',
    'Search',
    'Notifications',
    'Baner, Pune',
    'Home',
    'My Orders',
    'Support',
    'Profile',
  ]) {
    // The smaller side decides, so a button 120 px wide but 40 px high fails. The name is passed
    // along as the message, to tell which control in the loop was at fault.
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    expect(box, name).not.toBeNull();
    // A box read while a screen still slides in can come out a hair under its laid-out size (47.99997).
    expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(47.99);
  }
});
