// Money transactions: on SQLite those waiting together share one commit, each isolated by its savepoint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { usingPostgres } from '../../test/helpers.ts';
import { createDatabase } from '../db/index.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { finishWith, runAlone } from '../db/pipeline.ts';
import { sql, type RawBuilder } from 'kysely';
import type { AppContext } from '../context.ts';
import { moneyTransaction, writeTransaction } from './transactions.ts';

let m: Market;
beforeAll(async () => {
  m = await createMarket();
});
afterAll(async () => m?.close());

const names = async () =>
  (
    await m.t.database.db
      .selectFrom('cancel_reasons')
      .select('name')
      .where('name', 'like', 'tx-%')
      .orderBy('name')
      .execute()
  ).map((r) => r.name);

describe('moneyTransaction', () => {
  it('a failing unit rolls back only its own writes; the others commit', async () => {
    const results = await Promise.allSettled(
      ['tx-a', 'tx-b', 'tx-c'].map((name) =>
        moneyTransaction(m.t.app.ctx, async (trx) => {
          await trx.insertInto('cancel_reasons').values({ name }).execute();
          if (name === 'tx-b') throw new Error('refused');
          return name;
        }),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('refused');
    expect(await names()).toEqual(['tx-a', 'tx-c']);
  });

  // PostgreSQL runs them concurrently (each its own transaction); SQLite runs them in turn inside one commit.
  it.skipIf(usingPostgres())(
    'on SQLite, units see each other in submission order, like serial transactions',
    async () => {
      const seen = await Promise.all(
        [1, 2, 3].map((i) =>
          moneyTransaction(m.t.app.ctx, async (trx) => {
            const before = await trx.selectFrom('cancel_reasons').select('id').where('name', 'like', 'tx-s%').execute();
            await trx
              .insertInto('cancel_reasons')
              .values({ name: `tx-s${i}` })
              .execute();
            return before.length;
          }),
        ),
      );
      expect(seen).toEqual([0, 1, 2]);
    },
  );

  it('a unit that breaks the database constraints is refused without harming the batch', async () => {
    const results = await Promise.allSettled([
      moneyTransaction(m.t.app.ctx, (trx) => trx.insertInto('cancel_reasons').values({ name: 'tx-ok' }).execute()),
      moneyTransaction(m.t.app.ctx, (trx) =>
        trx.insertInto('wallets').values({ user_id: 999999, balance_paise: -5, updated_at: 'x' }).execute(),
      ),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(await names()).toContain('tx-ok');
  });

  it.skipIf(usingPostgres())(
    'on SQLite, a batch is answered only once its commit is on disk, and the next batch runs meanwhile',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'orvane-group-'));
      const held: (() => void)[] = [];
      let hold = false;
      const handle = createDatabase({
        dataDir: dir,
        walFsync: () => new Promise<void>((resolve) => (hold ? held.push(resolve) : resolve())),
      });
      try {
        await migrateToLatest(handle.db);
        hold = true;
        const ctx = { db: handle.db, dialect: 'sqlite' } as AppContext;
        let answered = 0;
        const unit = (name: string) =>
          moneyTransaction(ctx, (trx) => trx.insertInto('cancel_reasons').values({ name }).execute()).then(
            () => answered++,
          );
        const first = unit('tx-d1');
        while (held.length === 0) await new Promise((r) => setImmediate(r));
        // Committed and visible, not yet answered; a later unit commits in its own batch meanwhile.
        const second = unit('tx-d2');
        for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
        const seen = await handle.db
          .selectFrom('cancel_reasons')
          .select('name')
          .where('name', 'like', 'tx-d%')
          .execute();
        expect(seen.map((r) => r.name).sort()).toEqual(['tx-d1', 'tx-d2']);
        expect(answered).toBe(0);
        hold = false;
        for (const r of held.splice(0)) r();
        await Promise.all([first, second]);
        expect(answered).toBe(2);
      } finally {
        hold = false;
        for (const r of held.splice(0)) r();
        await handle.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('writeTransaction', () => {
  const ctx = () => m.t.app.ctx;
  const wtNames = async () =>
    (await m.t.database.db.selectFrom('cancel_reasons').select('name').where('name', 'like', 'wt-%').execute()).map(
      (r) => r.name,
    );
  const add = (trx: Parameters<Parameters<typeof writeTransaction>[1]>[0], name: string) =>
    trx.insertInto('cancel_reasons').values({ name }).returning('id');

  it('answers from the rows of its finish, and keeps what it wrote before the finish', async () => {
    const answer = await writeTransaction(ctx(), async (trx) => {
      const [before] = await Promise.all([
        trx.selectFrom('cancel_reasons').select('id').where('name', 'like', 'wt-a%').execute(),
        add(trx, 'wt-a0').execute(),
      ]);
      return finishWith(
        [add(trx, 'wt-a1'), trx.selectFrom('cancel_reasons').select('name').where('name', 'like', 'wt-a%')],
        ([added, seen]) => ({ before: before.length, added: added.length, seen: seen.map((r) => r.name).sort() }),
      );
    });
    // The finish's read runs after the finish's insert, in the same transaction.
    expect(answer).toEqual({ before: 0, added: 1, seen: ['wt-a0', 'wt-a1'] });
    expect(await wtNames()).toEqual(expect.arrayContaining(['wt-a0', 'wt-a1']));
  });

  it.each([
    ['a statement of the finish breaks a constraint', 'finish'],
    ['the work throws after writing', 'work'],
  ])('%s: nothing of it is kept, the failure is thrown, and the next one works', async (_, where) => {
    const tag = `wt-${where}`;
    const run = writeTransaction(ctx(), async (trx) => {
      await add(trx, `${tag}-read`).execute();
      if (where === 'work') throw new Error('refused by the work');
      return finishWith(
        [
          add(trx, `${tag}-1`),
          // A balance below 0: the table's check refuses it.
          trx.insertInto('wallets').values({ user_id: 999999, balance_paise: -5, updated_at: 'x' }),
          add(trx, `${tag}-2`),
        ],
        () => 'committed',
      );
    });
    await expect(run).rejects.toThrow(where === 'work' ? 'refused by the work' : /check|constraint/i);
    expect((await wtNames()).filter((n) => n.startsWith(`${tag}-`) && !n.includes('after'))).toEqual([]);
    // The connection went back clean: later transactions (more than the pool holds) commit.
    const later = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        writeTransaction(ctx(), async (trx) => finishWith([add(trx, `${tag}-after-${i}`)], ([r]) => r.length)),
      ),
    );
    expect(later).toEqual(Array(12).fill(1));
  });

  it.runIf(usingPostgres())(
    'refuses a statement sent after its end: it would run outside the transaction',
    async () => {
      let late: Promise<string> | undefined;
      await writeTransaction(ctx(), async (trx) => {
        setTimeout(
          () =>
            (late = add(trx, 'wt-late')
              .execute()
              .then(
                () => 'ran',
                (e: Error) => e.message,
              )),
          0,
        );
        return finishWith([], () => undefined);
      });
      await vi.waitFor(() => expect(late).toBeDefined());
      expect(await late).toBe('a statement was sent after its transaction had ended');
      expect(await wtNames()).not.toContain('wt-late');
    },
  );
});

// Statements that are each a whole write, sent in one turn: dealt out over shared connections (PostgreSQL).
describe.runIf(usingPostgres())('runAlone', () => {
  const db = () => m.t.database.db;
  const insert = (name: string) => db().insertInto('cancel_reasons').values({ name }).returning('name');
  const raw = <R>(q: RawBuilder<R>) => ({ compile: () => q.compile(db()) });
  const alone = async (prefix: string) =>
    (
      await db()
        .selectFrom('cancel_reasons')
        .select('name')
        .where('name', 'like', `${prefix}%`)
        .orderBy('name')
        .execute()
    ).map((r) => r.name);

  it('answers each statement of a turn with its own rows, on a few shared connections', async () => {
    const n = 25;
    const rows = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        runAlone(db(), raw(sql<{ i: number; pid: number }>`select ${i}::integer as i, pg_backend_pid() as pid`)),
      ),
    );
    expect(rows.map((r) => r.map((x) => x.i))).toEqual(Array.from({ length: n }, (_, i) => [i]));
    // Sent together: fewer connections than statements.
    expect(new Set(rows.map((r) => r[0]!.pid)).size).toBeLessThan(n / 2);
  });

  it('ends only the failing statement: the others beside it on its connection commit', async () => {
    const results = await Promise.allSettled(
      ['ra-a', 'ra-b', 'ra-c', 'ra-d', 'ra-e'].map((name) =>
        name === 'ra-c'
          ? runAlone(
              db(),
              raw(sql`insert into cancel_reasons (name) values (${name}), (cast(${'x'}::text as integer)::text)`),
            )
          : runAlone(db(), insert(name)),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[1] as PromiseFulfilledResult<unknown>).value).toEqual([{ name: 'ra-b' }]);
    // Each its own transaction: nothing of the failed one is kept, everything of the others is.
    expect(await alone('ra-')).toEqual(['ra-a', 'ra-b', 'ra-d', 'ra-e']);
  });

  it('fails the statements of a connection that is lost, and the next turn works on a fresh one', async () => {
    const lost = await Promise.allSettled([
      runAlone(db(), raw(sql`select pg_terminate_backend(pg_backend_pid()), pg_sleep(${5})`)),
      runAlone(db(), insert('rl-behind')),
    ]);
    // The second waited behind the first on its connection: neither ran to the end, neither is reported done.
    expect(lost.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await alone('rl-behind')).toEqual([]);
    // More than the pool holds, so a broken connection handed out again would fail some of them.
    const next = await Promise.all(Array.from({ length: 30 }, (_, i) => runAlone(db(), insert(`rl-${i}`))));
    expect(next.map((r) => r.length)).toEqual(Array(30).fill(1));
  });
});
