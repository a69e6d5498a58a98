// The cart each customer keeps on the server and the wallet balance shown beside it.
import { sql, type Compilable, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { sharesConnections } from '../db/pipeline.ts';
import { preparedAlone, preparedStatement } from '../db/prepared.ts';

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
export interface PricedCartRow {
  service_id: number;
  category_id: number;
  subcategory_id: number | null;
  quantity: number;
  option_ids: string;
  service_name: string;
  price_paise: number;
  category_name: string;
  convenience_fee_paise: number;
}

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

type LineToAdd = {
  tokenHash: string | null;
  userId: number;
  serviceId: number;
  quantity: number;
  optionIds: number[];
  now: string;
};

/**
 * PostgreSQL: the customer's row locked, then checkedLineUpsert, in one statement of its own transaction (the function
 * of migration 008). With `tokenHash` the lock is taken only through a token of that customer that still signs them in,
 * and fails with isSignedOutRefusal's refusal otherwise (identity.ts lockSignedInCustomer); null: a plain lock. The
 * line's id, or undefined when a rule refused it (then cartServiceFor tells which). The lines asked for in the same
 * turn of the event loop go together, a few to a statement and a commit (migration 011), each answered only once
 * that commit is durable; the lines of a statement wait for each other's locks.
 */
export function addLineLocked(db: Kysely<Database>, l: LineToAdd): Promise<number | undefined> {
  if (!sharesConnections(db)) return addOneLine(db, l);
  let waiting = linesOfTurn.get(db);
  if (!waiting) {
    linesOfTurn.set(db, (waiting = []));
    setImmediate(() => {
      linesOfTurn.delete(db);
      for (let i = 0; i < waiting!.length; i += LINES_AT_ONCE) void addLines(db, waiting!.slice(i, i + LINES_AT_ONCE));
    });
  }
  return new Promise((resolve, reject) => waiting.push({ line: l, resolve, reject }));
}

/** Lines in one statement at most: a statement is answered once the last of its lines' locks is granted. */
const LINES_AT_ONCE = 8;

interface WaitingLine {
  line: LineToAdd;
  resolve: (id: number | undefined) => void;
  reject: (err: unknown) => void;
}

const linesOfTurn = new WeakMap<Kysely<Database>, WaitingLine[]>();

async function addLines(db: Kysely<Database>, lines: WaitingLine[]): Promise<void> {
  const alone = (w: WaitingLine) => addOneLine(db, w.line).then(w.resolve, w.reject);
  if (lines.length === 1) return void (await alone(lines[0]!));
  let answers: number[];
  try {
    const [r] = await linesAdd(db, {
      tokenHashes: lines.map((w) => w.line.tokenHash),
      userIds: lines.map((w) => w.line.userId),
      nows: lines.map((w) => w.line.now),
      serviceIds: lines.map((w) => w.line.serviceId),
      quantities: lines.map((w) => w.line.quantity),
      optionsJson: lines.map((w) => JSON.stringify(w.line.optionIds)),
    });
    answers = r!.answers;
  } catch {
    // The statement wrote nothing: each line alone, answered (or refused) as it would have been by itself.
    await Promise.all(lines.map(alone));
    return;
  }
  // -1: the token no longer signs its customer in; sent alone, it is refused as before (nothing of it was written).
  await Promise.all(
    lines.map((w, i) => (answers[i] === -1 ? alone(w) : w.resolve(answers[i]! > 0 ? answers[i] : undefined))),
  );
}

async function addOneLine(db: Kysely<Database>, l: LineToAdd): Promise<number | undefined> {
  const [r] = await lineAdd(db, { ...l, optionsJson: JSON.stringify(l.optionIds) });
  return r?.id ?? undefined;
}

const lineAdd = preparedAlone<LineToAdd & { optionsJson: string }, { id: number | null }>((db, v) => {
  const statement = sql<{ id: number | null }>`select orvane_cart_line_add(${v.tokenHash}::text, ${v.userId}::integer,
    ${v.now}::text, ${v.serviceId}::integer, ${v.quantity}::integer, ${v.optionIds}::bigint[],
    ${v.optionsJson}::text) as id`;
  return { compile: () => statement.compile(db) };
});

const linesAdd = preparedAlone<
  {
    tokenHashes: (string | null)[];
    userIds: number[];
    nows: string[];
    serviceIds: number[];
    quantities: number[];
    optionsJson: string[];
  },
  { answers: number[] }
>((db, v) => {
  const statement = sql<{ answers: number[] }>`select orvane_cart_lines_add(${v.tokenHashes}::text[],
    ${v.userIds}::integer[], ${v.nows}::text[], ${v.serviceIds}::integer[], ${v.quantities}::integer[],
    ${v.optionsJson}::text[]) as answers`;
  return { compile: () => statement.compile(db) };
});

/**
 * In one statement: the service as findCartService reads it (a row per option) and whether the customer's cart holds
 * a line of another category than the service's.
 */
export async function cartServiceFor(
  db: Kysely<Database>,
  userId: number,
  serviceId: number,
): Promise<{ service: CartService | undefined; otherCategory: boolean }> {
  const rows = await db
    .selectFrom('services')
    .innerJoin('categories', 'categories.id', 'services.category_id')
    .leftJoin('service_options', 'service_options.service_id', 'services.id')
    .select(['services.id', 'services.category_id', 'services.subcategory_id', 'service_options.id as option_id'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('carts')
            .select('carts.id')
            .where('carts.user_id', '=', userId)
            .whereRef('carts.category_id', '<>', 'services.category_id'),
        )
        .as('other_category'),
    )
    .where('services.id', '=', serviceId)
    .where('services.status', '=', 1)
    .where('categories.status', '=', 1)
    .execute();
  const r = rows[0];
  if (!r) return { service: undefined, otherCategory: false };
  return {
    service: {
      id: r.id,
      categoryId: r.category_id,
      subcategoryId: r.subcategory_id,
      optionIds: rows.flatMap((o) => (o.option_id === null ? [] : [o.option_id])),
    },
    // SQLite answers 1 or 0, PostgreSQL true or false.
    otherCategory: Boolean(r.other_category),
  };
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

/**
 * Adds a line, or sets the quantity and options of the line that already holds the service, answering its id, with
 * the rules checked in the same statement: the service and its category are active, the cart holds no
 * line of another category, every chosen option is the service's. No row comes back when a rule refuses it (then
 * cartServiceFor tells which). SQLite; PostgreSQL runs the same statement after the owner's lock (addLineLocked).
 */
export function checkedLineUpsert(
  db: Kysely<Database>,
  l: { userId: number; serviceId: number; quantity: number; optionIds: number[]; now: string },
): Compilable<{ id: number }> {
  const values: LineUpsertValues = {
    userId: l.userId,
    serviceId: l.serviceId,
    quantity: l.quantity,
    optionIds: JSON.stringify(l.optionIds),
    optionCount: l.optionIds.length,
    now: l.now,
  };
  l.optionIds.forEach((id, i) => (values[`option${i}`] = id));
  const n = l.optionIds.length;
  if (n <= COMPILED_OPTION_COUNTS) return lineUpserts[n]!(db, values);
  return lineUpsert(db, values, n);
}

type LineUpsertValues = {
  userId: number;
  serviceId: number;
  quantity: number;
  optionIds: string;
  optionCount: number;
  now: string;
} & Record<`option${number}`, number>;

// Compiled once for each number of chosen options up to this many (a service offers a few).
const COMPILED_OPTION_COUNTS = 8;
const lineUpserts = Array.from({ length: COMPILED_OPTION_COUNTS + 1 }, (_, n) =>
  preparedStatement<LineUpsertValues, { id: number }>((db, v) => lineUpsert(db, v, n)),
);

function lineUpsert(db: Kysely<Database>, l: LineUpsertValues, optionCount: number) {
  const optionIds = l.optionIds;
  const chosen = Array.from({ length: optionCount }, (_, i) => l[`option${i}`] as number);
  return db
    .insertInto('carts')
    .columns([
      'user_id',
      'service_id',
      'category_id',
      'subcategory_id',
      'quantity',
      'option_ids',
      'created_at',
      'updated_at',
    ])
    .expression((eb) => {
      let q = eb
        .selectFrom('services')
        .innerJoin('categories', 'categories.id', 'services.category_id')
        .select([
          sql<number>`cast(${l.userId} as integer)`.as('user_id'),
          'services.id',
          'services.category_id',
          'services.subcategory_id',
          sql<number>`cast(${l.quantity} as integer)`.as('quantity'),
          sql<string>`cast(${optionIds} as text)`.as('option_ids'),
          sql<string>`cast(${l.now} as text)`.as('created_at'),
          sql<string>`cast(${l.now} as text)`.as('updated_at'),
        ])
        .where('services.id', '=', l.serviceId)
        .where('services.status', '=', 1)
        .where('categories.status', '=', 1)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('carts as other')
                .select('other.id')
                .where('other.user_id', '=', l.userId)
                .whereRef('other.category_id', '<>', 'services.category_id'),
            ),
          ),
        );
      if (optionCount > 0)
        q = q.where(
          (e) =>
            e
              .selectFrom('service_options')
              .select((o) => o.fn.countAll<number>().as('n'))
              .whereRef('service_options.service_id', '=', 'services.id')
              .where('service_options.id', 'in', chosen),
          '=',
          l.optionCount,
        );
      return q;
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
  const r = await db.executeQuery(cartClear(db, userId).compile());
  return Number(r.numAffectedRows ?? 0);
}

const cartDelete = preparedStatement<{ userId: number }>((db, v) =>
  db.deleteFrom('carts').where('user_id', '=', v.userId),
);

export function cartClear(db: Kysely<Database>, userId: number) {
  return cartDelete(db, { userId });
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
