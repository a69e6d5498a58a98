// The catalogue: categories, sub-categories and services offered per area, sliders, banners, slots, blocked dates.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/**
 * Reads the catalogue that customers see and turns database rows into plain records; nothing here
 * writes. The queries by area build on `offeredIn`, which ties services to an area and leaves out
 * inactive ones, and the category queries share `selectCategories` and `toCategory`, so both give
 * the same shape. Each list has a fixed order, mostly a position or priority with the id to break
 * ties. The code runs on PostgreSQL and on SQLite, which shows in the name search and in the
 * `Number(...)` around counted values. Amounts stay in paise throughout.
 */
export interface CategoryRecord {
  id: number;
  name: string;
  description: string;
  image: string;
  image1: string;
  color: string | null;
  isFeatured: number;
  status: number;
  hasSubcategories: boolean;
  convenienceFeePaise: number;
}

/**
 * `typeId` holds a category id here: `slidersForCategories` joins on it to fill in the two
 * category fields.
 */
export interface SliderRecord {
  id: number;
  title: string;
  description: string;
  image: string;
  type: string;
  typeId: number;
  status: number;
  categoryName: string;
  categoryHasSubcategories: boolean;
}

export interface BannerRecord {
  id: number;
  description: string;
  url: string;
  image: string;
  priority: number;
}

/**
 * `minPaise` and `maxPaise` cover only the active services offered in the area asked for, so the
 * same sub-category can show another range elsewhere.
 */
export interface SubcategoryRecord {
  id: number;
  name: string;
  image: string;
  categoryId: number;
  categoryName: string;
  minPaise: number;
  maxPaise: number;
}

/**
 * `subcategoryId` and `subcategoryName` are null for a service that sits directly under its
 * category. `images` and `options` are empty arrays, not null, when there are none.
 */
export interface ServiceRecord {
  id: number;
  name: string;
  description: string;
  categoryId: number;
  categoryName: string;
  subcategoryId: number | null;
  subcategoryName: string | null;
  pricePaise: number;
  mrpPaise: number;
  discountPaise: number | null;
  images: string[];
  options: { id: number; name: string }[];
}

export interface TimeSlotRecord {
  id: number;
  title: string;
  startMinute: number;
  endMinute: number;
}

/** Services a customer can book in an area. */
function offeredIn(db: Kysely<Database>, areaId: number) {
  // Returns an unfinished query: each caller adds its own columns and conditions and runs it, or
  // uses it as a subquery. A change to these conditions therefore changes categories,
  // sub-categories, services and the count together.
  return db
    .selectFrom('services')
    .innerJoin('service_areas', 'service_areas.service_id', 'services.id')
    .where('service_areas.area_id', '=', areaId)
    .where('services.status', '=', 1);
}

/**
 * Yields a count, not a boolean, so callers compare it with 0. It refers to `categories.id` of the
 * surrounding query and works only where `categories` is among the tables.
 */
const hasSubs = sql<number>`(select count(*) from subcategories s where s.category_id = categories.id and s.status = 1)`;

/**
 * The selected columns have to match `CategoryRow`, which `toCategory` reads. Callers may add
 * conditions, but the active-only one is already in place.
 */
function selectCategories(db: Kysely<Database>) {
  return db
    .selectFrom('categories')
    .select([
      'id',
      'name',
      'description',
      'category_image',
      'category_image1',
      'color',
      'is_featured',
      'status',
      'convenience_fee_paise',
    ])
    .select(hasSubs.as('sub_count'))
    .where('status', '=', 1);
}

type CategoryRow = {
  id: number;
  name: string;
  description: string;
  category_image: string;
  category_image1: string;
  color: string | null;
  is_featured: number;
  status: number;
  convenience_fee_paise: number;
  sub_count: number;
};

/**
 * `Number` is needed because PostgreSQL's `count(*)` is a bigint, which a driver may hand over as
 * text: '2' becomes 2 and gives true, '0' becomes 0 and gives false.
 */
function toCategory(r: CategoryRow): CategoryRecord {
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    image: r.category_image,
    image1: r.category_image1,
    color: r.color,
    isFeatured: r.is_featured,
    status: r.status,
    hasSubcategories: Number(r.sub_count) > 0,
    convenienceFeePaise: r.convenience_fee_paise,
  };
}

/** Active categories with at least one service offered in the area, optionally by name (case-insensitive). */
export async function categoriesInArea(
  db: Kysely<Database>,
  areaId: number,
  nameContains?: string,
): Promise<CategoryRecord[]> {
  // A subquery instead of a join keeps each category to one row: with five services offered in the
  // area, a join would return the category five times.
  let q = selectCategories(db).where('id', 'in', offeredIn(db, areaId).select('services.category_id'));
  // An empty search text counts as no filter, the same as leaving it out.
  if (nameContains !== undefined && nameContains !== '') {
    // Makes wildcards in the search text literal. '50%_Off' is lowercased to '50%_off' and escaped
    // to '50\%\_off', so the pattern '%50\%\_off%' finds just names with that very text. Without
    // the escaping, a search for '%' would match every category.
    const escaped = nameContains.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c);
    // PostgreSQL answers this from the pg_trgm index on lower(name).
    q = q.where(sql<boolean>`lower(name) like ${'%' + escaped + '%'} escape '\\'`);
    // SQLite: the trigram FTS table narrows the candidates first (its LIKE treats % and _ as wildcards, so it finds
    // a superset); the condition above then decides.
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
      // The search table's `rowid` is compared with the category id, so the two must stay equal
      // for a category to be found on SQLite.
      q = q.where(
        'id',
        'in',
        sql<number>`(select rowid from categories_search where name like ${'%' + nameContains + '%'})`,
      );
    }
  }
  // Positions may be equal; the id then keeps the order the same from call to call.
  const rows = await q.orderBy('position').orderBy('id').execute();
  return rows.map(toCategory);
}

export async function findCategory(db: Kysely<Database>, id: number): Promise<CategoryRecord | undefined> {
  // An inactive category is undefined here, just like one that does not exist. The area plays no
  // part, so a category with nothing offered nearby is still found.
  const r = await selectCategories(db).where('id', '=', id).executeTakeFirst();
  return r && toCategory(r);
}

export async function slidersForCategories(db: Kysely<Database>, categoryIds: number[]): Promise<SliderRecord[]> {
  // An empty list would become `in ()`, which PostgreSQL rejects as a syntax error.
  if (categoryIds.length === 0) return [];
  // The inner join drops a slider whose `type_id` matches no category. `hasSubs` can be used
  // because the join brings in `categories`.
  const rows = await db
    .selectFrom('sliders')
    .innerJoin('categories', 'categories.id', 'sliders.type_id')
    .select([
      'sliders.id',
      'sliders.title',
      'sliders.description',
      'sliders.slider_image',
      'sliders.type',
      'sliders.type_id',
      'sliders.status',
    ])
    .select(['categories.name as category_name', hasSubs.as('sub_count')])
    .where('sliders.status', '=', 1)
    .where('sliders.type_id', 'in', categoryIds)
    .orderBy('sliders.position')
    .orderBy('sliders.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    description: r.description,
    image: r.slider_image,
    type: r.type,
    typeId: r.type_id,
    status: r.status,
    categoryName: r.category_name,
    categoryHasSubcategories: Number(r.sub_count) > 0,
  }));
}

export async function activeBanners(db: Kysely<Database>): Promise<BannerRecord[]> {
  // Ascending order, so the banner with the lowest priority number comes first.
  const rows = await db
    .selectFrom('banners')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('priority')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    description: r.description,
    url: r.url,
    image: r.slider_image,
    priority: r.priority,
  }));
}

/** Sub-categories of a category that have services in the area, with the lowest and highest price there. */
export async function subcategoriesInArea(
  db: Kysely<Database>,
  categoryId: number,
  areaId: number,
): Promise<SubcategoryRecord[]> {
  // Starting from the offered services means that a sub-category without any in the area yields no
  // group and is left out. Services at 30000, 45000 and 80000 paise give one row with 30000 and
  // 80000. `position` is selected and grouped because the result is sorted by it.
  const rows = await offeredIn(db, areaId)
    .innerJoin('subcategories', 'subcategories.id', 'services.subcategory_id')
    .innerJoin('categories', 'categories.id', 'subcategories.category_id')
    .select([
      'subcategories.id',
      'subcategories.name',
      'subcategories.category_image',
      'subcategories.category_id',
      'subcategories.position',
    ])
    .select('categories.name as category_name')
    .select((eb) => [
      eb.fn.min<number>('services.price_paise').as('min_paise'),
      eb.fn.max<number>('services.price_paise').as('max_paise'),
    ])
    .where('subcategories.category_id', '=', categoryId)
    .where('subcategories.status', '=', 1)
    .where('categories.status', '=', 1)
    .groupBy([
      'subcategories.id',
      'subcategories.name',
      'subcategories.category_image',
      'subcategories.category_id',
      'subcategories.position',
      'categories.name',
    ])
    .orderBy('subcategories.position')
    .orderBy('subcategories.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: r.category_image,
    categoryId: r.category_id,
    categoryName: r.category_name,
    minPaise: Number(r.min_paise),
    maxPaise: Number(r.max_paise),
  }));
}

/** Services offered in the area, of a category or of a sub-category, one page. */
export async function servicesInArea(
  db: Kysely<Database>,
  f: { areaId: number; categoryId?: number; subcategoryId?: number; limit: number; offset: number },
): Promise<ServiceRecord[]> {
  // The category is required and must be active, while the left join keeps services that have no
  // sub-category; an inner join would silently lose them.
  let q = offeredIn(db, f.areaId)
    .innerJoin('categories', 'categories.id', 'services.category_id')
    .leftJoin('subcategories', 'subcategories.id', 'services.subcategory_id')
    .select([
      'services.id',
      'services.name',
      'services.description',
      'services.category_id',
      'services.subcategory_id',
      'services.price_paise',
      'services.mrp_paise',
      'services.discount_paise',
      'categories.name as category_name',
      'subcategories.name as subcategory_name',
    ])
    .where('categories.status', '=', 1);
  // The two filters are independent: both given must both hold, and with neither the page covers
  // every category of the area.
  if (f.categoryId !== undefined) q = q.where('services.category_id', '=', f.categoryId);
  if (f.subcategoryId !== undefined) q = q.where('services.subcategory_id', '=', f.subcategoryId);
  // Paging needs a total order. If services of equal position could swap places between calls, one
  // might appear on two pages and another on none. With limit 20 and offset 40, the rows 41 to 60
  // are returned.
  const rows = await q.orderBy('services.position').orderBy('services.id').limit(f.limit).offset(f.offset).execute();
  // Past the last page there are no ids, and the two queries below would get an empty `in` list.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // Images and options are read apart from the page. Joined into it, a service with three images
  // and two options would fill six rows, and the limit would count those instead of services.
  // Neither query depends on the other, so they run side by side.
  const [images, options] = await Promise.all([
    db
      .selectFrom('service_images')
      .select(['service_id', 'url'])
      .where('service_id', 'in', ids)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('service_options')
      .select(['service_id', 'id', 'name'])
      .where('service_id', 'in', ids)
      .orderBy('id')
      .execute(),
  ]);
  // Filtering keeps the order of the two queries: images by position, options by id. Each service
  // scans all images and options of the page, which stays cheap as long as the limit is small.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    categoryId: r.category_id,
    categoryName: r.category_name,
    subcategoryId: r.subcategory_id,
    subcategoryName: r.subcategory_name,
    pricePaise: r.price_paise,
    mrpPaise: r.mrp_paise,
    discountPaise: r.discount_paise,
    images: images.filter((i) => i.service_id === r.id).map((i) => i.url),
    options: options.filter((o) => o.service_id === r.id).map((o) => ({ id: o.id, name: o.name })),
  }));
}

/** How many of the given services are active and offered in the area. */
export async function countOfferedServices(
  db: Kysely<Database>,
  areaId: number,
  serviceIds: number[],
): Promise<number> {
  if (serviceIds.length === 0) return 0;
  // Each service counts once however often it is listed: [5, 5, 7] with both offered gives 2. A
  // caller that compares the result with the length of its list has to remove duplicates first.
  const r = await offeredIn(db, areaId)
    .select((eb) => eb.fn.count<number>('services.id').distinct().as('n'))
    .where('services.id', 'in', serviceIds)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function activeTimeSlots(db: Kysely<Database>): Promise<TimeSlotRecord[]> {
  // Sorted by start, so the slots come in the order of the day; slots starting at the same minute
  // follow their id.
  const rows = await db
    .selectFrom('time_slots')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('start_minute')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.title, startMinute: r.start_minute, endMinute: r.end_minute }));
}

export async function blockedDatesFrom(
  db: Kysely<Database>,
  fromDate: string,
): Promise<{ id: number; date: string; status: number }[]> {
  // The bound is inclusive: a block on `fromDate` itself is returned, earlier ones are not.
  const rows = await db
    .selectFrom('blocked_dates')
    .selectAll()
    .where('status', '=', 1)
    .where('block_date', '>=', fromDate)
    .orderBy('block_date')
    .execute();
  return rows.map((r) => ({ id: r.id, date: r.block_date, status: r.status }));
}
