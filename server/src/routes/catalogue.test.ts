// The catalogue an area offers, slots and days, the availability check, pages, images and the API description.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, TestClock, type TestApp } from '../../test/helpers.ts';
import { invalidateCatalogue } from '../services/catalogueCache.ts';

/**
 * One app and one database serve all tests in the file, so a test that changes a row must put it
 * back and drop the cached catalogue for those after it.
 */
let t: TestApp;
/**
 * Cities, areas and categories share this one map, keyed by name, so a name used in two tables
 * would keep only the id loaded last.
 */
const ids: Record<string, number> = {};

/**
 * inject runs the request inside the process, without opening a port.
 */
const post = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/api/api/${url}`, payload, headers: bearer() });
const get = (url: string) => t.app.inject({ method: 'GET', url: `/api/api/${url}`, headers: bearer() });
/**
 * Returns the parsed body without looking at the status, so an error reply shows up as a failed
 * expectation on its fields.
 */
const dashboardOf = async (city: string, area: string) =>
  (await post('dashboard-detail', { cityid: ids[city], areaid: ids[area] })).json();

beforeAll(async () => {
  // 05:30 UTC is 11:00 in India.
  const start = new Date();
  // Only the time of day is fixed; the date stays the real one. The UTC setter keeps the result
  // the same whatever time zone the machine uses.
  start.setUTCHours(5, 30, 0, 0);
  t = await createTestApp({ clock: new TestClock(start) });
  for (const r of await t.database.db.selectFrom('cities').select(['id', 'name']).execute()) ids[r.name] = r.id;
  for (const r of await t.database.db.selectFrom('areas').select(['id', 'name']).execute()) ids[r.name] = r.id;
  for (const r of await t.database.db.selectFrom('categories').select(['id', 'name']).execute()) ids[r.name] = r.id;
});
// The optional call matters when createTestApp fails: t is then still unset, and a plain call
// would add a second error to the first.
afterAll(async () => {
  await t?.close();
});

describe('dashboard-detail', () => {
  it('lists what the area offers, with featured, sliders and banners', async () => {
    const andheri = await dashboardOf('Mumbai', 'Andheri West');
    const kothrud = await dashboardOf('Pune', 'Kothrud');
    const names = (d: { category: { name: string }[] }) => d.category.map((c) => c.name);
    expect(names(kothrud)).toContain('Carpentry');
    // Together with the line above this shows filtering by area: the category exists, but is
    // offered in Kothrud and not in Andheri West.
    expect(names(andheri)).not.toContain('Carpentry');
    expect(andheri.category.length).toBeGreaterThanOrEqual(8);
    // every is also true for an empty list; the Pest Control lookup that follows fails if the
    // featured list is empty.
    expect(andheri.f_category.every((c: { is_featured: number }) => c.is_featured === 1)).toBe(true);
    // This featured category is expected to fall back to the default picture in category_image1.
    const noWide = andheri.f_category.find((c: { name: string }) => c.name === 'Pest Control');
    expect(noWide.category_image1).toBe('/api/images/default.png');
    expect(andheri.slider[0]).toMatchObject({
      type: 'category',
      type_id: expect.any(Number),
      category_name: expect.any(String),
    });
    expect(andheri.bannerads[0]).toMatchObject({ priority: expect.any(String), url: expect.stringMatching(/^https:/) });
    expect(andheri.vendors).toBe(2);
    const sub = andheri.category.find((c: { name: string }) => c.name === 'AC Repair & Service');
    const plain = andheri.category.find((c: { name: string }) => c.name === 'Electrician');
    // The flags are the numbers 1 and 0, not booleans, and toEqual tells them apart.
    expect([sub.is_subcategory, plain.is_subcategory]).toEqual([1, 0]);
  });

  // Kothrud belongs to Pune, so pairing it with Mumbai is a mismatch. The reply keeps its full
  // shape with empty lists and zero vendors instead of becoming an error.
  it('gives empty lists for an area of another city', async () => {
    expect(await dashboardOf('Mumbai', 'Kothrud')).toEqual({
      category: [],
      f_category: [],
      slider: [],
      bannerads: [],
      vendors: 0,
    });
  });

  it('shows a catalogue change once the cache is dropped', async () => {
    // Fills the cache for this city and area first. Without it the later read would be a first
    // read and would show the new name even if invalidation did nothing.
    await dashboardOf('Mumbai', 'Bandra');
    await t.database.db
      .updateTable('categories')
      .set({ name: 'Electrical Work' })
      .where('id', '=', ids.Electrician!)
      .execute();
    invalidateCatalogue(t.app.ctx);
    const names = (await dashboardOf('Mumbai', 'Bandra')).category.map((c: { name: string }) => c.name);
    expect(names).toContain('Electrical Work');
    await t.database.db
      .updateTable('categories')
      .set({ name: 'Electrician' })
      .where('id', '=', ids.Electrician!)
      .execute();
    // Drops the entries holding the temporary name, after the row has its old name back; later
    // tests share both the row and the cache.
    invalidateCatalogue(t.app.ctx);
  });
});

describe('sub-categories and services', () => {
  it('gives each sub-category the lowest and highest price of its services in the area', async () => {
    const cat = ids['AC Repair & Service']!;
    const subs = (await get(`subcategory-list?per_page=all&category_id=${cat}&page=1&area_id=${ids.Baner}`)).json()
      .data;
    expect(subs.length).toBe(3);
    for (const s of subs) {
      // Reads one page of 15, so the comparison of lowest and highest price needs each
      // sub-category to have no more than 15 services in the area.
      const list = (
        await get(`service-list?per_page=15&page=1&area_id=${ids.Baner}&subcategory_id=${s.id}&user_id=-1`)
      ).json();
      const prices = list.data.map((x: { price: number }) => x.price);
      expect(list.data.every((x: { subcategory_id: number }) => x.subcategory_id === s.id)).toBe(true);
      // An empty service list cannot slip through: Math.min() without arguments is Infinity, which
      // a JSON number cannot hold.
      expect([s.min, s.max]).toEqual([Math.min(...prices), Math.max(...prices)]);
      expect(s).toMatchObject({ category_id: cat, category_name: 'AC Repair & Service' });
    }
  });

  it('returns services with images, options, prices and HTML descriptions', async () => {
    const list = (
      await get(
        `service-list?per_page=15&page=1&is_category=true&category_id=${ids['Pest Control']}&area_id=${ids.Bandra}&user_id=-1`,
      )
    ).json();
    expect(list.data.length).toBe(4);
    const termite = list.data.find((s: { name: string }) => s.name === 'Termite control');
    // The discount is the difference of the two prices: 2999 - 2499 = 500. A visitor (user_id -1)
    // has qty 0, and a service directly under a category has subcategory_id 0.
    expect(termite).toMatchObject({ price: 2499, mrp: 2999, discount: 500, qty: 0, subcategory_id: 0 });
    expect(termite.options.map((o: { name: string }) => o.name)).toEqual(['1 BHK', '2 BHK', '3 BHK']);
    expect(termite.attchments[0]).toMatch(/^\/api\/images\/svc-.*\.png$/);
    expect(termite.description).toContain('<');
    // The key has to be absent altogether; a null or empty value would fail this check.
    expect('subcategory_name' in termite).toBe(false);
  });

  it('pages the list', async () => {
    // With two per page, a full first page and a single item on page 3 mean 2 + 2 + 1 = 5
    // services.
    const url = (page: number) =>
      `service-list?per_page=2&page=${page}&is_category=true&category_id=${ids.Electrician}&area_id=${ids.Bandra}&user_id=-1`;
    const [p1, p3] = [(await get(url(1))).json().data, (await get(url(3))).json().data];
    expect(p1).toHaveLength(2);
    expect(p3).toHaveLength(1);
  });
});

describe('get-search and category-single', () => {
  // The term may match anywhere in the name: "eaNI" sits inside "Cleaning", and "e c" spans the
  // blank in "Home Cleaning". Outer blanks are ignored. "%" and "_" are wildcards in SQL LIKE but
  // must count as plain characters here, otherwise "p_st" would find "Pest Control".
  it.each([
    ['CLEAN', ['Home Cleaning']],
    ['pest', ['Pest Control']],
    ['eaNI', ['Home Cleaning']],
    ['  pest  ', ['Pest Control']],
    ['st', ['Pest Control']],
    ['e c', ['Home Cleaning']],
    ['%', []],
    ['_', []],
    ['p_st', []],
    ['zzz', []],
  ])('finds %s case-insensitively', async (term, expected) => {
    // The encoding is needed for the table's terms: a raw "%" would start a broken escape, and
    // blanks are not valid in a URL.
    const r = (
      await get(`get-search?city_id=${ids.Mumbai}&search=${encodeURIComponent(term)}&area_id=${ids['Andheri West']}`)
    ).json();
    expect(r.map((c: { name: string }) => c.name)).toEqual(expected);
  });

  it('finds a renamed category by its new name only', async () => {
    const search = async (term: string) =>
      (await get(`get-search?city_id=${ids.Mumbai}&search=${term}&area_id=${ids['Andheri West']}`))
        .json()
        .map((c: { name: string }) => c.name);
    const db = t.database.db;
    const pest = await db
      .selectFrom('categories')
      .selectAll()
      .where('name', '=', 'Pest Control')
      .executeTakeFirstOrThrow();
    // The finally block restores the name even when an expectation fails, since other tests look
    // for "Pest Control". In both places the cache is dropped after the update; a list rebuilt
    // before it would keep the previous name.
    try {
      await db.updateTable('categories').set({ name: 'Termite Care' }).where('id', '=', pest.id).execute();
      invalidateCatalogue(t.app.ctx);
      expect(await search('termite')).toEqual(['Termite Care']);
      expect(await search('pest')).toEqual([]);
    } finally {
      await db.updateTable('categories').set({ name: 'Pest Control' }).where('id', '=', pest.id).execute();
      invalidateCatalogue(t.app.ctx);
    }
    // Confirms that the restored name is searchable again, so the rename leaves nothing behind in
    // the cache.
    expect(await search('pest')).toEqual(['Pest Control']);
  });

  it('lists every category of the area without a search text, and none for an area outside the city', async () => {
    const all = (await get(`get-search?city_id=${ids.Mumbai}&area_id=${ids['Andheri West']}`)).json();
    // The dashboard's category count serves as the reference, so the test needs no fixed number of
    // categories.
    expect(all.length).toBe((await dashboardOf('Mumbai', 'Andheri West')).category.length);
    expect((await get(`get-search?city_id=${ids.Pune}&area_id=${ids['Andheri West']}`)).json()).toEqual([]);
  });

  it('gives a category name and its HTML terms', async () => {
    const r = (await get(`category-single?category_id=${ids.Plumber}`)).json();
    expect(r).toMatchObject({ name: 'Plumber', description: expect.stringContaining('<li>') });
    // An unknown id is answered with 404, unlike a mismatched city and area, which gives an empty
    // list.
    expect((await get('category-single?category_id=99999')).statusCode).toBe(404);
  });
});

describe('slots, blocked days and service-check', () => {
  // At the fixed 11:00 in India the 08:00 AM slot is over, and the first one still ahead starts at
  // 12:00 PM, which leaves four of the six. endtime repeats totime in 24-hour form: 10:00 AM
  // becomes 10:00:00.
  it('gives all slots, and today only those still ahead', async () => {
    const all = (await get('get-timeslots')).json();
    expect(all).toHaveLength(6);
    expect(all[0]).toEqual({
      id: expect.any(Number),
      fromtime: '08:00 AM',
      totime: '10:00 AM',
      title: expect.any(String),
      endtime: '10:00:00',
    });
    const today = (await get('get-todayslots')).json();
    expect(today.map((s: { fromtime: string }) => s.fromtime)).toEqual([
      '12:00 PM',
      '02:00 PM',
      '04:00 PM',
      '06:00 PM',
    ]);
  });

  it('lists the blocked days ahead as dates', async () => {
    const days = (await get('get-blocked')).json();
    expect(days).toHaveLength(2);
    // The anchors at both ends reject a time part after the date.
    for (const d of days) expect(d.block_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Compares the raw body, because the answer is a single character and not an object. An empty
  // list of ids must give 0, although "every service is offered" would be trivially true for it.
  it('answers a bare 1 when every service is offered in the area, else 0', async () => {
    const carpentry = (
      await get(
        `service-list?per_page=15&page=1&is_category=true&category_id=${ids.Carpentry}&area_id=${ids.Kothrud}&user_id=-1`,
      )
    ).json().data;
    const serviceIds = carpentry.map((s: { id: number }) => String(s.id));
    const inKothrud = await post('service-check', { area_id: ids.Kothrud, service_ids: serviceIds });
    expect(inKothrud.body).toBe('1');
    expect((await post('service-check', { area_id: ids.Bandra, service_ids: serviceIds })).body).toBe('0');
    expect((await post('service-check', { area_id: ids.Kothrud, service_ids: [] })).body).toBe('0');
  });
});

describe('pages, images and docs', () => {
  it.each(['privacy-policy', 'terms-conditions'])('serves %s as HTML in "description"', async (page) => {
    const r = await get(`${page}?user_type=user`);
    // toEqual on the whole body means description is the only field.
    expect(r.json()).toEqual({ description: expect.stringContaining('<h2>') });
  });

  it('serves generated PNG images with their type and nosniff', async () => {
    for (const name of ['default.png', 'cat-cleaning.png', 'slider-1.png']) {
      const r = await t.app.inject({ method: 'GET', url: `/api/images/${name}` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared. rawPayload keeps the bytes undecoded.
      expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // The names cover a missing image, other file types, a name without an extension, and encoded
  // dots and slashes that lead out of the folder. Each gets the same 404 with nothing but a
  // message.
  it.each(['nothing.png', '..%2Fapp-secret', 'app-secret', 'x.svg', '%2E%2E%2Forvane.db'])(
    'answers 404 for %s',
    async (name) => {
      const r = await t.app.inject({ method: 'GET', url: `/api/images/${name}` });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toEqual({ message: expect.any(String) });
    },
  );

  it('describes the API as OpenAPI JSON and a browsable page', async () => {
    const openApi = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
    // The documented paths carry the full prefix that clients call. arrayContaining lets further
    // routes be added without touching this test.
    expect(Object.keys(openApi.paths)).toEqual(
      expect.arrayContaining(['/api/api/check-user', '/api/api/service-list', '/api/api/cart-insert']),
    );
    const page = await t.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
  });
});
