// Orders end to end over HTTP on a real database: server-side pricing, booking checks, the order's life,
// reviews, the booking document link and the notifications each step leaves.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { PlaceOrderRequest } from '@orvane/contract';
import type { Db } from '../db/types.ts';
import { createMarket, MARKET_NOW, TOMORROW, type Market } from '../../test/market.ts';
import { usingPostgres } from '../../test/helpers.ts';
import { creditWallet, ledgerSum } from '../repositories/wallet.ts';
import { assignPartner, moveByOperator, addOrderPart } from '../services/operator.ts';

let m: Market;
let a: { token: string; userId: number };
let b: { token: string; userId: number };

beforeAll(async () => {
  m = await createMarket();
  a = await m.customer('9100000001');
  b = await m.customer('9100000002');
});
afterAll(async () => m?.close());
beforeEach(() => m.t.clock.set(MARKET_NOW));

const db = () => m.t.database.db;
const lastOrder = (userId: number) =>
  db().selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
const detail = (who: { token: string; userId: number }, id: number) =>
  m.post('order-detail', { booking_id: String(id), user_id: who.userId }, who.token);

async function placeFresh(who: { token: string; userId: number }, over: object = {}) {
  await m.fillCart(who.userId, [
    [m.serviceA, 1],
    [m.serviceB, 1],
  ]);
  return m.post('place-order', m.orderBody(who.userId, over), who.token);
}

describe('pricing: the server recomputes every figure', () => {
  it.each([
    {
      name: 'cash, nothing off',
      balance: 0,
      coupon: 0,
      wallet: 0,
      sub: 800,
      type: 'cash',
      due: 80000,
      status: 'pending',
      left: 0,
    },
    {
      name: 'coupon 100',
      balance: 0,
      coupon: 100,
      wallet: 0,
      sub: 700,
      type: 'cash',
      due: 70000,
      status: 'pending',
      left: 0,
    },
    {
      name: 'wallet 800 of 1000',
      balance: 100000,
      coupon: 0,
      wallet: 800,
      sub: 0,
      type: 'wallet',
      due: 0,
      status: 'paid',
      left: 20000,
    },
    {
      name: 'wallet 760 with 40 still due',
      balance: 76000,
      coupon: 0,
      wallet: 760,
      sub: 40,
      type: 'wallet',
      due: 4000,
      status: 'pending',
      left: 0,
    },
  ])('$name', async (c) => {
    const who = await m.customer(`92000000${String(c.due).slice(0, 2).padStart(2, '0')}`);
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    if (c.balance) await m.giveBalance(who.userId, c.balance);
    if (c.coupon) {
      await m.addCoupon(`SAVE${c.coupon}X${who.userId}`, c.coupon * 100);
      const r = await m.post(
        'check-coupon',
        { coupon_code: `SAVE${c.coupon}X${who.userId}`, user_id: who.userId },
        who.token,
      );
      expect(r.json().message.data.discount).toBe(c.coupon);
    }
    const r = await m.post(
      'place-order',
      m.orderBody(who.userId, {
        coupon_discount: c.coupon,
        wallet_amount: c.wallet,
        subtotal_amount: c.sub,
        payment_type: c.type as 'cash',
        payment_status: c.type === 'cash' ? 'pending' : 'paid',
      }),
      who.token,
    );
    expect(r.statusCode, r.body).toBe(200);
    const o = await lastOrder(who.userId);
    expect({
      total: o.services_paise + o.confee_paise,
      coupon: o.coupon_paise,
      wallet: o.wallet_paise,
      due: o.due_paise,
      status: o.payment_status,
    }).toEqual({
      total: 80000,
      coupon: c.coupon * 100,
      wallet: c.wallet * 100,
      due: c.due,
      status: c.status,
    });
    expect(await m.balance(who.userId)).toBe(c.left);
    expect(await ledgerSum(db(), who.userId)).toBe(c.left);
    // The cart is emptied and the lines are kept at their booked prices.
    expect((await m.get(`cart-list?user_id=${who.userId}`, who.token)).json()).toEqual([]);
    const lines = await db()
      .selectFrom('order_lines')
      .select(['service_id', 'price_paise'])
      .where('order_id', '=', o.id)
      .orderBy('id')
      .execute();
    expect(lines).toEqual([
      { service_id: m.serviceA, price_paise: 50000 },
      { service_id: m.serviceB, price_paise: 25000 },
    ]);
  });

  it.each([
    ['a lower total', { total_amount: 700, subtotal_amount: 700 }, /total amount is Rs. 800/],
    ['a sub total that ignores the charge', { subtotal_amount: 750 }, /sub total is Rs. 800/],
    ['a coupon discount nobody granted', { coupon_discount: 100, subtotal_amount: 700 }, /coupon/i],
    [
      'more wallet than the balance',
      { wallet_amount: 100, subtotal_amount: 700, payment_type: 'wallet' },
      /wallet balance is Rs. 0/,
    ],
    ['a wrong convenience charge', { confee: 0 }, /convenience charge is Rs. 50/],
    ['a payment id with cash', { txn_id: 'pay_Abc1234567890X' }, /only sent with the payment type razorPay/],
    ['razorPay without a payment', { payment_type: 'razorPay', payment_status: 'paid' }, /payment id/],
  ])('refuses %s and changes nothing', async (_n, over, message) => {
    const before = await db()
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const r = await placeFresh(a, over);
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toMatch(message);
    const after = await db()
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    expect((await m.get(`cart-list?user_id=${a.userId}`, a.token)).json()).toHaveLength(2);
  });

  it('refuses an empty cart', async () => {
    await m.fillCart(a.userId, []);
    const r = await m.post('place-order', m.orderBody(a.userId), a.token);
    expect([r.statusCode, r.json().message]).toEqual([400, 'Your cart is empty']);
  });

  it('a coupon is granted once per customer', async () => {
    await m.addCoupon('ONCE50', 5000);
    const who = await m.customer('9200000501');
    for (const expected of [200, 200]) {
      await m.fillCart(who.userId, [[m.serviceA, 1]]);
      const check = await m.post('check-coupon', { coupon_code: 'ONCE50', user_id: who.userId }, who.token);
      const granted = check.json().message.data?.discount ?? 0;
      const r = await m.post(
        'place-order',
        m.orderBody(who.userId, {
          total_amount: 550,
          coupon_discount: granted,
          subtotal_amount: 550 - granted,
          service_ids: [String(m.serviceA)],
        }),
        who.token,
      );
      expect(r.statusCode, r.body).toBe(expected);
    }
    const uses = await db()
      .selectFrom('orders')
      .select('coupon_paise')
      .where('user_id', '=', who.userId)
      .orderBy('id')
      .execute();
    expect(uses.map((u) => u.coupon_paise)).toEqual([5000, 0]);
  });
});

describe('what a placement stores', () => {
  it('writes the order, its lines with their options, the wallet debit and its ledger row, the notification, and empties the cart', async () => {
    const who = await m.quickCustomer('9200001101');
    await m.fillCart(who.userId, [
      [m.serviceA, 2],
      [m.serviceB, 1],
    ]);
    const option = await db()
      .insertInto('service_options')
      .values({ service_id: m.serviceA, name: 'Ceiling fan' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db()
      .updateTable('carts')
      .set({ option_ids: JSON.stringify([option.id]) })
      .where('user_id', '=', who.userId)
      .where('service_id', '=', m.serviceA)
      .execute();
    await m.giveBalance(who.userId, 30000);
    const r = await m.post(
      'place-order',
      m.orderBody(who.userId, {
        total_amount: 1300,
        wallet_amount: 300,
        subtotal_amount: 1000,
        payment_type: 'wallet',
        payment_status: 'paid',
        description: 'Ring twice',
      }),
      who.token,
    );
    expect(r.statusCode, r.body).toBe(200);
    const now = MARKET_NOW.toISOString();
    const o = await lastOrder(who.userId);
    expect(r.json()).toEqual({ message: 'Your order has been placed successfully', id: o.id });
    expect(o.ref_id).toMatch(/^ORV260302[A-Z0-9]{10}$/);
    const { id: _id, ref_id: _ref, ...row } = o;
    // As the transaction writes it (SQLite; PostgreSQL places such an order in one statement).
    expect(row).toEqual({
      user_id: who.userId,
      user_seq: 1,
      partner_id: null,
      category_id: m.categoryId,
      subcategory_ids: '[]',
      state_id: m.stateId,
      city_id: m.cityId,
      area_id: m.areaId,
      cust_name: 'Asha',
      cust_phone: '9000000001',
      address: '12 Lake Road',
      description: 'Ring twice',
      service_date: TOMORROW,
      timeslot_id: m.morningSlot,
      timeslot_label: '09:00 AM to 11:00 AM',
      services_paise: 125000,
      confee_paise: 5000,
      coupon_id: null,
      coupon_paise: 0,
      wallet_paise: 30000,
      online_paise: 0,
      due_paise: 100000,
      parts_paise: 0,
      partner_discount_paise: 0,
      refunded_paise: 0,
      payment_type: 'wallet',
      payment_status: 'pending',
      order_status: 'pending',
      cancel_reason: null,
      is_reorder: 0,
      reorder_of: null,
      created_at: now,
      updated_at: now,
    });
    expect(
      await db()
        .selectFrom('order_lines')
        .select(['service_id', 'subcategory_id', 'service_name', 'category_name', 'quantity'])
        .select(['unit_price_paise', 'price_paise', 'options'])
        .where('order_id', '=', o.id)
        .orderBy('id')
        .execute(),
    ).toEqual([
      {
        service_id: m.serviceA,
        subcategory_id: null,
        service_name: 'Fan repair',
        category_name: 'Electrician',
        quantity: 2,
        unit_price_paise: 50000,
        price_paise: 100000,
        options: JSON.stringify([{ id: option.id, name: 'Ceiling fan' }]),
      },
      {
        service_id: m.serviceB,
        subcategory_id: null,
        service_name: 'Switch fitting',
        category_name: 'Electrician',
        quantity: 1,
        unit_price_paise: 25000,
        price_paise: 25000,
        options: '[]',
      },
    ]);
    expect(
      await db()
        .selectFrom('wallet_transactions')
        .select(['type', 'amount_paise', 'previous_paise', 'closing_paise', 'ref_id', 'order_id', 'txn_id'])
        .select(['payment_status', 'payment_type', 'created_at', 'user_seq'])
        .where('user_id', '=', who.userId)
        .where('type', '=', 'Debit')
        .execute(),
    ).toEqual([
      {
        type: 'Debit',
        amount_paise: 30000,
        previous_paise: 30000,
        closing_paise: 0,
        ref_id: o.ref_id,
        order_id: o.id,
        txn_id: null,
        payment_status: 'paid',
        payment_type: 'wallet',
        created_at: now,
        user_seq: 2,
      },
    ]);
    expect(await m.balance(who.userId)).toBe(0);
    expect(await db().selectFrom('carts').select('id').where('user_id', '=', who.userId).execute()).toEqual([]);
    expect(
      await db()
        .selectFrom('notifications')
        .select(['order_id', 'type', 'subject', 'message', 'read_at', 'created_at', 'user_seq'])
        .where('user_id', '=', who.userId)
        .execute(),
    ).toEqual([
      {
        order_id: o.id,
        type: 'order_placed',
        subject: 'Order Placed',
        message: `your_booking_${o.ref_id}_has_been_placed`,
        read_at: null,
        created_at: now,
        user_seq: 1,
      },
    ]);
  });
});

// A coupon order and an order paid online: on PostgreSQL placed in one statement, on SQLite by the transaction; the
// same rows and the same answers on both.
describe('coupon and online orders', () => {
  let phone = 9200002000;
  const couponOf = async (couponId: number) => ({
    coupon: await db().selectFrom('coupons').select('use_count').where('id', '=', couponId).executeTakeFirstOrThrow(),
    uses: await db()
      .selectFrom('coupon_uses')
      .select(['user_id', 'order_id', 'discount_paise', 'created_at'])
      .where('coupon_id', '=', couponId)
      .execute(),
  });
  const stateOf = async (userId: number) => ({
    orders: await db().selectFrom('orders').select('id').where('user_id', '=', userId).execute(),
    cart: await db().selectFrom('carts').select(['service_id', 'quantity']).where('user_id', '=', userId).execute(),
    accepted: await db().selectFrom('accepted_coupons').select('coupon_id').where('user_id', '=', userId).execute(),
    balance: await m.balance(userId),
  });
  /** A customer with A and B in the cart (Rs. 800 with the charge) and the Rs. 100 coupon `code` accepted. */
  async function withCoupon(code: string, opts: { singleUse?: boolean; couponId?: number } = {}) {
    const who = await m.quickCustomer(String(++phone));
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    const couponId = opts.couponId ?? (await m.addCoupon(code, 10000, { singleUse: opts.singleUse }));
    const check = await m.post('check-coupon', { coupon_code: code, user_id: who.userId }, who.token);
    expect(check.json().message.data.discount, check.body).toBe(100);
    return { who, couponId };
  }
  const couponBody = (userId: number, over: Partial<PlaceOrderRequest> = {}) =>
    m.orderBody(userId, { coupon_discount: 100, subtotal_amount: 700, ...over });
  const onlineBody = (
    userId: number,
    p: { paymentId: string; gatewayOrderId: string; signature: string },
    over: Partial<PlaceOrderRequest> = {},
  ) =>
    couponBody(userId, {
      payment_type: 'razorPay',
      payment_status: 'paid',
      txn_id: p.paymentId,
      razorpay_order_id: p.gatewayOrderId,
      razorpay_signature: p.signature,
      ...over,
    });

  it('writes an order paid online with a coupon and a wallet part: the order, the coupon’s use, the claim and the debit', async () => {
    const { who, couponId } = await withCoupon('PAIDPART');
    await m.giveBalance(who.userId, 30000);
    const p = await m.payOnline(who.token, 'order', 500);
    const r = await m.post(
      'place-order',
      onlineBody(who.userId, p, { wallet_amount: 200, subtotal_amount: 500 }),
      who.token,
    );
    expect(r.statusCode, r.body).toBe(200);
    const now = MARKET_NOW.toISOString();
    const o = await lastOrder(who.userId);
    expect(r.json()).toEqual({ message: 'Your order has been placed successfully', id: o.id });
    expect(o).toMatchObject({
      services_paise: 75000,
      confee_paise: 5000,
      coupon_id: couponId,
      coupon_paise: 10000,
      wallet_paise: 20000,
      online_paise: 50000,
      due_paise: 0,
      payment_type: 'razorPay',
      payment_status: 'paid',
      order_status: 'pending',
      created_at: now,
    });
    // A multi-use coupon's use is its coupon_uses row: its own row is not written.
    expect(await couponOf(couponId)).toEqual({
      coupon: { use_count: 0 },
      uses: [{ user_id: who.userId, order_id: o.id, discount_paise: 10000, created_at: now }],
    });
    expect(
      await db()
        .selectFrom('gateway_orders')
        .select(['payment_id', 'claimed_by', 'claimed_at', 'captured_at', 'order_id'])
        .where('gateway_order_id', '=', p.gatewayOrderId)
        .executeTakeFirstOrThrow(),
    ).toEqual({ payment_id: p.paymentId, claimed_by: 'order', claimed_at: now, captured_at: now, order_id: null });
    expect(
      await db()
        .selectFrom('wallet_transactions')
        .select(['type', 'amount_paise', 'previous_paise', 'closing_paise', 'ref_id', 'order_id', 'payment_type'])
        .where('user_id', '=', who.userId)
        .where('type', '=', 'Debit')
        .execute(),
    ).toEqual([
      {
        type: 'Debit',
        amount_paise: 20000,
        previous_paise: 30000,
        closing_paise: 10000,
        ref_id: o.ref_id,
        order_id: o.id,
        payment_type: 'wallet',
      },
    ]);
    expect(await stateOf(who.userId)).toEqual({ orders: [{ id: o.id }], cart: [], accepted: [], balance: 10000 });
    expect(
      await db().selectFrom('notifications').select(['order_id', 'type']).where('user_id', '=', who.userId).execute(),
    ).toEqual([{ order_id: o.id, type: 'order_placed' }]);
  });

  it.each([
    ['a coupon', 'cash'],
    ['a payment made online', 'online'],
  ] as const)('refuses an order with %s for a token revoked at logout with 401, writing nothing', async (_c, kind) => {
    const { who, couponId } = await withCoupon(`GONE${kind.toUpperCase()}`);
    const p = kind === 'online' ? await m.payOnline(who.token, 'order', 700) : undefined;
    expect((await m.post('logout', {}, who.token)).statusCode).toBe(200);
    const before = await stateOf(who.userId);
    const r = await m.post('place-order', p ? onlineBody(who.userId, p) : couponBody(who.userId), who.token);
    expect([r.statusCode, r.json()]).toEqual([401, { message: 'Your session has expired. Please sign in again.' }]);
    expect(await stateOf(who.userId)).toEqual(before);
    expect(await couponOf(couponId)).toEqual({ coupon: { use_count: 0 }, uses: [] });
    if (p)
      expect(
        await db()
          .selectFrom('gateway_orders')
          .select(['claimed_at'])
          .where('gateway_order_id', '=', p.gatewayOrderId)
          .executeTakeFirstOrThrow(),
      ).toEqual({ claimed_at: null });
  });

  // The customer's row held by another transaction: the placement waits in its one statement, after reading ahead;
  // the change made meanwhile is found under the lock, and the transaction answers for what is there now.
  describe.runIf(usingPostgres())('a change between the read-ahead and the lock', () => {
    const waitingPlacements = async () =>
      (
        await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'
            and query like '%orvane_order_place_v3%'`.execute(db())
      ).rows[0]!.n;

    async function placedWhileHeld(
      userId: number,
      place: () => Promise<Awaited<ReturnType<Market['post']>>>,
      meanwhile: (trx: Db) => Promise<unknown>,
    ) {
      let release!: () => void;
      const go = new Promise<void>((r) => (release = r));
      let locked!: () => void;
      const isLocked = new Promise<void>((r) => (locked = r));
      const holder = db()
        .transaction()
        .execute(async (trx) => {
          await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
          locked();
          await go;
          await meanwhile(trx);
        });
      await isLocked;
      const answer = place();
      try {
        // The placement's one statement, not the transaction, is what waits for the customer.
        await vi.waitFor(async () => expect(await waitingPlacements()).toBe(1), { timeout: 10_000, interval: 20 });
      } finally {
        release();
        await holder;
      }
      return answer;
    }

    it('answers a cart changed meanwhile as the transaction does, using nothing of the coupon', async () => {
      const { who, couponId } = await withCoupon('HELDCART');
      const r = await placedWhileHeld(
        who.userId,
        () => m.post('place-order', couponBody(who.userId), who.token),
        (trx) =>
          trx
            .updateTable('carts')
            .set({ quantity: 2 })
            .where('user_id', '=', who.userId)
            .where('service_id', '=', m.serviceB)
            .execute(),
      );
      expect([r.statusCode, r.json().message]).toEqual([
        400,
        'The total amount is Rs. 1050, please check your cart again',
      ]);
      expect((await stateOf(who.userId)).orders).toEqual([]);
      expect(await couponOf(couponId)).toEqual({ coupon: { use_count: 0 }, uses: [] });
    });

    it('places an online order whose wallet was credited meanwhile, debiting from the balance it finds', async () => {
      const { who } = await withCoupon('HELDWALLET');
      await m.giveBalance(who.userId, 30000);
      const p = await m.payOnline(who.token, 'order', 500);
      const r = await placedWhileHeld(
        who.userId,
        () => m.post('place-order', onlineBody(who.userId, p, { wallet_amount: 200, subtotal_amount: 500 }), who.token),
        (trx) =>
          creditWallet(trx, who.userId, {
            amountPaise: 5000,
            refId: 'held',
            orderId: null,
            txnId: null,
            paymentStatus: 'paid',
            paymentType: 'test',
            now: MARKET_NOW.toISOString(),
          }),
      );
      expect(r.statusCode, r.body).toBe(200);
      const o = await lastOrder(who.userId);
      expect(o).toMatchObject({ coupon_paise: 10000, wallet_paise: 20000, online_paise: 50000, due_paise: 0 });
      const debit = await db()
        .selectFrom('wallet_transactions')
        .select(['previous_paise', 'closing_paise', 'order_id'])
        .where('user_id', '=', who.userId)
        .where('type', '=', 'Debit')
        .execute();
      expect(debit).toEqual([{ previous_paise: 35000, closing_paise: 15000, order_id: o.id }]);
      expect(await m.balance(who.userId)).toBe(15000);
      expect(await ledgerSum(db(), who.userId)).toBe(15000);
    });

    it('tells a customer whose single-use coupon another customer used meanwhile that it has been used', async () => {
      const held = await withCoupon('HELDSOLO', { singleUse: true });
      const other = await withCoupon('HELDSOLO', { couponId: held.couponId });
      const r = await placedWhileHeld(
        held.who.userId,
        () => m.post('place-order', couponBody(held.who.userId), held.who.token),
        async () => {
          const used = await m.post('place-order', couponBody(other.who.userId), other.who.token);
          expect(used.statusCode, used.body).toBe(200);
        },
      );
      expect([r.statusCode, r.json()]).toEqual([409, { message: 'This coupon has already been used' }]);
      expect((await stateOf(held.who.userId)).orders).toEqual([]);
      expect((await couponOf(held.couponId)).uses.map((u) => u.user_id)).toEqual([other.who.userId]);
    });
  });
});

describe('booking checks', () => {
  it.each([
    ['yesterday', { datetime: '2026-03-01 00:00:00.000' }, /within the next 10 days/],
    ['the eleventh day', { datetime: '2026-03-12 00:00:00.000' }, /within the next 10 days/],
    ['a date that does not exist', { datetime: '2026-02-30 00:00:00.000' }, /Date/],
    ['an unknown slot', { timeslot: 99999 }, /Time Slot/],
    ['this morning’s slot, already begun', { datetime: '2026-03-02 10:00:00.000' }, /already passed/],
    ['an area of another city', { city_id: 999 }, /City \/ Area/],
  ])('refuses %s', async (_n, over, message) => {
    const r = await placeFresh(a, over);
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toMatch(message);
  });

  it('accepts today’s evening slot and the tenth day', async () => {
    expect((await placeFresh(a, { datetime: '2026-03-02 10:00:00.000', timeslot: m.eveningSlot })).statusCode).toBe(
      200,
    );
    expect((await placeFresh(a, { datetime: '2026-03-11 00:00:00.000' })).statusCode).toBe(200);
  });

  it('refuses a blocked day', async () => {
    await db().insertInto('blocked_dates').values({ block_date: '2026-03-05', status: 1 }).execute();
    const r = await placeFresh(a, { datetime: '2026-03-05 00:00:00.000' });
    expect([r.statusCode, r.json().message]).toEqual([400, expect.stringMatching(/not available on this date/)]);
  });

  it('refuses services not offered in the area', async () => {
    await m.fillCart(a.userId, [[m.serviceElsewhere, 1]]);
    const r = await m.post(
      'place-order',
      m.orderBody(a.userId, { total_amount: 350, subtotal_amount: 350, service_ids: [String(m.serviceElsewhere)] }),
      a.token,
    );
    expect([r.statusCode, r.json().message]).toEqual([400, 'These services not availbe in this selected area']);
  });
});

describe('the order’s life', () => {
  it('lists newest first with a text page size, and shows the detail with a signed document link', async () => {
    const who = await m.customer('9300000001');
    for (let i = 0; i < 3; i++) expect((await placeFresh(who)).statusCode).toBe(200);
    const list = await m.get(`order-list?user_id=${who.userId}&per_page=2&page=1&user_type=user`, who.token);
    expect(list.statusCode).toBe(200);
    const body = list.json();
    expect(body.pagination).toMatchObject({ currentPage: 1, per_page: '2', totalPages: 2, total_items: 3 });
    expect(body.data).toHaveLength(2);
    expect(body.data[0].id).toBeGreaterThan(body.data[1].id);
    expect(body.data[0]).toMatchObject({
      order_status: 'pending',
      categoryName: 'Electrician',
      location: 'Kothrud',
      cityname: 'Pune',
      datetime: TOMORROW,
      timeslot: '09:00 AM to 11:00 AM',
      is_reorder: 0,
    });
    expect(body.reasons.length).toBeGreaterThan(0);

    const d = await detail(who, body.data[0].id);
    expect(d.statusCode).toBe(200);
    const od = d.json();
    expect(od.gst).toBe(18);
    expect(od.cart.map((l: { final_price: number; confee: string }) => [l.final_price, l.confee])).toEqual([
      [500, '50'],
      [250, '50'],
    ]);
    expect(od.ratecardlist).toEqual([expect.objectContaining({ name: 'Extra wiring', min: 100, max: 300 })]);
    expect(od.data.total_amount).toBe(800);
    expect(od.data.booking_pdf_url).toMatch(new RegExp(`^/api/auth/booking-pdf1/${body.data[0].id}\\?exp=\\d+&sig=`));

    const pdf = await m.t.app.inject({ method: 'GET', url: od.data.booking_pdf_url });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('shows each order in the list as its detail shows it, partner, part, wallet and cancellation included', async () => {
    const who = await m.customer('9300000004');
    await m.giveBalance(who.userId, 30000);
    expect((await placeFresh(who)).statusCode).toBe(200);
    const plain = await lastOrder(who.userId);
    expect((await placeFresh(who, { wallet_amount: 300, subtotal_amount: 500 })).statusCode).toBe(200);
    const paidByWallet = await lastOrder(who.userId);
    expect((await placeFresh(who)).statusCode).toBe(200);
    const served = await lastOrder(who.userId);
    await assignPartner(m.t.app.ctx, served.id, m.partnerId);
    await moveByOperator(m.t.app.ctx, served.id, 'accept');
    await addOrderPart(m.t.app.ctx, served.id, { name: 'Fuse', quantity: 2, pricePaise: 4000, rateCardId: null });
    const reasons = (await m.get(`order-list?user_id=${who.userId}&per_page=15&page=1`, who.token)).json().reasons;
    const cancel = { order_id: paidByWallet.id, type: 'reason', reason: reasons[0].name, user_id: who.userId };
    expect((await m.post('order-update', cancel, who.token)).statusCode).toBe(200);

    const list = (await m.get(`order-list?user_id=${who.userId}&per_page=15&page=1`, who.token)).json().data;
    expect(list.map((o: { id: number }) => o.id)).toEqual([served.id, paidByWallet.id, plain.id]);
    for (const entry of list) {
      const { booking_pdf_url, ...shown } = (await detail(who, entry.id)).json().data;
      expect(booking_pdf_url).toBeTruthy();
      expect(entry).toEqual(shown);
    }
    expect(list[0].partner).toBeTruthy();
    expect(list[1]).toMatchObject({ order_status: 'cancelled', wallet_amount: 300 });
  });

  it('answers 403 for a bare, tampered or expired document link', async () => {
    const who = await m.customer('9300000002');
    await placeFresh(who);
    const o = await lastOrder(who.userId);
    const link: string = (await detail(who, o.id)).json().data.booking_pdf_url;
    const other = link.replace(`/booking-pdf1/${o.id}?`, `/booking-pdf1/${o.id - 1}?`);
    // Change the signature's first character to another one, whatever it was.
    const tampered = link.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`);
    for (const url of [`/api/auth/booking-pdf1/${o.id}`, other, tampered]) {
      expect((await m.t.app.inject({ method: 'GET', url })).statusCode).toBe(403);
    }
    m.t.clock.advance(25 * 3600_000);
    expect((await m.t.app.inject({ method: 'GET', url: link })).statusCode).toBe(403);
  });

  it('cancels a pending order with a listed reason and refunds the wallet part', async () => {
    const who = await m.customer('9300000003');
    await m.giveBalance(who.userId, 30000);
    await placeFresh(who, { wallet_amount: 300, subtotal_amount: 500 });
    const o = await lastOrder(who.userId);
    expect(await m.balance(who.userId)).toBe(0);
    const reasons = (await m.get(`order-list?user_id=${who.userId}&per_page=15&page=1`, who.token)).json().reasons;
    expect(
      (
        await m.post(
          'order-update',
          { order_id: o.id, type: 'reason', reason: 'made up reason', user_id: who.userId },
          who.token,
        )
      ).statusCode,
    ).toBe(400);
    const r = await m.post(
      'order-update',
      { order_id: o.id, type: 'reason', reason: reasons[0].name, user_id: who.userId },
      who.token,
    );
    expect(r.statusCode, r.body).toBe(200);
    expect(await m.balance(who.userId)).toBe(30000);
    expect(await ledgerSum(db(), who.userId)).toBe(30000);
    expect((await lastOrder(who.userId)).order_status).toBe('cancelled');
    // Once cancelled it cannot be cancelled (and refunded) again, nor rescheduled.
    expect(
      (
        await m.post(
          'order-update',
          { order_id: o.id, type: 'reason', reason: reasons[0].name, user_id: who.userId },
          who.token,
        )
      ).statusCode,
    ).toBe(400);
    expect(
      (
        await m.post(
          'order-update',
          { order_id: o.id, datetime: `${TOMORROW} 00:00:00.000`, timeslot: m.eveningSlot },
          who.token,
        )
      ).statusCode,
    ).toBe(400);
    expect(await m.balance(who.userId)).toBe(30000);
  });

  it('reschedules a pending order to a valid slot only', async () => {
    const who = await m.customer('9300000004');
    await placeFresh(who);
    const o = await lastOrder(who.userId);
    expect(
      (
        await m.post(
          'order-update',
          { order_id: o.id, datetime: '2026-03-20 00:00:00.000', timeslot: m.eveningSlot },
          who.token,
        )
      ).statusCode,
    ).toBe(400);
    const r = await m.post(
      'order-update',
      { order_id: o.id, datetime: '2026-03-06 00:00:00.000', timeslot: m.eveningSlot },
      who.token,
    );
    expect(r.statusCode, r.body).toBe(200);
    expect(await lastOrder(who.userId)).toMatchObject({
      service_date: '2026-03-06',
      timeslot_id: m.eveningSlot,
      timeslot_label: '06:00 PM to 08:00 PM',
    });
  });

  it('moves only forward through the operator’s steps, then allows one re-order and one review per partner', async () => {
    const who = await m.customer('9300000005');
    await placeFresh(who);
    const o = await lastOrder(who.userId);
    await expect(moveByOperator(m.t.app.ctx, o.id, 'accept')).rejects.toThrow(/no partner/);
    await expect(moveByOperator(m.t.app.ctx, o.id, 'start')).rejects.toThrow(/cannot move/);
    await assignPartner(m.t.app.ctx, o.id, m.partnerId);
    expect(await moveByOperator(m.t.app.ctx, o.id, 'accept')).toBe('accept');
    await expect(moveByOperator(m.t.app.ctx, o.id, 'accept')).rejects.toThrow(/cannot move/);
    // Once accepted the customer can no longer cancel.
    const reason = (await db().selectFrom('cancel_reasons').select('name').executeTakeFirstOrThrow()).name;
    expect(
      (await m.post('order-update', { order_id: o.id, type: 'reason', reason, user_id: who.userId }, who.token))
        .statusCode,
    ).toBe(400);
    expect(await moveByOperator(m.t.app.ctx, o.id, 'start')).toBe('started');
    await addOrderPart(m.t.app.ctx, o.id, { name: 'Capacitor', quantity: 1, pricePaise: 12000, rateCardId: null });
    expect(await moveByOperator(m.t.app.ctx, o.id, 'complete')).toBe('completed');
    await expect(moveByOperator(m.t.app.ctx, o.id, 'cancel')).rejects.toThrow(/cannot move/);

    const d = (await detail(who, o.id)).json();
    expect(d.data).toMatchObject({
      order_status: 'completed',
      total_amount: 920,
      subtotal_amount: 920,
      partner: { id: m.partnerId, first_name: 'Ravi', player_id: null },
    });
    expect(d.orderedRatecard).toEqual([expect.objectContaining({ name: 'Capacitor', final_price: 120, quantity: 1 })]);

    const reorder = {
      order_id: o.id,
      ref_id: o.ref_id,
      customer_name: 'A B',
      customer_mobile: '9300000005',
      partner_name: 'Ravi',
      partner_mobile: '9800000099',
      desc: 'Fan noisy again',
    };
    expect((await m.post('re-order', reorder, who.token)).statusCode).toBe(200);
    expect((await m.post('re-order', reorder, who.token)).statusCode).toBe(400);
    expect((await m.post('re-order', { ...reorder, order_id: o.id }, b.token)).statusCode).toBe(404);

    const rate = (over: object) =>
      m.post(
        'insert-rating',
        { customer_id: who.userId, rating: 4.5, review: 'Good', id: null, partner_id: m.partnerId, ...over },
        who.token,
      );
    expect((await rate({ rating: 4.25 })).statusCode).toBe(400);
    expect((await rate({ rating: 0.5 })).statusCode).toBe(400);
    const first = await rate({});
    expect(first.statusCode).toBe(200);
    // A second "new" review of the same partner edits the first one.
    expect((await rate({ rating: 3 })).json().id).toBe(first.json().id);
    expect((await rate({ id: first.json().id, rating: 5 })).statusCode).toBe(200);
    expect(
      await db().selectFrom('reviews').select(['rating_halves']).where('customer_id', '=', who.userId).execute(),
    ).toEqual([{ rating_halves: 10 }]);
    expect((await detail(who, o.id)).json().review).toMatchObject({ id: first.json().id, rating: 5 });
    // Someone who never booked this partner cannot rate them.
    expect(
      (
        await m.post(
          'insert-rating',
          { customer_id: b.userId, rating: 1, review: '', id: null, partner_id: m.partnerId },
          b.token,
        )
      ).statusCode,
    ).toBe(403);

    const types = (await m.post('notification-list', { type: '', page: 1 }, who.token))
      .json()
      .notification_data.map((n: { data: { type: string } }) => n.data.type);
    expect(types).toEqual([
      'order_placed',
      'order_completed',
      'part_added',
      'order_started',
      'order_accepted',
      'order_placed',
    ]);
  });

  it('re-order is refused after 30 days', async () => {
    const who = await m.customer('9300000006');
    await placeFresh(who);
    const o = await lastOrder(who.userId);
    await db()
      .updateTable('orders')
      .set({ order_status: 'completed', created_at: new Date(MARKET_NOW.getTime() - 31 * 86_400_000).toISOString() })
      .where('id', '=', o.id)
      .execute();
    const r = await m.post('re-order', { order_id: o.id, desc: 'again' }, who.token);
    expect([r.statusCode, r.json().message]).toEqual([400, expect.stringMatching(/30 days/)]);
  });
});

describe('notifications', () => {
  it('lists newest first with text ids and underscored messages, and marks all read', async () => {
    const who = await m.customer('9400000001');
    await placeFresh(who);
    await placeFresh(who);
    const list = (await m.post('notification-list', { type: '', page: 1 }, who.token)).json();
    expect(list.all_unread_count).toBe(2);
    expect(list.notification_data[0]).toMatchObject({
      id: expect.any(String),
      read_at: null,
      data: { type: 'order_placed', subject: 'Order Placed' },
    });
    expect(list.notification_data[0].data.message).toMatch(/^your_booking_ORV\w+_has_been_placed$/);
    expect(Number(list.notification_data[0].id)).toBeGreaterThan(Number(list.notification_data[1].id));
    const read = (await m.post('notification-list', { type: 'markas_read', page: 1 }, who.token)).json();
    expect(read.all_unread_count).toBe(0);
    expect(read.notification_data.every((n: { read_at: string | null }) => n.read_at !== null)).toBe(true);
    // Someone else's list is their own.
    expect(
      (await m.post('notification-list', { type: '' }, b.token))
        .json()
        .notification_data.every((n: { data: { id: number } }) => n.data.id !== list.notification_data[0].data.id),
    ).toBe(true);
  });
});
