// Cart routes: every one needs the signed-in user, and a "user_id" sent along must be that user.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BaseResponse,
  BulkDeleteRequest,
  CartInsertRequest,
  CartItemUpdateRequest,
  CartList,
  CartListResponse,
  CartQuery,
  CheckCouponRequest,
  CheckCouponResponse,
  ErrorReply,
  ItemDeleteRequest,
} from '@orvane/contract';
import {
  addToCart,
  cartList,
  cartListWithWallet,
  changeQuantity,
  checkCoupon,
  emptyCart,
  removeFromCart,
} from '../services/cart.ts';
import { requireSameUser, sameUserWrite } from './auth.ts';
import { routePlugin } from './plugin.ts';

/**
 * Spread into each route's response map below, so a 400, 401, 403, 404 or 409 body is serialised
 * by the ErrorReply schema on all of them.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply, 409: ErrorReply };

/**
 * The type provider derives the types of req.query and req.body from each route's schema, so
 * changing a contract schema changes what the handlers may read.
 */
export const cartRoutes = routePlugin('cart-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['cart'];

  // The service gets the id of the user that requireSameUser resolves, not the id from the query.
  // The inner await settles first, so a rejected check means cartList is not called.
  app.get(
    '/cart-list',
    { schema: { tags, querystring: CartQuery, response: { 200: CartList, ...errors } } },
    async (req) => cartList(app.ctx, (await requireSameUser(req, req.query.user_id)).id),
  );

  app.get(
    '/cart-list-wallet',
    { schema: { tags, querystring: CartQuery, response: { 200: CartListResponse, ...errors } } },
    async (req) => cartListWithWallet(app.ctx, (await requireSameUser(req, req.query.user_id)).id),
  );

  // Unlike the other routes here, the insert runs inside sameUserWrite, which hands its callback a
  // writer, and addToCart takes that writer in place of a user id.
  app.post(
    '/cart-insert',
    { schema: { tags, body: CartInsertRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) =>
      sameUserWrite(req, req.body.user_id, (writer) =>
        addToCart(app.ctx, writer, {
          serviceId: req.body.service_id,
          quantity: req.body.quantity,
          options: req.body.options,
        }),
      ),
  );

  app.post(
    '/cartt-item-update',
    { schema: { tags, body: CartItemUpdateRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) => {
      // Must be awaited before the change: a rejection here leaves the handler before
      // changeQuantity can touch a cart.
      const user = await requireSameUser(req, req.body.user_id);
      return changeQuantity(app.ctx, user.id, {
        serviceId: req.body.service_id,
        quantity: req.body.quantity,
        options: req.body.options,
      });
    },
  );

  app.post(
    '/item-delete',
    { schema: { tags, body: ItemDeleteRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) => {
      const user = await requireSameUser(req, req.body.user_id);
      // Both the service id and the line id go on to removeFromCart; this handler does not choose
      // between them.
      return removeFromCart(app.ctx, user.id, { serviceId: req.body.service_id, lineId: req.body.id });
    },
  );

  // Only user_id is read from the body, so emptyCart acts on the user's cart as a whole.
  app.post(
    '/bulk-delete',
    { schema: { tags, body: BulkDeleteRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) => emptyCart(app.ctx, (await requireSameUser(req, req.body.user_id)).id),
  );

  app.post(
    '/check-coupon',
    { schema: { tags, body: CheckCouponRequest, response: { 200: CheckCouponResponse, ...errors } } },
    async (req) => {
      const user = await requireSameUser(req, req.body.user_id);
      return checkCoupon(app.ctx, user.id, req.body.coupon_code);
    },
  );
});
