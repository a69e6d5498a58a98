// Order throughput and order-list latency of the real server on SQLite with durable commits (WAL, synchronous=FULL):
//   1. "cart-insert" and "place-order" requests per second (each place-order for a customer with a filled cart);
//   2. "order-list" p50 for one customer with 10 thousand and with 1 million orders in the database.
// Run: npm run bench:orders -w bench   (DURATION seconds, CONNECTIONS, BIG_ORDERS may be set in the environment)
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { placeOrderJson, type Fixture as SharedFixture } from './data.ts';
import { serve, spawnListening, stop } from './support.ts';

const DURATION = Number(process.env.DURATION ?? 5);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
/**
 * Sets the size of the second order-list run. It must be at least 40, because that run checks that
 * the listed customer has exactly 40 orders.
 */
const BIG_ORDERS = Number(process.env.BIG_ORDERS ?? 1_000_000);
/**
 * Path of this script, handed to spawnListening so that the server child runs this same file with
 * --serve.
 */
const self = fileURLToPath(import.meta.url);

/** The shared fixture without the sub-category parent, which these benches do not read. */
type Fixture = Omit<SharedFixture, 'subCategoryParent'>;

/** Migrates and seeds a fresh database, then bulk-loads customers with tokens (and optionally carts and orders). */
async function prepare(
  dataDir: string,
  customers: number,
  withCarts: boolean,
  orders: number,
  listUserOrders: number,
): Promise<{ fx: Fixture; tokens: string[]; userIds: number[]; listUser: { id: number; token: string } }> {
  // These modules are imported inside the function, so the process started with --serve does not
  // load them through this path.
  const { createDatabase } = await import('../server/src/db/index.ts');
  const { migrateToLatest } = await import('../server/src/db/migrate.ts');
  const { seedDemoMarketplace } = await import('../server/src/seed/index.ts');
  const { localDate } = await import('../server/src/services/localTime.ts');
  const handle = createDatabase({ dataDir });
  await migrateToLatest(handle.db);
  await seedDemoMarketplace(handle.db);
  await handle.close();

  // Reopens the database just migrated and seeded, now through plain better-sqlite3, so rows go in
  // by direct SQL rather than through requests. The file name has to match the one createDatabase
  // uses: by default better-sqlite3 would create an empty file under a wrong name, and the first
  // query would then fail on missing tables.
  const db = new SQLite(join(dataDir, 'orvane.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF'); // bulk load only; the server opens with synchronous=FULL
  // Picks one active service with an area it is offered in, which all carts and orders then share.
  // The inner joins mean the seed must hold at least one active service linked to an area, city
  // and category. A missing sub-category is read as 0 here and turned back into null by the
  // inserts below.
  const svc = db
    .prepare(
      `select s.id, s.category_id, coalesce(s.subcategory_id, 0) as sub, s.price_paise, c.convenience_fee_paise as fee, sa.area_id, a.city_id, ci.state_id
       from services s join service_areas sa on sa.service_id = s.id join areas a on a.id = sa.area_id join cities ci on ci.id = a.city_id
       join categories c on c.id = s.category_id where s.status = 1 order by s.id limit 1`,
    )
    .get() as {
    id: number;
    category_id: number;
    sub: number;
    price_paise: number;
    fee: number;
    area_id: number;
    city_id: number;
    state_id: number;
  };
  const slot = db.prepare('select id from time_slots order by id limit 1').get() as { id: number };
  const now = new Date().toISOString();
  // 30 days of 86,400,000 ms each, so the tokens stay valid well beyond the run.
  const expires = new Date(Date.now() + 30 * 86_400_000).toISOString();
  const day = localDate(new Date(Date.now() + 86_400_000));
  const insUser = db.prepare(
    `insert into users (user_type, status, contact_number, first_name, last_name, is_featured, created_at, updated_at) values ('user', 1, ?, 'Bench', 'User', 0, ?, ?)`,
  );
  const insToken = db.prepare(
    'insert into auth_tokens (user_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)',
  );
  const insCart = db.prepare(
    'insert into carts (user_id, service_id, category_id, subcategory_id, quantity, option_ids, created_at, updated_at) values (?, ?, ?, ?, 1, ?, ?, ?)',
  );
  const tokens: string[] = [];
  const userIds: number[] = [];
  // One transaction covers all customers, which avoids a commit per row. Phone numbers count up
  // from 7000000000, so each customer gets a different one.
  db.transaction(() => {
    for (let i = 0; i < customers; i++) {
      // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
      const id = Number(insUser.run(String(7000000000 + i), now, now).lastInsertRowid);
      // The plain token is kept for the request headers, while the table receives only its SHA-256
      // hex digest. The index makes each token distinct.
      const token = `bench-token-${i}-${'x'.repeat(24)}`;
      insToken.run(id, createHash('sha256').update(token).digest('hex'), now, expires);
      if (withCarts) insCart.run(id, svc.id, svc.category_id, svc.sub || null, '[]', now, now);
      tokens.push(token);
      userIds.push(id);
    }
  })();

  // Orders: spread over the customers, with `listUserOrders` of them for the first customer (the one listed).
  if (orders > 0) {
    const insOrder = db.prepare(
      `insert into orders (ref_id, user_id, category_id, subcategory_ids, state_id, city_id, area_id, cust_name, cust_phone, address, description,
        service_date, timeslot_id, timeslot_label, services_paise, confee_paise, due_paise, payment_type, payment_status, order_status, created_at, updated_at)
       values (?, ?, ?, '[]', ?, ?, ?, 'Bench', '9000000000', 'Somewhere', '', ?, ?, '09:00 AM to 11:00 AM', ?, ?, ?, 'cash', 'pending', 'pending', ?, ?)`,
    );
    const insLine = db.prepare(
      `insert into order_lines (order_id, service_id, subcategory_id, service_name, category_name, quantity, unit_price_paise, price_paise, options) values (?, ?, ?, 'Service', 'Category', 1, ?, ?, '[]')`,
    );
    const batch = 50_000;
    // Commits every 50,000 orders, so 1,000,000 orders take 20 transactions and 10,000 fit in one.
    // Math.min cuts the last batch short when the total is not a multiple.
    for (let start = 0; start < orders; start += batch) {
      db.transaction(() => {
        for (let i = start; i < Math.min(orders, start + batch); i++) {
          // The first listUserOrders rows go to customer 0 and the rest rotate over the others,
          // never touching customer 0 again. With 1,000 customers and 40 listed orders, i = 39
          // gives index 0, i = 40 gives 1 + 40 % 999 = 41, and i = 999 wraps to 1. At least two
          // customers are needed, as the modulus would otherwise be zero.
          const userId = i < listUserOrders ? userIds[0]! : userIds[1 + (i % (userIds.length - 1))]!;
          const id = Number(
            insOrder.run(
              `B${String(i).padStart(12, '0')}`,
              userId,
              svc.category_id,
              svc.state_id,
              svc.city_id,
              svc.area_id,
              day,
              slot.id,
              svc.price_paise,
              svc.fee,
              svc.price_paise + svc.fee,
              now,
              now,
            ).lastInsertRowid,
          );
          // One line per order with quantity 1, so the line price equals the order's
          // services_paise.
          insLine.run(id, svc.id, svc.sub || null, svc.price_paise, svc.price_paise);
        }
      })();
    }
    // Gathers SQLite's planner statistics once the rows are in, so index choices can reflect the
    // loaded sizes.
    db.exec('analyze');
  }
  // Moves the log's content into the main database file and empties the log, so the server does
  // not start with the bulk load still sitting in it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return {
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
      day,
    },
    tokens,
    userIds,
    listUser: { id: userIds[0]!, token: tokens[0]! },
  };
}

/** Runs autocannon where each request is built for the next customer in turn. */
async function cycle(
  port: number,
  path: string,
  bodyFor: (i: number) => { token: string; body: string },
  duration: number,
  connections: number,
) {
  // Shared by all connections of this run, so consecutive requests get consecutive customers
  // whichever connection sends them. It restarts at 0 on each call of cycle.
  let n = 0;
  const failures: string[] = [];
  const r = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        path,
        setupRequest: (req: Record<string, unknown>) => {
          const { token, body } = bodyFor(n++);
          return { ...req, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body };
        },
        onResponse: (status: number, body: string) => {
          // Keeps only the first three failing answers, enough to show a cause without flooding
          // the output.
          if (status !== 200 && failures.length < 3) failures.push(`${status} ${body}`);
        },
      },
    ],
  } as never);
  for (const f of failures) console.log(`  non-2xx sample: ${f}`);
  return r;
}

function report(
  name: string,
  r: {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
  },
) {
  console.log(
    `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   (${r.requests.total} requests, ${r.non2xx} non-2xx, ${r.errors} errors)`,
  );
}

async function main(): Promise<void> {
  console.log(
    `SQLite, WAL, synchronous=FULL; ${CONNECTIONS} connections, ${DURATION} s per run; node ${process.version}`,
  );

  // 1. cart-insert and place-order.
  {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-orders-'));
    const customers = 40_000;
    // Passing zero orders skips the order load, so the orders table gets no bulk rows before
    // place-order is timed.
    const { fx, tokens, userIds } = await prepare(dir, customers, true, 0, 0);
    const { proc, port } = await spawnListening(self, ['--serve', dir]);
    try {
      const place = (i: number) => ({
        token: tokens[i % customers]!,
        body: placeOrderJson(fx, userIds[i % customers]!),
      });
      // Every customer has one filled cart, so each place-order books a real order (later ones find the cart empty).
      const po = await cycle(port, '/api/api/place-order', place, DURATION, CONNECTIONS);
      report('place-order', po);
      if (po.requests.total > customers)
        console.log(`  (more requests than prepared carts: ${po.requests.total - customers} answered "cart is empty")`);
      // Runs after place-order, so that the prepared carts are still untouched while orders are
      // timed. Quantities cycle through 1, 2 and 3, and the price is converted from paise by
      // dividing by 100.
      const insert = (i: number) => ({
        token: tokens[i % customers]!,
        body: JSON.stringify({
          quantity: 1 + (i % 3),
          final_price: fx.pricePaise / 100,
          service_id: fx.serviceId,
          user_id: String(userIds[i % customers]),
          options: [],
          category_id: fx.categoryId,
          subcategory_id: fx.subcategoryId,
        }),
      });
      report('cart-insert', await cycle(port, '/api/api/cart-insert', insert, DURATION, CONNECTIONS));
    } finally {
      // The server is stopped before its data directory is removed, as it still has the database
      // open. Being in finally, this also happens when a run throws.
      await stop(proc);
      rmSync(dir, { recursive: true, force: true });
    }
  }

  // 2. order-list with 10k and with BIG_ORDERS orders in the database; the listed customer has 40 orders.
  for (const orders of [10_000, BIG_ORDERS]) {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-list-'));
    const t0 = Date.now();
    // One customer per ten orders, but no fewer than 100: 10,000 orders give 1,000 customers and
    // 1,000,000 give 100,000. The listed customer's 40 orders stay the same, so only the size of
    // the database around them changes.
    const { listUser } = await prepare(dir, Math.max(100, Math.floor(orders / 10)), false, orders, 40);
    const loadSeconds = (Date.now() - t0) / 1000;
    const { proc, port } = await spawnListening(self, ['--serve', dir]);
    try {
      const url = `http://127.0.0.1:${port}/api/api/order-list?user_id=${listUser.id}&per_page=15&page=1&user_type=user`;
      const check = await fetch(url, { headers: { authorization: `Bearer ${listUser.token}` } });
      const body = (await check.json()) as { data: unknown[]; pagination: { total_items: number } };
      // Confirms before timing that the request returns a full page of 15 out of 40 orders, so the
      // latency is not that of an error or an empty list.
      if (check.status !== 200 || body.data.length !== 15 || body.pagination.total_items !== 40)
        throw new Error(`order-list check failed: ${check.status}`);
      // Uses a fixed 10 connections; CONNECTIONS applies only to the two POST runs.
      const r = await autocannon({
        url,
        headers: { authorization: `Bearer ${listUser.token}` },
        connections: 10,
        duration: DURATION,
      });
      report(`order-list, ${orders.toLocaleString('en')} orders`, r);
      console.log(`  (database prepared in ${loadSeconds.toFixed(1)} s)`);
    } finally {
      await stop(proc);
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

// The script plays both roles: with --serve and a data directory it is the server child, otherwise
// it runs the benchmark and spawns that child.
if (process.argv[2] === '--serve') await serve(process.argv[3]!);
else await main();
