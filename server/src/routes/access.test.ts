// Access: a customer's token never reaches another customer's orders, wallet, tickets or notifications.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { bearer, usingPostgres } from '../../test/helpers.ts';

/**
 * One market serves the whole file and is filled once by beforeAll, so tests see what earlier ones
 * changed. B's only notification must stay unread until the notification-list test marks it read.
 */
let m: Market;
let a: { token: string; userId: number };
let b: { token: string; userId: number };
let orderB: number;

// B gets an order and a support ticket while A gets nothing. An empty list for A then means that
// B's rows were kept out, not that there were none to leak.
beforeAll(async () => {
  m = await createMarket();
  a = await m.quickCustomer('9600000101');
  b = await m.quickCustomer('9600000102');
  await m.fillCart(b.userId, [[m.serviceA, 1]]);
  const r = await m.post(
    'place-order',
    m.orderBody(b.userId, { total_amount: 550, subtotal_amount: 550, service_ids: [String(m.serviceA)] }),
    b.token,
  );
  orderB = r.json().id;
  await m.post(
    'support',
    { user_type: 'user', mobile: '9600000102', name: 'B', subject: 'Leak', description: 'help', user_id: b.userId },
    b.token,
  );
});
// The optional call covers a failed createMarket, which leaves `m` unset; closing would otherwise
// throw a second error over the first.
afterAll(async () => m?.close());

/**
 * URL and payload are functions because the table is built while tests are collected, before
 * beforeAll has set `m`, `a`, `b` and `orderB`. The test calls them once the values exist.
 */
type Case = ['GET' | 'POST', () => string, (() => object) | undefined, number];

describe('A’s token with B’s ids', () => {
  // Two refusals are told apart. A request that names B's user id gets 403. One that names only
  // B's order, with A's own id or no user id, gets 404, the answer for an order that A does not
  // have.
  const cases: Case[] = [
    ['GET', () => `order-list?user_id=${b.userId}&per_page=15&page=1`, undefined, 403],
    ['POST', () => 'order-detail', () => ({ booking_id: String(orderB), user_id: b.userId }), 403],
    ['POST', () => 'order-detail', () => ({ booking_id: String(orderB), user_id: a.userId }), 404],
    [
      'POST',
      () => 'order-update',
      () => ({ order_id: orderB, type: 'reason', reason: 'Other', user_id: a.userId }),
      404,
    ],
    [
      'POST',
      () => 'order-update',
      () => ({ order_id: orderB, datetime: '2026-03-04 00:00:00.000', timeslot: m.eveningSlot }),
      404,
    ],
    ['POST', () => 're-order', () => ({ order_id: orderB, desc: 'again' }), 404],
    ['POST', () => 'place-order', () => m.orderBody(b.userId), 403],
    [
      'POST',
      () => 'insert-rating',
      () => ({ customer_id: b.userId, rating: 1, review: '', id: null, partner_id: m.partnerId }),
      403,
    ],
    ['GET', () => `wallet-list?user_id=${b.userId}&per_page=15&page=1`, undefined, 403],
    [
      'POST',
      () => 'wallet-credit',
      () => ({
        user_id: b.userId,
        amount: 1,
        type: 'credit',
        txn_id: 'pay_X0000000000000',
        payment_status: 'paid',
        payment_type: 'razorPay',
      }),
      403,
    ],
    ['GET', () => `get-support?user_id=${b.userId}&user_type=user&city_id=0`, undefined, 403],
    ['POST', () => 'support', () => ({ subject: 'x', description: '', user_id: b.userId }), 403],
    ['POST', () => 'payment-order', () => ({ purpose: 'pending_payment', order_id: orderB }), 404],
  ];
  it.each(cases)('%s %s → %i', async (method, url, payload, status) => {
    // The payload key is left out altogether for cases without one, so the GET requests carry no
    // body.
    const r = await m.t.app.inject({
      method,
      url: `/api/api/${url()}`,
      ...(payload ? { payload: payload() } : {}),
      headers: bearer(a.token),
    });
    expect(r.statusCode, r.body).toBe(status);
    // toEqual allows no further keys, so the refusal holds a message and none of B's data beside
    // it.
    expect(r.json()).toEqual({ message: expect.any(String) });
  });

  // Here A asks properly, with A's own id and token. The last request also writes, marking A's
  // notifications as read, which is why B's unread count is looked at afterwards.
  it('A sees none of B’s orders, tickets or notifications in A’s own lists', async () => {
    expect((await m.get(`order-list?user_id=${a.userId}&per_page=15&page=1`, a.token)).json().data).toEqual([]);
    expect((await m.get(`get-support?user_id=${a.userId}&user_type=user&city_id=0`, a.token)).json().data).toEqual([]);
    expect(
      (await m.post('notification-list', { type: 'markas_read', page: 1 }, a.token)).json().notification_data,
    ).toEqual([]);
    // A's "mark all read" did not touch B's.
    expect((await m.post('notification-list', { type: '', page: 1 }, b.token)).json().all_unread_count).toBe(1);
  });
});

describe('without a token', () => {
  // The ids are plain literals because the answer must not depend on whom they name: without a
  // token the request ends at 401, even where, as for update-profile, no payload comes with it.
  it.each([
    ['GET', `order-list?user_id=1&per_page=15&page=1`, undefined],
    ['POST', 'order-detail', { booking_id: '1', user_id: 1 }],
    ['POST', 'notification-list', { type: '' }],
    ['GET', 'wallet-list?user_id=1', undefined],
    ['POST', 'payment-order', { purpose: 'wallet', amount: 10 }],
    ['POST', 'update-profile', undefined],
  ] as const)('%s %s → 401', async (method, url, payload) => {
    const r = await m.t.app.inject({
      method,
      url: `/api/api/${url}`,
      ...(payload ? { payload } : {}),
      headers: bearer(''),
    });
    expect(r.statusCode).toBe(401);
  });
});

// The order-list reads its token in the same statement as the page: every way a token stops signing in still holds.
describe('order-list and its token', () => {
  // Callers pass the user id and the token separately, so a test can pair a customer's id with a
  // bad token, or one customer's token with another's id.
  const list = (userId: number, token: string, page = 1) =>
    m.t.app.inject({
      method: 'GET',
      url: `/api/api/order-list?user_id=${userId}&per_page=15&page=${page}`,
      headers: bearer(token),
    });
  // A function and not a value, since `m` is still unset while the describe body runs.
  const db = () => m.t.database.db;

  // Each maker runs inside its test and registers a customer under a phone number of its own, so
  // expiring a token or blocking an account cannot disturb A, B or another case.
  it.each([
    ['an unknown token', async () => ({ ...(await m.quickCustomer('9600000111')), token: 'x'.repeat(43) })],
    [
      'an expired token',
      async () => {
        const c = await m.quickCustomer('9600000112');
        // Only the expiry is moved; the token row stays. The refusal must therefore come from
        // comparing the date, not from failing to find the token.
        await db()
          .updateTable('auth_tokens')
          .set({ expires_at: '2000-01-01T00:00:00.000Z' })
          .where('user_id', '=', c.userId)
          .execute();
        return c;
      },
    ],
    [
      'a token revoked at logout',
      async () => {
        const c = await m.quickCustomer('9600000113');
        expect((await m.post('logout', {}, c.token)).statusCode).toBe(200);
        return c;
      },
    ],
    [
      'a blocked account',
      async () => {
        const c = await m.quickCustomer('9600000114');
        // The token itself is left valid and unexpired, so only the account's status can cause the
        // refusal.
        await db().updateTable('users').set({ status: 0 }).where('id', '=', c.userId).execute();
        return c;
      },
    ],
  ] as const)('refuses %s with 401 and no page', async (_, make) => {
    const c = await make();
    const r = await list(c.userId, c.token);
    expect(r.statusCode, r.body).toBe(401);
    // The four causes share one message, so the reply does not tell an unknown token from an
    // expired or revoked one, or from a blocked account.
    expect(r.json()).toEqual({ message: 'Your session has expired. Please sign in again.' });
  });

  it('answers a missing token, another customer’s list, an empty list and a page past the end', async () => {
    // A missing token has a message of its own, unlike a token that was sent and refused.
    expect((await list(b.userId, '')).json()).toEqual({ message: 'Please sign in to continue' });
    const other = await list(b.userId, a.token);
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual({ message: 'You can only act on your own account' });
    // A customer who never booked has no list-length row at all.
    const fresh = await m.quickCustomer('9600000115');
    // Even with no orders the answer is a full page: an empty list, a total of 0 and the list of
    // reasons still filled.
    const empty = (await list(fresh.userId, fresh.token)).json();
    expect(empty.data).toEqual([]);
    expect(empty.pagination).toMatchObject({ total_items: 0 });
    expect(empty.reasons.length).toBeGreaterThan(0);
    const own = (await list(b.userId, b.token)).json();
    expect(own.data.map((o: { id: number }) => o.id)).toEqual([orderB]);
    // B has one order, so page 5 of 15 per page is far past the end. The rows are empty but the
    // total is still 1: the count must not be taken from rows on the page.
    const past = (await list(b.userId, b.token, 5)).json();
    expect(past.data).toEqual([]);
    expect(past.pagination).toMatchObject({ total_items: 1 });
  });
});

// The notification-list reads its token in the same statement as the page, as the order-list does.
describe('notification-list and its token', () => {
  // No user id is sent, unlike order-list: the token alone decides whose notifications are
  // returned. That is why the makers below hand back a token and not a customer.
  const list = (token: string, page = 1) => m.post('notification-list', { type: '', page }, token);
  const db = () => m.t.database.db;

  it.each([
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'an expired token',
      async () => {
        const c = await m.quickCustomer('9600000121');
        await db()
          .updateTable('auth_tokens')
          .set({ expires_at: '2000-01-01T00:00:00.000Z' })
          .where('user_id', '=', c.userId)
          .execute();
        return c.token;
      },
    ],
    [
      'a token revoked at logout',
      async () => {
        const c = await m.quickCustomer('9600000122');
        expect((await m.post('logout', {}, c.token)).statusCode).toBe(200);
        return c.token;
      },
    ],
    [
      'a blocked account',
      async () => {
        const c = await m.quickCustomer('9600000123');
        await db().updateTable('users').set({ status: 0 }).where('id', '=', c.userId).execute();
        return c.token;
      },
    ],
  ] as const)('refuses %s with 401 and no page', async (_, tokenOf) => {
    const r = await list(await tokenOf());
    expect(r.statusCode, r.body).toBe(401);
    expect(r.json()).toEqual({ message: 'Your session has expired. Please sign in again.' });
  });

  // The order of the steps matters. The plain reads come first and must leave the notification
  // unread, which the count of 1 on the page past the end confirms; only then does the test mark
  // it read.
  it('answers a missing token, an empty list, the own page, a page past the end and then marking read', async () => {
    expect((await list('')).json()).toEqual({ message: 'Please sign in to continue' });
    // A customer who never had a notification has no list-length row at all.
    const fresh = await m.quickCustomer('9600000124');
    expect((await list(fresh.token)).json()).toEqual({ notification_data: [], all_unread_count: 0 });
    const own = (await list(b.token)).json();
    expect(own.notification_data).toHaveLength(1);
    // The notification belongs to the order placed in beforeAll, which ties the row to B.
    expect(own.notification_data[0]).toMatchObject({ read_at: null, data: { id: orderB } });
    expect((await list(b.token, 5)).json()).toEqual({ notification_data: [], all_unread_count: 1 });
    // The marking request answers with the page as it stands afterwards: the count is already 0
    // and the row already has its read time.
    const marked = (await m.post('notification-list', { type: 'markas_read', page: 1 }, b.token)).json();
    expect(marked.all_unread_count).toBe(0);
    expect(marked.notification_data[0].read_at).toEqual(expect.any(String));
    // A later plain read gives the same page, read time included, so the change was stored and not
    // just shown in the reply.
    expect((await list(b.token)).json()).toEqual(marked);
  });
});

// place-order and cart-insert check their token inside their own transaction on PostgreSQL (in its first flight, as
// the lock on the customer): every sign-in rule gives the same answer as before, and a refused write changes nothing.
describe('the writes and their token', () => {
  const db = () => m.t.database.db;
  // Each entry pairs a route with a builder of a body that is valid for the given customer, so a
  // refusal can be put down to the token or the id. The carts are filled with service A and
  // cart-insert adds service B, so a write that slipped through would show in the cart.
  const writes = [
    [
      'place-order',
      (userId: number) =>
        m.orderBody(userId, { total_amount: 550, subtotal_amount: 550, service_ids: [String(m.serviceA)] }),
    ],
    ['cart-insert', (userId: number) => ({ quantity: 2, service_id: m.serviceB, user_id: String(userId) })],
  ] as const;
  // A picture of what the two writes can change for a customer, taken before and after. The cart
  // is sorted because toEqual compares arrays in order and a query without orderBy promises none.
  const state = async (userId: number) => ({
    orders: (await db().selectFrom('orders').select('id').where('user_id', '=', userId).execute()).length,
    cart: await db()
      .selectFrom('carts')
      .select(['service_id', 'quantity'])
      .where('user_id', '=', userId)
      .orderBy('service_id')
      .execute(),
  });
  // Each entry takes a signed-in customer and spoils the token or account but keeps the user id,
  // so the body still names the token's own customer and a 403 for a foreign id cannot hide the
  // 401.
  const refusals = [
    ['an unknown token', async (c: { token: string; userId: number }) => ({ ...c, token: 'y'.repeat(43) })],
    [
      'an expired token',
      async (c: { token: string; userId: number }) => {
        // The expiry is set to the test clock's present moment, not to a distant past as above: a
        // token counts as ended from its expiry time on.
        await db()
          .updateTable('auth_tokens')
          .set({ expires_at: m.t.clock.now().toISOString() })
          .where('user_id', '=', c.userId)
          .execute();
        return c;
      },
    ],
    [
      'a token revoked at logout',
      async (c: { token: string; userId: number }) => {
        expect((await m.post('logout', {}, c.token)).statusCode).toBe(200);
        return c;
      },
    ],
    [
      'a blocked account',
      async (c: { token: string; userId: number }) => {
        await db().updateTable('users').set({ status: 0 }).where('id', '=', c.userId).execute();
        return c;
      },
    ],
    ['a token too short to be one', async (c: { token: string; userId: number }) => ({ ...c, token: 'z'.repeat(19) })],
  ] as const;
  // Every customer made below takes the next number. The start lies above the numbers written out
  // earlier in this file, so no two tests share an account.
  let phone = 9600000200;

  describe.each(writes)('%s', (url, body) => {
    it.each(refusals)('refuses %s with 401, writing nothing', async (_, spoil) => {
      // The token is spoiled before the cart is filled. That works because fillCart goes by user
      // id and needs no token.
      const c = await spoil(await m.quickCustomer(String(phone++)));
      // With something in the cart an order could go through, so the unchanged state below means
      // that the token stopped it, not an empty cart.
      await m.fillCart(c.userId, [[m.serviceA, 1]]);
      const before = await state(c.userId);
      const r = await m.post(url, body(c.userId), c.token);
      expect(r.statusCode, r.body).toBe(401);
      expect(r.json()).toEqual({ message: 'Your session has expired. Please sign in again.' });
      expect(await state(c.userId)).toEqual(before);
    });

    // The state watched is that of the customer named in the body, since that is the one a wrongly
    // accepted write would touch.
    it('answers no token, another customer’s id and ids no customer has as before, writing nothing', async () => {
      const c = await m.quickCustomer(String(phone++));
      const other = await m.quickCustomer(String(phone++));
      await m.fillCart(other.userId, [[m.serviceA, 1]]);
      const before = await state(other.userId);
      const none = await m.post(url, body(other.userId), '');
      expect([none.statusCode, none.json()]).toEqual([401, { message: 'Please sign in to continue' }]);
      // An existing customer's id and three that belong to nobody get the same 403 and message, so
      // the reply does not show which ids exist. The id is passed as the message of expect, to
      // name the failing one.
      for (const userId of [other.userId, 0, -1, 2147483647]) {
        const r = await m.post(url, body(userId), c.token);
        expect([r.statusCode, r.json()], String(userId)).toEqual([
          403,
          { message: 'You can only act on your own account' },
        ]);
      }
      expect(await state(other.userId)).toEqual(before);
    });

    it('writes for a token that signs its customer in, and refuses it at once after logout', async () => {
      const c = await m.quickCustomer(String(phone++));
      await m.fillCart(c.userId, [[m.serviceA, 1]]);
      // This is the counterpart to the refusal tests: the same body with a good token does change
      // the state. Without it, "writing nothing" would also hold for a body that never writes.
      const unwritten = await state(c.userId);
      const done = await m.post(url, body(c.userId), c.token);
      expect(done.statusCode, done.body).toBe(200);
      expect(await state(c.userId)).not.toEqual(unwritten);
      expect((await m.post('logout', {}, c.token)).statusCode).toBe(200);
      // The first write may have used up the cart, so it is filled again and the state taken anew.
      // The refused second write is compared with that, not with the state before the first.
      await m.fillCart(c.userId, [[m.serviceA, 1]]);
      const before = await state(c.userId);
      const r = await m.post(url, body(c.userId), c.token);
      expect([r.statusCode, r.json()]).toEqual([401, { message: 'Your session has expired. Please sign in again.' }]);
      expect(await state(c.userId)).toEqual(before);
    });
  });

  // Each payload is wrong in itself and is sent three times, to fix the order of the checks: an
  // unknown token gives 401, another customer's token 403, and only the customer's own token gets
  // as far as the 400.
  it('answers a bad token before a bad request', async () => {
    const c = await m.quickCustomer(String(phone++));
    const cases = [
      ['place-order', { ...m.orderBody(c.userId), subtotal_amount: 0.001 }],
      ['place-order', { ...m.orderBody(c.userId), txn_id: 'pay_X0000000000000' }],
      ['cart-insert', { quantity: 1, service_id: m.serviceB, user_id: String(c.userId), options: ['9999999999'] }],
    ] as const;
    for (const [url, payload] of cases) {
      const bad = await m.post(url, payload, 'q'.repeat(43));
      expect([bad.statusCode, bad.json()], url).toEqual([
        401,
        { message: 'Your session has expired. Please sign in again.' },
      ]);
      const other = await m.post(url, payload, a.token);
      expect(other.statusCode, url).toBe(403);
      // This last request also proves that the payload really is bad; otherwise the two refusals
      // above would say nothing about order.
      expect((await m.post(url, payload, c.token)).statusCode, url).toBe(400);
    }
  });

  // A token of another customer must not lock the claimed customer's rows before it is refused: with B's customer
  // row and wallet held by another transaction, A's write naming B is answered at once.
  it.runIf(usingPostgres())('locks nothing of the customer a refused token names', async () => {
    const c = await m.quickCustomer(String(phone++));
    await m.giveBalance(c.userId, 10_000);
    // Two promises let the test and the open transaction wait for each other: `locked` reports
    // that the rows are held, `release` lets the transaction end. A Promise runs its function at
    // once, so both are set before use, which the `!` tells TypeScript.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let locked!: () => void;
    const isLocked = new Promise<void>((r) => (locked = r));
    // Not awaited here: the transaction ends only after `release`, so waiting for it now would
    // never finish.
    const holder = db()
      .transaction()
      .execute(async (trx) => {
        // FOR UPDATE keeps both rows locked until the transaction ends, so another transaction
        // that asks for the same locks has to wait.
        await trx.selectFrom('users').select('id').where('id', '=', c.userId).forUpdate().execute();
        await trx.selectFrom('wallets').select('id').where('user_id', '=', c.userId).forUpdate().execute();
        locked();
        await held;
      });
    // Without this wait the writes could be answered before the locks were taken, and the test
    // would pass without showing anything.
    await isLocked;
    try {
      for (const [url, body] of writes) {
        // A write stuck on a lock loses to the two-second timer, and 'waited' is then compared
        // with 403. The failure names the route and the cause instead of being a plain test
        // time-out.
        const r = await Promise.race([
          m.post(url, body(c.userId), a.token),
          new Promise<'waited'>((r) => setTimeout(() => r('waited'), 2000)),
        ]);
        expect(r === 'waited' ? r : r.statusCode, url).toBe(403);
      }
    } finally {
      // Release comes before the wait for the transaction, or the wait would hang. Both stand in
      // finally so that a failed check does not leave the transaction open.
      release();
      await holder;
    }
  });
});
