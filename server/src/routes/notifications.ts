// Notifications: POST notification-list?15 (list page 1 or mark all read).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NotificationListRequest, NotificationListResponse } from '@orvane/contract';
import { notificationList } from '../services/notifications.ts';
import { requireUser } from './auth.ts';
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
      const user = await requireUser(req);
      return notificationList(app.ctx, user.id, req.body.type ?? '', req.body.page ?? 1);
    },
  );
});
