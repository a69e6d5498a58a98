// The operator's changes to places, slots, blocked days and the catalogue.
import type { Db } from '../db/types.ts';

/**
 * The city is looked up first so that a wrong id fails with a message naming it. The new area gets
 * no services here; offerAllServicesIn adds them.
 */
export async function insertArea(db: Db, cityId: number, name: string): Promise<number> {
  const city = await db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst();
  if (!city) throw new Error(`City ${cityId} does not exist`);
  return (await db.insertInto('areas').values({ city_id: cityId, name }).returning('id').executeTakeFirstOrThrow()).id;
}

/** Offers every active service of the marketplace in the area (a new area starts with the full catalogue). */
export async function offerAllServicesIn(db: Db, areaId: number): Promise<number> {
  const services = await db.selectFrom('services').select('id').where('status', '=', 1).execute();
  // An insert needs at least one row of values, so an empty catalogue has to return before the
  // statement is built.
  if (services.length === 0) return 0;
  // Pairs already present are left as they are, so the call can be repeated for an area. The
  // conflict target relies on a unique key over service_id and area_id.
  await db
    .insertInto('service_areas')
    .values(services.map((s) => ({ service_id: s.id, area_id: areaId })))
    .onConflict((oc) => oc.columns(['service_id', 'area_id']).doNothing())
    .execute();
  // Counts the active services, not the rows added: with 10 active and 4 already offered, 6 rows
  // are written and 10 is returned.
  return services.length;
}

/**
 * The slot is stored with status 1, the value bookingFacts in orders.ts asks for, so it can be
 * booked at once.
 */
export async function insertSlot(db: Db, title: string, startMinute: number, endMinute: number): Promise<number> {
  return (
    await db
      .insertInto('time_slots')
      .values({ title, start_minute: startMinute, end_minute: endMinute, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/**
 * A day already stored gets its status set back to 1 and keeps its id. The conflict has to update
 * rather than do nothing, because a skipped insert returns no row and executeTakeFirstOrThrow
 * would throw.
 */
export async function insertBlockedDate(db: Db, date: string): Promise<number> {
  const r = await db
    .insertInto('blocked_dates')
    .values({ block_date: date, status: 1 })
    .onConflict((oc) => oc.column('block_date').doUpdateSet({ status: 1 }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function partners(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'contact_number', 'city_id', 'total_rating'])
    .where('user_type', '=', 'provider')
    .orderBy('id')
    .execute();
}

/**
 * Fees and prices are in paise, but a rate card's min and max are in rupees. A service names its
 * sub-category by name, which must appear in the same category's list, or null for none.
 */
export interface ImportCategory {
  name: string;
  image: string;
  confeePaise: number;
  description: string;
  subcategories: { name: string; image: string }[];
  services: {
    name: string;
    pricePaise: number;
    mrpPaise: number;
    subcategory: string | null;
    description: string;
    options: string[];
    areas: number[] | 'all';
    rateCard: { name: string; min: number; max: number }[];
  }[];
}

/** Imports categories with their sub-categories, services, options, areas and rate cards in one transaction. */
export async function importCatalogue(
  db: Db,
  cats: ImportCategory[],
): Promise<{ categories: number; services: number }> {
  // Everything runs on trx, so an error in any category rolls back the whole import, including
  // categories already inserted.
  return db.transaction().execute(async (trx) => {
    // Read once, before the loop: this is both what 'all' expands to and the list explicit area
    // ids are checked against.
    const allAreas = (await trx.selectFrom('areas').select('id').execute()).map((a) => a.id);
    let services = 0;
    for (const c of cats) {
      const categoryId = (
        await trx
          .insertInto('categories')
          .values({
            name: c.name,
            description: c.description,
            category_image: c.image,
            category_image1: c.image,
            convenience_fee_paise: c.confeePaise,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      // Built anew for each category, so equal sub-category names in two categories do not mix.
      const subIds = new Map<string, number>();
      for (const s of c.subcategories) {
        const id = (
          await trx
            .insertInto('subcategories')
            .values({ category_id: categoryId, name: s.name, category_image: s.image })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        subIds.set(s.name, id);
      }
      for (const s of c.services) {
        // Checked before the insert, which relies on the name being in the map.
        if (s.subcategory !== null && !subIds.has(s.subcategory))
          throw new Error(`Service "${s.name}": unknown sub-category "${s.subcategory}"`);
        // The discount is the MRP less the price, or null when the MRP is not higher: 50000 and
        // 40000 give 10000, while 40000 and 40000 give null.
        const serviceId = (
          await trx
            .insertInto('services')
            .values({
              category_id: categoryId,
              subcategory_id: s.subcategory === null ? null : subIds.get(s.subcategory)!,
              name: s.name,
              description: s.description,
              price_paise: s.pricePaise,
              mrp_paise: s.mrpPaise,
              discount_paise: s.mrpPaise > s.pricePaise ? s.mrpPaise - s.pricePaise : null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        services++;
        for (const o of s.options)
          await trx.insertInto('service_options').values({ service_id: serviceId, name: o }).execute();
        const areas = s.areas === 'all' ? allAreas : s.areas;
        for (const a of areas) {
          if (!allAreas.includes(a)) throw new Error(`Service "${s.name}": area ${a} does not exist`);
          await trx.insertInto('service_areas').values({ service_id: serviceId, area_id: a }).execute();
        }
        for (const r of s.rateCard)
          await trx
            .insertInto('rate_cards')
            .values({ service_id: serviceId, name: r.name, min_rupees: r.min, max_rupees: r.max })
            .execute();
      }
    }
    return { categories: cats.length, services };
  });
}
