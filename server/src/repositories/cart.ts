// The cart each customer keeps on the server, the coupons checked against it, and the wallet balance shown beside it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export interface CartLine {
  id: number;
  userId: number;
  serviceId: number;
  serviceName: string;
  categoryId: number;
  categoryName: string;
  subcategoryId: number | null;
  subcategoryName: string | null;
  quantity: number;
  unitPricePaise: number;
  convenienceFeePaise: number;
  options: { id: number; name: string }[];
}

export interface CartService {
  id: number;
  categoryId: number;
  subcategoryId: number | null;
  optionIds: number[];
}

/** The option ids stored with a cart line (a JSON array); anything else reads as none. */
export function parseIds(json: string): number[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
  } catch {
    return [];
  }
}

/** A customer's cart lines with the server's price and the category's charge, in the order they were added. */
export function pricedCart(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('carts')
    .innerJoin('services', 'services.id', 'carts.service_id')
    .innerJoin('categories', 'categories.id', 'carts.category_id')
    .select([
      'carts.service_id',
      'carts.category_id',
      'carts.subcategory_id',
      'carts.quantity',
      'carts.option_ids',
      'services.name as service_name',
      'services.price_paise',
      'categories.name as category_name',
      'categories.convenience_fee_paise',
    ])
    .where('carts.user_id', '=', userId)
    .orderBy('carts.id');
}

export async function cartLines(db: Kysely<Database>, userId: number): Promise<CartLine[]> {
  const rows = await pricedCart(db, userId)
    .leftJoin('subcategories', 'subcategories.id', 'carts.subcategory_id')
    .select(['carts.id', 'carts.user_id', 'subcategories.name as subcategory_name'])
    .execute();
  if (rows.length === 0) return [];
  const options = await db
    .selectFrom('service_options')
    .select(['id', 'service_id', 'name'])
    .where(
      'service_id',
      'in',
      rows.map((r) => r.service_id),
    )
    .execute();
  return rows.map((r) => {
    const chosen = new Set(parseIds(r.option_ids));
    return {
      id: r.id,
      userId: r.user_id,
      serviceId: r.service_id,
      serviceName: r.service_name,
      categoryId: r.category_id,
      categoryName: r.category_name,
      subcategoryId: r.subcategory_id,
      subcategoryName: r.subcategory_name,
      quantity: r.quantity,
      unitPricePaise: r.price_paise,
      convenienceFeePaise: r.convenience_fee_paise,
      options: options
        .filter((o) => o.service_id === r.service_id && chosen.has(o.id))
        .map((o) => ({ id: o.id, name: o.name })),
    };
  });
}

export async function findCartService(db: Kysely<Database>, serviceId: number): Promise<CartService | undefined> {
  // Asked together (one round trip on PostgreSQL inside a pipelined transaction).
  const [r, opts] = await Promise.all([
    db
      .selectFrom('services')
      .innerJoin('categories', 'categories.id', 'services.category_id')
      .select(['services.id', 'services.category_id', 'services.subcategory_id'])
      .where('services.id', '=', serviceId)
      .where('services.status', '=', 1)
      .where('categories.status', '=', 1)
      .executeTakeFirst(),
    db.selectFrom('service_options').select('id').where('service_id', '=', serviceId).execute(),
  ]);
  if (!r) return undefined;
  return { id: r.id, categoryId: r.category_id, subcategoryId: r.subcategory_id, optionIds: opts.map((o) => o.id) };
}

/** Serialises cart changes of one user inside a transaction (PostgreSQL; SQLite transactions are serial already). */
export async function lockCartOwner(trx: Kysely<Database>, userId: number, postgres: boolean): Promise<void> {
  if (postgres) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** Whether the cart holds a line of another category than the service's (asked without waiting for the service). */
export async function otherCategoryThanService(
  db: Kysely<Database>,
  userId: number,
  serviceId: number,
): Promise<boolean> {
  const r = await db
    .selectFrom('carts')
    .innerJoin('services', (j) => j.on('services.id', '=', serviceId))
    .select('carts.id')
    .where('carts.user_id', '=', userId)
    .whereRef('carts.category_id', '<>', 'services.category_id')
    .executeTakeFirst();
  return r !== undefined;
}

export async function findLineByService(
  db: Kysely<Database>,
  userId: number,
  serviceId: number,
): Promise<{ id: number; optionIds: number[] } | undefined> {
  const r = await db
    .selectFrom('carts')
    .select(['id', 'option_ids'])
    .where('user_id', '=', userId)
    .where('service_id', '=', serviceId)
    .executeTakeFirst();
  return r && { id: r.id, optionIds: parseIds(r.option_ids) };
}

/** Adds a line, or sets the quantity and options of the line that already holds the service; answers its id. */
export function lineUpsert(
  db: Kysely<Database>,
  l: {
    userId: number;
    serviceId: number;
    categoryId: number;
    subcategoryId: number | null;
    quantity: number;
    optionIds: number[];
    now: string;
  },
) {
  const optionIds = JSON.stringify(l.optionIds);
  return db
    .insertInto('carts')
    .values({
      user_id: l.userId,
      service_id: l.serviceId,
      category_id: l.categoryId,
      subcategory_id: l.subcategoryId,
      quantity: l.quantity,
      option_ids: optionIds,
      created_at: l.now,
      updated_at: l.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'service_id'])
        .doUpdateSet({ quantity: l.quantity, option_ids: optionIds, updated_at: l.now }),
    )
    .returning('id');
}

export async function updateLine(
  db: Kysely<Database>,
  lineId: number,
  quantity: number,
  optionIds: number[],
  now: string,
): Promise<void> {
  await db
    .updateTable('carts')
    .set({ quantity, option_ids: JSON.stringify(optionIds), updated_at: now })
    .where('id', '=', lineId)
    .execute();
}

export async function deleteLineByService(db: Kysely<Database>, userId: number, serviceId: number): Promise<boolean> {
  const r = await db
    .deleteFrom('carts')
    .where('user_id', '=', userId)
    .where('service_id', '=', serviceId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function deleteLineById(db: Kysely<Database>, userId: number, lineId: number): Promise<boolean> {
  const r = await db.deleteFrom('carts').where('user_id', '=', userId).where('id', '=', lineId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function clearCart(db: Kysely<Database>, userId: number): Promise<number> {
  const r = await cartClear(db, userId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

export function cartClear(db: Kysely<Database>, userId: number) {
  return db.deleteFrom('carts').where('user_id', '=', userId);
}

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
  useCount: number;
  active: boolean;
}

export async function findCouponByCode(db: Kysely<Database>, code: string): Promise<CouponRecord | undefined> {
  const r = await db.selectFrom('coupons').selectAll().where('code', '=', code.trim().toUpperCase()).executeTakeFirst();
  return (
    r && {
      id: r.id,
      code: r.code,
      discountPaise: r.discount_paise,
      minOrderPaise: r.min_order_paise,
      validFrom: r.valid_from,
      validUntil: r.valid_until,
      oncePerUser: r.once_per_user === 1,
      singleUse: r.single_use === 1,
      useCount: r.use_count,
      active: r.status === 1,
    }
  );
}

export async function countCouponUses(db: Kysely<Database>, couponId: number, userId: number): Promise<number> {
  const r = await db
    .selectFrom('coupon_uses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coupon_id', '=', couponId)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function findWallet(
  db: Kysely<Database>,
  userId: number,
): Promise<{ id: number; balancePaise: number } | undefined> {
  const r = await db
    .selectFrom('wallets')
    .select(['id', 'balance_paise'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return r && { id: r.id, balancePaise: r.balance_paise };
}
