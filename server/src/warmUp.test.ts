// The start-up warm-up: the signed-in customer's reads answered once, for a real customer, leaving the database as it
// was and the log without their lines.
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../test/market.ts';
import { createTestApp, usingPostgres, type TestApp } from '../test/helpers.ts';
import { warmUp } from './warmUp.ts';

let m: Market | undefined;
let t: TestApp | undefined;
afterEach(async () => {
  await m?.close();
  await t?.close();
  m = t = undefined;
});

/** Every row of every table: what a warm-up must leave as it found it. */
async function everything(market: Market): Promise<Record<string, unknown[]>> {
  const db = market.t.database.db;
  const tables = usingPostgres()
    ? await sql<{ name: string }>`
        select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(db)
    : await sql<{ name: string }>`
        select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables.rows) {
    const rows = (await sql`select * from ${sql.table(name)}`.execute(db)).rows;
    out[name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

describe('the start-up warm-up', () => {
  it('answers every read for the customer of the latest booking, leaves the database as it was, logs no line', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    m = await createMarket({ logStream: sink, config: { logLevel: 'info' } });
    const other = await m.quickCustomer('9600000201');
    const booker = await m.quickCustomer('9600000202');
    await m.fillCart(booker.userId, [[m.serviceA, 1]]);
    const placed = await m.post(
      'place-order',
      m.orderBody(booker.userId, { total_amount: 550, subtotal_amount: 550, service_ids: [String(m.serviceA)] }),
      booker.token,
    );
    expect(placed.statusCode).toBe(200);
    const before = await everything(m);
    const logged = lines.length;

    const warm = await warmUp(m.t.app, m.t.database);

    expect(warm).toEqual(
      ['br', 'gzip'].flatMap(() => [
        { read: 'POST /api/api/dashboard-detail', status: 200 },
        { read: 'GET /api/api/service-list', status: 200 },
        { read: 'GET /api/api/order-list', status: 200 },
        { read: 'POST /api/api/notification-list', status: 200 },
      ]),
    );
    expect(await everything(m)).toEqual(before);
    expect(lines.slice(logged)).toEqual([]);
    // The server goes on as before: its requests are logged, a write after it is kept.
    const list = await m.get(`order-list?user_id=${booker.userId}&per_page=15&page=1`, booker.token);
    expect(list.json().data).toHaveLength(1);
    expect(lines.slice(logged).map((l) => (JSON.parse(l) as { url: string }).url)).toEqual([
      `/api/api/order-list?user_id=${booker.userId}&per_page=15&page=1`,
    ]);
    const added = await m.post(
      'cart-insert',
      { user_id: String(other.userId), service_id: m.serviceB, quantity: 1 },
      other.token,
    );
    expect(added.statusCode).toBe(200);
    const after = await everything(m);
    expect(after.carts).toHaveLength(before.carts!.length + 1);
  });

  it('does nothing when there is no customer yet', async () => {
    t = await createTestApp({ seed: false });
    expect(await warmUp(t.app, t.database)).toBeUndefined();
  });
});

describe.skipIf(usingPostgres())('the start-up warm-up on the embedded database', () => {
  it('rolls back what it wrote when a read fails on the way', async () => {
    m = await createMarket();
    await m.quickCustomer('9600000203');
    const before = await everything(m);
    const rolledBack = m.t.database.rolledBack!;
    const db = m.t.database.db;
    await expect(
      rolledBack(async () => {
        await db.insertInto('time_slots').values({ title: 'Night', start_minute: 1260, end_minute: 1320 }).execute();
        throw new Error('a read failed');
      }),
    ).rejects.toThrow('a read failed');
    expect(await everything(m)).toEqual(before);
    // A write afterwards commits as any other.
    await db.insertInto('time_slots').values({ title: 'Night', start_minute: 1260, end_minute: 1320 }).execute();
    expect((await everything(m)).time_slots).toHaveLength(before.time_slots!.length + 1);
  });
});
