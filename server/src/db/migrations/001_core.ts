// Core tables: places, users and tokens, one-time codes and rate counters, the catalogue, carts, coupons, wallets, pages.
// Money is whole paise (integer); times are ISO 8601 UTC texts; flags are 0/1 integers.
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.ts';

/**
 * Statements run one at a time, parents before children, because a foreign key can only point at a
 * table that exists: states, cities and areas first, then users, then the catalogue that carts and
 * coupon uses refer to. Tables built through withId must come out with an id column, since later
 * keys name states.id, users.id and so on; tables with a natural or composite key are created
 * without it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;

  // country_id is a bare number with no foreign key, as no countries table is created here.
  await withId(db, s.createTable('states'))
    .addColumn('country_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // Neither this key nor the one in areas cascades, so a state that still has cities, or a city
  // that still has areas, cannot be deleted.
  await withId(db, s.createTable('cities'))
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await withId(db, s.createTable('areas'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // The unique contact_number spans both user types, so one number cannot be a customer and a
  // provider at once. country_id, state_id and city_id carry no foreign key, so the database
  // accepts ids that match no place.
  await withId(db, s.createTable('users'))
    .addColumn('user_type', 'text', (c) => c.notNull()) // "user" (customer) or "provider" (service partner)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)) // 0 = blocked
    .addColumn('contact_number', 'text', (c) => c.notNull().unique())
    .addColumn('alt_contact_number', 'text')
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('display_name', 'text')
    .addColumn('username', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('country_id', 'integer')
    .addColumn('state_id', 'integer')
    .addColumn('city_id', 'integer')
    .addColumn('player_id', 'text')
    .addColumn('profile_image', 'text')
    .addColumn('provider_id', 'text')
    .addColumn('providertype_id', 'text')
    .addColumn('total_rating', 'double precision')
    .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('email_verified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a user removes the tokens with it. Only the hash is stored, so a lookup has to hash
  // the presented token first; the unique hash means it finds one row at most. revoked_at stays
  // null until a token is revoked.
  await withId(db, s.createTable('auth_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique()) // SHA-256 hex of the bearer token
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  // At most one live code per number; a resend replaces it.
  await s
    .createTable('otp_codes')
    .addColumn('contact_number', 'text', (c) => c.primaryKey())
    .addColumn('code_hmac', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Fixed-window counters (sends per number, per client; wrong tries per number per day).
  await s
    .createTable('rate_counters')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counters_pk', ['bucket', 'window_start'])
    .execute();

  // The fee check works in paise: 4900 passes because 4900 % 100 is 0, while 4950 leaves 50 and
  // the write is refused. Zero is allowed and is the default.
  await withId(db, s.createTable('categories'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo('')) // HTML terms
    .addColumn('category_image', 'text', (c) => c.notNull())
    .addColumn('category_image1', 'text', (c) => c.notNull())
    .addColumn('color', 'text')
    .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    // Shown to customers as whole rupees, so only whole rupees are stored.
    .addColumn('convenience_fee_paise', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`convenience_fee_paise >= 0 and convenience_fee_paise % 100 = 0`),
    )
    .execute();
  // category_id is required and does not cascade, so a category cannot be deleted while
  // subcategories still point at it.
  await withId(db, s.createTable('subcategories'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category_image', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // subcategory_id may be null for a service that sits directly under its category. The two keys
  // are checked separately, so a writer has to pick a subcategory of the same category. The price
  // checks refuse negative amounts but do not compare price_paise with mrp_paise.
  await withId(db, s.createTable('services'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('subcategory_id', 'integer', (c) => c.references('subcategories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_paise', 'integer', (c) => c.notNull().check(sql`price_paise >= 0`))
    .addColumn('mrp_paise', 'integer', (c) => c.notNull().check(sql`mrp_paise >= 0`))
    .addColumn('discount_paise', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // category_id comes first, so the index serves a search by category alone or by category and
  // subcategory, but hardly one by subcategory alone.
  await s.createIndex('services_category_idx').on('services').columns(['category_id', 'subcategory_id']).execute();
  // Images belong to their service and go when it is deleted. position defaults to 0, so rows left
  // at the default tie and need a second sort key for a stable order.
  await withId(db, s.createTable('service_images'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Carts keep the ids of these rows inside a JSON text, which no foreign key guards, so deleting
  // an option can leave its id behind in a cart.
  await withId(db, s.createTable('service_options'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // The pair itself is the primary key, so linking a service to the same area twice is refused.
  // Deleting a service drops its links, but an area that is still linked cannot be deleted.
  await s
    .createTable('service_areas')
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addPrimaryKeyConstraint('service_areas_pk', ['service_id', 'area_id'])
    .execute();
  // The primary key starts with service_id and answers "which areas has this service"; this
  // reversed copy answers "which services are in this area" without scanning the table.
  await s.createIndex('service_areas_area_idx').on('service_areas').columns(['area_id', 'service_id']).execute();

  // type_id points at categories whatever type says, so a slider with a type other than the
  // default still needs an existing category id.
  await withId(db, s.createTable('sliders'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('slider_image', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('category'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await withId(db, s.createTable('banners'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('slider_image', 'text', (c) => c.notNull())
    .addColumn('priority', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Minutes count from 0, so 09:30 is stored as 9 × 60 + 30 = 570. The database does not check
  // that the end lies after the start.
  await withId(db, s.createTable('time_slots'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('start_minute', 'integer', (c) => c.notNull()) // minutes after local midnight
    .addColumn('end_minute', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // A date can have one row only, so blocking it again after its status was changed means updating
  // that row, not inserting another. The yyyy-MM-dd form makes text order the same as date order.
  await withId(db, s.createTable('blocked_dates'))
    .addColumn('block_date', 'text', (c) => c.notNull().unique()) // yyyy-MM-dd
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // One row per user and service: adding the same service again must raise quantity on the
  // existing row, as a second insert breaks the unique constraint. Quantity cannot reach 0, so
  // taking out the last unit means deleting the row.
  await withId(db, s.createTable('carts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('subcategory_id', 'integer')
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('option_ids', 'text', (c) => c.notNull().defaultTo('[]')) // JSON list of service_options ids
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('carts_user_service_uq', ['user_id', 'service_id'])
    .execute();

  // The discount is a fixed amount, not a percentage: 5000 takes off 50 rupees. Uniqueness
  // compares exact text, so "Save" and "SAVE" would pass as two codes if a writer skipped the
  // upper-casing.
  await withId(db, s.createTable('coupons'))
    .addColumn('code', 'text', (c) => c.notNull().unique()) // stored upper-case
    .addColumn('discount_paise', 'integer', (c) => c.notNull().check(sql`discount_paise > 0`))
    .addColumn('min_order_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('valid_until', 'text', (c) => c.notNull())
    .addColumn('once_per_user', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // One row per order that used a coupon (written at order placement).
  await withId(db, s.createTable('coupon_uses'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer')
    .addColumn('discount_paise', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds a customer's earlier uses of a coupon, the question once_per_user raises. It is not
  // unique, because a coupon with that flag off may be used again by the same user.
  await s.createIndex('coupon_uses_user_idx').on('coupon_uses').columns(['coupon_id', 'user_id']).execute();

  // One wallet per user; the balance only moves together with a ledger row (ledger table: later migration).
  await withId(db, s.createTable('wallets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('balance_paise', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_paise >= 0`),
    )
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The slug is the key, so each page has one current text, and saving a page again has to replace
  // the row.
  await s
    .createTable('pages')
    .addColumn('slug', 'text', (c) => c.primaryKey()) // "privacy-policy", "terms-conditions"
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Undoes up and deletes the data with the tables. Migration 002 has to be undone first, since its
 * tables hold foreign keys into users, categories, services and coupons.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of the creation order, so a table goes before the ones it references, for
  // example cities before states. A new table in up needs its place here too.
  for (const t of [
    'pages',
    'wallets',
    'coupon_uses',
    'coupons',
    'carts',
    'blocked_dates',
    'time_slots',
    'banners',
    'sliders',
    'service_areas',
    'service_options',
    'service_images',
    'services',
    'subcategories',
    'categories',
    'rate_counters',
    'otp_codes',
    'auth_tokens',
    'users',
    'areas',
    'cities',
    'states',
  ]) {
    // Each drop is awaited before the next, which keeps the order above. Indexes disappear with
    // their table and need no drop of their own.
    await db.schema.dropTable(t).execute();
  }
}
