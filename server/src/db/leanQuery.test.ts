// Kept prepared statements read without asking PostgreSQL to describe them again: the same rows as pg's own Query,
// run after run, after failures and on more than one statement, with Describe sent once per statement and connection.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, usingPostgres } from '../../test/helpers.ts';
import { leanQuery } from './leanQuery.ts';

// Both clients use one new database but separate connections. Named statements belong to a
// connection, so both can prepare the same name without clashing.
describe.skipIf(!usingPostgres())('statements read without a Describe on every run', () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let lean: pg.Client;
  let plain: pg.Client;
  let describes = 0;
  const Lean = leanQuery(pg.Query);

  beforeAll(async () => {
    database = await freshPostgres();
    lean = new pg.Client({ connectionString: database.url });
    plain = new pg.Client({ connectionString: database.url });
    await lean.connect();
    await plain.connect();
    // Only the lean client's connection is counted. The wrapper shadows the method on this one
    // object and still forwards each message, so the protocol runs unchanged; bind keeps `this`
    // for the original.
    const connection = (lean as unknown as { connection: { describe(m: unknown): void } }).connection;
    const describe = connection.describe.bind(connection);
    connection.describe = (m) => {
      describes++;
      describe(m);
    };
  });
  afterAll(async () => {
    // Optional calls, because a failed beforeAll may leave some of these unset. The clients end
    // first: PostgreSQL refuses a plain drop of a database with open sessions.
    await lean?.end();
    await plain?.end();
    await database?.drop();
  });

  const run = (client: pg.Client, Query: typeof pg.Query, name: string, text: string, values: unknown[]) =>
    new Promise<{ rows: unknown[]; fields: string[] }>((resolve, reject) => {
      const q = new Query({ name, text, values }) as unknown as {
        callback: (err: Error | null, r: pg.QueryResult) => void;
      };
      // A ready-made query object reports through its callback, so that is set before the client
      // gets the object. Fields are reduced to their names, which leaves type and format details
      // out of the comparison.
      q.callback = (err, r) =>
        err ? reject(err) : resolve({ rows: r.rows, fields: r.fields.map((f: { name: string }) => f.name) });
      void client.query(q as never);
    });

  // Several column types, nulls, no rows and many rows.
  const rowsOf =
    'select g as n, $2::text as label, null::int as nothing, g % 2 = 0 as even, now() > $3::timestamptz as later from generate_series(1, $1::int) g';
  // A count of 0 gives an empty series, so fields must come back without any row; the year 2999
  // turns `later` false.
  const valueSets: unknown[][] = [
    [3, 'a', '2000-01-01T00:00:00Z'],
    [0, 'none', '2000-01-01T00:00:00Z'],
    [1, 'o\'brien "q"', '2999-01-01T00:00:00Z'],
    [40, 'नल', '2000-01-01T00:00:00Z'],
  ];

  it('gives pg’s own rows and fields run after run, describing each statement once on the connection', async () => {
    describes = 0;
    // Each set runs twice, so even the first one is repeated once the statement's layout is known.
    for (const values of [...valueSets, ...valueSets]) {
      const ours = await run(lean, Lean, 'lean_rows', rowsOf, values);
      expect(ours).toEqual(await run(plain, pg.Query, 'lean_rows', rowsOf, values));
    }
    expect(describes).toBe(1);
    // A second statement has a layout of its own.
    const other = 'select $1::int + 1 as next, $1::text as said';
    for (const v of [1, 2, 3])
      expect((await run(lean, Lean, 'lean_other', other, [v])).rows).toEqual([{ next: v + 1, said: String(v) }]);
    expect(describes).toBe(2);
    // Going back to the first statement after the second shows that one layout does not replace
    // the other.
    expect((await run(lean, Lean, 'lean_rows', rowsOf, valueSets[0]!)).rows).toHaveLength(3);
    expect(describes).toBe(2);
  });

  it('keeps answering after a run fails, and fails a bad run as pg does', async () => {
    const text = 'select 10 / $1::int as q';
    expect((await run(lean, Lean, 'lean_div', text, [2])).rows).toEqual([{ q: 5 }]);
    // Zero fails while the statement executes, 'x' already while its parameter is read as an int.
    // The run with 5 then yields 10 / 5 = 2 on the same connection.
    await expect(run(lean, Lean, 'lean_div', text, [0])).rejects.toThrow(/division by zero/);
    await expect(run(lean, Lean, 'lean_div', text, ['x'])).rejects.toThrow(/invalid input syntax/);
    expect((await run(lean, Lean, 'lean_div', text, [5])).rows).toEqual([{ q: 2 }]);
    // Unnamed queries take pg's way every time.
    const before = describes;
    for (const v of [1, 2]) expect((await lean.query('select $1::int as v', [v])).rows).toEqual([{ v }]);
    // Compared with `before`, since the counter also holds the describes of earlier runs.
    expect(describes).toBe(before + 2);
  });
});
