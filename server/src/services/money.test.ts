// Money under concurrency on the real database: the wallet never goes below 0 and always equals its ledger,
// a single-use coupon is used once, one payment is credited once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { debitWallet, ledgerSum, lockWallet } from '../repositories/wallet.ts';
import { isPostgres } from '../context.ts';

/**
 * One market serves all tests in the file, so each test creates its own customers and coupons to
 * keep balances and use counts apart.
 */
let m: Market;
beforeAll(async () => {
  m = await createMarket();
});
// If createMarket failed, m is still undefined; the optional call keeps teardown from adding a
// second error to the real one.
afterAll(async () => m?.close());

describe('wallet', () => {
  it('1,000 concurrent Rs. 1 debits on a balance of Rs. 100: exactly 100 succeed, balance 0, ledger equal', async () => {
    const who = await m.quickCustomer('9700000001');
    // Balances are in paise: 10000 is Rs. 100, enough for exactly 100 of the debits of 100 paise
    // below.
    await m.giveBalance(who.userId, 10000);
    const now = new Date().toISOString();
    const results = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        m.t.database.db.transaction().execute(async (trx) => {
          // Taken in the same transaction as the debit and before it, so debits of one wallet
          // queue up instead of competing for the row.
          await lockWallet(trx, who.userId, now, isPostgres(m.t.app.ctx));
          return debitWallet(trx, who.userId, {
            amountPaise: 100,
            refId: `d${i}`,
            orderId: null,
            txnId: null,
            paymentStatus: 'paid',
            paymentType: 'wallet',
            now,
          });
        }),
      ),
    );
    // A refused debit comes back as null and does not throw; one rejection would fail the whole
    // Promise.all. So 900 of the 1,000 results are null.
    expect(results.filter((r) => r !== null)).toHaveLength(100);
    expect(await m.balance(who.userId)).toBe(0);
    expect(await ledgerSum(m.t.database.db, who.userId)).toBe(0);
    const closings = results
      .filter((r) => r !== null)
      .map((r) => r!.closing_paise)
      .sort((a, b) => a - b);
    // Each successful debit must leave a different balance: 0, 100, 200 and so on up to 9900. Two
    // debits working from the same starting balance would show up as a repeated figure, even if
    // the final balance looked right.
    expect(closings).toEqual(Array.from({ length: 100 }, (_, i) => i * 100));
  });

  it('the guard holds even without the row lock (a bare guarded UPDATE)', async () => {
    const who = await m.quickCustomer('9700000002');
    await m.giveBalance(who.userId, 500);
    const now = new Date().toISOString();
    // No lockWallet here, so the debit alone has to refuse what the balance cannot cover: 500
    // paise pay for 5 of the 50 attempts.
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        m.t.database.db.transaction().execute((trx) =>
          debitWallet(trx, who.userId, {
            amountPaise: 100,
            refId: null,
            orderId: null,
            txnId: null,
            paymentStatus: 'paid',
            paymentType: 'wallet',
            now,
          }),
        ),
      ),
    );
    expect(results.filter((r) => r !== null)).toHaveLength(5);
    expect(await m.balance(who.userId)).toBe(0);
    expect(await ledgerSum(m.t.database.db, who.userId)).toBe(0);
  });

  it('concurrent wallet orders by one customer never overdraw', async () => {
    const who = await m.quickCustomer('9700000003');
    // 80000 paise is Rs. 800, the wallet_amount of a single order. The request bodies carry rupees
    // while the balance is in paise, so only one of the five orders can be paid.
    await m.giveBalance(who.userId, 80000);
    const bodies = Array.from({ length: 5 }, () =>
      m.orderBody(who.userId, {
        wallet_amount: 800,
        subtotal_amount: 0,
        payment_type: 'wallet',
        payment_status: 'paid',
      }),
    );
    // Filled once, before the orders start, so all five requests compete for the same cart as well
    // as the same balance.
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    const res = await Promise.all(bodies.map((b) => m.post('place-order', b, who.token)));
    expect(res.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(await m.balance(who.userId)).toBe(0);
    expect(await ledgerSum(m.t.database.db, who.userId)).toBe(0);
  });
});

describe('coupons', () => {
  it('50 customers ordering at once with one single-use coupon: exactly one gets it', async () => {
    // The 10000 is in paise; check-coupon reports the same discount in rupees, as 100.
    await m.addCoupon('ONLYONE', 10000, { singleUse: true, oncePerUser: false });
    // Padding the index gives every customer a distinct ten-digit number, from 9810000000 to
    // 9810000049.
    const people = await Promise.all(
      Array.from({ length: 50 }, (_, i) => m.quickCustomer(`98100${String(i).padStart(5, '0')}`)),
    );
    for (const p of people) {
      await m.fillCart(p.userId, [
        [m.serviceA, 1],
        [m.serviceB, 1],
      ]);
      // Every customer checks the coupon before anyone orders, and each is offered the discount. A
      // check therefore uses nothing up, and all 50 enter the race with a coupon that looked free;
      // the decision falls while the order is placed.
      const check = await m.post('check-coupon', { coupon_code: 'ONLYONE', user_id: p.userId }, p.token);
      expect(check.json().message.data?.discount).toBe(100);
    }
    // The subtotal is in rupees after the discount: 800 for the two services less 100 gives 700.
    const res = await Promise.all(
      people.map((p) =>
        m.post('place-order', m.orderBody(p.userId, { coupon_discount: 100, subtotal_amount: 700 }), p.token),
      ),
    );
    expect(res.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // The 49 losers must get a conflict. Counting successes alone would also accept server errors
    // caused by the race.
    expect(res.filter((r) => r.statusCode !== 200).every((r) => r.statusCode === 409)).toBe(true);
    const uses = await m.t.database.db
      .selectFrom('coupon_uses')
      .innerJoin('coupons', 'coupons.id', 'coupon_uses.coupon_id')
      .select('coupon_uses.id')
      .where('coupons.code', '=', 'ONLYONE')
      .execute();
    expect(uses).toHaveLength(1);
    const coupon = await m.t.database.db
      .selectFrom('coupons')
      .select('use_count')
      .where('code', '=', 'ONLYONE')
      .executeTakeFirstOrThrow();
    // A single-use coupon is counted on its own row too, so that counter and the use rows have to
    // agree.
    expect(coupon.use_count).toBe(1);
  });

  it('30 customers ordering at once with one multi-use coupon: every order placed, each with its own use row', async () => {
    const couponId = await m.addCoupon('EVERYONE', 10000);
    const people = await Promise.all(
      Array.from({ length: 30 }, (_, i) => m.quickCustomer(`98200${String(i).padStart(5, '0')}`)),
    );
    for (const p of people) {
      await m.fillCart(p.userId, [
        [m.serviceA, 1],
        [m.serviceB, 1],
      ]);
      const check = await m.post('check-coupon', { coupon_code: 'EVERYONE', user_id: p.userId }, p.token);
      expect(check.json().message.data?.discount).toBe(100);
    }
    const res = await Promise.all(
      people.map((p) =>
        m.post('place-order', m.orderBody(p.userId, { coupon_discount: 100, subtotal_amount: 700 }), p.token),
      ),
    );
    // Compares the whole list instead of counting, so a failure shows which statuses came back.
    expect(res.map((r) => r.statusCode)).toEqual(people.map(() => 200));
    const db = m.t.database.db;
    const orders = await db
      .selectFrom('orders')
      .select(['id', 'user_id'])
      .where('coupon_id', '=', couponId)
      .orderBy('user_id')
      .execute();
    const uses = await db
      .selectFrom('coupon_uses')
      .select(['order_id', 'user_id'])
      .where('coupon_id', '=', couponId)
      .orderBy('user_id')
      .execute();
    // One order per customer, none missing or doubled. The comparator is needed because the
    // default sort compares numbers as text, putting 10 before 9.
    expect(orders.map((o) => o.user_id)).toEqual(people.map((p) => p.userId).sort((x, y) => x - y));
    // Both queries are ordered by user_id, so with one order per customer the rows line up and
    // each use must name that customer's own order.
    expect(uses).toEqual(orders.map((o) => ({ order_id: o.id, user_id: o.user_id })));
    // Its uses are those rows; the coupon's own row was not written.
    const coupon = await db
      .selectFrom('coupons')
      .select('use_count')
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(coupon.use_count).toBe(0);
  });

  it('one customer ordering twice at once with a once-per-customer coupon: one order, one use', async () => {
    const couponId = await m.addCoupon('JUSTONCE', 10000, { oncePerUser: true });
    const who = await m.quickCustomer('9830000001');
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    const check = await m.post('check-coupon', { coupon_code: 'JUSTONCE', user_id: who.userId }, who.token);
    expect(check.json().message.data?.discount).toBe(100);
    const body = m.orderBody(who.userId, { coupon_discount: 100, subtotal_amount: 700 });
    // The same body is sent twice without waiting, so both requests can pass an early check before
    // either has recorded a use.
    const res = await Promise.all([1, 2].map(() => m.post('place-order', body, who.token)));
    // Sorted because either request may win. The loser gets 400 here, unlike the 409 for a
    // single-use coupon taken by someone else.
    expect(res.map((r) => r.statusCode).sort((x, y) => x - y)).toEqual([200, 400]);
    const uses = await m.t.database.db
      .selectFrom('coupon_uses')
      .select('user_id')
      .where('coupon_id', '=', couponId)
      .execute();
    expect(uses).toEqual([{ user_id: who.userId }]);
  });
});
