// A coupon's row on PostgreSQL: a multi-use coupon is used without waiting for its row or writing it (its use is its
// coupon_uses row), so a popular coupon's orders do not go one at a time; a single-use coupon's row is locked and
// counted, as every use of it must see the last one. Both roads of a placement: place-order (one statement) and the
// placement's transaction (what it falls back on), the latter by its own repository steps.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createMarket, MARKET_NOW, type Market } from '../../test/market.ts';
import { usingPostgres } from '../../test/helpers.ts';
import { finishWith, pipelinedTransaction } from '../db/pipeline.ts';
import { couponUse, lockedAcceptedCoupon, usableAgain } from './coupons.ts';

let m: Market;
beforeAll(async () => {
  m = await createMarket();
});
afterAll(async () => m?.close());
beforeEach(() => m.t.clock.set(MARKET_NOW));
const db = () => m.t.database.db;

let phone = 9477000000;
let serial = 0;

/** A customer with A and B in the cart (Rs. 800 with the charge) and a new Rs. 100 coupon accepted for it. */
async function acceptedCoupon(singleUse: boolean) {
  const who = await m.quickCustomer(String(++phone));
  await m.fillCart(who.userId, [
    [m.serviceA, 1],
    [m.serviceB, 1],
  ]);
  const code = `HELDROW${++serial}`;
  const couponId = await m.addCoupon(code, 10000, { singleUse });
  const check = await m.post('check-coupon', { coupon_code: code, user_id: who.userId }, who.token);
  expect(check.json().message.data?.discount, check.body).toBe(100);
  return { who, couponId };
}

type Who = { token: string; userId: number };
const roads: Record<string, (who: Who) => Promise<unknown>> = {
  'place-order': async (who) => {
    const body = m.orderBody(who.userId, { coupon_discount: 100, subtotal_amount: 700 });
    const r = await m.post('place-order', body, who.token);
    expect(r.statusCode, r.body).toBe(200);
  },
  // As the placement's transaction runs on PostgreSQL (services/transactions.ts `writeTransaction`).
  'the placement’s transaction': (who) =>
    pipelinedTransaction(db(), async (trx) => {
      const c = await lockedAcceptedCoupon(trx, who.userId, true);
      expect(c && usableAgain(c)).toBe(true);
      return finishWith(couponUse(trx, c!, who.userId, 0, MARKET_NOW.toISOString()), () => undefined);
    }),
};

const lockWaits = async () =>
  (
    await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(db())
  ).rows[0]!.n;

/**
 * Runs `use` while another transaction holds the coupon's row as an update of it does (`FOR NO KEY UPDATE`, which
 * the foreign keys' checks of a new coupon_uses or orders row pass), and tells whether `use` finished while the row
 * was held or was seen waiting for a lock; the row is let go either way and `use` awaited.
 */
async function whileCouponHeld(couponId: number, use: () => Promise<unknown>): Promise<'finished' | 'waited'> {
  let release!: () => void;
  const go = new Promise<void>((r) => (release = r));
  let held!: () => void;
  const isHeld = new Promise<void>((r) => (held = r));
  const holder = db()
    .transaction()
    .execute(async (trx) => {
      await trx.selectFrom('coupons').select('id').where('id', '=', couponId).forNoKeyUpdate().execute();
      held();
      await go;
    });
  await isHeld;
  const using = use();
  let settled = false;
  const finished = using
    .then(() => 'finished' as const)
    .finally(() => {
      settled = true;
    });
  const waited = (async () => {
    while (!settled) {
      if ((await lockWaits()) > 0) return 'waited' as const;
      await new Promise((r) => setTimeout(r, 20));
    }
    return 'finished' as const;
  })();
  try {
    return await Promise.race([finished, waited]);
  } finally {
    release();
    await holder;
    await using;
  }
}

const couponRow = async (couponId: number) => ({
  use_count: (await db().selectFrom('coupons').select('use_count').where('id', '=', couponId).executeTakeFirstOrThrow())
    .use_count,
  users: (await db().selectFrom('coupon_uses').select('user_id').where('coupon_id', '=', couponId).execute()).map(
    (u) => u.user_id,
  ),
});

describe.runIf(usingPostgres())('a coupon’s row held by another transaction', () => {
  it.each([
    ['place-order', 'a multi-use coupon', 'finished', 0, false],
    ['place-order', 'a single-use coupon', 'waited', 1, true],
    ['the placement’s transaction', 'a multi-use coupon', 'finished', 0, false],
    ['the placement’s transaction', 'a single-use coupon', 'waited', 1, true],
  ] as const)(
    '%s with %s: %s while its row is held, then one use row (use count %d)',
    async (road, _kind, outcome, useCount, singleUse) => {
      const { who, couponId } = await acceptedCoupon(singleUse);
      expect(await whileCouponHeld(couponId, () => roads[road]!(who))).toBe(outcome);
      expect(await couponRow(couponId)).toEqual({ use_count: useCount, users: [who.userId] });
    },
  );
});
