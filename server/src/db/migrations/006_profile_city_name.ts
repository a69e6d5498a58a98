// The city name a customer types in the profile when the marketplace has no city of that name: kept as typed, so
// a save never turns it back into the old city's name.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('profile_city_name', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('profile_city_name').execute();
}
