// Catalogue routes. Visitor routes: an empty, unknown or expired token reads as a visitor.
import type { FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BlockedDateList,
  CategoryList,
  CategorySingleQuery,
  CategorySingleResponse,
  DashboardRequest,
  DashboardResponse,
  ErrorReply,
  SearchQuery,
  ServiceCheckRequest,
  ServiceCheckResponse,
  ServiceListQuery,
  ServiceResponse,
  SubCategoryQuery,
  SubCategoryResponse,
  TimeSlotList,
} from '@orvane/contract';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { cachedReply } from '../services/catalogueCache.ts';
import {
  blockedDates,
  categorySingle,
  dashboard,
  search,
  serviceCheck,
  serviceList,
  subcategoryList,
  timeSlots,
} from '../services/catalogue.ts';
import { assertSameUser, optionalUserWithCart } from './auth.ts';
import { routePlugin } from './plugin.ts';
import { SignedPages } from '../services/signedServicePage.ts';
import { keepReply } from '../http/keptReplies.ts';
import { keptReplyCompression } from '../http/appBundle.ts';

/**
 * Set by hand because the kept bodies are bytes, and Fastify would otherwise label a Buffer as
 * application/octet-stream.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Bytes of signed-in service lists kept written (a 15-service page is ~4 KB). */
const SIGNED_PAGES_BYTES = 2 * 1024 * 1024;

/** Sends the cached serialised reply for the key, or produces, serialises (by the route's schema) and keeps it. */
async function cached(
  ctx: AppContext,
  reply: FastifyReply,
  key: string,
  produce: () => Promise<unknown>,
): Promise<never> {
  // On a hit the request itself is not consulted, so the key must name every input that changes
  // the body. serialize applies the schema for the current status, 200 here, before the text is
  // turned into bytes.
  const body = await cachedReply(ctx, key, async () =>
    keepReply(Buffer.from(reply.serialize(await produce()) as string)),
  );
  return reply.type(JSON_TYPE).send(body) as never;
}

export const catalogueRoutes = routePlugin('catalogue-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['catalogue'];
  const errors = { 400: ErrorReply, 403: ErrorReply };
  // Created once at registration and shared by all requests to /service-list. At about 4 KB a
  // page, the 2 MiB limit holds roughly 512 pages.
  const signedPages = new SignedPages(SIGNED_PAGES_BYTES, keepReply);
  // These routes answer with kept bodies: compressed once each, at any size.
  const compress = keptReplyCompression;

  // The word at the start of the key separates the routes: the ids 1 and 2 give dashboard:1:2 here
  // and subcategories:1:2 below.
  app.post(
    '/dashboard-detail',
    { schema: { tags, body: DashboardRequest, response: { 200: DashboardResponse, ...errors } }, compress },
    (req, reply) =>
      cached(app.ctx, reply, `dashboard:${req.body.cityid}:${req.body.areaid}`, () =>
        dashboard(app.ctx, req.body.cityid, req.body.areaid),
      ),
  );

  // Only the category and area reach the key and the service, so paging values in the query do not
  // alter the reply.
  app.get(
    '/subcategory-list',
    { schema: { tags, querystring: SubCategoryQuery, response: { 200: SubCategoryResponse, ...errors } }, compress },
    (req, reply) =>
      cached(app.ctx, reply, `subcategories:${req.query.category_id}:${req.query.area_id}`, () =>
        subcategoryList(app.ctx, req.query.category_id, req.query.area_id),
      ),
  );

  app.get(
    '/service-list',
    { schema: { tags, querystring: ServiceListQuery, response: { 200: ServiceResponse, ...errors } }, compress },
    async (req, reply) => {
      const q = req.query;
      // The category wins when is_category is true or when it is the only id sent. With both ids
      // and no flag, the sub-category is used.
      const byCategory = q.is_category === true || (q.subcategory_id === undefined && q.category_id !== undefined);
      // At most one of the two ids is set, and missing paging values become page 1 with 15
      // services.
      const filter = {
        areaId: q.area_id,
        categoryId: byCategory ? q.category_id : undefined,
        subcategoryId: byCategory ? undefined : q.subcategory_id,
        page: q.page ?? 1,
        perPage: q.per_page ?? 15,
      };
      // Also reached when is_category is true but only a subcategory_id came, because that id was
      // dropped above.
      if (filter.categoryId === undefined && filter.subcategoryId === undefined)
        throw badRequest('Send a category_id or a subcategory_id');
      // A user id other than -1 counts only with that user's token; without a valid token it is a visitor.
      const signedIn = q.user_id !== undefined && q.user_id !== -1 ? await optionalUserWithCart(req) : null;
      // The empty place keeps the two kinds apart: in area 3, category 7 gives services:3:7::1:15
      // and sub-category 7 gives services:3::7:1:15.
      const key = `services:${filter.areaId}:${filter.categoryId ?? ''}:${filter.subcategoryId ?? ''}:${filter.page}:${filter.perPage}`;
      if (signedIn) {
        // Comes before any page is built, so a token of one user with the id of another stops
        // here. The visitor page below uses the same key as a real visitor's request, so both
        // share one entry.
        assertSameUser(signedIn.user, q.user_id);
        // The visitor's page, kept serialised, with this cart's quantities and figures written in.
        const visitor = await cachedReply(app.ctx, key, async () =>
          keepReply(Buffer.from(reply.serialize(await serviceList(app.ctx, filter, null)) as string)),
        );
        const own = signedPages.page(key, visitor, signedIn.cart);
        if (own !== undefined) return reply.type(JSON_TYPE).send(own as never) as never;
        // Reached when signedPages yields no page. The list is then built for this cart and
        // returned as an object, outside the shared cache, since it holds one user's quantities.
        return serviceList(app.ctx, filter, signedIn.cart);
      }
      return cached(app.ctx, reply, key, () => serviceList(app.ctx, filter, null));
    },
  );

  app.get(
    '/get-search',
    { schema: { tags, querystring: SearchQuery, response: { 200: CategoryList, ...errors } }, compress },
    (req, reply) => {
      // Renamed to text because search is already the imported service function.
      const { city_id, area_id, search: text } = req.query;
      // The match ignores case and surrounding blanks, so the key does too.
      const key = `search:${city_id}:${area_id}:${(text ?? '').trim().toLowerCase()}`;
      // The text is passed on as typed, so "  Pest " and "pest" share an entry filled by whichever
      // came first; this holds only while search ignores case and outer blanks too.
      return cached(app.ctx, reply, key, () => search(app.ctx, city_id, area_id, text));
    },
  );

  app.get(
    '/category-single',
    {
      schema: {
        tags,
        querystring: CategorySingleQuery,
        response: { 200: CategorySingleResponse, 404: ErrorReply, ...errors },
      },
    },
    (req) => categorySingle(app.ctx, req.query.category_id),
  );

  app.get('/get-timeslots', { schema: { tags, response: { 200: TimeSlotList } } }, () => timeSlots(app.ctx, false));
  // Runs for each request without the reply cache, so the slots still ahead follow the clock.
  app.get('/get-todayslots', { schema: { tags, response: { 200: TimeSlotList } } }, () => timeSlots(app.ctx, true));
  app.get('/get-blocked', { schema: { tags, response: { 200: BlockedDateList } } }, () => blockedDates(app.ctx));

  // The ids may come as strings, hence the conversion. Number can be handed to map directly
  // because it ignores the index that map also passes.
  app.post(
    '/service-check',
    { schema: { tags, body: ServiceCheckRequest, response: { 200: ServiceCheckResponse, ...errors } } },
    (req) => serviceCheck(app.ctx, req.body.area_id, req.body.service_ids.map(Number)),
  );
});
