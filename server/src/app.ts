// buildApp(config): the Fastify instance with its plugins and routes. Tests drive it through app.inject.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from './config.ts';
import { healthRoutes } from './routes/health.ts';

export async function buildApp(config: Config, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger === false ? false : { level: config.logLevel },
    bodyLimit: 1024 * 1024,
  });

  // Every failure leaves as {"message": …}; bad input is a 4xx, never a stack trace.
  app.setErrorHandler((err: { statusCode?: number; message: string; validation?: unknown }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    reply.code(status).send({ message: status >= 500 ? 'Something went wrong, please try again' : err.message });
  });

  await app.register(healthRoutes, { prefix: '/api/api' });

  const index = join(config.appDist, 'index.html');
  if (existsSync(index)) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/', wildcard: false, index: 'index.html' });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi = path.startsWith('/api/') || path.startsWith('/sandbox/') || path.startsWith('/dev/');
    if (req.method === 'GET' && !isApi && existsSync(index)) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
