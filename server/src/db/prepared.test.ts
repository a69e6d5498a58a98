// Queries compiled once: the same rows as the query built each time, values bound (never spliced into the SQL),
// built once (as the app starts) however often it runs, and a missing value refused.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, usingPostgres, type TestApp } from '../../test/helpers.ts';
import { compileHotQueries, prepared } from './prepared.ts';

let t: TestApp;
let buildsAtStart = 0;
beforeAll(async () => {
  t = await createTestApp();
  buildsAtStart = builds;
});
afterAll(async () => t?.close());

let builds = 0;
const areasOfCity = prepared<{ cityId: number; name: string; limit: number }, { id: number; name: string }>((db, v) => {
  builds++;
  return db
    .selectFrom('areas')
    .select(['id', 'name'])
    .where('city_id', '=', v.cityId)
    .where('name', '<>', v.name)
    .orderBy('id')
    .limit(v.limit);
});

describe('prepared queries', () => {
  it('are built as the app starts, before their first run', async () => {
    expect(buildsAtStart).toBe(1);
    const { sql: text } = areasOfCity.compiled(t.database.db, { cityId: 1, name: '', limit: 1 });
    expect(compileHotQueries(t.database.db)).toContain(text);
    expect(builds).toBe(1);
  });

  it('gives the rows of the query built each time, for every set of values, and is built once', async () => {
    const db = t.database.db;
    const cities = await db.selectFrom('cities').select('id').orderBy('id').execute();
    const cases = cities.flatMap((c) => [
      { cityId: c.id, name: '', limit: 100 },
      { cityId: c.id, name: 'Kothrud', limit: 2 },
      { cityId: c.id, name: "' or 1=1 --", limit: 1 },
    ]);
    cases.push({ cityId: -1, name: '', limit: 5 });
    for (const v of cases) {
      const direct = await db
        .selectFrom('areas')
        .select(['id', 'name'])
        .where('city_id', '=', v.cityId)
        .where('name', '<>', v.name)
        .orderBy('id')
        .limit(v.limit)
        .execute();
      expect(await areasOfCity(db, v)).toEqual(direct);
    }
    expect(cases.some((v) => v.cityId > 0)).toBe(true);
    expect(builds).toBe(1);
    // Inside a transaction too, with the same compiled form.
    const outside = await areasOfCity(db, cases[0]!);
    await db.transaction().execute(async (trx) => {
      expect(await areasOfCity(trx, cases[0]!)).toEqual(outside);
    });
    expect(builds).toBe(1);
  });

  it('never shows a read what an open transaction has not committed, and sees its own writes inside it', async () => {
    const db = t.database.db;
    const city = await db.selectFrom('cities').select('id').orderBy('id').executeTakeFirstOrThrow();
    const v = { cityId: city.id, name: '', limit: 100 };
    const before = await areasOfCity(db, v);
    let outside: Promise<unknown> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('areas').values({ city_id: city.id, name: 'Not yet committed' }).execute();
        expect((await areasOfCity(trx, v)).map((a) => a.name)).toContain('Not yet committed');
        // Started on the database, not the transaction: it waits for the transaction (SQLite) or reads only what
        // is committed (PostgreSQL); either way the rolled-back row is never in it.
        outside = areasOfCity(db, v);
        outside.catch(() => undefined);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await outside).toEqual(before);
  });

  it('refuses to run without every value', async () => {
    await expect(areasOfCity(t.database.db, { cityId: 1, limit: 1 } as never)).rejects.toThrow('no value for name');
  });
});

describe.runIf(usingPostgres())('statements PostgreSQL keeps prepared', () => {
  it('keep answering after a column is added beneath them (a migration run by another instance)', async () => {
    const db = t.database.db;
    const all = () => db.selectFrom('cancel_reasons').selectAll().where('id', '>', 0).execute();
    const some = () => db.selectFrom('cancel_reasons').select(['id', 'name']).where('id', '>', 0).execute();
    const counted = () =>
      db
        .selectFrom('cancel_reasons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', '>', 0)
        .executeTakeFirstOrThrow();
    // One after another, often enough to be prepared on the connection the pool hands out next.
    for (let i = 0; i < 5; i++) {
      await all();
      await some();
      await counted();
    }
    await sql`alter table cancel_reasons add column note text`.execute(db);
    const rows = await all();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toHaveProperty('note', null);
    expect(await some()).toHaveLength(rows.length);
    expect(Number((await counted()).n)).toBe(rows.length);
  });
});
