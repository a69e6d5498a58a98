// Liveness (/health: the process answers, nothing else is asked) and readiness (/ready: the database answers and the
// load is within bounds; 503 otherwise). A load balancer routes by readiness; a supervisor restarts by liveness.
import { readiness } from '../services/health.ts';
import { routePlugin } from './plugin.ts';

export interface HealthOptions {
  /** True while the server sheds load. */
  overloaded: () => boolean;
}

export const healthRoutes = routePlugin<HealthOptions>('health-routes', async (app, opts) => {
  app.get('/health', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: true, message: 'ok' };
  });
  app.get('/ready', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const r = await readiness(app.ctx, opts.overloaded());
    if (r.ready) return { status: true, message: 'ready' };
    return reply.code(503).header('retry-after', '5').send({ status: false, message: r.reason });
  });
});
