// Runs the migrations of migrations/index.ts in order; each applied one is recorded by Kysely.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './types.ts';
import { migrations } from './migrations/index.ts';

class InCodeProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/**
 * The newest migration of this build is the newest one recorded: nothing to do. One query at start instead of the
 * migrator's lock table, lock and reads (on PostgreSQL, some eight round trips). Any other answer, or none (a fresh
 * database), goes through the migrator, which also refuses a database migrated by a newer build.
 */
async function upToDate(db: Kysely<Database>): Promise<boolean> {
  const newest = Object.keys(migrations).sort().at(-1);
  try {
    const { rows } = await sql<{ name: string | null }>`select max(name) as name from kysely_migration`.execute(db);
    return rows[0]?.name === newest;
  } catch {
    return false;
  }
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  if (await upToDate(db)) return;
  const migrator = new Migrator({ db, provider: new InCodeProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
}
