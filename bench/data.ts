// Bench databases: a fresh SQLite folder or PostgreSQL database, migrated and seeded by the server's own code, then
// bulk-filled in SQL (the same statements on both): customers with tokens and carts, one customer with many bookings,
// bookings spread over the others, and copies of the catalogue offered in areas of their own.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';

export type DbKind = 'sqlite' | 'postgres';

export interface BenchData {
  kind: DbKind;
  /** What the server's environment needs to open this database. */
  env: { DATA_DIR: string; DATABASE_URL: string };
  fx: Fixture;
  /** Customers 0 … n-1: bearer tokens and ids; each has one line in the cart. */
  tokens: string[];
  userIds: number[];
  /** The customer with `deepOrders` bookings. */
  deepUser: { id: number; token: string };
  drop(): Promise<void>;
}

export interface Fixture {
  serviceId: number;
  categoryId: number;
  subcategoryId: number;
  pricePaise: number;
  confeePaise: number;
  areaId: number;
  cityId: number;
  stateId: number;
  slotId: number;
  day: string;
  /** A category of the area that has sub-categories (for subcategory-list). */
  subCategoryParent: number;
}

/** A place-order body paying cash for the fixture's service (its price plus the convenience fee). */
export function placeOrderJson(fx: Omit<Fixture, 'subCategoryParent'>, userId: number): string {
  const total = (fx.pricePaise + fx.confeePaise) / 100;
  return JSON.stringify({
    user_id: userId,
    cust_name: 'Bench',
    cust_phone: '9000000000',
    total_amount: total,
    subtotal_amount: total,
    address: 'Somewhere',
    description: '',
    datetime: `${fx.day} 00:00:00.000`,
    timeslot: fx.slotId,
    coupon_discount: 0,
    wallet_amount: 0,
    city_id: fx.cityId,
    state_id: fx.stateId,
    area_id: fx.areaId,
    category_id: fx.categoryId,
    service_ids: [String(fx.serviceId)],
    confee: fx.confeePaise / 100,
    subcategory_id: [String(fx.subcategoryId)],
    txn_id: null,
    payment_status: 'pending',
    payment_type: 'cash',
  });
}

export interface DataOptions {
  customers: number;
  deepOrders: number;
  /** Bookings in all, the deep customer's included. */
  totalOrders: number;
  /** 1 = the demo catalogue; n = n copies of it (n-1 of them offered only in areas of their own). */
  catalogueScale: number;
}

const COPY = 1_000_000; // id offset between catalogue copies

/** `with recursive n(i)` over 1 … count: a row source both databases accept. */
const series = (name: string, from: number, to: number) =>
  sql.raw(`${name}(i) as (select ${from} union all select i + 1 from ${name} where i < ${to})`);

export async function prepareData(kind: DbKind, opts: DataOptions): Promise<BenchData> {
  const { createDatabase } = await import('../server/src/db/index.ts');
  const { migrateToLatest } = await import('../server/src/db/migrate.ts');
  const { seedDemoMarketplace } = await import('../server/src/seed/index.ts');
  const { localDate } = await import('../server/src/services/localTime.ts');

  let env: BenchData['env'];
  let dropStore: () => Promise<void>;
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
    env = { DATA_DIR: dir, DATABASE_URL: '' };
    dropStore = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    const admin = process.env.DATABASE_URL;
    if (!admin) throw new Error('PostgreSQL benches need DATABASE_URL');
    const name = `orvane_bench_${randomBytes(5).toString('hex')}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`create database ${name}`);
    await client.end();
    const url = new URL(admin);
    url.pathname = `/${name}`;
    const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
    env = { DATA_DIR: dir, DATABASE_URL: url.toString() };
    dropStore = async () => {
      rmSync(dir, { recursive: true, force: true });
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }

  const handle = createDatabase({ dataDir: env.DATA_DIR, databaseUrl: env.DATABASE_URL || undefined });
  const db = handle.db as unknown as Kysely<never>;
  const run = (q: ReturnType<typeof sql>) => q.execute(db);
  // Bulk rows of the bench, written without the table types.
  const loose = handle.db as unknown as Kysely<Record<string, Record<string, unknown> & { id: number }>>;
  const one = async <T>(q: ReturnType<typeof sql<T>>) => (await q.execute(db)).rows[0]!;
  try {
    await migrateToLatest(handle.db);
    await seedDemoMarketplace(handle.db);
    if (kind === 'sqlite') await run(sql`pragma synchronous = off`);

    const svc = await one(sql<{
      id: number;
      category_id: number;
      sub: number;
      price_paise: number;
      fee: number;
      area_id: number;
      city_id: number;
      state_id: number;
    }>`select s.id, s.category_id, coalesce(s.subcategory_id, 0) as sub, s.price_paise, c.convenience_fee_paise as fee,
          sa.area_id, a.city_id, ci.state_id
        from services s join service_areas sa on sa.service_id = s.id join areas a on a.id = sa.area_id
        join cities ci on ci.id = a.city_id join categories c on c.id = s.category_id
        where s.status = 1 order by s.id limit 1`);
    const parent = await one(sql<{ category_id: number }>`select s.category_id from services s
        join service_areas sa on sa.service_id = s.id where sa.area_id = ${svc.area_id} and s.subcategory_id is not null
        order by s.id limit 1`);
    const slot = await one(sql<{ id: number }>`select id from time_slots order by id limit 1`);
    const now = new Date().toISOString();
    const expires = new Date(Date.now() + 30 * 86_400_000).toISOString();

    // Customers with tokens and one cart line each.
    const tokens: string[] = [];
    const userIds: number[] = [];
    for (let start = 0; start < opts.customers; start += 500) {
      const n = Math.min(500, opts.customers - start);
      const users = Array.from({ length: n }, (_, j) => ({
        user_type: 'user',
        status: 1,
        contact_number: String(7000000000 + start + j),
        first_name: 'Bench',
        last_name: 'User',
        is_featured: 0,
        created_at: now,
        updated_at: now,
      }));
      const ids = (await loose.insertInto('users').values(users).returning('id').execute()).map((r) => r.id);
      const batchTokens = ids.map((_, j) => `bench-token-${start + j}-${randomBytes(12).toString('hex')}`);
      await loose
        .insertInto('auth_tokens')
        .values(
          ids.map((id, j) => ({
            user_id: id,
            token_hash: createHash('sha256').update(batchTokens[j]!).digest('hex'),
            created_at: now,
            expires_at: expires,
          })),
        )
        .execute();
      await loose
        .insertInto('carts')
        .values(
          ids.map((id) => ({
            user_id: id,
            service_id: svc.id,
            category_id: svc.category_id,
            subcategory_id: svc.sub || null,
            quantity: 1,
            option_ids: '[]',
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      tokens.push(...batchTokens);
      userIds.push(...ids);
    }
    const deepUser = { id: userIds[0]!, token: tokens[0]! };

    // Bookings: the deep customer's first, then spread over the others.
    if (opts.totalOrders > 0) {
      const others = userIds.length - 1;
      const firstOther = userIds[1]!;
      const batch = 100_000;
      for (let from = 1; from <= opts.totalOrders; from += batch) {
        const to = Math.min(opts.totalOrders, from + batch - 1);
        await run(sql`with recursive ${series('n', from, to)}
          insert into orders (ref_id, user_id, category_id, subcategory_ids, state_id, city_id, area_id, cust_name,
            cust_phone, address, description, service_date, timeslot_id, timeslot_label, services_paise, confee_paise,
            due_paise, payment_type, payment_status, order_status, created_at, updated_at)
          select 'B' || i, case when i <= ${opts.deepOrders} then ${deepUser.id} else ${firstOther} + (i % ${others}) end,
            ${svc.category_id}, '[]', ${svc.state_id}, ${svc.city_id}, ${svc.area_id}, 'Bench', '9000000000', 'Somewhere',
            '', ${now.slice(0, 10)}, ${slot.id}, '09:00 AM to 11:00 AM', ${svc.price_paise}, ${svc.fee},
            ${svc.price_paise + svc.fee}, 'cash', 'pending', 'pending', ${now}, ${now} from n`);
      }
      await run(sql`insert into order_lines (order_id, service_id, subcategory_id, service_name, category_name, quantity,
          unit_price_paise, price_paise, options)
        select id, ${svc.id}, ${svc.sub || null}, 'Service', 'Category', 1, ${svc.price_paise}, ${svc.price_paise}, '[]'
        from orders`);
    }

    // Catalogue copies 2 … scale: new names that no search of the demo names matches, each copy in an area of its own.
    if (opts.catalogueScale > 1) {
      const k = series('k', 2, opts.catalogueScale);
      await run(sql`with recursive ${k} insert into areas (id, city_id, name)
        select i * ${COPY}, ${svc.city_id}, 'Bench area ' || i from k`);
      await run(sql`with recursive ${k} insert into categories (id, name, description, category_image, category_image1,
          color, is_featured, status, position, convenience_fee_paise)
        select c.id + i * ${COPY}, 'Zq' || i || 'x' || c.id, c.description, c.category_image, c.category_image1, c.color,
          c.is_featured, c.status, c.position, c.convenience_fee_paise from categories c, k where c.id < ${COPY}`);
      await run(sql`with recursive ${k} insert into subcategories (id, category_id, name, category_image, status, position)
        select s.id + i * ${COPY}, s.category_id + i * ${COPY}, 'Zq' || i || 'y' || s.id, s.category_image, s.status,
          s.position from subcategories s, k where s.id < ${COPY}`);
      await run(sql`with recursive ${k} insert into services (id, category_id, subcategory_id, name, description,
          price_paise, mrp_paise, discount_paise, status, position)
        select s.id + i * ${COPY}, s.category_id + i * ${COPY}, s.subcategory_id + i * ${COPY}, 'Zq' || i || 'z' || s.id,
          s.description, s.price_paise, s.mrp_paise, s.discount_paise, s.status, s.position
        from services s, k where s.id < ${COPY}`);
      await run(sql`with recursive ${k} insert into service_images (service_id, url, position)
        select m.service_id + i * ${COPY}, m.url, m.position from service_images m, k where m.service_id < ${COPY}`);
      await run(sql`with recursive ${k} insert into service_options (service_id, name)
        select o.service_id + i * ${COPY}, o.name from service_options o, k where o.service_id < ${COPY}`);
      await run(sql`with recursive ${k} insert into service_areas (service_id, area_id)
        select s.id + i * ${COPY}, i * ${COPY} from services s, k where s.id < ${COPY}`);
      if (kind === 'postgres') {
        for (const t of ['areas', 'categories', 'subcategories', 'services'])
          await run(sql`select setval(pg_get_serial_sequence(${t}, 'id'), (select max(id) from ${sql.table(t)}))`);
      }
    }
    await run(sql.raw(kind === 'postgres' ? 'vacuum analyze' : 'analyze'));
    if (kind === 'sqlite') await run(sql`pragma wal_checkpoint(truncate)`);

    return {
      kind,
      env,
      fx: {
        serviceId: svc.id,
        categoryId: svc.category_id,
        subcategoryId: svc.sub,
        pricePaise: svc.price_paise,
        confeePaise: svc.fee,
        areaId: svc.area_id,
        cityId: svc.city_id,
        stateId: svc.state_id,
        slotId: slot.id,
        day: localDate(new Date(Date.now() + 86_400_000)),
        subCategoryParent: parent.category_id,
      },
      tokens,
      userIds,
      deepUser,
      drop: dropStore,
    };
  } catch (err) {
    await handle.close();
    await dropStore();
    throw err;
  } finally {
    await handle.close().catch(() => undefined);
  }
}
