// The database handle survives the server dropping its idle connections; the embedded one plans without per-value
// samples, which would have every statement compiled again on each run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { createDatabase } from './index.ts';
import { migrateToLatest } from './migrate.ts';
import { usingPostgres } from '../../test/helpers.ts';

describe.runIf(usingPostgres())('a PostgreSQL handle', () => {
  it('keeps working after the server terminates its idle connections', async () => {
    const url = process.env.DATABASE_URL!;
    const handle = createDatabase({ dataDir: '/nonexistent', databaseUrl: url });
    try {
      const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db)).rows[0]!.pid;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [pid]);
      await admin.end();
      await new Promise((r) => setTimeout(r, 100)); // the idle client sees the FATAL message now
      const after = await sql<{ one: number }>`select 1 as one`.execute(handle.db);
      expect(after.rows[0]!.one).toBe(1);
    } finally {
      await handle.close();
    }
  });
});

describe.runIf(!usingPostgres())('an SQLite handle', () => {
  it('keeps the per-index statistics of an analysed database and drops its per-value samples', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-stat-'));
    try {
      const first = createDatabase({ dataDir: dir });
      await migrateToLatest(first.db);
      const now = new Date().toISOString();
      for (let i = 0; i < 50; i++)
        await first.db
          .insertInto('users')
          .values({
            user_type: 'user',
            status: 1,
            contact_number: String(9300000000 + i),
            is_featured: 0,
            created_at: now,
            updated_at: now,
          })
          .execute();
      await sql`analyze`.execute(first.db);
      const samples = () => sql<{ n: number }>`select count(*) as n from sqlite_stat4`;
      const figures = () => sql<{ n: number }>`select count(*) as n from sqlite_stat1`;
      expect((await samples().execute(first.db)).rows[0]!.n).toBeGreaterThan(0);
      await first.close();

      const again = createDatabase({ dataDir: dir });
      expect((await samples().execute(again.db)).rows[0]!.n).toBe(0);
      expect((await figures().execute(again.db)).rows[0]!.n).toBeGreaterThan(0);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
