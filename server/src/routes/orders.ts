// Orders: place-order, order-list, order-detail, order-update, re-order, insert-rating.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BaseResponse,
  ErrorReply,
  InsertRatingRequest,
  OrderDetailRequest,
  OrderListQuery,
  OrderListResponse,
  OrderResponse,
  OrderUpdateRequest,
  PlaceOrderRequest,
  ReorderRequest,
} from '@orvane/contract';
import { insertRating, reorder, updateOrder } from '../services/orders/changes.ts';
import { placeOrder } from '../services/orders/placement.ts';
import { orderDetail, orderListForToken } from '../services/orders/reading.ts';
import { assertSameUser, requireSameUser, requireSameUserWith, requireUser, sameUserWrite } from './auth.ts';
import { routePlugin } from './plugin.ts';

/**
 * Spread into the response map of each order route beside its own 200, so a status added or
 * removed here changes all six schemas at once.
 */
export const errors = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  404: ErrorReply,
  409: ErrorReply,
  502: ErrorReply,
};

export const orderRoutes = routePlugin('order-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['orders'];

  app.post(
    '/place-order',
    { schema: { tags, body: PlaceOrderRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) => {
      // The order is placed inside the callback because the writer exists only there; placeOrder
      // gets that writer as well as the app context.
      return sameUserWrite(req, req.body.user_id, (writer) => placeOrder(app.ctx, writer, req.body));
    },
  );

  app.get(
    '/order-list',
    { schema: { tags, querystring: OrderListQuery, response: { 200: OrderListResponse, ...errors } } },
    async (req) => {
      const q = req.query;
      // The defaults apply only when a parameter is absent: a query with just user_id asks for
      // page 1 with 15 rows, while a 0 that got past the schema would be passed on as 0.
      return requireSameUserWith(req, q.user_id, (token) =>
        orderListForToken(app.ctx, token, q.user_id, q.page ?? 1, q.per_page ?? 15),
      );
    },
  );

  app.post(
    '/order-detail',
    { schema: { tags, body: OrderDetailRequest, response: { 200: OrderResponse, ...errors } } },
    async (req) => {
      const user = await requireSameUser(req, req.body.user_id);
      // The lookup uses the id of the checked user, not the one in the body. Number() turns "42"
      // into 42, and text that is not numeric into NaN.
      return orderDetail(app.ctx, user.id, Number(req.body.booking_id));
    },
  );

  app.post(
    '/order-update',
    { schema: { tags, body: OrderUpdateRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) => {
      const user = await requireUser(req);
      // The result is not used, so a mismatch can stop the request only by throwing, which has to
      // happen before updateOrder runs.
      assertSameUser(user, req.body.user_id);
      return updateOrder(app.ctx, user.id, req.body);
    },
  );

  app.post(
    '/re-order',
    { schema: { tags, body: ReorderRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) => {
      const user = await requireUser(req);
      return reorder(app.ctx, user.id, req.body);
    },
  );

  app.post(
    '/insert-rating',
    { schema: { tags, body: InsertRatingRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) => {
      // This body names the user customer_id, where the other checked routes have user_id.
      const user = await requireSameUser(req, req.body.customer_id);
      return insertRating(app.ctx, user.id, req.body);
    },
  );
});
