// The cart: who may touch it, one category at a time, server prices, and the coupon check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import { ServiceResponse } from '@orvane/contract';
import { bearer, createTestApp, signIn, usingPostgres, type TestApp } from '../../test/helpers.ts';
import { serviceList } from '../services/catalogue.ts';
import type { CartQuantity } from '../services/identity.ts';

/**
 * One app and one database serve the whole file, so carts outlive a test. Tests that fill a's cart
 * empty it again with bulk-delete, because later ones count its lines or start with another
 * category.
 */
let t: TestApp;
let a: { token: string; userId: number };
let b: { token: string; userId: number };
let areaId: number;

/**
 * The part of a service-list row these tests read. The price is in rupees, while the database
 * columns read below hold paise.
 */
interface Svc {
  id: number;
  category_id: number;
  subcategory_id: number;
  price: number;
  options: { id: number; name: string }[];
}
let services: Svc[];

const post = (url: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url: `/api/api/${url}`, payload, headers: bearer(token) });
const get = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `/api/api/${url}`, headers: bearer(token) });
/**
 * The user id goes out as text, as the route expects. Because extra is spread last it can replace
 * a default, for instance the quantity or the options; final_price stays the price of one unit
 * unless replaced too.
 */
const insert = (who: { token: string; userId: number }, s: Svc, extra: object = {}) =>
  post(
    'cart-insert',
    {
      quantity: 1,
      final_price: s.price,
      service_id: s.id,
      user_id: String(who.userId),
      options: [],
      category_id: s.category_id,
      subcategory_id: s.subcategory_id,
      ...extra,
    },
    who.token,
  );

beforeAll(async () => {
  t = await createTestApp();
  a = await signIn(t.app, '9600000001');
  b = await signIn(t.app, '9600000002');
  // Looked up by name so that no test depends on the id the area was given; a database without it
  // stops the setup here with an error.
  const area = await t.database.db
    .selectFrom('areas')
    .select('id')
    .where('name', '=', 'Kothrud')
    .executeTakeFirstOrThrow();
  areaId = area.id;
  const cats = await t.database.db.selectFrom('categories').select(['id', 'name']).execute();
  services = [];
  // Reads one page of up to 15 services per category, as a visitor. The calls run one after
  // another, so services stays grouped by category and services[0] belongs to the first category
  // that has any.
  for (const c of cats) {
    const r = await get(
      `service-list?per_page=15&page=1&is_category=true&category_id=${c.id}&area_id=${areaId}&user_id=-1`,
    );
    services.push(...(r.json().data as Svc[]));
  }
});
afterAll(async () => {
  await t?.close();
});

/**
 * The assertion hides a possible undefined: without a service that has two options, the tests
 * using this fail at their first property read.
 */
const withOptions = () => services.find((s) => s.options.length >= 2)!;
/**
 * Passing an id as the second argument asks for a different service of the same category. There
 * may be none, and the caller that passes it checks for that.
 */
const plainIn = (categoryId: number, not?: number) =>
  services.find((s) => s.category_id === categoryId && s.options.length === 0 && s.id !== not)!;

describe('cart access', () => {
  // A function, since user ids are known only after beforeAll. item-delete is listed twice because
  // a line can be named by its service or by its own id, and check-coupon takes the user id as a
  // number where the others take text.
  const routes = (uid: string) =>
    [
      ['GET', `cart-list?user_id=${uid}`, undefined],
      ['GET', `cart-list-wallet?user_id=${uid}`, undefined],
      [
        'POST',
        'cart-insert',
        { quantity: 1, final_price: 1, service_id: 1, user_id: uid, options: [], category_id: 1, subcategory_id: 0 },
      ],
      ['POST', 'cartt-item-update', { quantity: 2, final_price: 2, service_id: 1, options: [], user_id: uid }],
      ['POST', 'item-delete', { service_id: 1, user_id: uid }],
      ['POST', 'item-delete', { id: 1, user_id: uid }],
      ['POST', 'bulk-delete', { user_id: uid }],
      ['POST', 'check-coupon', { coupon_code: 'WELCOME100', user_id: Number(uid) }],
    ] as const;

  it("refuses user B's token with user A's id on every cart route (403)", async () => {
    // B's token is valid, so it is the mismatch with A's id that refuses. A's cart is empty at
    // this point and the deletes still answer 403, not 404: identity is settled before lines are
    // looked up.
    for (const [method, url, payload] of routes(String(a.userId))) {
      const r = await t.app.inject({
        method,
        url: `/api/api/${url}`,
        ...(payload ? { payload } : {}),
        headers: bearer(b.token),
      });
      // Comparing the url together with the status makes a failure name the route it happened on.
      expect([url, r.statusCode]).toEqual([url, 403]);
      expect(r.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('refuses every cart route without a token, or with an unknown one (401)', async () => {
    // No token and an unknown token get different messages in auth.ts, yet both must end in 401 on
    // reads and writes alike.
    for (const token of ['', 'not-a-real-token-but-long-enough-1234567890']) {
      for (const [method, url, payload] of routes(String(a.userId))) {
        const r = await t.app.inject({
          method,
          url: `/api/api/${url}`,
          ...(payload ? { payload } : {}),
          headers: bearer(token),
        });
        expect([url, r.statusCode]).toEqual([url, 401]);
      }
    }
  });

  it("does not let B's deletes touch A's lines", async () => {
    const s = plainIn(services[0]!.category_id);
    await insert(a, s);
    const line = (await get(`cart-list?user_id=${a.userId}`, a.token)).json()[0];
    // B sends its own user id with the id of A's line, so the identity check passes and only the
    // line's ownership stands in the way. The answer is 404, the same as for a line that does not
    // exist.
    const r = await post('item-delete', { id: line.id, user_id: String(b.userId) }, b.token);
    expect(r.statusCode).toBe(404);
    // The status alone would not show that the line survived, so A's cart is read again.
    expect((await get(`cart-list?user_id=${a.userId}`, a.token)).json()).toHaveLength(1);
    await post('bulk-delete', { user_id: String(a.userId) }, a.token);
  });

  it('shows a visitor no cart figures even with a stale user id', async () => {
    const s = plainIn(services[0]!.category_id);
    await insert(a, s);
    // The same url, naming A's id, is asked by three callers: without a token it gives zero
    // figures, with B's token 403, and with A's token a count of 1.
    const url = `service-list?per_page=15&page=1&is_category=true&category_id=${s.category_id}&area_id=${areaId}&user_id=${a.userId}`;
    const visitor = (await get(url, '')).json();
    expect(visitor.count).toBe(0);
    expect(visitor.data.every((x: { qty: number }) => x.qty === 0)).toBe(true);
    expect((await get(url, b.token)).statusCode).toBe(403);
    expect((await get(url, a.token)).json().count).toBe(1);
    await post('bulk-delete', { user_id: String(a.userId) }, a.token);
  });
});

describe('the signed-in service list', () => {
  it("carries each of the customer's quantities and the cart's figures; a logged-out token reads as a visitor", async () => {
    // A customer of its own, so that carts from other tests cannot change the figures.
    const c = await signIn(t.app, '9600000003');
    const inCategory = services.filter((s) => s.category_id === services[0]!.category_id && s.options.length === 0);
    expect(inCategory.length).toBeGreaterThanOrEqual(2);
    // The cast is covered by the length check just above: x and y are two different services of
    // one category, which the cart's one-category rule requires.
    const [x, y] = inCategory as [Svc, Svc];
    const url = `service-list?per_page=15&page=1&is_category=true&category_id=${x.category_id}&area_id=${areaId}&user_id=${c.userId}`;
    // Reduces a reply to the figures compared below. Despite its name, others is the number of
    // services on the page, x and y included. The body is passed to expect so that a failed status
    // shows the reply.
    const figures = async (token: string) => {
      const r = await get(url, token);
      expect(r.statusCode, r.body).toBe(200);
      const b = r.json();
      const qty = new Map((b.data as { id: number; qty: number }[]).map((s) => [s.id, s.qty]));
      return { count: b.count, total: b.cart_total, x: qty.get(x.id), y: qty.get(y.id), others: b.data.length };
    };
    // An empty cart: signed in, yet nothing in it.
    expect(await figures(c.token)).toMatchObject({ count: 0, total: 0, x: 0, y: 0 });
    await insert(c, x, { quantity: 2 });
    await insert(c, y, { quantity: 3 });
    // Another customer's cart does not count.
    await insert(b, x, { quantity: 5 });
    const mine = await figures(c.token);
    // The count is of lines, not units: quantities 2 and 3 give 2, not 5.
    expect(mine).toMatchObject({ count: 2, x: 2, y: 3 });
    // Unit price times quantity, summed. With prices of 100 and 200 the total would be 2 × 100 + 3
    // × 200 = 800.
    expect(mine.total).toBeCloseTo(2 * x.price + 3 * y.price, 6);
    expect((await post('logout', {}, c.token)).statusCode).toBe(200);
    // The url still names c's id, but the token no longer signs anyone in. The reply is therefore
    // the visitor's page with as many services as before, not a 401 or 403.
    expect(await figures(c.token)).toMatchObject({ count: 0, total: 0, x: 0, y: 0, others: mine.others });
    await post('bulk-delete', { user_id: String(b.userId) }, b.token);
    // Another signed-in customer with an empty cart gets the same page without c's quantities.
    const other = (await get(url.replace(`user_id=${c.userId}`, `user_id=${b.userId}`), b.token)).json();
    // b's cart was emptied just before while c's lines are still stored, so a figure above zero
    // here would be c's cart showing through.
    expect(other.count).toBe(0);
    expect(other.data.every((s: { qty: number }) => s.qty === 0)).toBe(true);
  });
});

describe('the signed-in service list, byte for byte', () => {
  // The reply is the visitor's kept page with the cart written in: it must be exactly what the reply writer makes of
  // the full reply, for every page size and whether the cart's lines are on the page or not.
  const write = SerializerSelector()({}, {})({ schema: ServiceResponse, method: 'GET', url: '/', httpStatus: '200' });

  it('equals the written reply for empty carts, lines on and off the page, and several quantities', async () => {
    const c = await signIn(t.app, '9600000004');
    // Services with options are kept here, unlike in the test above, because the carts below also
    // store a chosen option.
    const inCategory = services.filter((s) => s.category_id === services[0]!.category_id);
    expect(inCategory.length).toBeGreaterThanOrEqual(3);
    const categoryId = inCategory[0]!.category_id;
    // No line, one line, then two lines. The quantity 12 has two digits, so writing it in place of
    // 0 changes the length of the reply and not just one character.
    const carts: [Svc, number][][] = [
      [],
      [[inCategory[0]!, 2]],
      [
        [inCategory[1]!, 12],
        [inCategory[2]!, 1],
      ],
    ];
    let checked = 0;
    for (const lines of carts) {
      // Empties the cart left by the previous round, so that each round holds exactly its own
      // lines.
      await post('bulk-delete', { user_id: String(c.userId) }, c.token);
      for (const [s, quantity] of lines) {
        // Takes the first option if the service has one; a service without options sends an empty
        // list.
        const options = s.options.slice(0, 1).map((o) => String(o.id));
        const r = await insert(c, s, { quantity, options });
        expect(r.statusCode, r.body).toBe(200);
      }
      // Reads the cart straight from the tables and shapes it as serviceList takes it, with unit
      // prices in paise. The expected reply thus does not depend on the route under test.
      const cart: CartQuantity[] = (
        await t.database.db
          .selectFrom('carts')
          .innerJoin('services', 'services.id', 'carts.service_id')
          .select(['carts.service_id', 'carts.quantity', 'services.price_paise'])
          .where('carts.user_id', '=', c.userId)
          .execute()
      ).map((l) => ({ serviceId: l.service_id, quantity: l.quantity, unitPricePaise: l.price_paise }));
      // Page 1 of 15 shows the start of the category at once. With one service per page, a line is
      // on one page and missing from the others. Three carts times four pages makes twelve
      // comparisons.
      for (const [page, perPage] of [
        [1, 15],
        [1, 1],
        [2, 1],
        [3, 1],
      ] as const) {
        const url = `service-list?per_page=${perPage}&page=${page}&is_category=true&category_id=${categoryId}&area_id=${areaId}&user_id=${c.userId}`;
        const r = await get(url, c.token);
        expect(r.statusCode, r.body).toBe(200);
        const full = await serviceList(t.app.ctx, { areaId, categoryId, page, perPage }, cart);
        // Compares text, not parsed JSON, so a different key order or number format fails as well.
        expect(r.body).toBe(write(full));
        // Counts the pages that show a quantity above zero. Without this the comparison could pass
        // on pages that never had a cart line written in.
        if (full.data.some((s) => s.qty > 0)) checked++;
      }
    }
    // Lines were on the page in some cases and off it in others.
    expect(checked).toBeGreaterThan(0);
    await post('bulk-delete', { user_id: String(c.userId) }, c.token);
  });
});

describe('cart rules', () => {
  it('holds one category at a time', async () => {
    const first = services[0]!;
    // Must differ in category from the first service, since that difference is what the 409 below
    // is about.
    const other = services.find((s) => s.category_id !== first.category_id)!;
    expect((await insert(a, first)).statusCode).toBe(200);
    const refused = await insert(a, other);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/category/i);
    const same = plainIn(first.category_id, first.id);
    // A second service of the same category is accepted. The check is skipped when the category
    // has no other service without options.
    if (same) expect((await insert(a, same)).statusCode).toBe(200);
    await post('bulk-delete', { user_id: String(a.userId) }, a.token);
    // The service refused a moment ago is accepted once the cart is empty: the rule looks at the
    // present lines, not at earlier ones.
    expect((await insert(a, other)).statusCode).toBe(200);
    await post('bulk-delete', { user_id: String(a.userId) }, a.token);
  });

  it('lets only one of two simultaneous inserts of different categories in', async () => {
    const first = plainIn(services[0]!.category_id);
    const other = services.find((s) => s.category_id !== first.category_id && s.options.length === 0)!;
    // Both requests are under way before either is answered, and either may win. The codes are
    // sorted below for that reason: the pair must be one 200 and one 409 in no fixed order.
    const codes = (await Promise.all([insert(a, first), insert(a, other)])).map((r) => r.statusCode);
    expect(codes.sort()).toEqual([200, 409]);
    const lines = (await get(`cart-list?user_id=${a.userId}`, a.token)).json();
    expect(lines).toHaveLength(1);
    await post('bulk-delete', { user_id: String(a.userId) }, a.token);
  });

  it('prices lines itself, whatever final_price the client sends', async () => {
    const s = plainIn(services[0]!.category_id);
    // The price sent is wrong on purpose, here and in the update that follows.
    await insert(a, s, { final_price: 1, quantity: 2 });
    await post(
      'cartt-item-update',
      { quantity: 4, final_price: 0.5, service_id: s.id, options: [], user_id: String(a.userId) },
      a.token,
    );
    const [line] = (await get(`cart-list?user_id=${a.userId}`, a.token)).json();
    // An update sets the quantity and does not add to it: 2 followed by 4 leaves 4, not 6. The
    // price is then four times the catalogue price, with neither 1 nor 0.5 having any effect.
    expect(line.quantity).toBe(4);
    expect(line.final_price).toBeCloseTo(s.price * 4, 6);
    await post('bulk-delete', { user_id: String(a.userId) }, a.token);
  });

  it('keeps the chosen options and refuses options of another service', async () => {
    const s = withOptions();
    const [o1, o2] = s.options;
    expect((await insert(a, s, { options: [String(o1!.id), String(o2!.id)] })).statusCode).toBe(200);
    const [line] = (await get(`cart-list?user_id=${a.userId}`, a.token)).json();
    // Option ids are sent as text and come back as numbers, with name and service id, in the order
    // they were chosen.
    expect(line.options).toEqual([
      { service_id: s.id, id: o1!.id, name: o1!.name },
      { service_id: s.id, id: o2!.id, name: o2!.name },
    ]);
    // An option that exists but belongs to a different service, so it is refused for its owner and
    // not for being unknown.
    const foreign = services.find((x) => x.id !== s.id && x.options.length > 0)!.options[0]!;
    await post('bulk-delete', { user_id: String(a.userId) }, a.token);
    // Another service's option, alone or beside one of its own: refused, nothing kept.
    for (const options of [[String(foreign.id)], [String(o1!.id), String(foreign.id)]]) {
      const bad = await insert(a, s, { options });
      expect(bad.statusCode).toBe(400);
      expect(bad.json().message).toBe('One of the chosen options does not belong to this service');
    }
    // The mixed list leaves nothing behind either: one foreign option refuses the whole line
    // rather than just being dropped.
    expect((await get(`cart-list?user_id=${a.userId}`, a.token)).json()).toEqual([]);
  });

  it('answers 404 for changes to lines that are not there and for unknown services', async () => {
    const s = plainIn(services[0]!.category_id);
    expect(
      (
        await post(
          'cartt-item-update',
          { quantity: 2, final_price: 2, service_id: s.id, options: [], user_id: String(a.userId) },
          a.token,
        )
      ).statusCode,
    ).toBe(404);
    expect((await post('item-delete', { service_id: s.id, user_id: String(a.userId) }, a.token)).statusCode).toBe(404);
    // Naming neither a line nor a service is a bad request, 400; naming a service that is not in
    // the cart, as just above, is 404.
    expect((await post('item-delete', { user_id: String(a.userId) }, a.token)).statusCode).toBe(400);
    // Only the id is replaced. The category and subcategory stay real, so the unknown service is
    // what gets the 404.
    expect((await insert(a, { ...s, id: 999999 })).statusCode).toBe(404);
  });

  it('writes the convenience charge as text holding whole rupees', async () => {
    const s = plainIn(services[0]!.category_id);
    await insert(a, s);
    const fee = await t.database.db
      .selectFrom('categories')
      .select('convenience_fee_paise')
      .where('id', '=', s.category_id)
      .executeTakeFirstOrThrow();
    const [line] = (await get(`cart-list?user_id=${a.userId}`, a.token)).json();
    // A fee of 4900 paise would have to read "49": a string, in rupees, without decimals.
    expect(line.confee).toBe(String(fee.convenience_fee_paise / 100));
    await post('bulk-delete', { user_id: String(a.userId) }, a.token);
  });
});

describe('check-coupon', () => {
  // The default for who is evaluated at the call, when beforeAll has already set a.
  const check = (code: string, who = a) => post('check-coupon', { coupon_code: code, user_id: who.userId }, who.token);
  // The dearest service, to reach the coupon's minimum with one line. filter returns a new array,
  // so the sort leaves the shared services in their order.
  const expensive = () => services.filter((s) => s.options.length === 0).sort((x, y) => y.price - x.price)[0]!;

  it('grants WELCOME100 on a cart of at least Rs. 300 and says why otherwise', async () => {
    const empty = (await check('WELCOME100')).json();
    // Text and data both sit under an outer message key. A refusal has the text but no data, and
    // that absence is how these tests recognise it.
    expect(empty.message.message).toEqual(expect.any(String));
    expect(empty.message.data).toBeUndefined();

    await insert(a, expensive());
    // Typed in lower case, the code is still found, and the reply gives it in capitals with the
    // discount in rupees.
    const ok = await check('welcome100');
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({
      message: { message: expect.any(String), data: { discount: 100, coupon_code: 'WELCOME100' } },
    });

    const unknown = (await check('NOPE')).json();
    expect(unknown).toEqual({ message: { message: 'Invalid coupon code' } });
    await post('bulk-delete', { user_id: String(a.userId) }, a.token);
  });

  it('refuses a coupon the user has used, and an expired one', async () => {
    // Gives b a cart that could take the coupon, so that earlier use is the reason left for
    // refusing it.
    await insert(b, expensive());
    const coupon = await t.database.db
      .selectFrom('coupons')
      .select('id')
      .where('code', '=', 'WELCOME100')
      .executeTakeFirstOrThrow();
    // Records the use directly in the table, tied to no order, instead of going through a whole
    // placement.
    await t.database.db
      .insertInto('coupon_uses')
      .values({
        coupon_id: coupon.id,
        user_id: b.userId,
        order_id: null,
        discount_paise: 10000,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    const used = (await check('WELCOME100', b)).json();
    expect(used.message.data).toBeUndefined();
    expect(used.message.message).toMatch(/already used/i);

    // The dates are counted from the app's test clock, not the machine's. The coupon starts ten
    // days back (10 × 86,400,000 ms) and ended one minute ago (60,000 ms); with no minimum order
    // and no earlier use, expiry is what refuses it.
    const now = t.clock.now().getTime();
    await t.database.db
      .insertInto('coupons')
      .values({
        code: 'OLD50',
        discount_paise: 5000,
        min_order_paise: 0,
        valid_from: new Date(now - 10 * 86_400_000).toISOString(),
        valid_until: new Date(now - 60_000).toISOString(),
        once_per_user: 1,
        status: 1,
      })
      .execute();
    const expired = (await check('OLD50', b)).json();
    expect(expired.message.message).toMatch(/expired/i);
    expect(expired.message.data).toBeUndefined();
  });
});

describe('cart writes at the same time', () => {
  it('commits each customer’s line and refuses only the one that breaks a rule', async () => {
    const [first, ...rest] = services;
    const other = rest.find((s) => s.category_id !== first!.category_id)!;
    // Counting from 10 keeps the suffix at two digits, which gives ten-digit numbers from
    // 9610000010 to 9610000021.
    const people = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(t.app, `96100000${10 + i}`)));
    // One of them already holds a line of another category.
    expect((await insert(people[5]!, other)).statusCode).toBe(200);
    const replies = await Promise.all(people.map((p) => insert(p, first!)));
    // Promise.all keeps the order of its input, so index 5 is still the customer who already held
    // a line, whichever reply came first.
    expect(replies.map((r) => r.statusCode)).toEqual(people.map((_, i) => (i === 5 ? 409 : 200)));
    for (const [i, p] of people.entries()) {
      const lines = (await get(`cart-list?user_id=${p.userId}`, p.token)).json() as { service_id: number }[];
      // The refused customer keeps the earlier line untouched, and the other eleven have theirs
      // although a write beside them failed.
      expect(lines.map((l) => l.service_id)).toEqual([i === 5 ? other.id : first!.id]);
    }
  });

  it('keeps one customer’s cart to one category when lines of two come in at once', async () => {
    const [first, ...rest] = services;
    const other = rest.find((s) => s.category_id !== first!.category_id)!;
    for (let round = 0; round < 3; round++) {
      const p = await signIn(t.app, `96200000${10 + round}`);
      // Alternates the two services and swaps which goes first: round 0 starts with first, round 1
      // with other, round 2 with first again.
      const asked = Array.from({ length: 10 }, (_, i) => (i % 2 === round % 2 ? first! : other));
      const replies = await Promise.all(asked.map((s) => insert(p, s)));
      const lines = (await get(`cart-list?user_id=${p.userId}`, p.token)).json() as { service_id: number }[];
      // Whichever came first holds the cart; every line of the other category was refused.
      expect(lines).toHaveLength(1);
      const kept = lines[0]!.service_id;
      // The five requests for the kept service all get 200 although the cart holds one line:
      // repeating a service does not add a second one. The five for the other category all get
      // 409.
      expect(replies.map((r) => r.statusCode)).toEqual(asked.map((s) => (s.id === kept ? 200 : 409)));
    }
  });

  // A line of another category added while the customer is held (by a placement, say) is seen once the hold ends:
  // the rules are read after the lock, not before it.
  it.runIf(usingPostgres())('waits for the customer’s lock and then reads the cart as it is', async () => {
    const [first, ...rest] = services;
    const other = rest.find((s) => s.category_id !== first!.category_id)!;
    const p = await signIn(t.app, '9620000099');
    // The resolver is lifted out of the promise so the test can trigger it later. The assertion
    // holds because a promise runs its executor at once, before the next line.
    let addOther!: () => void;
    const go = new Promise<void>((r) => (addOther = r));
    let locked!: () => void;
    const isLocked = new Promise<void>((r) => (locked = r));
    // Not awaited, so it runs alongside the test: it locks the customer's row, reports that, waits
    // for go, then writes a line of the other category and commits.
    const holder = t.app.ctx.db.transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').where('id', '=', p.userId).forUpdate().execute();
      locked();
      await go;
      const now = new Date().toISOString();
      await trx
        .insertInto('carts')
        .values({
          user_id: p.userId,
          service_id: other.id,
          category_id: other.category_id,
          quantity: 1,
          option_ids: '[]',
          created_at: now,
          updated_at: now,
        })
        .execute();
    });
    // Without this wait the insert below could reach the customer's row first and would have
    // nothing to wait for.
    await isLocked;
    const reply = insert(p, first!);
    // Whichever settles first wins: a reply within 300 ms would show that the insert did not wait
    // for the lock.
    const early = await Promise.race([reply, new Promise<'waited'>((r) => setTimeout(() => r('waited'), 300))]);
    // The hold is released before the assertions, so a failing one cannot leave the transaction
    // open with the row locked.
    addOther();
    await holder;
    expect(early).toBe('waited');
    // The line was committed after this request was sent, so a 409 is possible only if the cart
    // was read once the lock was free.
    expect((await reply).statusCode).toBe(409);
    const lines = (await get(`cart-list?user_id=${p.userId}`, p.token)).json() as { service_id: number }[];
    expect(lines.map((l) => l.service_id)).toEqual([other.id]);
  });
});
