// Loads the demo marketplace into an empty database (the embedded default does this at first start).
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { toPaise } from '../money.ts';
import { DEFAULT_IMAGE, imagePath } from './art.ts';
import { banners, categories, pages, partners, places, rateCards, sliders, slugOf, timeSlots } from './data.ts';
import { seedDemoCustomer } from './demoCustomer.ts';

/**
 * Fills an empty marketplace database with demo rows inside one transaction, so a failing insert,
 * even in the demo customer step at the end, leaves nothing behind. Parent rows go in before their
 * children, and the generated ids are kept in maps by area name, city name and category slug for
 * the later steps to look up. The seeding does not test for emptiness itself: the caller has to
 * ask first, and only the categories table is consulted. Amounts stored in paise pass through one
 * converter that throws on a price with a fraction of a paisa, which also undoes the whole load.
 */
function paise(rupees: number): number {
  const p = toPaise(rupees);
  if (p === null) throw new Error(`demo price ${rupees} has more than two decimals`);
  return p;
}

/**
 * Asks for at most one row, since the existence of a category is all that matters. A database with
 * users or places but no category still counts as empty.
 */
export async function isCatalogueEmpty(db: Kysely<Database>): Promise<boolean> {
  const r = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  return r === undefined;
}

/** yyyy-MM-dd of the Indian calendar day `days` after `now`. */
function indianDay(now: Date, days: number): string {
  // Adding 330 minutes (UTC+5:30) makes the UTC date printed by toISOString the Indian one. With
  // now at 2024-05-01T20:00Z and days 3, the shifted instant is 2024-05-05T01:30, so the result is
  // 2024-05-05, where the plain UTC date would be a day behind.
  return new Date(now.getTime() + 330 * 60_000 + days * 86_400_000).toISOString().slice(0, 10);
}

export async function seedDemoMarketplace(db: Kysely<Database>, now: Date = new Date()): Promise<void> {
  const stamp = now.toISOString();
  // Each statement below must go through trx; one sent through db would stay behind after a
  // rollback.
  await db.transaction().execute(async (trx) => {
    const areaIds = new Map<string, number>();
    const cityIds = new Map<string, number>();
    for (const p of places) {
      const state = await trx
        .insertInto('states')
        .values({ country_id: 101, name: p.state })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const c of p.cities) {
        const city = await trx
          .insertInto('cities')
          .values({ state_id: state.id, name: c.name })
          .returning('id')
          .executeTakeFirstOrThrow();
        cityIds.set(c.name, city.id);
        for (const a of c.areas) {
          const area = await trx
            .insertInto('areas')
            .values({ city_id: city.id, name: a })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Keyed by the bare name, so area names must be unique across all cities: a repeated
          // name would replace the earlier id, and that earlier area would be offered no service.
          areaIds.set(a, area.id);
        }
      }
    }

    const categoryIds = new Map<string, number>();
    let position = 0;
    for (const c of categories) {
      const cat = await trx
        .insertInto('categories')
        .values({
          name: c.name,
          description: c.terms,
          category_image: imagePath(`cat-${c.slug}.png`),
          category_image1: imagePath(c.noWideImage ? DEFAULT_IMAGE : `cat-${c.slug}-wide.png`),
          color: c.colour,
          is_featured: c.featured ? 1 : 0,
          status: 1,
          position: position++,
          convenience_fee_paise: paise(c.fee),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The sliders further down name their category by slug, so this map has to be complete
      // before they are inserted.
      categoryIds.set(c.slug, cat.id);

      // Services may sit under sub-categories or directly under the category. Both kinds are
      // gathered here first, so that one loop can insert them.
      const groups: { subId: number | null; services: typeof c.services }[] = [];
      for (const [i, s] of (c.subcategories ?? []).entries()) {
        const sub = await trx
          .insertInto('subcategories')
          .values({
            category_id: cat.id,
            name: s.name,
            category_image: imagePath(`sub-${s.slug}.png`),
            status: 1,
            position: i,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        groups.push({ subId: sub.id, services: s.services });
      }
      // A null subId marks services that hang directly on the category; a category may have these
      // besides its sub-categories.
      if (c.services) groups.push({ subId: null, services: c.services });

      for (const g of groups) {
        // The index restarts in each group, so position orders services within their own group
        // only. It also cycles the duration text through 60, 90 and 120 minutes.
        for (const [i, v] of (g.services ?? []).entries()) {
          // The discount is stored only when the MRP exceeds the price: 699 against 499 gives
          // 20000 paise, equal figures give null.
          const svc = await trx
            .insertInto('services')
            .values({
              category_id: cat.id,
              subcategory_id: g.subId,
              name: v.name,
              description:
                `<p><b>${v.name}</b> by a verified Orvane partner.</p>` +
                `<ul><li>Trained and background-checked professionals</li><li>30-day service guarantee</li>` +
                `<li>Takes about ${60 + (i % 3) * 30} minutes</li></ul>`,
              price_paise: paise(v.price),
              mrp_paise: paise(v.mrp),
              discount_paise: v.mrp > v.price ? paise(v.mrp - v.price) : null,
              status: 1,
              position: i,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The file name is derived from the service name, so renaming a service also changes the
          // picture it points to.
          await trx
            .insertInto('service_images')
            .values({ service_id: svc.id, url: imagePath(`svc-${slugOf(v.name)}.png`), position: 0 })
            .execute();
          for (const o of v.options ?? [])
            await trx.insertInto('service_options').values({ service_id: svc.id, name: o }).execute();
          // Rate cards are defined per category slug but stored per service, so each service of
          // the category gets its own copy. These amounts stay in rupees and skip the paise
          // conversion.
          for (const r of rateCards[c.slug] ?? [])
            await trx
              .insertInto('rate_cards')
              .values({ service_id: svc.id, name: r.name, min_rupees: r.min, max_rupees: r.max })
              .execute();
          // A service inherits the exclusions of its category and adds its own. A name that
          // matches no area has no effect and raises no error.
          const excluded = new Set([...(c.notIn ?? []), ...(v.notIn ?? [])]);
          const offered = [...areaIds]
            .filter(([name]) => !excluded.has(name))
            .map(([, id]) => ({ service_id: svc.id, area_id: id }));
          // An insert without rows is not valid SQL, so a service excluded everywhere is simply
          // left without areas.
          if (offered.length > 0) await trx.insertInto('service_areas').values(offered).execute();
        }
      }
    }

    // Picture numbers start at 1 while positions start at 0: the first slider shows slider-1.png
    // at position 0. Each slider's category must be a slug inserted above, as the lookup is not
    // checked at run time.
    for (const [i, s] of sliders.entries()) {
      await trx
        .insertInto('sliders')
        .values({
          title: s.title,
          description: s.description,
          slider_image: imagePath(`slider-${i + 1}.png`),
          type: 'category',
          type_id: categoryIds.get(s.category)!,
          status: 1,
          position: i,
        })
        .execute();
    }
    for (const [i, b] of banners.entries()) {
      await trx
        .insertInto('banners')
        .values({
          description: b.description,
          url: b.url,
          slider_image: imagePath(`banner-${i + 1}.png`),
          priority: b.priority,
          status: 1,
        })
        .execute();
    }
    for (const t of timeSlots)
      await trx
        .insertInto('time_slots')
        .values({ title: t.title, start_minute: t.start, end_minute: t.end, status: 1 })
        .execute();
    // The blocked days are relative to the day of loading, so both lie ahead of a freshly loaded
    // marketplace.
    for (const d of [3, 7])
      await trx
        .insertInto('blocked_dates')
        .values({ block_date: indianDay(now, d), status: 1 })
        .execute();

    // Validity begins a day before now, so the coupon works at once. It takes 10000 paise off
    // orders of 30000 paise or more.
    await trx
      .insertInto('coupons')
      .values({
        code: 'WELCOME100',
        discount_paise: paise(100),
        min_order_paise: paise(300),
        valid_from: new Date(now.getTime() - 86_400_000).toISOString(),
        valid_until: new Date(now.getTime() + 365 * 86_400_000).toISOString(),
        once_per_user: 1,
        status: 1,
      })
      .execute();

    // Username and e-mail come from the first name alone, so partners sharing a first name would
    // share both. A city that is not among the places is stored as null instead of failing the
    // load.
    for (const p of partners) {
      await trx
        .insertInto('users')
        .values({
          user_type: 'provider',
          status: 1,
          contact_number: p.contact,
          alt_contact_number: null,
          first_name: p.first,
          last_name: p.last,
          display_name: `${p.first} ${p.last}`,
          username: p.first.toLowerCase(),
          email: `${p.first.toLowerCase()}@partners.orvane.example`,
          address: null,
          country_id: 101,
          state_id: null,
          city_id: cityIds.get(p.city) ?? null,
          player_id: null,
          profile_image: null,
          provider_id: null,
          providertype_id: null,
          total_rating: p.rating,
          is_featured: p.featured,
          email_verified_at: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
    }

    for (const [slug, description] of Object.entries(pages)) {
      await trx.insertInto('pages').values({ slug, description, updated_at: stamp }).execute();
    }

    // Runs last and on the same transaction, so it can see the rows above, and an error in it
    // undoes them too.
    await seedDemoCustomer(trx, now);
  });
}
