// Support: support (raise a ticket), get-support (tickets and the support number).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BaseResponse, ComplaintListResponse, SupportListQuery, SupportRequest } from '@orvane/contract';
import { raiseTicket, ticketList } from '../services/support.ts';
import { requireSameUser } from './auth.ts';
import { errors } from './orders.ts';
import { routePlugin } from './plugin.ts';

/**
 * Registers the routes that raise a support ticket and list a customer's tickets. Both await
 * requireSameUser first, so a refused caller never reaches the service, and both pass on the id of
 * the user it returns instead of the one in the request.
 */
export const supportRoutes = routePlugin('support-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['support'];
  app.post(
    '/support',
    { schema: { tags, body: SupportRequest, response: { 200: BaseResponse, ...errors } } },
    async (req) => {
      const user = await requireSameUser(req, req.body.user_id);
      return raiseTicket(app.ctx, user.id, req.body);
    },
  );
  app.get(
    '/get-support',
    { schema: { tags, querystring: SupportListQuery, response: { 200: ComplaintListResponse, ...errors } } },
    async (req) => {
      const user = await requireSameUser(req, req.query.user_id);
      // A request without a city reads as city 0, the key under which the general support number
      // is kept.
      return ticketList(app.ctx, user.id, req.query.city_id ?? 0);
    },
  );
});
