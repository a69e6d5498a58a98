// Money transactions: on SQLite those waiting together share one commit, each isolated by its savepoint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { usingPostgres } from '../../test/helpers.ts';
import { createDatabase } from '../db/index.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { AppContext } from '../context.ts';
import { moneyTransaction } from './transactions.ts';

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
