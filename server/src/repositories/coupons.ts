// Coupon acceptance for a cart and the guarded use of a coupon at order time.
import { sql } from 'kysely';
import type { CouponRecord } from './cart.ts';
import type { Db } from '../db/types.ts';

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

export async function acceptedCoupon(db: Db, userId: number): Promise<AcceptedCoupon | undefined> {
  const r = await db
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
    ])
    .where('accepted_coupons.user_id', '=', userId)
    .executeTakeFirst();
  return (
    r && {
      couponId: r.id,
      code: r.code,
      discountPaise: r.discount_paise,
      validFrom: r.valid_from,
      validUntil: r.valid_until,
      active: r.status === 1,
      oncePerUser: r.once_per_user === 1,
      singleUse: r.single_use === 1,
      minOrderPaise: r.min_order_paise,
    }
  );
}

/**
 * Records one use of a coupon inside the caller's transaction. A single-use coupon moves its counter from 0 to 1
 * with a guarded UPDATE, so of concurrent orders only one wins; a per-user coupon is refused after its first use.
 */
export async function useCoupon(
  trx: Db,
  c: AcceptedCoupon,
  userId: number,
  orderId: number,
  now: string,
): Promise<boolean> {
  let q = trx
    .updateTable('coupons')
    .set({ use_count: sql`use_count + 1` })
    .where('id', '=', c.couponId)
    .where('status', '=', 1);
  if (c.singleUse) q = q.where('use_count', '=', 0);
  const res = await q.executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  if (c.oncePerUser) {
    const used = await trx
      .selectFrom('coupon_uses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('coupon_id', '=', c.couponId)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(used.n) > 0) return false;
  }
  await trx
    .insertInto('coupon_uses')
    .values({
      coupon_id: c.couponId,
      user_id: userId,
      order_id: orderId,
      discount_paise: c.discountPaise,
      created_at: now,
    })
    .execute();
  await trx.deleteFrom('accepted_coupons').where('user_id', '=', userId).execute();
  return true;
}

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
