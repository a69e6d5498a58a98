// Migrating at every start: a fresh database gets every migration, an up-to-date one is left alone, and one migrated
// by a newer build is refused rather than used.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createDatabase, type DatabaseHandle } from './index.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { freshPostgres, usingPostgres } from '../../test/helpers.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function freshDatabase(): Promise<DatabaseHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-migrate-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  let databaseUrl: string | undefined;
  if (usingPostgres()) {
    const pg = await freshPostgres();
    cleanups.push(pg.drop);
    databaseUrl = pg.url;
  }
  const handle = createDatabase({ dataDir, databaseUrl });
  cleanups.push(() => handle.close());
  return handle;
}

const recorded = async (h: DatabaseHandle) =>
  (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(h.db)).rows.map((r) => r.name);

describe('migrateToLatest', () => {
  it('applies every migration to a fresh database, and running again changes nothing', async () => {
    const h = await freshDatabase();
    await migrateToLatest(h.db);
    expect(await recorded(h)).toEqual(Object.keys(migrations).sort());
    await migrateToLatest(h.db);
    expect(await recorded(h)).toEqual(Object.keys(migrations).sort());
  });

  it('runs the migrations a database lacks', async () => {
    const h = await freshDatabase();
    await migrateToLatest(h.db);
    const newest = Object.keys(migrations).sort().at(-1)!;
    await migrations[newest]!.down!(h.db as never);
    await sql`delete from kysely_migration where name = ${newest}`.execute(h.db);
    await migrateToLatest(h.db);
    expect(await recorded(h)).toContain(newest);
  });

  it('refuses a database migrated by a newer build', async () => {
    const h = await freshDatabase();
    await migrateToLatest(h.db);
    await sql`insert into kysely_migration (name, timestamp) values ('999_from_a_newer_build', '2030-01-01')`.execute(
      h.db,
    );
    await expect(migrateToLatest(h.db)).rejects.toThrow(/999_from_a_newer_build|missing|corrupt/i);
  });
});
