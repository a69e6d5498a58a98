// Notifications: POST notification-list?15 (list page 1 or mark all read).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NotificationListRequest, NotificationListResponse } from '@orvane/contract';
import { notificationList, notificationListForToken } from '../services/notifications.ts';
import { requireSameUserWith, requireUser } from './auth.ts';
import { errors } from './orders.ts';
import { routePlugin } from './plugin.ts';

export const notificationRoutes = routePlugin('notification-routes', async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/notification-list',
    {
      schema: {
        tags: ['notifications'],
        body: NotificationListRequest,
        response: { 200: NotificationListResponse, ...errors },
      },
    },
    async (req) => {
      const type = req.body.type ?? '';
      const page = req.body.page ?? 1;
      // A listing reads its token and page in one statement; marking read needs the user first.
      if (type !== 'markas_read')
        return requireSameUserWith(req, undefined, (token) => notificationListForToken(app.ctx, token, page));
      const user = await requireUser(req);
      return notificationList(app.ctx, user.id, type, page);
    },
  );
});
