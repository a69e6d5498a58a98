// The write statements compiled once per shape (a number of order lines, of chosen options) write what was asked
// for at every size, on both sides of the largest shape kept compiled.
import { hash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, usingPostgres, type TestApp } from '../../test/helpers.ts';
import { addLineLocked, cartLines, checkedLineUpsert } from './cart.ts';
import { isSignedOutRefusal } from './identity.ts';
import { orderLinesInsert } from './orders.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// When createTestApp throws, `t` is still undefined here; the `?.` keeps that first failure from
// being followed by a second one.
afterAll(async () => t?.close());

describe('write statements compiled once', () => {
  it('inserts every order line with its own values, for 1 to 20 lines', async () => {
    const db = t.database.db;
    // Any existing order will do, since its own lines are replaced below; with no order in the
    // database the test throws here.
    const { id: orderId } = await db.selectFrom('orders').select('id').orderBy('id').executeTakeFirstOrThrow();
    for (const n of [1, 2, 16, 17, 20]) {
      // Clears the previous size's lines, as the comparison below expects exactly `n` rows for the
      // order.
      await db.deleteFrom('order_lines').where('order_id', '=', orderId).execute();
      // The values vary with `i`, so one bound to the wrong line or column shows. For i = 3: no
      // subcategory, quantity 4, unit price 400, one option; for i = 4: subcategory 1, quantity 5,
      // unit price 500, no options.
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
      // The row keeps the line's total, not its unit price (i = 2: 3 × 300 = 900), and the options
      // as JSON text, so a line without any holds `[]`.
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
    // Its status does not matter: it is only there to own the foreign option.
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
    // The quantity follows the option count, so each size leaves a different line. The returned
    // rows tell the outcome: one when written, none when refused.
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
      // The foreign id takes the place of the first chosen one, so the count stays `n`: for 8,
      // seven own options and one foreign. With 0 there is nothing to replace.
      if (n > 0) expect(await upsert([...chosen.slice(1), foreign!.id])).toEqual([]);
      expect(await upsert(chosen)).toHaveLength(1);
      const [line] = await cartLines(db, userId);
      // The same service is added each time and its quantity is replaced, not summed: 1, 2, 9, 10,
      // 11.
      expect(line).toMatchObject({ quantity: 1 + n });
      expect(line!.options.map((o) => o.id)).toEqual(chosen);
    }
  });

  // PostgreSQL adds a line through its own function (the lock and the same upsert in one statement).
  it.runIf(usingPostgres())(
    'adds a line in one statement with 0 to 10 options, refusing a foreign option, an id past any column, a bad token',
    async () => {
      const db = t.database.db;
      const { userId, token } = await signIn(t.app, '9811100012');
      const service = await db
        .selectFrom('services')
        .select(['id'])
        .where('status', '=', 1)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      const other = await db
        .selectFrom('services')
        .select('id')
        .where('id', '<>', service.id)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const own = await db
        .insertInto('service_options')
        .values(Array.from({ length: 10 }, (_, i) => ({ service_id: service.id, name: `more ${i}` })))
        .returning('id')
        .execute();
      const [foreign] = await db
        .insertInto('service_options')
        .values({ service_id: other.id, name: 'not here' })
        .returning('id')
        .execute();
      // Stored as services/identity.ts hashes it (account.test.ts pins that form).
      const hashToken = (text: string) => hash('sha256', text, 'hex');
      // The default stands in only for an omitted argument; an explicit null is passed on as null.
      const add = (optionIds: number[], tokenHash: string | null = hashToken(token)) =>
        addLineLocked(db, {
          tokenHash,
          userId,
          serviceId: service.id,
          quantity: 1 + optionIds.length,
          optionIds,
          now: new Date().toISOString(),
        });
      for (const n of [0, 1, 8, 9, 10]) {
        const chosen = own.slice(0, n).map((o) => o.id);
        if (n > 0) expect(await add([...chosen.slice(1), foreign!.id])).toBeUndefined();
        // Odd counts (1, 9) go without a token hash, even ones (0, 8, 10) with it, so both forms
        // are covered.
        expect(await add(chosen, n % 2 ? null : hashToken(token))).toEqual(expect.any(Number));
        const [line] = await cartLines(db, userId);
        expect(line).toMatchObject({ quantity: 1 + n });
        expect(line!.options.map((o) => o.id)).toEqual(chosen);
      }
      // 2 ** 40 is past a 32-bit integer's 2147483647; it must be refused like a foreign option,
      // not fail as a database error.
      expect(await add([2 ** 40])).toBeUndefined();
      // The catch turns the rejection into a value; had the add succeeded, its result would be no
      // Error and the next check would fail.
      const refused = await add([], hashToken('not a token of anyone, long enough')).catch((e: unknown) => e);
      expect(isSignedOutRefusal(refused)).toBe(true);
      // Still 1 + 10 from the loop's last add: the two refused ones, which carried quantities 2
      // and 1, changed nothing.
      expect((await cartLines(db, userId))[0]).toMatchObject({ quantity: 11 });
    },
  );
});
