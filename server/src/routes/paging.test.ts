// Paged lists (order-list, wallet-list, notification-list) over HTTP on a real database: each page holds the right
// rows newest first, pages neither overlap nor skip, and pages past the last one are empty with the page number kept.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMarket, MARKET_NOW, type Market } from '../../test/market.ts';

let m: Market;
let who: { token: string; userId: number };
let other: { token: string; userId: number };
/**
 * Seven rows at three per page make pages of 3, 3 and 1, so the tests meet a full first page, a
 * middle page with links both ways and a partly filled last page.
 */
const N = 7;
const PER = 3;

// Seeds both customers once for the whole file. The tests share these rows, and the notification
// test adds more, so expected values are read from the tables when a test runs.
beforeAll(async () => {
  m = await createMarket();
  who = await m.quickCustomer('9400000001');
  other = await m.quickCustomer('9400000002');
  m.t.clock.set(MARKET_NOW);
  // N bookings of the customer, placed through the real flow, with another customer's rows in between.
  for (let i = 0; i < N; i++) {
    // Alternating the two customers leaves gaps in the ids of each, so a list that forgot to
    // filter by user would show foreign rows on the first page.
    for (const c of [who, other]) {
      // Two different services give each order at least two lines, which the order-list lines test
      // relies on.
      await m.fillCart(c.userId, [
        [m.serviceA, 1],
        [m.serviceB, 1],
      ]);
      const r = await m.post('place-order', m.orderBody(c.userId), c.token);
      expect(r.statusCode, r.body).toBe(200);
    }
  }
  const db = m.t.database.db;
  // All wallet rows get this same created_at, so time alone cannot order them and the list has to
  // fall back on the id to give stable pages.
  const now = MARKET_NOW.toISOString();
  for (let i = 0; i < N; i++) {
    for (const c of [who, other]) {
      await db
        .insertInto('wallet_transactions')
        .values({
          user_id: c.userId,
          type: 'credit',
          amount_paise: 100 * (i + 1),
          previous_paise: 0,
          closing_paise: 100 * (i + 1),
          ref_id: `ref-${c.userId}-${i}`,
          order_id: null,
          txn_id: `pay_${c.userId}_${i}`,
          payment_status: 'paid',
          payment_type: 'razorPay',
          created_at: now,
        })
        .execute();
    }
  }
});
// If createMarket failed, m is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(async () => m?.close());
beforeEach(() => m.t.clock.set(MARKET_NOW));

const db = () => m.t.database.db;
/**
 * The expected result for the paging tests: the ids of the first customer straight from the table,
 * highest first, without going through the routes.
 */
const idsOf = async (table: 'orders' | 'wallet_transactions' | 'notifications') =>
  (await db().selectFrom(table).select('id').where('user_id', '=', who.userId).orderBy('id', 'desc').execute()).map(
    (r) => r.id,
  );

/**
 * Each entry pairs a table with a reader that brings the route's reply into one shape, as the rows
 * sit under data in one and walletList in the other. The key is also the path expected in the page
 * links.
 */
const lists = {
  'order-list': {
    table: 'orders' as const,
    read: async (page: number) => {
      const r = await m.get(`order-list?user_id=${who.userId}&per_page=${PER}&page=${page}&user_type=user`, who.token);
      expect(r.statusCode, r.body).toBe(200);
      const b = r.json();
      return { ids: b.data.map((o: { id: number }) => o.id) as number[], pagination: b.pagination };
    },
  },
  'wallet-list': {
    table: 'wallet_transactions' as const,
    read: async (page: number) => {
      const r = await m.get(`wallet-list?user_id=${who.userId}&per_page=${PER}&page=${page}`, who.token);
      expect(r.statusCode, r.body).toBe(200);
      const b = r.json();
      return { ids: b.walletList.map((w: { id: number }) => w.id) as number[], pagination: b.pagination };
    },
  },
};

describe.each(Object.entries(lists))('%s', (name, list) => {
  it('pages through every row once, newest first, with the pagination record of each page', async () => {
    const all = await idsOf(list.table);
    // A lower bound, because the setup may create rows beyond the N seeded here; the page count
    // below follows from the real total.
    expect(all.length).toBeGreaterThanOrEqual(N);
    const pages = Math.ceil(all.length / PER);
    const seen: number[] = [];
    for (let p = 1; p <= pages; p++) {
      const { ids, pagination } = await list.read(p);
      // Page 2 must equal slice(3, 6), the fourth to sixth newest rows.
      expect(ids).toEqual(all.slice((p - 1) * PER, p * PER));
      // With 7 rows, page 3 runs from 7 to min(9, 7) = 7, has no next page and links back to page
      // 2. per_page is expected as the string "3", not a number.
      expect(pagination).toMatchObject({
        currentPage: p,
        from: (p - 1) * PER + 1,
        to: Math.min(p * PER, all.length),
        totalPages: pages,
        total_items: all.length,
        per_page: String(PER),
        next_page: p < pages ? `${name}?page=${p + 1}&per_page=${PER}` : null,
        previous_page: p > 1 ? `${name}?page=${p - 1}&per_page=${PER}` : null,
      });
      seen.push(...ids);
    }
    // Joined together, the pages must equal the full list, so a row repeated or skipped at a page
    // border fails here.
    expect(seen).toEqual(all);
  });

  it.each([
    ['the page after the last', (last: number) => last + 1],
    ['1,000 pages past the last', (last: number) => last + 1000],
    ['the highest page accepted', () => 1_000_000],
  ])('is empty on %s, keeping the page number', async (_, pageFor) => {
    const all = await idsOf(list.table);
    const page = pageFor(Math.ceil(all.length / PER));
    const { ids, pagination } = await list.read(page);
    expect(ids).toEqual([]);
    // total_items still has to be the full count, so the total cannot be taken from the rows of
    // the empty page.
    expect(pagination).toMatchObject({ currentPage: page, total_items: all.length, next_page: null });
  });
});

describe('order-list lines', () => {
  it('gives each order of a page its own lines, in line order', async () => {
    const lines = await db()
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select(['order_lines.id', 'order_lines.order_id'])
      .where('orders.user_id', '=', who.userId)
      .orderBy('order_lines.id')
      .execute();
    // Three pages of three are enough for the seven seeded orders.
    for (const page of [1, 2, 3]) {
      const r = await m.get(`order-list?user_id=${who.userId}&per_page=${PER}&page=${page}&user_type=user`, who.token);
      for (const o of r.json().data as { id: number; cart: { id: number; order_id: number }[] }[]) {
        const own = lines.filter((l) => l.order_id === o.id).map((l) => l.id);
        // Keeps the comparison below from passing on two empty lists.
        expect(own.length).toBeGreaterThanOrEqual(2);
        // Comparing the order_id along with the line id catches lines attached to the wrong order
        // when a page's lines are loaded together.
        expect(o.cart.map((c) => [c.id, c.order_id])).toEqual(own.map((id) => [id, o.id]));
      }
    }
  });
});

describe('notification-list', () => {
  const read = async (page: number) => {
    // Unlike the other two lists, this one is a POST with the page in the body and no page size,
    // so the tests count on 15. Its ids arrive as strings and are converted to compare with the
    // table.
    const r = await m.post('notification-list', { type: '', page }, who.token);
    expect(r.statusCode, r.body).toBe(200);
    return (r.json().notification_data as { id: string }[]).map((n) => Number(n.id));
  };

  it('pages through the customer’s notifications 15 at a time, newest first, and is empty past the last page', async () => {
    // Enough notifications for two pages and a bit.
    const now = MARKET_NOW.toISOString();
    // Twenty rows for each customer exceed one page of 15. They share one created_at, so the id
    // must settle their order, and a null read_at makes them count as unread.
    for (let i = 0; i < 20; i++) {
      for (const c of [who, other]) {
        await db()
          .insertInto('notifications')
          .values({
            user_id: c.userId,
            order_id: 1,
            type: 'note',
            subject: `s${i}`,
            message: 'm',
            read_at: null,
            created_at: now,
          })
          .execute();
      }
    }
    const all = await idsOf('notifications');
    const pages = Math.ceil(all.length / 15);
    const seen: number[] = [];
    for (let p = 1; p <= pages; p++) {
      const ids = await read(p);
      expect(ids).toEqual(all.slice((p - 1) * 15, p * 15));
      seen.push(...ids);
    }
    expect(seen).toEqual(all);
    expect(await read(pages + 1)).toEqual([]);
    expect(await read(100_000)).toEqual([]);
    // The unread count is the same on a full page and past the last one.
    const unread = (
      await db()
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', who.userId)
        .where('read_at', 'is', null)
        .executeTakeFirstOrThrow()
    ).n;
    for (const page of [1, pages + 1]) {
      const r = await m.post('notification-list', { type: '', page }, who.token);
      // Number() is needed because a database driver may return a count as a string, whatever the
      // type argument of countAll says.
      expect(r.json().all_unread_count).toBe(Number(unread));
    }
  });
});
