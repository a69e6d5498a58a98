// HTML pages kept by the operator: "privacy-policy", "terms-conditions".
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export async function findPage(db: Kysely<Database>, slug: string): Promise<string | undefined> {
  const r = await db.selectFrom('pages').select('description').where('slug', '=', slug).executeTakeFirst();
  return r?.description;
}
