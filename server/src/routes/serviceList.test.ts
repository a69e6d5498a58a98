// The signed-in service list when many requests arrive together: each customer's own cart and token check, whatever
// travels beside it to the database; on PostgreSQL the reads share a connection, which may be lost, and a small pool
// keeps every connection for the requests.
import pg from 'pg';
import { sql } from 'kysely';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, signIn, usingPostgres, type TestApp } from '../../test/helpers.ts';
import { invalidateCatalogue } from '../services/catalogueCache.ts';

/**
 * Sends overlapping service-list requests for several customers and compares whole reply bodies,
 * so any mixing of carts, stale page or leaked row shows as a text difference. setUp supplies the
 * services and the request helpers; each test signs in its own customers, records the pages
 * expected one at a time, and then repeats the requests together, compressed, beside a transaction
 * or after a failure. The last group runs on PostgreSQL alone, because it ends server connections
 * and shrinks the pool.
 */
interface Svc {
  id: number;
  category_id: number;
  subcategory_id: number;
  price: number;
  options: unknown[];
}

/**
 * Finds one area and the first category, reads the list as a visitor, and returns the helpers
 * bound to that address. Only services without options are kept, because addToCart sends an empty
 * options list. Tests pick services by index, so they rely on at least two being there.
 */
async function setUp(t: TestApp) {
  const area = await t.database.db
    .selectFrom('areas')
    .select('id')
    .where('name', '=', 'Kothrud')
    .executeTakeFirstOrThrow();
  const category = await t.database.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  const listUrl = (userId: number) =>
    `/api/api/service-list?per_page=15&page=1&is_category=true&category_id=${category.id}&area_id=${area.id}&user_id=${userId}`;
  // The visitor is user id -1 with no token.
  const visitor = await t.app.inject({ method: 'GET', url: listUrl(-1) });
  const services = (visitor.json().data as Svc[]).filter((s) => s.options.length === 0);
  const list = (userId: number, token: string) =>
    t.app.inject({ method: 'GET', url: listUrl(userId), headers: bearer(token) });
  const addToCart = (c: { token: string; userId: number }, s: Svc, quantity: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api/api/cart-insert',
      headers: bearer(c.token),
      payload: {
        quantity,
        final_price: s.price * quantity,
        service_id: s.id,
        user_id: String(c.userId),
        options: [],
        category_id: s.category_id,
        subcategory_id: s.subcategory_id,
      },
    });
  return { services, list, listUrl, addToCart };
}

describe('the signed-in service list, requests together', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  it('answers each customer with their own cart, and a signed-out token as a visitor, in any mix', async () => {
    const { services, list, addToCart } = await setUp(t);
    expect(services.length).toBeGreaterThanOrEqual(2);
    // Signed in one after another, with numbers ending in 100 to 103.
    const customers = [];
    for (let i = 0; i < 4; i++) customers.push(await signIn(t.app, `960000010${i}`));
    // Different carts: nothing, one line, two lines, a large quantity.
    const carts: [number, number][][] = [
      [],
      [[0, 1]],
      [
        [0, 3],
        [1, 2],
      ],
      [[1, 40]],
    ];
    // Customer i gets the lines at index i, each a service index and a quantity: the third
    // customer, for example, has 3 of the first service and 2 of the second.
    for (const [i, lines] of carts.entries())
      for (const [s, q] of lines) expect((await addToCart(customers[i]!, services[s]!, q)).statusCode).toBe(200);
    const signedOut = await signIn(t.app, '9600000199');
    // This cart holds 5 pieces before the logout, so a token still honoured afterwards would show
    // them.
    await addToCart(signedOut, services[0]!, 5);
    await t.app.inject({ method: 'POST', url: '/api/api/logout', headers: bearer(signedOut.token) });
    // The last caller gives the id of a real customer, whose cart has a line, with a token that
    // was never issued. An id in the address alone must not open that cart.
    const callers = [...customers, signedOut, { userId: customers[1]!.userId, token: 'x'.repeat(43) }];
    const expected = [];
    for (const c of callers) {
      const r = await list(c.userId, c.token);
      expect(r.statusCode).toBe(200);
      expected.push(r.body);
    }
    // The four pages must differ from each other, or a mix-up in the burst below would go
    // unnoticed.
    expect(new Set(expected.slice(0, 4)).size).toBe(4);
    expect(expected[4]).toBe(expected[0]); // signed out: the visitor's page, as the empty cart's
    expect(expected[5]).toBe(expected[0]);
    // Six callers and a step of 7 give 0, 1, 2, 3, 4, 5, 0 and so on, so neighbouring requests
    // come from different callers and each caller asks 15 times.
    const order = Array.from({ length: 90 }, (_, i) => (i * 7) % callers.length);
    const replies = await Promise.all(order.map((k) => list(callers[k]!.userId, callers[k]!.token)));
    for (const [i, r] of replies.entries()) {
      expect(r.statusCode).toBe(200);
      // Compared with the page the same caller got when asking alone, byte for byte.
      expect(r.body, `request ${i} of caller ${order[i]}`).toBe(expected[order[i]!]);
    }
  });
});

describe('the signed-in service list as a browser asks', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends with %s the page the cart and the catalogue show now, again and again',
    async (encoding, decode) => {
      const { services, list, listUrl, addToCart } = await setUp(t);
      // Both cases share one database, so each encoding needs its own customer to begin with an
      // empty cart.
      const c = await signIn(t.app, encoding === 'br' ? '9600000401' : '9600000402');
      const packed = async () => {
        const r = await t.app.inject({
          method: 'GET',
          url: listUrl(c.userId),
          headers: { ...bearer(c.token), 'accept-encoding': encoding },
        });
        expect(r.statusCode).toBe(200);
        expect(r.headers['content-encoding']).toBe(encoding);
        expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
        // The length must count the compressed bytes; the plain length would make a client wait
        // for data that does not come.
        expect(r.headers['content-length']).toBe(String(r.rawPayload.length));
        return decode(r.rawPayload).toString();
      };
      const seen: string[] = [];
      // Takes the plain page as the truth of the moment, checks that both packed replies unpack to
      // it, and remembers it for the final comparison.
      const step = async () => {
        const plain = (await list(c.userId, c.token)).body;
        // Asked twice: the second is answered from what the first made.
        expect(await packed()).toBe(plain);
        expect(await packed()).toBe(plain);
        seen.push(plain);
      };
      await step(); // empty cart
      expect((await addToCart(c, services[0]!, 1)).statusCode).toBe(200);
      await step();
      expect((await addToCart(c, services[0]!, 2)).statusCode).toBe(200); // the same line, another quantity
      await step();
      // The price changes in the catalogue: the cart's figures and the page change with it.
      await t.database.db
        .updateTable('services')
        .set({ price_paise: services[0]!.price * 100 + 500 })
        .where('id', '=', services[0]!.id)
        .execute();
      // The price was written straight to the table, past the routes, so the cached catalogue has
      // to be told to drop what it holds.
      invalidateCatalogue(t.app.ctx);
      await step();
      // The four steps gave four different pages. Without this, a packed reply left from an
      // earlier step could match by chance.
      expect(new Set(seen).size).toBe(seen.length);
      // The update added 500 paise, which is 5 rupees in the page.
      expect(seen.at(-1)).toContain(`"price":${services[0]!.price + 5}`);
    },
  );
});

describe('the signed-in service list beside an open transaction', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  it('never shows a cart line of a transaction that rolls back, and shows one once it commits', async () => {
    const { services, list } = await setUp(t);
    const c = await signIn(t.app, '9600000301');
    const empty = (await list(c.userId, c.token)).body;
    const now = new Date().toISOString();
    // Written directly to the table rather than through the cart route, so that the insert belongs
    // to the transaction the test controls.
    const line = (serviceId: number) => ({
      user_id: c.userId,
      service_id: serviceId,
      quantity: 7,
      category_id: services[0]!.category_id,
      subcategory_id: services[0]!.subcategory_id,
      created_at: now,
      updated_at: now,
    });
    // Kept outside the transaction so that it can be awaited after the end. Awaiting it inside
    // could hang where the read waits for the transaction to finish.
    let during: Promise<{ body: string }> | undefined;
    const rolledBack = new Error('rolled back on purpose');
    await expect(
      t.database.db.transaction().execute(async (trx) => {
        await trx.insertInto('carts').values(line(services[0]!.id)).execute();
        // Asked while the line is written but not committed; answered whenever the database lets it.
        during = list(c.userId, c.token);
        // Leaves the request time to reach the database while the line is still uncommitted.
        await new Promise((r) => setTimeout(r, 30));
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    expect((await during!).body).toBe(empty);
    await t.database.db.transaction().execute(async (trx) => {
      await trx.insertInto('carts').values(line(services[1]!.id)).execute();
      during = list(c.userId, c.token);
      await new Promise((r) => setTimeout(r, 30));
    });
    // Asked before the commit: the page before it (PostgreSQL) or, waiting for it, after it (SQLite); asked after
    // it, the page with the line.
    const whileOpen = (await during!).body;
    const after = (await list(c.userId, c.token)).body;
    expect(JSON.parse(after)).toMatchObject({ count: 1 });
    // Either page is correct for a request made before the commit, but nothing in between is.
    expect([empty, after]).toContain(whileOpen);
  });
});

describe('the signed-in service list when its read fails', () => {
  it('answers the request with an error and leaves no failure unhandled (which would end the server)', async () => {
    const t = await createTestApp();
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Collects the rejections that nobody handles, so the test can assert that there were none.
    process.on('unhandledRejection', note);
    try {
      const { list } = await setUp(t);
      const c = await signIn(t.app, '9600000301');
      // Shows that the request works before the table is taken away, so the error that follows
      // comes from the failed read.
      expect((await list(c.userId, c.token)).statusCode).toBe(200);
      // Renaming the table makes the real query fail in the database, with nothing mocked.
      await sql`alter table carts rename to carts_gone`.execute(t.database.db);
      try {
        const r = await list(c.userId, c.token);
        expect(r.statusCode).toBeGreaterThanOrEqual(500);
        // Unhandled rejections are reported after the microtasks of the turn that made them.
        await new Promise((r) => setTimeout(r, 50));
      } finally {
        // Put back even if an assertion fails, and needed for the last request, which must find
        // the table again.
        await sql`alter table carts_gone rename to carts`.execute(t.database.db);
      }
      expect(unhandled).toEqual([]);
      // The failure must not be remembered: with the table back, the next request succeeds.
      expect((await list(c.userId, c.token)).statusCode).toBe(200);
    } finally {
      // Removed whatever happens, so that rejections of later tests do not land in this list.
      process.off('unhandledRejection', note);
      await t.close();
    }
  });
});

describe.skipIf(!usingPostgres())('the signed-in service list on PostgreSQL connections', () => {
  it('answers again once the connections it used are lost', async () => {
    const t = await createTestApp();
    try {
      const { services, list, addToCart } = await setUp(t);
      const c = await signIn(t.app, '9600000201');
      await addToCart(c, services[0]!, 2);
      const expected = (await list(c.userId, c.token)).body;
      // A separate client outside the app's pool, so it can end the pool's connections and still
      // be closed properly itself.
      const admin = new pg.Client({ connectionString: t.config.databaseUrl });
      await admin.connect();
      try {
        // Ends every other connection to this database; the last condition spares the one that
        // runs the statement.
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
        );
      } finally {
        await admin.end();
      }
      // A read sent on a connection as it went may fail (503); the ones after it are answered.
      let answered = 0;
      // Up to five tries, stopping at the first 200. Until then each reply has to be a 503, so any
      // other error fails the test.
      for (let i = 0; i < 5 && answered === 0; i++) {
        const r = await list(c.userId, c.token);
        if (r.statusCode === 200) answered++;
        else expect(r.statusCode).toBe(503);
      }
      expect(answered).toBe(1);
      // Thirty at once after the loss: all must succeed and show the same cart line as before.
      const replies = await Promise.all(Array.from({ length: 30 }, () => list(c.userId, c.token)));
      expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200));
      for (const r of replies) expect(r.body).toBe(expected);
    } finally {
      await t.close();
    }
  });

  it('leaves a pool of one connection to the requests, lists and cart writes together', async () => {
    // With a single connection, a list that kept one for itself would leave none for the cart
    // writes. Such a wait would end at the 20 second limit given below.
    const t = await createTestApp({ config: { poolSize: 1 } });
    try {
      const { services, list, addToCart } = await setUp(t);
      const c = await signIn(t.app, '9600000202');
      // Either may reach the database first, so the list may or may not show the new line; only
      // its status is checked.
      const [first] = await Promise.all([list(c.userId, c.token), addToCart(c, services[0]!, 1)]);
      expect(first.statusCode).toBe(200);
      const after = await Promise.all([addToCart(c, services[1]!, 2), list(c.userId, c.token)]);
      expect(after.map((r) => r.statusCode)).toEqual([200, 200]);
      // Both cart writes must have arrived by now, each as a line of its own.
      expect((await list(c.userId, c.token)).json()).toMatchObject({ count: 2 });
    } finally {
      await t.close();
    }
  }, 20_000);
});
