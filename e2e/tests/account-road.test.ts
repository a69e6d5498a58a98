// The account road in a real browser over the real server: the profile tab, editing the profile with a picture
// (a 12-megapixel photo scaled in the browser), notifications made by the operator's command, support tickets,
// the policy pages (whose stored HTML carries markup that must never run) and logout. Then the same screens in
// Hindi, in Arabic (right to left) and in the dark theme.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { apiSignIn, shot, signIn, top, withPrefs, type Account } from './support.ts';

// Fixes the browser's zone to the one placeOrder uses to work out tomorrow, so dates on screen do
// not depend on the machine's own zone.
test.use({ timezoneId: 'Asia/Kolkata', locale: 'en-IN' });

/**
 * Has no host, so Playwright resolves it against the configured baseURL. The request listener in
 * the first test also looks for it as a part of full URLs.
 */
const API = '/api/api/';
/**
 * Two levels above e2e/tests. The operator's command is started from here because its script path
 * is relative to this folder.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** A 10-digit number no earlier run has used. */
function newNumber(): string {
  // Time and chance together give a remainder below 1e9, padded to 9 digits behind a leading 7: a
  // remainder of 4512 becomes 000004512, then 7000004512. Without the padding a small remainder
  // would make the number too short.
  return `7${String((Date.now() * 7 + Math.floor(Math.random() * 1e6)) % 1e9).padStart(9, '0')}`;
}

/**
 * The same three ids go into the app's stored area and into the API booking, so the screens and
 * the order speak of one place.
 */
interface Place {
  stateId: number;
  cityId: number;
  areaId: number;
}

/**
 * Posts JSON and fails the test on a status outside 200 to 299, with the server's reply in the
 * message. T is a cast and not a check, so a wrong type argument shows up later, where a field is
 * read.
 */
async function post<T>(request: APIRequestContext, url: string, data: object, token = ''): Promise<T> {
  const r = await request.post(`${API}${url}`, { data, headers: { authorization: `Bearer ${token}` } });
  // The reply can be read as text here and as JSON below because Playwright keeps the body once it
  // has arrived.
  expect(r.ok(), `${url}: ${await r.text()}`).toBe(true);
  return (await r.json()) as T;
}

/**
 * Parameters are part of url, written there by the caller; the failure handling is that of post.
 */
async function get<T>(request: APIRequestContext, url: string, token = ''): Promise<T> {
  const r = await request.get(`${API}${url}`, { headers: { authorization: `Bearer ${token}` } });
  expect(r.ok(), `${url}: ${await r.text()}`).toBe(true);
  return (await r.json()) as T;
}

/**
 * Returns the first match. The exclamation mark silences the compiler alone: a missing name yields
 * undefined, and the test stops where its id or price is read.
 */
const named = <T extends { name: string }>(list: T[], name: string): T => list.find((x) => x.name === name)!;

/**
 * Walks down from state to city to area, where each request needs the id found by the one before.
 * Looking up by name keeps the journey free of fixed ids, but the three names must be in the
 * seeded data.
 */
async function kothrud(request: APIRequestContext): Promise<Place> {
  const state = named(
    await post<{ id: number; name: string }[]>(request, 'state-list', { country_id: 101 }),
    'Maharashtra',
  );
  const city = named(await post<{ id: number; name: string }[]>(request, 'city-list', { state_id: state.id }), 'Pune');
  const area = named(await post<{ id: number; name: string }[]>(request, 'area-list', { city_id: city.id }), 'Kothrud');
  return { stateId: state.id, cityId: city.id, areaId: area.id };
}

/** The stored area, so the app opens on the home tab. */
const areaPrefs = (p: Place) => ({
  STATE_ID: p.stateId,
  CITY_ID: p.cityId,
  AREA_ID: p.areaId,
  AREA_NAME: 'Kothrud',
  CITY_NAME: 'Pune',
});

/** Books "Fan installation" for tomorrow, paid after the service, through the API; returns the order id. */
async function placeOrder(request: APIRequestContext, a: Account, p: Place): Promise<number> {
  const dash = await post<{ category: { id: number; name: string }[] }>(request, 'dashboard-detail', {
    cityid: p.cityId,
    areaid: p.areaId,
  });
  const category = named(dash.category, 'Electrician');
  // Asks for one page of 15, so "Fan installation" has to be among the first 15 services of the
  // category.
  const services = await get<{ data: { id: number; name: string; price: number; subcategory_id: number | null }[] }>(
    request,
    `service-list?per_page=15&page=1&is_category=true&category_id=${category.id}&area_id=${p.areaId}&user_id=${a.userId}`,
    a.token,
  );
  const svc = named(services.data, 'Fan installation');
  // The cart must be filled before cart-list is read, since confee is taken from the cart line,
  // and before the order is placed.
  await post(
    request,
    'cart-insert',
    {
      quantity: 1,
      final_price: svc.price,
      service_id: svc.id,
      user_id: String(a.userId),
      options: [],
      category_id: category.id,
      subcategory_id: svc.subcategory_id ?? 0,
    },
    a.token,
  );
  const [line] = await get<{ confee: string }[]>(request, `cart-list?user_id=${a.userId}`, a.token);
  // confee arrives as text. Without the conversion the sum below would join strings: 300 + "50"
  // gives "30050" instead of 350.
  const confee = Number(line!.confee);
  const [slot] = await get<{ id: number }[]>(request, 'get-timeslots');
  // The en-CA locale writes dates as year-month-day, the form the booking's datetime pattern
  // needs. Adding 86,400,000 ms is exactly one day later in this zone, which has no clock changes.
  const tomorrow = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(
    new Date(Date.now() + 86_400_000),
  );
  // With no coupon and nothing taken from the wallet, the total and the subtotal are the same
  // figure: a price of 300 and a confee of 50 give 350 for both.
  const total = svc.price + confee;
  // Ids inside service_ids and subcategory_id go as text, as IdText demands, while the single ids
  // stay numbers. txn_id is null because a cash booking has no gateway payment.
  const placed = await post<{ id: number }>(
    request,
    'place-order',
    {
      user_id: a.userId,
      cust_name: 'Asha',
      cust_phone: '9000000000',
      total_amount: total,
      subtotal_amount: total,
      address: '12 Karve Road, Kothrud',
      description: '',
      datetime: `${tomorrow} 00:00:00.000`,
      timeslot: slot!.id,
      coupon_discount: 0,
      wallet_amount: 0,
      city_id: p.cityId,
      state_id: p.stateId,
      area_id: p.areaId,
      category_id: category.id,
      service_ids: [String(svc.id)],
      confee,
      subcategory_id: [String(svc.subcategory_id ?? 0)],
      txn_id: null,
      payment_status: 'pending',
      payment_type: 'cash',
    },
    a.token,
  );
  return placed.id;
}

/** The operator's command line on the journey's database, as an operator runs it. */
async function ops(...args: string[]): Promise<string> {
  // DATA_DIR is the folder the Playwright config gave to the server, so the command works on the
  // same data as the running app. Arguments go as a list without a shell, and a non-zero exit
  // rejects the promise and fails the test.
  const { stdout } = await promisify(execFile)('node', ['--import', 'tsx', 'server/src/ops/cli.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '', LOG_LEVEL: 'warn' },
  });
  return stdout;
}

/** The operator accepts the order for the first listed partner (which creates the customer's notification). */
async function acceptOrder(orderId: number): Promise<void> {
  // The m flag lets ^ match at any line start, so headings before the list do no harm: a line
  // starting "#12" gives "12". With no partner listed the match is null and this line throws.
  const partner = /^#(\d+)/m.exec(await ops('partners', 'list'))![1]!;
  await ops('orders', 'accept', String(orderId), '--partner', partner);
}

/** A 12-megapixel phone photo, stored landscape with an EXIF tag that says "turn it upright". */
async function phonePhoto(): Promise<Buffer> {
  // 4032 × 3024 is 12,192,768 pixels, the figure the test checks before it uploads.
  const w = 4032;
  const h = 3024;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0a6"/><stop offset="1" stop-color="#fc3"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="800" cy="700" r="500" fill="#c33"/><rect x="2600" y="1600" width="1000" height="900" fill="#33c"/>
  </svg>`;
  // Orientation 6 asks the viewer for a quarter turn clockwise. It is written as a tag and the
  // pixels stay landscape, so a viewer that obeys it shows 3024 × 4032.
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer();
}

/**
 * Keeps what the app hands to fetch under "profile_image" (the browser does not expose an uploaded file's bytes
 * to the test otherwise), as base64 in window.__sentPicture.
 */
async function recordUploads(page: Page) {
  // An init script runs in the page before the app's own code, on every load, so this must be
  // registered before page.goto. The function is sent to the browser as source and cannot use
  // variables of this module.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Keeps the real fetch before it is replaced; otherwise the wrapper would call itself without
    // end.
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const body = init?.body;
      // Other requests, and forms whose picture field is not a file, skip the recording and go
      // straight through.
      if (body instanceof FormData && body.get('profile_image') instanceof Blob) {
        const file = body.get('profile_image') as Blob;
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        // Every byte becomes an argument of fromCharCode, and engines limit how many a call may
        // take, so the picture goes in pieces: 20,000 bytes are 8192, 8192 and 3616.
        for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
        // Stored before the request leaves, so the record is complete by the time a response can
        // be seen. A later upload replaces it.
        w.__sentPicture = { type: file.type, base64: btoa(text) };
      }
      // Reading the Blob does not use it up, so the same body can still be sent unchanged.
      return send(input, init);
    };
  });
}

/**
 * Call it after the upload and before any reload, because a new page load starts with a fresh
 * window. The bytes come over as base64 text and are turned back into a Buffer here.
 */
async function sentPicture(page: Page): Promise<{ type: string; bytes: Buffer }> {
  const sent = await page.evaluate(() => (window as unknown as Record<string, unknown>).__sentPicture);
  expect(sent, 'a file part named profile_image').toBeTruthy();
  const { type, base64 } = sent as { type: string; base64: string };
  return { type, bytes: Buffer.from(base64, 'base64') };
}

/**
 * Searching inside the navigation keeps a tab's name from matching a heading or row of the same
 * text. The label "Main" is used unchanged in the Hindi and Arabic passes.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

async function openTab(page: Page, name: string | RegExp) {
  await bar(page).getByRole('button', { name }).click();
}

/**
 * The pattern accepts a tab panel of any non-empty name, and role queries skip hidden elements, so
 * this works from whichever tab is showing.
 */
async function openMenu(page: Page) {
  await page.getByRole('tabpanel', { name: /./ }).getByRole('button', { name: 'Open menu' }).first().click();
}

/** Nothing of the page is wider than the phone. */
async function expectNoSideways(page: Page) {
  // 390 is the viewport width in the Playwright config; the two numbers must change together.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
}

/** The flags the seeded policy HTML would set if any of its script or handlers ran. */
const ranFlags = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    // A flag that was not set reads as undefined, so a page that ran nothing gives [undefined,
    // undefined].
    return [w.__policyScriptRan, w.__policyOnerrorRan];
  });

// One journey on one account, in which later steps rest on earlier ones: the saved name is looked
// for after the reload, and the order placed at the start is the one whose notification is opened.
// second is another sign-in of the same number, used to place that order and to ask the server for
// its state independently of the app.
test('profile, picture, notifications, support, policy pages and logout', async ({ page }, testInfo) => {
  const number = newNumber();
  const place = await kothrud(page.request);
  const second = await apiSignIn(page.request, number);
  const orderId = await placeOrder(page.request, second, place);

  let appToken = '';
  // Remembers the latest non-empty token the app itself sends, for the logout check at the end.
  // Calls made through page.request do not raise this event, so the token of second cannot slip
  // in.
  page.on('request', (r) => {
    const a = r.headers()['authorization'];
    if (r.url().includes(API) && a && a !== 'Bearer ') appToken = a;
  });

  await withPrefs(page, areaPrefs(place));
  await recordUploads(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible({ timeout: 10_000 });

  // Signed out, the profile tab offers the policy pages and the sign-in only.
  await openTab(page, 'Profile');
  const profile = page.getByRole('tabpanel', { name: 'Profile' });
  // Given a list, toHaveText checks the number of rows and their order as well as their texts, so
  // an extra row fails too.
  await expect(profile.getByRole('listitem')).toHaveText(['Terms & Condition', 'Privacy Policy', 'Sign In']);
  await profile.getByText('Sign In').click();
  await signIn(page, number);
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();

  // Edit profile: names, e-mail and a 12-megapixel photo from the camera, scaled in the browser.
  await openTab(page, 'Profile');
  await expect(profile.getByText(number)).toBeVisible();
  await shot(page, testInfo, 'profile-tab');
  await profile.getByRole('button', { name: 'Edit profile' }).click();
  const edit = top(page);
  await expect(edit.getByRole('heading', { name: 'Edit profile', level: 1 })).toBeVisible();
  await expect(edit.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(edit.getByRole('textbox', { name: 'Enter your contact number' })).toHaveValue(number);
  // readonly is a boolean attribute, and its value reads as an empty string when it is set.
  await expect(edit.getByRole('textbox', { name: 'Enter your contact number' })).toHaveAttribute('readonly', '');
  await edit.getByRole('textbox', { name: 'Enter your first name' }).fill('Meera');
  await edit.getByRole('textbox', { name: 'Enter your last name' }).fill('Kulkarni');
  await edit.getByRole('textbox', { name: 'Enter your Email' }).fill('meera@example.com');
  await edit.getByRole('textbox', { name: 'City Name' }).fill('Pune');
  await edit.getByRole('textbox', { name: 'Enter your Address' }).fill('12 Karve Road, Kothrud');
  await edit.getByRole('button', { name: 'Change picture' }).click();
  const photo = await phonePhoto();
  // Guards the test's own input: with a smaller photo the scaling checks below would prove little.
  expect((await sharp(photo).metadata()).width! * (await sharp(photo).metadata()).height!).toBe(12_192_768);
  // The wait starts before the click; started afterwards, it could miss the event. The same
  // pattern is used for the popup further down.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Camera').click()]);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  // On a phone, "environment" asks for the camera facing away from the user.
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await chooser.setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(edit.getByRole('img', { name: 'New profile picture' })).toBeVisible({ timeout: 15_000 });
  await shot(page, testInfo, 'edit-profile');

  // Left without await on purpose of order: the listener has to be in place before the click on
  // Save Changes, and its result is awaited after it.
  const upload = page.waitForResponse((r) => r.url().endsWith('/update-profile'));
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  expect((await upload).status()).toBe(200);
  const sent = await sentPicture(page);
  expect(sent.type).toBe('image/jpeg');
  // Turned upright the photo is 3024 × 4032. Bringing the longest side to 1800 scales by 1800 /
  // 4032, and 3024 × 1800 / 4032 is exactly 1350.
  const sentMeta = await sharp(sent.bytes).metadata();
  // Upright (the EXIF turn applied in the browser), longest side 1800, aspect kept, no orientation tag left.
  expect([sentMeta.format, sentMeta.width, sentMeta.height]).toEqual(['jpeg', 1350, 1800]);
  // A missing tag counts as 1, which means no turn. If 6 were left on pixels already turned,
  // viewers would turn the picture a second time.
  expect(sentMeta.orientation ?? 1).toBe(1);
  expect(sent.bytes.length).toBeLessThan(photo.length);
  testInfo.annotations.push({
    type: 'picture bytes',
    description: `chosen ${photo.length}, sent ${sent.bytes.length}`,
  });

  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();

  // The drawer and the profile tab show the new name and picture without a reload.
  await openMenu(page);
  const header = page.getByRole('group', { name: 'Signed in' });
  await expect(header).toContainText('Meera Kulkarni');
  // The address is read from the drawer and used again below, which shows that the profile tab
  // displays the same file and that the server delivers it.
  const pictureUrl = await header.locator('img').getAttribute('src');
  expect(pictureUrl).toMatch(/\/api\/images\/[0-9a-f-]+\.jpg$/);
  await shot(page, testInfo, 'drawer-after-save');
  await page.getByRole('button', { name: 'Close Menu' }).click();
  await openTab(page, 'Profile');
  await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Meera Kulkarni');
  await expect(profile.locator(`img[src="${pictureUrl}"]`)).toBeVisible();

  // The stored picture is the one sent, re-checked by the server: at most 1800 px and small.
  const storedPicture = await page.request.get(pictureUrl!);
  expect(storedPicture.ok()).toBe(true);
  const storedBytes = await storedPicture.body();
  const storedMeta = await sharp(storedBytes).metadata();
  expect(Math.max(storedMeta.width!, storedMeta.height!)).toBeLessThanOrEqual(1800);
  expect([storedMeta.width, storedMeta.height]).toEqual([1350, 1800]);
  expect(storedBytes.length).toBeLessThan(400_000);
  testInfo.annotations.push({ type: 'stored picture bytes', description: String(storedBytes.length) });

  // After a reload too.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible({ timeout: 10_000 });
  await openMenu(page);
  await expect(page.getByRole('group', { name: 'Signed in' })).toContainText('Meera Kulkarni');
  await page.getByRole('button', { name: 'Close Menu' }).click();

  // The operator accepts the order: its notification is listed, a tap opens that order.
  await acceptOrder(orderId);
  // The notification was made outside the browser, so the page is loaded again to pick it up.
  await page.reload();
  // The name must contain a count. With nothing unread the bell is called plain "Notifications",
  // as checked after everything is marked read.
  const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  await expect(bell).toBeVisible({ timeout: 10_000 });
  await bell.click();
  const list = top(page);
  await expect(list.getByRole('heading', { name: /Notification/, level: 1 })).toBeVisible();
  // The text filter picks the acceptance out of any other notification that concerns the same
  // booking.
  const accepted = list
    .getByRole('button', { name: `Booking ${orderId}, unread` })
    .filter({ hasText: 'accepted by partner' });
  await expect(accepted).toBeVisible();
  await shot(page, testInfo, 'notifications');
  await accepted.click();
  await expect(top(page).getByRole('heading', { name: /Order Details/ })).toBeVisible();
  // The order screen names the booking by its id or by its reference.
  const orders = await get<{ data: { id: number; ref_id: string }[] }>(
    page.request,
    `order-list?user_id=${second.userId}&per_page=15&page=1&user_type=user`,
    second.token,
  );
  // The $ in the pattern below ends the id, so an order 12 is not taken for found in a text ending
  // in "#123".
  const ref = orders.data.find((o) => o.id === orderId)!.ref_id;
  await expect(
    top(page)
      .getByText(new RegExp(`#${orderId}$|${ref}`))
      .first(),
  ).toBeVisible();
  await page.goBack();

  // Mark all as read: the badge and the bell go to 0 at once and on the server.
  await top(page).getByRole('button', { name: 'Notification settings' }).click();
  await page.getByRole('button', { name: 'Mark all as Read' }).click();
  await expect(top(page).getByLabel(/\d+ unread/)).toHaveCount(0);
  // Marking as read must leave the rows in place, so the booking is still looked for, now without
  // "unread" in its name.
  await expect(
    top(page)
      .getByRole('button', { name: `Booking ${orderId}` })
      .first(),
  ).toBeVisible();
  // Asked through the other sign-in of the same account, so the answer is the server's count and
  // not what the app holds in memory.
  const server = await post<{ all_unread_count: number }>(
    page.request,
    'notification-list?15',
    { type: '', page: 1 },
    second.token,
  );
  expect(server.all_unread_count).toBe(0);
  await top(page).getByRole('button', { name: 'Back' }).click();
  // exact is needed because a plain name also matches as part of a longer one, and "Notifications,
  // 3 unread" would pass.
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();

  // Support: an empty subject is refused; a new ticket is listed at once.
  await openTab(page, 'Support');
  const support = page.getByRole('tabpanel', { name: 'Support' });
  await expect(support.getByRole('heading', { name: 'Help & Support', level: 1 })).toBeVisible();
  // Support is a tab here and has nothing to go back to, while the request form opened from it has
  // a Back button.
  await expect(support.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await support.getByRole('button', { name: 'Raise A Request' }).click();
  const form = top(page);
  await expect(form.getByRole('button', { name: 'Back' })).toBeVisible();
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByText('This field is required')).toBeVisible();
  await expect(form.getByText('Please describe what you need help with')).toBeVisible();
  await form.getByRole('textbox', { name: 'Subject' }).fill('Fan still wobbles');
  await form.getByRole('textbox', { name: 'Enter your Description' }).fill('After the visit on Monday');
  await shot(page, testInfo, 'raise-ticket');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Your request has been raised, our team will contact you soon')).toBeVisible();
  const tickets = page.getByRole('tabpanel', { name: 'Support' }).getByRole('list', { name: 'Tickets' });
  // The new ticket is expected first in the list, without a reload.
  await expect(tickets.getByRole('listitem').first()).toContainText('Fan still wobbles');
  await expect(tickets.getByRole('listitem').first()).toContainText('status: pending');
  await shot(page, testInfo, 'support-tab');

  // Policy pages: the seeded HTML formatted, its links leaving the app, its script and handler never run.
  await openTab(page, 'Profile');
  // Each entry holds the row to tap, the screen's own title (level 1), the heading inside the
  // stored HTML (level 2) and a link in that HTML.
  for (const [row, title, heading, linkName] of [
    ['Terms & Condition', 'Terms And Conditions', 'Terms and Conditions', 'our website'],
    ['Privacy Policy', 'Privacy Policy', 'Privacy Policy', 'privacy help page'],
  ] as const) {
    await page.getByRole('tabpanel', { name: 'Profile' }).getByText(row, { exact: true }).click();
    const policy = top(page);
    await expect(policy.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(policy.getByRole('heading', { name: heading, level: 2 })).toBeVisible();
    const link = policy.getByRole('link', { name: linkName });
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', /noopener/);
    // Two separate checks: no script or handler is left in the markup, and none of them ran before
    // it could be removed.
    expect(await policy.locator('script, [onerror], [onclick]').count()).toBe(0);
    expect(await ranFlags(page)).toEqual([undefined, undefined]);
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    // A null opener means that the page opened by the link has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    // Takes the first word of the heading, giving policy-terms and policy-privacy as picture
    // names.
    await shot(page, testInfo, `policy-${heading.split(' ')[0]!.toLowerCase()}`);
    await policy.getByRole('button', { name: 'Back' }).click();
  }

  // Logout from the profile tab revokes the token on the server.
  expect(appToken).toMatch(/^Bearer \S+$/);
  await page.getByRole('tabpanel', { name: 'Profile' }).getByText('Logout').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  // The dashboard opens alone on the home tab; back does not bring the signed-in screens back.
  await expect(bar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await openTab(page, 'Profile');
  await expect(page.getByRole('tabpanel', { name: 'Profile' }).getByText('Sign In')).toBeVisible();
  // Polls because the screen may change before the server has finished revoking the token.
  // appToken was checked to be non-empty above, since a 401 for an empty token would say nothing
  // about logout.
  await expect
    .poll(async () =>
      (
        await page.request.post(`${API}notification-list?15`, {
          data: { type: '' },
          headers: { authorization: appToken },
        })
      ).status(),
    )
    .toBe(401);
  // The other device's token still works: logout ends one sign-in only.
  expect(
    (
      await page.request.post(`${API}notification-list?15`, {
        data: { type: '' },
        headers: { authorization: `Bearer ${second.token}` },
      })
    ).status(),
  ).toBe(200);
});

/**
 * The labels expected on screen in each pass, with rows in display order. "My Orders" and "Wallet"
 * are expected in English in all three, so they are not left over by mistake in the lists.
 */
const passes = [
  {
    name: 'hi',
    prefs: { selected_language_code: 'hi' },
    home: 'घर',
    profile: 'प्रोफ़ाइल',
    edit: 'प्रोफ़ाइल संपादित करें',
    rows: ['नियम व शर्त', 'गोपनीयता नीति', 'मदद समर्थन', 'My Orders', 'Wallet', 'लॉग आउट'],
  },
  {
    name: 'ar',
    prefs: { selected_language_code: 'ar' },
    home: 'الصفحة الرئيسية',
    profile: 'الملف الشخصي',
    edit: 'تعديل الملف الشخصي',
    rows: ['الشروط والحالة', 'سياسة خاصة', 'ساعد لدعم', 'My Orders', 'Wallet', 'تسجيل خروج'],
  },
  {
    name: 'dark',
    prefs: { theme_mode_index: 1 },
    home: 'Home',
    profile: 'Profile',
    edit: 'Edit profile',
    rows: ['Terms & Condition', 'Privacy Policy', 'Help Support', 'My Orders', 'Wallet', 'Logout'],
  },
] as const;

// Makes three separate tests when the module loads. Each has its own number, account and order, so
// none depends on another having run.
for (const pass of passes) {
  test(`account screens, ${pass.name} pass`, async ({ page }, testInfo: TestInfo) => {
    const number = newNumber();
    const place = await kothrud(page.request);
    const second = await apiSignIn(page.request, number);
    const orderId = await placeOrder(page.request, second, place);
    // Done before the app is opened, so the unread notification is already there on the first load
    // and no reload is needed.
    await acceptOrder(orderId);

    await withPrefs(page, { ...areaPrefs(place), ...pass.prefs });
    await page.goto('/');
    // Arabic is the one pass laid out from right to left.
    await expect(page.locator('html')).toHaveAttribute('dir', pass.name === 'ar' ? 'rtl' : 'ltr');
    await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible({ timeout: 10_000 });
    if (pass.name === 'dark') {
      // The computed style comes back in rgb() form whatever notation the stylesheet uses, so the
      // comparison is with that text.
      const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(bg).toBe('rgb(9, 9, 9)');
    }
    await openTab(page, pass.profile);
    const profile = page.getByRole('tabpanel', { name: pass.profile });
    // Chosen by position because the label is translated. It is the last of the three rows shown
    // while signed out; after sign-in the last row is the logout.
    await profile.getByRole('listitem').last().click(); // "Sign In"
    await signIn(page, number);
    await expect(page.getByRole('button', { name: 'Kothrud, Pune' })).toBeVisible();

    await openTab(page, pass.profile);
    // Six rows are expected now, against three while signed out, so this also shows that the
    // sign-in took effect.
    await expect(profile.getByRole('listitem')).toHaveText([...pass.rows]);
    await expectNoSideways(page);
    await shot(page, testInfo, `profile-${pass.name}`);

    await profile.getByRole('button', { name: pass.edit }).click();
    await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expectNoSideways(page);
    await shot(page, testInfo, `edit-profile-${pass.name}`);
    await top(page).getByRole('button', { name: 'Back' }).click();

    await openTab(page, pass.home);
    // The bell keeps its English name in these passes, so one pattern serves them all.
    await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
    await expect(
      top(page)
        .getByRole('button', { name: `Booking ${orderId}, unread` })
        .first(),
    ).toBeVisible();
    await expectNoSideways(page);
    await shot(page, testInfo, `notifications-${pass.name}`);
    await top(page).getByRole('button', { name: 'Back' }).click();

    await openTab(page, 'Support');
    const support = page.getByRole('tabpanel', { name: 'Support' });
    // The account is new and has raised nothing, so the empty state must appear. The empty form
    // submitted below is refused and adds no ticket.
    await expect(support.getByText('No Data Found')).toBeVisible();
    await shot(page, testInfo, `support-${pass.name}`);
    await support.getByRole('button', { name: 'Raise A Request' }).click();
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expect(top(page).getByText('This field is required')).toBeVisible();
    await expectNoSideways(page);
    await shot(page, testInfo, `raise-ticket-${pass.name}`);
    await top(page).getByRole('button', { name: 'Back' }).click();

    await openTab(page, pass.profile);
    // Rows are picked by index because their labels are translated: 0 is the terms, 1 the privacy
    // policy, matching the order in rows. The level 2 headings come from the stored HTML and are
    // expected in English in each pass.
    for (const [i, heading] of [
      [0, 'Terms and Conditions'],
      [1, 'Privacy Policy'],
    ] as const) {
      await profile.getByRole('listitem').nth(i).click();
      await expect(top(page).getByRole('heading', { name: heading, level: 2 })).toBeVisible();
      // Read while the policy is still open, so a script or handler that ran during its display
      // would have set its flag by then.
      expect(await ranFlags(page)).toEqual([undefined, undefined]);
      await expectNoSideways(page);
      await shot(page, testInfo, `policy-${i}-${pass.name}`);
      await top(page).getByRole('button', { name: 'Back' }).click();
    }
  });
}
