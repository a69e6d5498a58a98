// What every route plugin guarantees: it needs the application context, takes its prefix, keeps its own parsers.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { routePlugin } from './plugin.ts';

/**
 * Makes two small plugins through routePlugin, one with its own JSON parser and one without, and
 * registers them on bare Fastify apps. The replies show which parser handled the body and which
 * addresses exist.
 */
const echo = routePlugin('echo-routes', async (app) => {
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, `raw:${body}`));
  app.post('/echo', async (req) => ({ body: req.body }));
});
const json = routePlugin('json-routes', async (app) => {
  app.post('/json', async (req) => ({ body: req.body }));
});

describe('routePlugin', () => {
  it('refuses to start without the application context, naming the plugin', async () => {
    const app = Fastify();
    app.register(echo);
    // Accepts the plugin name and the missing decorator in either order, so the wording of
    // Fastify's message may vary.
    await expect(app.ready()).rejects.toThrow(/echo-routes.*ctx|ctx.*echo-routes/);
  });

  it('takes its prefix and keeps its content parser to itself', async () => {
    const app = Fastify();
    // An empty object will do, as only the presence of the decorator is checked.
    app.decorate('ctx', {} as never);
    await app.register(echo, { prefix: '/api/raw' });
    await app.register(json, { prefix: '/api/api' });
    const post = (url: string) =>
      app.inject({ method: 'POST', url, payload: '{"a":1}', headers: { 'content-type': 'application/json' } });
    expect((await post('/api/raw/echo')).json()).toEqual({ body: 'raw:{"a":1}' });
    // Had the other plugin's parser leaked, this body would be a string starting with raw:.
    expect((await post('/api/api/json')).json()).toEqual({ body: { a: 1 } });
    expect((await post('/echo')).statusCode).toBe(404);
    await app.close();
  });
});
