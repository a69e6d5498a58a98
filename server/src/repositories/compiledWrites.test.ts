// The write statements compiled once per shape (a number of order lines, of chosen options) write what was asked
// for at every size, on both sides of the largest shape kept compiled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../test/helpers.ts';
import { cartLines, checkedLineUpsert } from './cart.ts';
import { orderLinesInsert } from './orders.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t?.close());

describe('write statements compiled once', () => {
  it('inserts every order line with its own values, for 1 to 20 lines', async () => {
    const db = t.database.db;
    const { id: orderId } = await db.selectFrom('orders').select('id').orderBy('id').executeTakeFirstOrThrow();
    for (const n of [1, 2, 16, 17, 20]) {
      await db.deleteFrom('order_lines').where('order_id', '=', orderId).execute();
      const lines = Array.from({ length: n }, (_, i) => ({
        serviceId: 1,
        subcategoryId: i % 2 ? null : 1,
        serviceName: `line ${i} 'quoted'`,
        categoryName: 'c',
        quantity: i + 1,
        unitPricePaise: 100 * (i + 1),
        options: i % 3 ? [] : [{ id: i, name: `o${i}` }],
      }));
      await db.executeQuery(orderLinesInsert(db, orderId, lines).compile());
      const rows = await db
        .selectFrom('order_lines')
        .select(['service_name', 'subcategory_id', 'quantity', 'price_paise', 'options'])
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute();
      expect(rows).toEqual(
        lines.map((l) => ({
          service_name: l.serviceName,
          subcategory_id: l.subcategoryId,
          quantity: l.quantity,
          price_paise: l.unitPricePaise * l.quantity,
          options: JSON.stringify(l.options),
        })),
      );
    }
  });

  it('adds a cart line with 0 to 10 chosen options, and refuses one option of another service at every count', async () => {
    const db = t.database.db;
    const { userId } = await signIn(t.app, '9811100011');
    const service = await db
      .selectFrom('services')
      .select(['id'])
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const other = await db
      .selectFrom('services')
      .select('id')
      .where('id', '<>', service.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const own = await db
      .insertInto('service_options')
      .values(Array.from({ length: 10 }, (_, i) => ({ service_id: service.id, name: `extra ${i}` })))
      .returning('id')
      .execute();
    const [foreign] = await db
      .insertInto('service_options')
      .values({ service_id: other.id, name: 'elsewhere' })
      .returning('id')
      .execute();
    const upsert = (optionIds: number[]) =>
      db
        .executeQuery(
          checkedLineUpsert(db, {
            userId,
            serviceId: service.id,
            quantity: 1 + optionIds.length,
            optionIds,
            now: 'now',
          }).compile(),
        )
        .then((r) => r.rows);
    for (const n of [0, 1, 8, 9, 10]) {
      const chosen = own.slice(0, n).map((o) => o.id);
      if (n > 0) expect(await upsert([...chosen.slice(1), foreign!.id])).toEqual([]);
      expect(await upsert(chosen)).toHaveLength(1);
      const [line] = await cartLines(db, userId);
      expect(line).toMatchObject({ quantity: 1 + n });
      expect(line!.options.map((o) => o.id)).toEqual(chosen);
    }
  });
});
