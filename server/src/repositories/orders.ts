// Orders with their line snapshot, added parts, reviews, cancel reasons and rate cards.
import { sql, type Compilable, type Insertable, type Selectable } from 'kysely';
import type { OrderLinesTable, OrdersTable } from '../db/types.ts';
import { parseIds, pricedCart, type PricedCartRow } from './cart.ts';
import { prepared, preparedAlone, preparedStatement } from '../db/prepared.ts';
import { ownerOfTokenRow, type TokenOwner } from './identity.ts';
import { CART_STATE } from '../db/migrations/010_order_place.ts';
import type { Db } from '../db/types.ts';

export type OrderRow = Selectable<OrdersTable>;
export type OrderView = OrderRow & {
  category_name: string;
  category_image: string;
  area_name: string;
  city_name: string;
};

export interface OrderLineInput {
  serviceId: number;
  subcategoryId: number | null;
  serviceName: string;
  categoryName: string;
  quantity: number;
  unitPricePaise: number;
  options: { id: number; name: string }[];
}

export interface OrderLine extends OrderLineInput {
  id: number;
  orderId: number;
  pricePaise: number;
}

export async function insertOrder(trx: Db, row: Insertable<OrdersTable>, lines: OrderLineInput[]): Promise<number> {
  const { id } = await trx.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow();
  if (lines.length) await trx.executeQuery(orderLinesInsert(trx, id, lines).compile());
  return id;
}

type LineValues = Omit<Insertable<OrderLinesTable>, 'id'>;
const lineValues = (orderId: number, l: OrderLineInput): LineValues => ({
  order_id: orderId,
  service_id: l.serviceId,
  subcategory_id: l.subcategoryId,
  service_name: l.serviceName,
  category_name: l.categoryName,
  quantity: l.quantity,
  unit_price_paise: l.unitPricePaise,
  price_paise: l.unitPricePaise * l.quantity,
  options: JSON.stringify(l.options),
});
const LINE_COLUMNS = Object.keys(lineValues(0, {} as OrderLineInput)) as (keyof LineValues)[];

// The lines insert compiled once for each number of lines up to this many (a cart seldom holds more).
const COMPILED_LINE_COUNTS = 16;
const lineInserts = Array.from({ length: COMPILED_LINE_COUNTS + 1 }, (_, n) =>
  preparedStatement<Record<string, unknown>>((db, v) =>
    db
      .insertInto('order_lines')
      .values(
        Array.from(
          { length: n },
          (_, i) => Object.fromEntries(LINE_COLUMNS.map((c) => [c, v[`${c}_${i}`]])) as unknown as LineValues,
        ),
      ),
  ),
);

/** The order's lines in one statement (at least one line). */
export function orderLinesInsert(db: Db, orderId: number, lines: OrderLineInput[]): Compilable<unknown> {
  const rows = lines.map((l) => lineValues(orderId, l));
  if (lines.length > COMPILED_LINE_COUNTS) return db.insertInto('order_lines').values(rows);
  const values: Record<string, unknown> = {};
  rows.forEach((r, i) => {
    for (const c of LINE_COLUMNS) values[`${c}_${i}`] = r[c];
  });
  return lineInserts[lines.length]!(db, values);
}

// The columns a placement writes; the others keep their defaults.
const PLACED_COLUMNS = [
  'id',
  'ref_id',
  'user_id',
  'partner_id',
  'category_id',
  'subcategory_ids',
  'state_id',
  'city_id',
  'area_id',
  'cust_name',
  'cust_phone',
  'address',
  'description',
  'service_date',
  'timeslot_id',
  'timeslot_label',
  'services_paise',
  'confee_paise',
  'coupon_id',
  'coupon_paise',
  'wallet_paise',
  'online_paise',
  'due_paise',
  'payment_type',
  'payment_status',
  'order_status',
  'created_at',
  'updated_at',
] as const;
export type PlacedOrder = Required<Pick<Insertable<OrdersTable>, (typeof PLACED_COLUMNS)[number]>> & { id: number };

const placedOrderInsert = preparedStatement<PlacedOrder>((db, v) =>
  db.insertInto('orders').values(Object.fromEntries(PLACED_COLUMNS.map((c) => [c, v[c]])) as unknown as PlacedOrder),
);

/** A placement's rows for `placeChecked`: the order without its id, which the statement draws. */
export interface CheckedPlacement {
  tokenHash: string | null;
  userId: number;
  now: string;
  /** What the order was priced from: the cart (cartForOrderAhead's state) and the wallet's balance (null: none). */
  cartWas: string | null;
  balanceWas: number | null;
  order: Omit<PlacedOrder, 'id'>;
  lines: OrderLineInput[];
  /** The debit's ledger row (its order id filled in by the statement), when the wallet pays part. */
  debit: Record<string, unknown> | null;
  /**
   * The coupon's use (coupons.ts `couponUseRow`, its order id filled in by the statement) and what the coupon stood as
   * when the order was priced (coupons.ts `acceptedCouponAhead`'s state), when a coupon takes part.
   */
  coupon?: { use: Record<string, unknown>; stateWas: string } | null;
  /** The gateway order the verified payment claims, when the order is paid online. */
  claim?: { gatewayOrderRowId: number; paymentId: string; claimedBy: string } | null;
  notification: { userId: number; type: string; subject: string; message: string; now: string };
}

/**
 * In one statement, its own transaction (PostgreSQL, migration 013 `orvane_order_place_v3`): the customer locked
 * through the token when it is still to be checked (a refusal as lockSignedInCustomer's), the wallet, a single-use
 * coupon (any other coupon's row is only read) and the gateway order locked, and — only when the wallet and the cart are still those the order was priced from, the
 * coupon stands as priced and may still be used, and the gateway order may still be claimed by the payment — a new
 * order id, the order, its lines, the debit and its ledger row, the coupon's use, the claim, the emptied cart and the
 * notification. The order's and notification's ids, or undefined when nothing was written.
 */
export async function placeChecked(
  db: Db,
  p: CheckedPlacement,
): Promise<{ orderId: number; notificationId: number } | undefined> {
  const n = p.notification;
  const [r] = await placedAtOnce(db, {
    tokenHash: p.tokenHash,
    userId: p.userId,
    now: p.now,
    cartWas: p.cartWas,
    balanceWas: p.balanceWas,
    couponWas: p.coupon?.stateWas ?? null,
    gatewayOrder: p.claim?.gatewayOrderRowId ?? null,
    payment: p.claim?.paymentId ?? null,
    claimer: p.claim?.claimedBy ?? null,
    placed: JSON.stringify(p.order),
    lines: JSON.stringify(p.lines.map((l) => lineValues(0, l))),
    debit: p.debit && JSON.stringify(p.debit),
    couponUse: p.coupon ? JSON.stringify(p.coupon.use) : null,
    note: JSON.stringify({
      user_id: n.userId,
      type: n.type,
      subject: n.subject,
      message: n.message,
      created_at: n.now,
    }),
  });
  return r && r.placed_order !== null ? { orderId: r.placed_order, notificationId: r.placed_note! } : undefined;
}

type PlacedAtOnce = { placed_order: number | null; placed_note: number | null };
const placedAtOnce = preparedAlone<
  {
    tokenHash: string | null;
    userId: number;
    now: string;
    cartWas: string | null;
    balanceWas: number | null;
    couponWas: string | null;
    gatewayOrder: number | null;
    payment: string | null;
    claimer: string | null;
    placed: string;
    lines: string;
    debit: string | null;
    couponUse: string | null;
    note: string;
  },
  PlacedAtOnce
>((db, v) => {
  const statement = sql<PlacedAtOnce>`select placed_order, placed_note from orvane_order_place_v3(
    ${v.tokenHash}::text, ${v.userId}::integer, ${v.now}::text, ${v.cartWas}::text, ${v.balanceWas}::integer,
    ${v.couponWas}::text, ${v.gatewayOrder}::integer, ${v.payment}::text, ${v.claimer}::text, ${v.placed}::json,
    ${v.lines}::json, ${v.debit}::json, ${v.couponUse}::json, ${v.note}::json)`;
  return { compile: () => statement.compile(db) };
});

/** The order row under an id taken beforehand (nextOrderId), so that its other rows need not wait for it. */
export function orderInsert(db: Db, row: PlacedOrder) {
  return placedOrderInsert(db, row);
}

/**
 * The id the next order will get, taken now: PostgreSQL draws it from the sequence; SQLite, whose transactions run
 * one at a time, reads the table's AUTOINCREMENT counter (an explicit id moves the counter on).
 */
export async function nextOrderId(db: Db, postgres: boolean): Promise<number> {
  return (await (postgres ? orderIdDrawn : orderIdCounted)(db, { table: 'orders' }))[0]!.id;
}

// The table name travels as a value so that the statement is kept prepared (a text without values is parsed and
// planned on every call).
const orderIdDrawn = prepared<{ table: string }, { id: number }>((db, v) =>
  db.selectNoFrom(sql<number>`nextval(pg_get_serial_sequence(${v.table}, 'id'))::int`.as('id')),
);
const orderIdCounted = prepared<{ table: string }, { id: number }>((db, v) =>
  db.selectNoFrom(sql<number>`coalesce((select seq from sqlite_sequence where name = ${v.table}), 0) + 1`.as('id')),
);

/** Serialises one customer's order placements and cart changes (PostgreSQL; SQLite transactions are serial). */
export async function lockCustomer(db: Db, userId: number, postgres: boolean): Promise<void> {
  if (postgres) await customerLock(db, { userId });
}

const customerLock = prepared<{ userId: number }, { id: number }>((db, v) =>
  db.selectFrom('users').select('id').where('id', '=', v.userId).forNoKeyUpdate(),
);

// Every column of orders by name: a statement with `*` is never kept prepared on PostgreSQL (db/pipeline.ts), and
// planning the order-list join anew cost more than running it.
const ORDER_COLUMNS = [
  'orders.id',
  'orders.ref_id',
  'orders.user_id',
  'orders.partner_id',
  'orders.category_id',
  'orders.subcategory_ids',
  'orders.state_id',
  'orders.city_id',
  'orders.area_id',
  'orders.cust_name',
  'orders.cust_phone',
  'orders.address',
  'orders.description',
  'orders.service_date',
  'orders.timeslot_id',
  'orders.timeslot_label',
  'orders.services_paise',
  'orders.confee_paise',
  'orders.parts_paise',
  'orders.coupon_id',
  'orders.coupon_paise',
  'orders.wallet_paise',
  'orders.partner_discount_paise',
  'orders.online_paise',
  'orders.due_paise',
  'orders.refunded_paise',
  'orders.payment_type',
  'orders.payment_status',
  'orders.order_status',
  'orders.cancel_reason',
  'orders.is_reorder',
  'orders.reorder_of',
  'orders.created_at',
  'orders.updated_at',
  'orders.user_seq',
] as const;
type Listed = (typeof ORDER_COLUMNS)[number] extends `orders.${infer C}` ? C : never;
// Fails to compile when a column of OrdersTable is missing from the list.
const everyOrderColumn: Exclude<keyof OrdersTable, Listed> extends never ? true : false = true;
void everyOrderColumn;

// The order's category and place by name, beside its own columns (in the single order and in the list's page).
const ORDER_PLACE_COLUMNS = [
  'categories.name as category_name',
  'categories.category_image as category_image',
  sql<string>`coalesce(areas.name, '')`.as('area_name'),
  sql<string>`coalesce(cities.name, '')`.as('city_name'),
] as const;

function selectOrders(db: Db) {
  return db
    .selectFrom('orders')
    .innerJoin('categories', 'categories.id', 'orders.category_id')
    .leftJoin('areas', 'areas.id', 'orders.area_id')
    .leftJoin('cities', 'cities.id', 'orders.city_id')
    .select(ORDER_COLUMNS)
    .select(ORDER_PLACE_COLUMNS);
}

export async function findOrder(db: Db, id: number): Promise<OrderView | undefined> {
  return selectOrders(db).where('orders.id', '=', id).executeTakeFirst();
}

export async function findOrderRow(db: Db, id: number, forUpdate = false): Promise<OrderRow | undefined> {
  let q = db.selectFrom('orders').selectAll().where('id', '=', id);
  if (forUpdate) q = q.forUpdate();
  return q.executeTakeFirst();
}

// What an entry of the order-list shows of its order (services/orders/reading.ts `toOrder`): the page reads only
// these, a third fewer columns to parse on every row than the whole order.
const LISTED_ORDER_COLUMNS = [
  'orders.id',
  'orders.ref_id',
  'orders.user_id',
  'orders.partner_id',
  'orders.category_id',
  'orders.address',
  'orders.description',
  'orders.service_date',
  'orders.timeslot_label',
  'orders.services_paise',
  'orders.confee_paise',
  'orders.parts_paise',
  'orders.coupon_paise',
  'orders.wallet_paise',
  'orders.partner_discount_paise',
  'orders.due_paise',
  'orders.payment_type',
  'orders.payment_status',
  'orders.order_status',
  'orders.is_reorder',
  'orders.created_at',
] as const;
type ListedColumn = (typeof LISTED_ORDER_COLUMNS)[number] extends `orders.${infer C}` ? C : never;
export type ListedOrder = Pick<
  OrderView,
  ListedColumn | 'category_name' | 'category_image' | 'area_name' | 'city_name'
>;

type PageRow = ListedOrder & {
  list_total: number;
  line_id: number | null;
  line_service_id: number;
  line_subcategory_id: number | null;
  line_service_name: string;
  line_category_name: string;
  line_quantity: number;
  line_unit_price_paise: number;
  line_price_paise: number;
  line_options: string;
};

export interface OrderPage {
  rows: ListedOrder[];
  lines: OrderLine[];
  total: number;
}

/** The page's orders and their lines from the joined rows (one row per line, or per order without lines). */
function pageOf(found: PageRow[], total: number): OrderPage {
  const rows: ListedOrder[] = [];
  const lines: OrderLine[] = [];
  for (const r of found) {
    if (rows[rows.length - 1]?.id !== r.id) rows.push(r);
    if (r.line_id !== null)
      lines.push({
        id: r.line_id,
        orderId: r.id,
        serviceId: r.line_service_id,
        subcategoryId: r.line_subcategory_id,
        serviceName: r.line_service_name,
        categoryName: r.line_category_name,
        quantity: r.line_quantity,
        unitPricePaise: r.line_unit_price_paise,
        pricePaise: r.line_price_paise,
        options: JSON.parse(r.line_options) as { id: number; name: string }[],
      });
  }
  return { rows, lines, total };
}

interface TokenColumns {
  token_user_id: number;
  token_expires_at: string;
  token_revoked_at: string | null;
  token_user_type: string;
  token_user_status: number;
}

// The order-list in one statement with its token (one round trip on PostgreSQL, where a second one doubled the slow
// tail of the page): the token's owner, and, only when the owner is the customer asked for, that customer's page
// and list length. One row with empty page columns when the page is empty or belongs to someone else; no row for an
// unknown token. Every order has its category (a foreign key), so joining it from the left drops no order.
const tokenOrderPageRows = prepared<
  { tokenHash: string; userId: number; offset: number; limit: number },
  TokenColumns & { list_total: number | null } & Partial<PageRow>
>((db, v) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .leftJoin('user_list_counts', (j) =>
      j.onRef('user_list_counts.user_id', '=', 'auth_tokens.user_id').on('auth_tokens.user_id', '=', v.userId),
    )
    .leftJoin('orders', (j) =>
      j
        .onRef('orders.user_id', '=', 'user_list_counts.user_id')
        .on(sql<boolean>`orders.user_seq > user_list_counts.orders - ${v.offset} - ${v.limit}`)
        .on(sql<boolean>`orders.user_seq <= user_list_counts.orders - ${v.offset}`),
    )
    .leftJoin('categories', 'categories.id', 'orders.category_id')
    .leftJoin('areas', 'areas.id', 'orders.area_id')
    .leftJoin('cities', 'cities.id', 'orders.city_id')
    .leftJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .select([
      'auth_tokens.user_id as token_user_id',
      'auth_tokens.expires_at as token_expires_at',
      'auth_tokens.revoked_at as token_revoked_at',
      'users.user_type as token_user_type',
      'users.status as token_user_status',
      'user_list_counts.orders as list_total',
    ])
    .select(LISTED_ORDER_COLUMNS)
    .select(ORDER_PLACE_COLUMNS)
    .select([
      'order_lines.id as line_id',
      'order_lines.service_id as line_service_id',
      'order_lines.subcategory_id as line_subcategory_id',
      'order_lines.service_name as line_service_name',
      'order_lines.category_name as line_category_name',
      'order_lines.quantity as line_quantity',
      'order_lines.unit_price_paise as line_unit_price_paise',
      'order_lines.price_paise as line_price_paise',
      'order_lines.options as line_options',
    ])
    .where('auth_tokens.token_hash', '=', v.tokenHash)
    .orderBy('orders.user_seq', 'desc')
    .orderBy('order_lines.id'),
);

/** The order-list page's statement and values as the server sends them (the load bench times it from a bare client). */
export const orderPageStatement = (
  db: Db,
  v: { tokenHash: string; userId: number; offset: number; limit: number },
): { sql: string; parameters: readonly unknown[] } => tokenOrderPageRows.compiled(db, v);

/**
 * The token's owner and, when the owner is `userId`, that customer's page of orders; undefined for an unknown token.
 * The caller decides whether the token still signs its owner in and whether the owner may read the page.
 */
export async function tokenOwnerWithOrders(
  db: Db,
  tokenHash: string,
  userId: number,
  limit: number,
  offset: number,
): Promise<{ owner: TokenOwner; page: OrderPage } | undefined> {
  const found = await tokenOrderPageRows(db, { tokenHash, userId, offset, limit });
  const first = found[0];
  if (!first) return undefined;
  const owner = ownerOfTokenRow(first);
  const orders = first.id === null || first.id === undefined ? [] : (found as PageRow[]);
  return { owner, page: pageOf(orders, first.list_total ?? 0) };
}

export async function listOrders(db: Db, f: { status?: string; userId?: number; limit: number }): Promise<OrderView[]> {
  let q = selectOrders(db);
  if (f.status) q = q.where('orders.order_status', '=', f.status);
  if (f.userId) q = q.where('orders.user_id', '=', f.userId);
  return q.orderBy('orders.id', 'desc').limit(f.limit).execute();
}

type OrderLineRow = Selectable<OrderLinesTable>;

function toLine(r: OrderLineRow): OrderLine {
  return {
    id: r.id,
    orderId: r.order_id,
    serviceId: r.service_id,
    subcategoryId: r.subcategory_id,
    serviceName: r.service_name,
    categoryName: r.category_name,
    quantity: r.quantity,
    unitPricePaise: r.unit_price_paise,
    pricePaise: r.price_paise,
    options: JSON.parse(r.options) as { id: number; name: string }[],
  };
}

export async function linesOf(db: Db, orderIds: number[]): Promise<OrderLine[]> {
  if (orderIds.length === 0) return [];
  const rows = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  return rows.map(toLine);
}

/** Moves an order from one of the given states; false when it was not in one of them (a concurrent change won). */
export async function moveOrder(
  trx: Db,
  id: number,
  from: string[],
  set: Partial<OrderRow>,
  now: string,
): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ ...set, updated_at: now })
    .where('id', '=', id)
    .where('order_status', 'in', from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Applies a payment of exactly the due amount; false when the due amount changed meanwhile. */
export async function payDue(trx: Db, id: number, amountPaise: number, now: string): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ due_paise: 0, online_paise: sql`online_paise + ${amountPaise}`, payment_status: 'paid', updated_at: now })
    .where('id', '=', id)
    .where('due_paise', '=', amountPaise)
    .where('order_status', '!=', 'cancelled')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function markReordered(trx: Db, id: number, now: string): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ is_reorder: 1, updated_at: now })
    .where('id', '=', id)
    .where('is_reorder', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function addPart(
  trx: Db,
  orderId: number,
  p: { name: string; quantity: number; pricePaise: number; rateCardId: number | null },
  now: string,
): Promise<number> {
  const { id } = await trx
    .insertInto('order_parts')
    .values({
      order_id: orderId,
      rate_card_id: p.rateCardId,
      name: p.name,
      quantity: p.quantity,
      price_paise: p.pricePaise,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('orders')
    .set({
      parts_paise: sql`parts_paise + ${p.pricePaise}`,
      due_paise: sql`due_paise + ${p.pricePaise}`,
      payment_status: 'pending',
      updated_at: now,
    })
    .where('id', '=', orderId)
    .execute();
  return id;
}

export async function partsOf(db: Db, orderId: number) {
  return db.selectFrom('order_parts').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

export async function rateCardsOf(db: Db, serviceIds: number[]) {
  if (serviceIds.length === 0) return [];
  return db.selectFrom('rate_cards').selectAll().where('service_id', 'in', serviceIds).orderBy('id').execute();
}

// Read with every order-list: compiled once.
const activeCancelReasons = prepared<Record<string, never>, { id: number; name: string }>((db) =>
  db.selectFrom('cancel_reasons').select(['id', 'name']).where('status', '=', 1).orderBy('id'),
);

export async function cancelReasons(db: Db): Promise<{ id: number; name: string }[]> {
  return activeCancelReasons(db, {});
}

export async function reviewFor(db: Db, customerId: number, partnerId: number) {
  return db
    .selectFrom('reviews')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('partner_id', '=', partnerId)
    .executeTakeFirst();
}

export async function findReview(db: Db, id: number) {
  return db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertReview(
  db: Db,
  r: { customerId: number; partnerId: number; orderId: number; halves: number; review: string | null; now: string },
): Promise<number> {
  const { id } = await db
    .insertInto('reviews')
    .values({
      customer_id: r.customerId,
      partner_id: r.partnerId,
      order_id: r.orderId,
      rating_halves: r.halves,
      review: r.review,
      created_at: r.now,
      updated_at: r.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateReview(
  db: Db,
  id: number,
  halves: number,
  review: string | null,
  now: string,
): Promise<void> {
  await db
    .updateTable('reviews')
    .set({ rating_halves: halves, review, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** The partner's average rating over all reviews, kept on the user row. */
export async function refreshPartnerRating(db: Db, partnerId: number): Promise<void> {
  const r = await db
    .selectFrom('reviews')
    .select(sql<number | null>`avg(rating_halves)`.as('avg'))
    .where('partner_id', '=', partnerId)
    .executeTakeFirstOrThrow();
  const avg = r.avg === null ? null : Math.round((Number(r.avg) / 2) * 10) / 10;
  await db.updateTable('users').set({ total_rating: avg }).where('id', '=', partnerId).execute();
}

/** An order the customer placed with this partner (the right to review the partner). */
export async function orderWithPartner(db: Db, customerId: number, partnerId: number) {
  return db
    .selectFrom('orders')
    .select(['id'])
    .where('user_id', '=', customerId)
    .where('partner_id', '=', partnerId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** What a booking needs checked, in one round trip: the day blocked?, the slot, and area ∈ city ∈ state. */
export async function bookingFacts(
  db: Db,
  date: string,
  slotId: number,
  place: { stateId: number; cityId: number; areaId: number } | null,
  ahead = false,
): Promise<{ blocked: boolean; slot: { start: number; end: number } | null; placeOk: boolean }> {
  const p = place ?? { stateId: 0, cityId: 0, areaId: 0 };
  const row = (await (ahead ? bookingRowAhead : bookingRow)(db, { date, slotId, ...p }))[0]!;
  return {
    blocked: Number(row.blocked) > 0,
    slot:
      row.start_minute === null || row.end_minute === null
        ? null
        : { start: Number(row.start_minute), end: Number(row.end_minute) },
    placeOk: Number(row.place_ok) > 0,
  };
}

type BookingRow = { blocked: number; start_minute: number | null; end_minute: number | null; place_ok: number };
type BookingValues = { date: string; slotId: number; stateId: number; cityId: number; areaId: number };
const bookingRowOf = (db: Db, v: BookingValues) => ({
  compile: () =>
    sql<{ blocked: number; start_minute: number | null; end_minute: number | null; place_ok: number }>`
    select
      (select count(*) from blocked_dates where block_date = ${v.date} and status = 1) as blocked,
      (select start_minute from time_slots where id = ${v.slotId} and status = 1) as start_minute,
      (select end_minute from time_slots where id = ${v.slotId} and status = 1) as end_minute,
      (select count(*) from areas a join cities c on c.id = a.city_id
        where a.id = ${v.areaId} and c.id = ${v.cityId} and c.state_id = ${v.stateId}) as place_ok`.compile(db),
});
const bookingRow = prepared<BookingValues, BookingRow>(bookingRowOf);
// Read ahead of a placement in one statement (PostgreSQL), with the other short reads of its turn.
const bookingRowAhead = prepared<BookingValues, BookingRow>(bookingRowOf, { batched: true });

export interface CartLineForOrder {
  serviceId: number;
  serviceName: string;
  categoryId: number;
  categoryName: string;
  subcategoryId: number | null;
  quantity: number;
  unitPricePaise: number;
  convenienceFeePaise: number;
  /** Active and offered in the order's area. */
  offered: boolean;
  options: { id: number; name: string }[];
}

const orderCartQuery = (db: Db, v: { userId: number; areaId: number }) =>
  pricedCart(db, v.userId).select(
    sql<number>`case when services.status = 1 and exists (select 1 from service_areas sa where sa.service_id = services.id and sa.area_id = ${v.areaId}) then 1 else 0 end`.as(
      'offered',
    ),
  );
const orderCart = Object.assign(
  prepared<{ userId: number; areaId: number }, PricedCartRow & { offered: number }>(orderCartQuery),
  { build: orderCartQuery },
);

/** The cart as an order takes it: server prices, the category's charge, whether each service is offered in the area. */
export async function cartForOrder(db: Db, userId: number, areaId: number): Promise<CartLineForOrder[]> {
  return linesForOrder(db, await orderCart(db, { userId, areaId }));
}

// The cart as cartForOrder reads it and, in the same read, what the cart holds as migration 010 compares it.
const [stateBefore, stateAfter] = CART_STATE.split('$customer$') as [string, string];
const orderCartAhead = prepared<
  { userId: number; areaId: number },
  PricedCartRow & { offered: number; cart_state: string | null }
>(
  (db, v) =>
    orderCart
      .build(db, v)
      .select(sql<string | null>`${sql.raw(stateBefore)}${v.userId}${sql.raw(stateAfter)}`.as('cart_state')),
  { batched: true },
);

/**
 * cartForOrder read ahead of a placement in one statement (PostgreSQL), with the other short reads of its turn, and
 * what the cart holds (null when empty) as `placeChecked` compares it.
 */
export async function cartForOrderAhead(
  db: Db,
  userId: number,
  areaId: number,
): Promise<{ lines: CartLineForOrder[]; state: string | null }> {
  const rows = await orderCartAhead(db, { userId, areaId });
  return { lines: await linesForOrder(db, rows), state: rows[0]?.cart_state ?? null };
}

async function linesForOrder(db: Db, rows: (PricedCartRow & { offered: number })[]): Promise<CartLineForOrder[]> {
  const chosen = rows.map((r) => parseIds(r.option_ids));
  const ids = [...new Set(chosen.flat())];
  const options = ids.length
    ? await db.selectFrom('service_options').select(['id', 'service_id', 'name']).where('id', 'in', ids).execute()
    : [];
  return rows.map((r, i) => ({
    serviceId: r.service_id,
    serviceName: r.service_name,
    categoryId: r.category_id,
    categoryName: r.category_name,
    subcategoryId: r.subcategory_id,
    quantity: r.quantity,
    unitPricePaise: r.price_paise,
    convenienceFeePaise: r.convenience_fee_paise,
    offered: Number(r.offered) === 1,
    options: options
      .filter((o) => o.service_id === r.service_id && chosen[i]!.includes(o.id))
      .map((o) => ({ id: o.id, name: o.name })),
  }));
}
