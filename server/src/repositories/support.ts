// Support tickets and the support telephone number per city (city 0 holds the default).
import type { Db } from '../db/types.ts';

/**
 * Stores the ticket as 'pending' with the name and mobile exactly as passed, null included, and
 * returns the new row's id.
 */
export async function insertTicket(
  db: Db,
  t: { userId: number; name: string | null; mobile: string | null; subject: string; description: string; now: string },
): Promise<number> {
  const { id } = await db
    .insertInto('support_tickets')
    .values({
      user_id: t.userId,
      name: t.name,
      mobile: t.mobile,
      subject: t.subject,
      description: t.description,
      status: 'pending',
      created_at: t.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Newest first by id. Only the latest 200 come back, so a longer history is cut without notice.
 */
export async function ticketsOf(db: Db, userId: number) {
  return db
    .selectFrom('support_tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}

/**
 * One query fetches both candidate rows and the city's own wins. With rows for 0 and 3, city 3
 * gets its own number, city 5 gets the default, and without a row 0 city 5 gets undefined.
 */
export async function supportContact(db: Db, cityId: number): Promise<string | undefined> {
  const rows = await db.selectFrom('support_contacts').selectAll().where('city_id', 'in', [cityId, 0]).execute();
  return (rows.find((r) => r.city_id === cityId) ?? rows.find((r) => r.city_id === 0))?.contact;
}

/**
 * Insert or overwrite in one statement, which needs city_id to be unique; city 0 sets the default.
 */
export async function setSupportContact(db: Db, cityId: number, contact: string): Promise<void> {
  await db
    .insertInto('support_contacts')
    .values({ city_id: cityId, contact })
    .onConflict((oc) => oc.column('city_id').doUpdateSet({ contact }))
    .execute();
}
