// Catalogue: dashboard-detail, subcategory-list, service-list, get-search, category-single, time slots,
// blocked dates and service-check.
import { Type, type Static } from 'typebox';
import { Id, NullableInteger, NullableString, QueryId } from './common.ts';

/**
 * Describes what a customer browses before ordering: the dashboard, subcategories, services,
 * search, time slots, blocked dates and the check of services against an area. Row schemas are
 * declared before the replies that embed them, since those read the constants at load time. Query
 * ids are integers to the schema, so the text of a query string must be converted before it is
 * checked. Rows carry plain integers and strings with few bounds; the limits sit mainly on what
 * the client sends.
 */
export const Category = Type.Object({
  category_image: Type.String(),
  category_image1: Type.String(),
  color: NullableString,
  description: Type.String(),
  id: Type.Integer(),
  is_featured: Type.Integer(),
  name: Type.String(),
  status: Type.Integer(),
  is_subcategory: Type.Integer(),
});
export type Category = Static<typeof Category>;
export const CategoryList = Type.Array(Category);

export const SliderModel = Type.Object({
  description: Type.String(),
  id: Type.Integer(),
  category_name: Type.String(),
  slider_image: Type.String(),
  status: Type.Integer(),
  is_subcategory: Type.Integer(),
  title: Type.String(),
  type: Type.String(),
  type_id: Type.Integer(),
});
export type SliderModel = Static<typeof SliderModel>;

/**
 * priority is text, so sorting on it unconverted would put '10' before '2'.
 */
export const BannerAds = Type.Object({
  id: Type.Integer(),
  priority: Type.String(),
  description: Type.String(),
  url: Type.String(),
  slider_image: Type.String(),
});
export type BannerAds = Static<typeof BannerAds>;

export const DashboardRequest = Type.Object({ cityid: Id, areaid: Id });
export type DashboardRequest = Static<typeof DashboardRequest>;

/**
 * Both category lists share one row shape, so a change to Category alters the two together. An
 * empty array is valid for any of the lists, but a missing key is not.
 */
export const DashboardResponse = Type.Object({
  category: Type.Array(Category),
  f_category: Type.Array(Category),
  slider: Type.Array(SliderModel),
  bannerads: Type.Array(BannerAds),
  vendors: Type.Integer(),
});
export type DashboardResponse = Static<typeof DashboardResponse>;

/**
 * per_page is free text of up to 10 characters here, whereas ServiceListQuery takes an integer
 * from 1 to 100; 'abc' passes this check, so a handler cannot assume a number.
 */
export const SubCategoryQuery = Type.Object({
  category_id: QueryId,
  area_id: QueryId,
  per_page: Type.Optional(Type.String({ maxLength: 10 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
});
export type SubCategoryQuery = Static<typeof SubCategoryQuery>;

export const SubCategory = Type.Object({
  category_image: Type.String(),
  category_name: Type.String(),
  id: Type.Integer(),
  name: Type.String(),
  category_id: Type.Integer(),
  min: Type.Integer(),
  max: Type.Integer(),
});
export type SubCategory = Static<typeof SubCategory>;
export const SubCategoryResponse = Type.Object({ data: Type.Array(SubCategory) });
export type SubCategoryResponse = Static<typeof SubCategoryResponse>;

/**
 * Cart lines in cart.ts embed this shape too, so a required field added here becomes required
 * there as well.
 */
export const Options = Type.Object({ service_id: Type.Integer(), id: Type.Integer(), name: Type.String() });
export type Options = Static<typeof Options>;

/**
 * discount has to be present even when it is null, while subcategory_name may be missing, null or
 * text. price and mrp accept fractions such as 249.5; qty and the ids do not.
 */
export const Service = Type.Object({
  attchments: Type.Array(Type.String()),
  options: Type.Array(Options),
  id: Type.Integer(),
  qty: Type.Integer(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  price: Type.Number(),
  mrp: Type.Number(),
  description: Type.String(),
  name: Type.String(),
  discount: NullableInteger,
  subcategory_id: Type.Integer(),
  /** The server leaves it out when the service hangs directly under its category. */
  subcategory_name: Type.Optional(NullableString),
});
export type Service = Static<typeof Service>;

/** Both query forms: is_category=true&category_id=…, or subcategory_id=…; user_id -1 for a visitor. */
export const ServiceListQuery = Type.Object({
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  is_category: Type.Optional(Type.Boolean()),
  category_id: Type.Optional(QueryId),
  subcategory_id: Type.Optional(QueryId),
  area_id: QueryId,
  user_id: Type.Optional(Type.Integer({ minimum: -1, maximum: 2147483647 })),
});
/**
 * area_id is the one required field. The schema does not tie the two query forms together, so {
 * area_id: 3 } passes, as does a query with both ids, and the type leaves each of them possibly
 * undefined.
 */
export type ServiceListQuery = Static<typeof ServiceListQuery>;

export const ServiceResponse = Type.Object({
  data: Type.Array(Service),
  count: Type.Integer(),
  cart_total: Type.Number(),
});
export type ServiceResponse = Static<typeof ServiceResponse>;

/**
 * A missing search and an empty one both pass, and they reach the handler as different values:
 * undefined and ''.
 */
export const SearchQuery = Type.Object({
  city_id: QueryId,
  area_id: QueryId,
  search: Type.Optional(Type.String({ maxLength: 100 })),
});
export type SearchQuery = Static<typeof SearchQuery>;

export const CategorySingleQuery = Type.Object({ category_id: QueryId });
export type CategorySingleQuery = Static<typeof CategorySingleQuery>;
/** "category-single": the name and the HTML terms of a category. */
export const CategorySingleResponse = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
});
export type CategorySingleResponse = Static<typeof CategorySingleResponse>;

/**
 * The times are unconstrained text: a check says nothing about their format, so code that parses
 * them has to handle text it cannot read.
 */
export const TimeSlots = Type.Object({
  id: Type.Integer(),
  fromtime: Type.String(),
  totime: Type.String(),
  title: Type.String(),
  endtime: Type.String(),
});
export type TimeSlots = Static<typeof TimeSlots>;
export const TimeSlotList = Type.Array(TimeSlots);

export const BlockedDates = Type.Object({ id: Type.Integer(), block_date: Type.String(), status: Type.Integer() });
export type BlockedDates = Static<typeof BlockedDates>;
export const BlockedDateList = Type.Array(BlockedDates);

/**
 * Service ids travel as digit text while area_id is a number: ['12', '7'] passes and [12, 7]
 * fails. An empty list is valid; 101 entries are refused.
 */
export const ServiceCheckRequest = Type.Object({
  area_id: Id,
  service_ids: Type.Array(Type.String({ pattern: '^[0-9]{1,10}$' }), { maxItems: 100 }),
});
export type ServiceCheckRequest = Static<typeof ServiceCheckRequest>;
/** A bare 1 (every service is offered in the area) or 0. */
export const ServiceCheckResponse = Type.Integer({ minimum: 0, maximum: 1 });
/**
 * The static type is plain number, since the bounds 0 and 1 exist only in the run-time check; the
 * compiler will not object to a 2.
 */
export type ServiceCheckResponse = Static<typeof ServiceCheckResponse>;
