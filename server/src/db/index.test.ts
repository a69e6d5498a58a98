// The database handle survives the server dropping its idle connections.
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { createDatabase } from './index.ts';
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
