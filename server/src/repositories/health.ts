// The readiness probe's question to the database.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
