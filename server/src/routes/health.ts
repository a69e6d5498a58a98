import { routePlugin } from './plugin.ts';

export const healthRoutes = routePlugin('health-routes', async (app) => {
  app.get('/health', async () => ({ status: true, message: 'ok' }));
});
