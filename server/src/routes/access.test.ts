// Access: a customer's token never reaches another customer's orders, wallet, tickets or notifications.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { bearer } from '../../test/helpers.ts';

let m: Market;
let a: { token: string; userId: number };
let b: { token: string; userId: number };
let orderB: number;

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
afterAll(async () => m?.close());

type Case = ['GET' | 'POST', () => string, (() => object) | undefined, number];

describe('A’s token with B’s ids', () => {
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
    const r = await m.t.app.inject({
      method,
      url: `/api/api/${url()}`,
      ...(payload ? { payload: payload() } : {}),
      headers: bearer(a.token),
    });
    expect(r.statusCode, r.body).toBe(status);
    expect(r.json()).toEqual({ message: expect.any(String) });
  });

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
  const list = (userId: number, token: string, page = 1) =>
    m.t.app.inject({
      method: 'GET',
      url: `/api/api/order-list?user_id=${userId}&per_page=15&page=${page}`,
      headers: bearer(token),
    });
  const db = () => m.t.database.db;

  it.each([
    ['an unknown token', async () => ({ ...(await m.quickCustomer('9600000111')), token: 'x'.repeat(43) })],
    [
      'an expired token',
      async () => {
        const c = await m.quickCustomer('9600000112');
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
        await db().updateTable('users').set({ status: 0 }).where('id', '=', c.userId).execute();
        return c;
      },
    ],
  ] as const)('refuses %s with 401 and no page', async (_, make) => {
    const c = await make();
    const r = await list(c.userId, c.token);
    expect(r.statusCode, r.body).toBe(401);
    expect(r.json()).toEqual({ message: 'Your session has expired. Please sign in again.' });
  });

  it('answers a missing token, another customer’s list, an empty list and a page past the end', async () => {
    expect((await list(b.userId, '')).json()).toEqual({ message: 'Please sign in to continue' });
    const other = await list(b.userId, a.token);
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual({ message: 'You can only act on your own account' });
    // A customer who never booked has no list-length row at all.
    const fresh = await m.quickCustomer('9600000115');
    const empty = (await list(fresh.userId, fresh.token)).json();
    expect(empty.data).toEqual([]);
    expect(empty.pagination).toMatchObject({ total_items: 0 });
    expect(empty.reasons.length).toBeGreaterThan(0);
    const own = (await list(b.userId, b.token)).json();
    expect(own.data.map((o: { id: number }) => o.id)).toEqual([orderB]);
    const past = (await list(b.userId, b.token, 5)).json();
    expect(past.data).toEqual([]);
    expect(past.pagination).toMatchObject({ total_items: 1 });
  });
});
