// The second road through the app in a real browser over the real server and its seeded marketplace: a category
// with sub-categories, a sub-category's services, the cart controls and the options dialog, the one-category
// rule, the cart screen, the category terms and on to the date step; and the search. Screenshots of each step
// are attached for the phone layout.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { card, categoryTile, choose, shot, signIn, top, withPrefs } from './support.ts';

/** A 10-digit number no earlier run has used. */
function newNumber(): string {
  return `8${String((Date.now() * 7 + Math.floor(Math.random() * 1000)) % 1e9).padStart(9, '0')}`;
}

async function chooseLocation(page: Page) {
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible({ timeout: 8000 });
  await choose(page, 'Select State', 'Maharashtra');
  await choose(page, 'Select City', 'Pune');
  await choose(page, 'Select Area', 'Kothrud');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();
}

function badge(page: Page): Locator {
  return page.getByRole('button', { name: 'Cart' }).getByTestId('cart-badge');
}

async function expectTouchTargets(scope: Locator, names: string[]) {
  for (const name of names) {
    const box = await scope.getByRole('button', { name, exact: true }).first().boundingBox();
    expect(box, name).not.toBeNull();
    // A box read while a screen still slides in can come out a hair under its laid-out size (47.99997).
    expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(47.99);
  }
}

test('second road: sub-categories, services, cart controls, one category at a time, cart, terms, date step', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await chooseLocation(page);

  // A category with sub-categories opens its list with the price ranges.
  await categoryTile(page, 'AC Repair & Service').click();
  await expect(top(page).getByRole('heading', { name: 'AC Repair & Service', level: 1 })).toBeVisible();
  await expect(top(page).getByText('Min price: Rs. 449 to max price: Rs. 799')).toBeVisible();
  await shot(page, testInfo, 'sub-categories');

  // Signed out, a sub-category asks for a sign-in, which ends in a new dashboard.
  await top(page)
    .getByRole('button', { name: /AC Service/ })
    .click();
  await signIn(page, newNumber());
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();

  await categoryTile(page, 'AC Repair & Service').click();
  await top(page)
    .getByRole('button', { name: /AC Service/ })
    .click();
  await expect(top(page).getByRole('heading', { name: 'AC Service', level: 1 })).toBeVisible();
  await expect(card(page, 'Window AC cleaning')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  await expect(page.getByText(/^Subtotal/)).toHaveCount(0);

  // A service without options: Add, then the badge and the subtotal bar.
  const windowAc = card(page, 'Window AC cleaning');
  await expect(windowAc.getByText('Rs: 449/-')).toBeVisible();
  await windowAc.getByRole('button', { name: 'Add' }).click();
  await expect(badge(page)).toHaveText('1');
  await expect(page.getByText('Subtotal: Rs. 449/-')).toBeVisible();
  await expect(page.getByRole('button', { name: 'View Cart' })).toBeVisible();
  await expect(windowAc.getByLabel('Quantity 1')).toBeVisible();
  await expectTouchTargets(windowAc, ['Decrease', 'Increase']);
  await expectTouchTargets(top(page), ['Back', 'Cart', 'View Cart']);

  // A service with options goes through the dialog.
  const splitAc = card(page, 'Split AC deep cleaning');
  await splitAc.getByRole('button', { name: 'Add' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Optons' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Your must select at least one option')).toBeVisible();
  await dialog.getByRole('checkbox', { name: '1.5 ton' }).check();
  await shot(page, testInfo, 'options-dialog');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  await expect(badge(page)).toHaveText('2');
  await expect(page.getByText('Subtotal: Rs. 1048/-')).toBeVisible();

  // Plus and minus change the quantity and the subtotal, not the badge.
  await windowAc.getByRole('button', { name: 'Increase' }).click();
  await expect(windowAc.getByLabel('Quantity 2')).toBeVisible();
  await expect(page.getByText('Subtotal: Rs. 1497/-')).toBeVisible();
  await expect(badge(page)).toHaveText('2');
  await windowAc.getByRole('button', { name: 'Decrease' }).click();
  await expect(windowAc.getByLabel('Quantity 1')).toBeVisible();
  await expect(page.getByText('Subtotal: Rs. 1048/-')).toBeVisible();
  await shot(page, testInfo, 'service-list');

  // A service of another category empties the cart first.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await categoryTile(page, 'Electrician').click();
  await expect(top(page).getByRole('heading', { name: 'Electrician', level: 1 })).toBeVisible();
  await expect(badge(page)).toHaveText('2');
  await card(page, 'Fan installation').getByRole('button', { name: 'Add' }).click();
  await expect(card(page, 'Fan installation').getByLabel('Quantity 1')).toBeVisible();
  await expect(badge(page)).toHaveText('1');
  await expect(page.getByText('Subtotal: Rs. 149/-')).toBeVisible();
  await card(page, 'Switchboard repair').getByRole('button', { name: 'Add' }).click();
  await expect(badge(page)).toHaveText('2');
  await expect(page.getByText('Subtotal: Rs. 248/-')).toBeVisible();

  // The cart: its lines, the convenience note, a removal.
  await page.getByRole('button', { name: 'View Cart' }).click();
  await expect(top(page).getByRole('heading', { name: 'My Cart', level: 1 })).toBeVisible();
  const lines = top(page).getByRole('list', { name: 'Cart lines' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  await expect(lines.filter({ hasText: 'Fan installation (Electrician)' }).getByText('Price: Rs. 149')).toBeVisible();
  await expect(lines.first().getByText('Qty. 1')).toBeVisible();
  const note = top(page).getByTestId('convenience-note');
  await expect(note).toBeVisible();
  expect(await note.textContent()).toBe('* A convenience charge of Rs. 30/-  is applicable for this category ');
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('serviceids'))) ?? 'null')).toHaveLength(2);
  await shot(page, testInfo, 'cart');
  await expectTouchTargets(top(page), ['Remove', 'Check Out']);

  await lines.filter({ hasText: 'Switchboard repair' }).getByRole('button', { name: 'Remove' }).click();
  await expect(lines).toHaveCount(1);
  await expect(top(page).getByText('Subtotal: Rs. 149/-')).toBeVisible();
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('serviceids'))) ?? 'null')).toHaveLength(1);

  // Check Out: the category's terms, then Continue to the date step.
  await top(page).getByRole('button', { name: 'Check Out' }).click();
  await expect(top(page).getByRole('heading', { name: 'Electrician', level: 1 })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Terms for electrical work', level: 3 })).toBeVisible();
  await shot(page, testInfo, 'terms');
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: 'Book the Service', level: 1 })).toBeVisible();

  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});

test('search: a few letters of a category, then open it', async ({ page }, testInfo) => {
  await page.goto('/');
  await chooseLocation(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const box = page.getByRole('searchbox', { name: 'Search' });
  await expect(box).toBeVisible();
  const results = top(page).getByRole('list', { name: 'Results' });
  await expect(results.getByRole('button', { name: 'Plumber' })).toBeVisible();
  await box.pressSequentially('clea');
  await expect(results.getByRole('button', { name: 'Home Cleaning' })).toBeVisible();
  await expect(results.getByRole('button', { name: 'Plumber' })).toHaveCount(0);
  await shot(page, testInfo, 'search');
  await results.getByRole('button', { name: 'Home Cleaning' }).click();
  await expect(top(page).getByRole('heading', { name: 'Home Cleaning', level: 1 })).toBeVisible();
  await expect(top(page).getByRole('button', { name: /Kitchen Cleaning/ })).toBeVisible();

  // Nothing matches: "No Data Found" once the request is done.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await box.fill('zzzz');
  await expect(top(page).getByText('No Data Found')).toBeVisible();
});

for (const { code, dark, save } of [
  { code: 'hi', dark: false, save: 'परिवर्तनों को सुरक्षित करें' },
  { code: 'ar', dark: true, save: 'حفظ التغييرات' },
]) {
  test(`sub-categories and services in ${code}${dark ? ', dark' : ''}: mirrored when Arabic, laid out within the phone`, async ({
    page,
  }, testInfo) => {
    await withPrefs(page, { selected_language_code: code, theme_mode_index: dark ? 1 : 0 });
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
    await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible({ timeout: 8000 });
    await choose(page, 'Select State', 'Maharashtra');
    await choose(page, 'Select City', 'Pune');
    await choose(page, 'Select Area', 'Kothrud');
    await page.getByRole('button', { name: save }).click();
    await categoryTile(page, 'Home Cleaning').click();
    await expect(top(page).getByRole('heading', { name: 'Home Cleaning', level: 1 })).toBeVisible();
    await expect(
      top(page)
        .getByText(/Min price: Rs\. \d+ to max price: Rs\. \d+/)
        .first(),
    ).toBeVisible();
    const back = await top(page).getByRole('button', { name: 'Back' }).boundingBox();
    // Arabic puts the back arrow on the right.
    if (code === 'ar') expect(back!.x).toBeGreaterThan(390 / 2);
    else expect(back!.x).toBeLessThan(390 / 2);
    if (dark) expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(9, 9, 9)');
    await shot(page, testInfo, `sub-categories-${code}`);

    // Signed in, the services of a sub-category with the card's controls and the subtotal bar.
    await top(page)
      .getByRole('button', { name: /Bathroom Cleaning/ })
      .click();
    await signIn(page, newNumber());
    await categoryTile(page, 'Home Cleaning').click();
    await top(page)
      .getByRole('button', { name: /Bathroom Cleaning/ })
      .click();
    const first = top(page).getByRole('article').first();
    await first.getByRole('button', { name: 'Add' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Optons' });
    if (await dialog.isVisible()) {
      await dialog.getByRole('checkbox').first().check();
      await dialog.getByRole('button', { name: 'Ok' }).click();
    }
    await expect(badge(page)).toHaveText('1');
    await expect(page.getByText(/^Subtotal: Rs\. \d+\/-$/)).toBeVisible();
    const plus = await first.getByRole('button', { name: 'Increase' }).boundingBox();
    const minus = await first.getByRole('button', { name: 'Decrease' }).boundingBox();
    // Mirrored: in Arabic the plus button stands left of the minus button.
    if (code === 'ar') expect(plus!.x).toBeLessThan(minus!.x);
    else expect(plus!.x).toBeGreaterThan(minus!.x);
    await shot(page, testInfo, `service-list-${code}`);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
}
