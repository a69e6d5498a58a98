// What an area offers: the dashboard, sub-categories with price ranges, services (with the user's cart figures),
// search, category terms, slots, blocked days and the availability check.
import type {
  BlockedDates,
  Category,
  CategorySingleResponse,
  DashboardResponse,
  Service,
  ServiceResponse,
  SubCategoryResponse,
  TimeSlots,
} from '@orvane/contract';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { areaIsInCity } from '../repositories/location.ts';
import { countPartners } from '../repositories/users.ts';
import {
  activeBanners,
  activeTimeSlots,
  blockedDatesFrom,
  categoriesInArea,
  countOfferedServices,
  findCategory,
  servicesInArea,
  slidersForCategories,
  subcategoriesInArea,
  type CategoryRecord,
  type ServiceRecord,
} from '../repositories/catalogue.ts';
import type { CartQuantity } from '../repositories/identity.ts';
import { cachedRead } from './catalogueCache.ts';
import { clockText, clockText24, localDate, localMinutes } from './localTime.ts';
import { toRupees, toWholeRupees } from '../money.ts';
import { publicLink } from './urls.ts';

/**
 * Turns the catalogue rows of an area into reply objects: image paths become public links, paise
 * become rupees and flags become 0 or 1. The dashboard and the search first confirm that the area
 * belongs to the city, and answer with empty results rather than an error when it does not.
 * Service pages are cached in the form a visitor sees, with quantity 0, and a signed-in user's
 * cart is laid over them for each reply. Slots and blocked days are measured against local time
 * taken from the context's clock.
 */
function category(ctx: AppContext, c: CategoryRecord): Category {
  return {
    category_image: publicLink(ctx, c.image),
    category_image1: publicLink(ctx, c.image1),
    color: c.color,
    description: c.description,
    id: c.id,
    is_featured: c.isFeatured,
    name: c.name,
    status: c.status,
    is_subcategory: c.hasSubcategories ? 1 : 0,
  };
}

export async function dashboard(ctx: AppContext, cityId: number, areaId: number): Promise<DashboardResponse> {
  const empty: DashboardResponse = { category: [], f_category: [], slider: [], bannerads: [], vendors: 0 };
  // A mismatched pair gets the full reply shape with empty lists and no vendors, so the client
  // needs no special case.
  if (!(await areaIsInCity(ctx.db, areaId, cityId))) return empty;
  const categories = await categoriesInArea(ctx.db, areaId);
  // The sliders need the category ids, so they wait for the query above; the three reads here are
  // independent and run together.
  const [sliders, banners, vendors] = await Promise.all([
    slidersForCategories(
      ctx.db,
      categories.map((c) => c.id),
    ),
    activeBanners(ctx.db),
    countPartners(ctx.db, cityId),
  ]);
  // Featured categories appear in both lists: the second is a filtered repeat, not a split.
  return {
    category: categories.map((c) => category(ctx, c)),
    f_category: categories.filter((c) => c.isFeatured === 1).map((c) => category(ctx, c)),
    slider: sliders.map((s) => ({
      description: s.description,
      id: s.id,
      category_name: s.categoryName,
      slider_image: publicLink(ctx, s.image),
      status: s.status,
      is_subcategory: s.categoryHasSubcategories ? 1 : 0,
      title: s.title,
      type: s.type,
      type_id: s.typeId,
    })),
    bannerads: banners.map((b) => ({
      id: b.id,
      priority: String(b.priority),
      description: b.description,
      url: b.url,
      slider_image: publicLink(ctx, b.image),
    })),
    vendors,
  };
}

export async function subcategoryList(
  ctx: AppContext,
  categoryId: number,
  areaId: number,
): Promise<SubCategoryResponse> {
  // The price range arrives per sub-category in paise and is sent in whole rupees, unlike service
  // prices, which go through toRupees.
  const subs = await subcategoriesInArea(ctx.db, categoryId, areaId);
  return {
    data: subs.map((s) => ({
      category_image: publicLink(ctx, s.image),
      category_name: s.categoryName,
      id: s.id,
      name: s.name,
      category_id: s.categoryId,
      min: toWholeRupees(s.minPaise),
      max: toWholeRupees(s.maxPaise),
    })),
  };
}

/**
 * The quantity is a parameter because the record knows nothing of carts. A service directly under
 * its category gets subcategory_id 0 and no subcategory_name key at all, and a null discount stays
 * null instead of becoming 0.
 */
function service(ctx: AppContext, s: ServiceRecord, qty: number): Service {
  return {
    attchments: s.images.map((u) => publicLink(ctx, u)),
    options: s.options.map((o) => ({ service_id: s.id, id: o.id, name: o.name })),
    id: s.id,
    qty,
    category_id: s.categoryId,
    category_name: s.categoryName,
    price: toRupees(s.pricePaise),
    mrp: toRupees(s.mrpPaise),
    description: s.description,
    name: s.name,
    discount: s.discountPaise === null ? null : toWholeRupees(s.discountPaise),
    subcategory_id: s.subcategoryId ?? 0,
    ...(s.subcategoryName !== null ? { subcategory_name: s.subcategoryName } : {}),
  };
}

export interface ServiceListFilter {
  areaId: number;
  categoryId?: number | undefined;
  subcategoryId?: number | undefined;
  /**
   * Counts from 1: page 3 with 20 per page skips 40 rows. A page of 0 would make the offset
   * negative, so callers must pass at least 1.
   */
  page: number;
  perPage: number;
}

/** One page of services; with a signed-in user's cart, each carries its quantity and the reply the cart's figures. */
export async function serviceList(
  ctx: AppContext,
  f: ServiceListFilter,
  cart: CartQuantity[] | null,
): Promise<ServiceResponse> {
  // Each value that shapes the query must be part of the key, or different lists would share one
  // cached page. Absent filters leave an empty place, which keeps category 5 (services:12:5::1:20)
  // apart from sub-category 5 (services:12::5:1:20).
  const key = `services:${f.areaId}:${f.categoryId ?? ''}:${f.subcategoryId ?? ''}:${f.page}:${f.perPage}`;
  // The page as a visitor sees it is built once and kept; a signed-in reply only sets the quantities of its lines.
  const services = await cachedRead(ctx, key, async () =>
    (
      await servicesInArea(ctx.db, {
        areaId: f.areaId,
        ...(f.categoryId !== undefined ? { categoryId: f.categoryId } : {}),
        ...(f.subcategoryId !== undefined ? { subcategoryId: f.subcategoryId } : {}),
        limit: f.perPage,
        offset: (f.page - 1) * f.perPage,
      })
    ).map((s) => service(ctx, s, 0)),
  );
  // Null means no signed-in cart, so the cached page goes out as it is with zero figures.
  if (cart === null) return { data: services, count: 0, cart_total: 0 };
  const qty = new Map(cart.map((l) => [l.serviceId, l.quantity]));
  // Covers the whole cart, including services that are not on this page. The count sent with it is
  // the number of lines, not of units: quantities 3 and 1 give a count of 2.
  const totalPaise = cart.reduce((sum, l) => sum + l.unitPricePaise * l.quantity, 0);
  return {
    data: services.map((s) => {
      const q = qty.get(s.id);
      // The copy matters: the cached object serves other replies too, and setting qty on it
      // directly would show one user's quantity to others. Lines not in the cart are passed on
      // unchanged.
      return q === undefined ? s : { ...s, qty: q };
    }),
    count: cart.length,
    cart_total: toRupees(totalPaise),
  };
}

export async function search(
  ctx: AppContext,
  cityId: number,
  areaId: number,
  text: string | undefined,
): Promise<Category[]> {
  if (!(await areaIsInCity(ctx.db, areaId, cityId))) return [];
  // Blank or missing text ends up as undefined below, so the search then returns the area's
  // categories without a filter.
  const term = text?.trim();
  return (await categoriesInArea(ctx.db, areaId, term || undefined)).map((c) => category(ctx, c));
}

/**
 * Looks the category up by id alone, with no area involved, and sends only the fields needed to
 * show its terms.
 */
export async function categorySingle(ctx: AppContext, categoryId: number): Promise<CategorySingleResponse> {
  const c = await findCategory(ctx.db, categoryId);
  if (!c) throw notFound('Category not found');
  return { id: c.id, name: c.name, description: c.description };
}

/** Every slot, or (today) only those that start after the current local time. */
export async function timeSlots(ctx: AppContext, todayOnly: boolean): Promise<TimeSlots[]> {
  // Minutes are counted from local midnight. At 10:30 this is 630, so for today a slot starting at
  // 630 is already dropped and one starting at 660 stays.
  const minute = localMinutes(ctx.clock.now());
  const slots = await activeTimeSlots(ctx.db);
  return slots
    .filter((s) => !todayOnly || s.startMinute > minute)
    .map((s) => ({
      id: s.id,
      fromtime: clockText(s.startMinute),
      totime: clockText(s.endMinute),
      title: s.title,
      endtime: clockText24(s.endMinute),
    }));
}

/** Blocked days from today on. */
export async function blockedDates(ctx: AppContext): Promise<BlockedDates[]> {
  // The local date is used because the UTC date can differ from it around midnight, which would
  // shift the first day listed.
  const rows = await blockedDatesFrom(ctx.db, localDate(ctx.clock.now()));
  return rows.map((r) => ({ id: r.id, block_date: r.date, status: r.status }));
}

/** 1 when every given service is offered in the area, else 0. */
export async function serviceCheck(ctx: AppContext, areaId: number, serviceIds: number[]): Promise<0 | 1> {
  // Repeats must go before the comparison below: 5, 5, 8 is two services, and a length of 3 could
  // not be matched by two offered ones.
  const ids = [...new Set(serviceIds)];
  // Without this line an empty list would compare 0 with 0 and be reported as available.
  if (ids.length === 0) return 0;
  return (await countOfferedServices(ctx.db, areaId, ids)) === ids.length ? 1 : 0;
}
