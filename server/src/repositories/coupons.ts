// Coupons: looked up by code for a cart, accepted for it, and used (guarded) at order time.
import { sql, type Selectable } from 'kysely';
import type { CouponsTable, Db } from '../db/types.ts';
import { prepared } from '../db/prepared.ts';
import { COUPON_ROW } from '../db/migrations/012_order_place_v2.ts';

export interface AcceptedCoupon {
  couponId: number;
  discountPaise: number;
  code: string;
  validFrom: string;
  validUntil: string;
  active: boolean;
  oncePerUser: boolean;
  singleUse: boolean;
  minOrderPaise: number;
}

/** What a coupon's own row says of it, as both readers below give it. */
const couponTerms = (
  r: Pick<
    Selectable<CouponsTable>,
    'code' | 'valid_from' | 'valid_until' | 'status' | 'once_per_user' | 'single_use' | 'min_order_paise' | 'use_count'
  >,
) => ({
  code: r.code,
  validFrom: r.valid_from,
  validUntil: r.valid_until,
  active: r.status === 1,
  oncePerUser: r.once_per_user === 1,
  singleUse: r.single_use === 1,
  minOrderPaise: r.min_order_paise,
  useCount: r.use_count,
});

export interface CouponRecord {
  id: number;
  code: string;
  discountPaise: number;
  minOrderPaise: number;
  validFrom: string;
  validUntil: string;
  oncePerUser: boolean;
  /** Usable once in all (then useCount is 1). */
  singleUse: boolean;
  /** A single-use coupon's uses; not kept for any other coupon (its uses are its coupon_uses rows). */
  useCount: number;
  active: boolean;
}

export async function findCouponByCode(db: Db, code: string): Promise<CouponRecord | undefined> {
  const r = await db.selectFrom('coupons').selectAll().where('code', '=', code.trim().toUpperCase()).executeTakeFirst();
  return r && { id: r.id, discountPaise: r.discount_paise, ...couponTerms(r) };
}

/** This customer's uses of the coupon (its coupon_uses rows). */
export async function countCouponUses(db: Db, couponId: number, userId: number): Promise<number> {
  const r = await db
    .selectFrom('coupon_uses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coupon_id', '=', couponId)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Remembers the coupon "check-coupon" accepted for the user's cart (replacing an earlier one). */
export async function rememberAcceptedCoupon(
  db: Db,
  userId: number,
  couponId: number,
  discountPaise: number,
  now: string,
): Promise<void> {
  await db
    .insertInto('accepted_coupons')
    .values({ user_id: userId, coupon_id: couponId, discount_paise: discountPaise, accepted_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ coupon_id: couponId, discount_paise: discountPaise, accepted_at: now }),
    )
    .execute();
}

export async function forgetAcceptedCoupon(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('accepted_coupons').where('user_id', '=', userId).execute();
}

// The accepted coupon with what decides whether it may be used once more (a single-use coupon's use count, this
// user's uses).
const acceptedCouponSelect = (db: Db, userId: number) =>
  db
    .selectFrom('accepted_coupons')
    .innerJoin('coupons', 'coupons.id', 'accepted_coupons.coupon_id')
    .select([
      'coupons.id',
      'coupons.code',
      'accepted_coupons.discount_paise',
      'coupons.valid_from',
      'coupons.valid_until',
      'coupons.status',
      'coupons.once_per_user',
      'coupons.single_use',
      'coupons.min_order_paise',
      'coupons.use_count',
    ])
    .select((eb) =>
      eb
        .selectFrom('coupon_uses')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('coupon_uses.coupon_id', '=', 'coupons.id')
        .where('coupon_uses.user_id', '=', userId)
        .as('uses_by_user'),
    )
    .where('accepted_coupons.user_id', '=', userId);

type AcceptedCouponRow = Awaited<ReturnType<ReturnType<typeof acceptedCouponSelect>['executeTakeFirstOrThrow']>>;
/**
 * An accepted coupon with what its rules count: `useCount`, a single-use coupon's uses (0 or 1; for any other coupon
 * the column is neither kept nor read), and `usesByUser`, this customer's coupon_uses rows.
 */
export type CountedCoupon = AcceptedCoupon & { useCount: number; usesByUser: number };

// The discount is the one accepted for the cart (accepted_coupons), not the coupon's own.
const countedCoupon = (r: AcceptedCouponRow): CountedCoupon => ({
  couponId: r.id,
  discountPaise: r.discount_paise,
  ...couponTerms(r),
  usesByUser: Number(r.uses_by_user ?? 0),
});

/**
 * The accepted coupon with its use counts, for the placement's transaction. On PostgreSQL a single-use coupon's row
 * is locked until the transaction ends: every use of a single-use coupon takes that lock first (couponUse counts it),
 * so what is read here stays true until the use is written. Any other coupon's row is only read: its uses are its
 * coupon_uses rows, and the one rule they decide (once per customer) counts this customer's, which the customer's
 * lock, taken first, keeps true.
 */
export async function lockedAcceptedCoupon(
  db: Db,
  userId: number,
  postgres: boolean,
): Promise<CountedCoupon | undefined> {
  if (!postgres) {
    const r = await acceptedCouponSelect(db, userId).executeTakeFirst();
    return r && countedCoupon(r);
  }
  // Sent together. The first locks only a single-use coupon (a row its WHERE leaves out is not locked) and answers it
  // as it stands once locked; the second, a plain read, answers any other coupon.
  const [locked, read] = await Promise.all([
    acceptedCouponSelect(db, userId).where('coupons.single_use', '=', 1).forUpdate('coupons').executeTakeFirst(),
    acceptedCouponSelect(db, userId).executeTakeFirst(),
  ]);
  const r = locked ?? read;
  return r && countedCoupon(r);
}

/**
 * The accepted coupon with its use counts, unlocked, read with the other short reads of its turn (ahead of a
 * placement in one statement, PostgreSQL), and what of it the placement compares under the lock (migration 012's
 * COUPON_ROW, which migration 013's statement compares too).
 */
export async function acceptedCouponAhead(
  db: Db,
  userId: number,
): Promise<{ coupon: CountedCoupon; state: string } | undefined> {
  const [r] = await acceptedCouponRowAhead(db, { userId });
  return r && { coupon: countedCoupon(r), state: r.coupon_state };
}

const acceptedCouponRowAhead = prepared<{ userId: number }, AcceptedCouponRow & { coupon_state: string }>(
  (db, v) => acceptedCouponSelect(db, v.userId).select(sql.raw<string>(COUPON_ROW).as('coupon_state')),
  { batched: true },
);

/**
 * Whether a coupon read by lockedAcceptedCoupon may be used once more: a single-use coupon not used yet (its
 * use_count), a once-per-customer coupon not used by this customer (their coupon_uses rows).
 */
export const usableAgain = (c: { singleUse: boolean; useCount: number; oncePerUser: boolean; usesByUser: number }) =>
  !(c.singleUse && c.useCount > 0) && !(c.oncePerUser && c.usesByUser > 0);

/**
 * One use of a coupon read by lockedAcceptedCoupon and found usableAgain, as independent statements: its coupon_uses
 * row, the accepted coupon forgotten and, for a single-use coupon only, one more on its use_count (the coupon's row is
 * written only where it is locked).
 */
export function couponUse(trx: Db, c: AcceptedCoupon, userId: number, orderId: number, now: string) {
  return [
    ...(c.singleUse
      ? [
          trx
            .updateTable('coupons')
            .set({ use_count: sql`use_count + 1` })
            .where('id', '=', c.couponId),
        ]
      : []),
    trx.insertInto('coupon_uses').values(couponUseRow(c, userId, orderId, now)),
    trx.deleteFrom('accepted_coupons').where('user_id', '=', userId),
  ];
}

/** The coupon_uses row of one use (on both roads of a placement). */
export const couponUseRow = (c: AcceptedCoupon, userId: number, orderId: number, now: string) => ({
  coupon_id: c.couponId,
  user_id: userId,
  order_id: orderId,
  discount_paise: c.discountPaise,
  created_at: now,
});

export type NewCoupon = Omit<CouponRecord, 'id' | 'useCount' | 'active'>;

export async function insertCoupon(db: Db, c: NewCoupon): Promise<number> {
  const r = await db
    .insertInto('coupons')
    .values({
      code: c.code.trim().toUpperCase(),
      discount_paise: c.discountPaise,
      min_order_paise: c.minOrderPaise,
      valid_from: c.validFrom,
      valid_until: c.validUntil,
      once_per_user: c.oncePerUser ? 1 : 0,
      single_use: c.singleUse ? 1 : 0,
      status: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}
