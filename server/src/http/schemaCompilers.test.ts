// Validators and reply writers compiled on first use behave as compiled ones: each request is judged on its own (no
// verdict left over from the one before), bodies are strict, query strings coerced, replies written by their schema.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lazyValidator, serializerFactory, validatorFactory } from './schemaCompilers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify({
    schemaController: {
      compilersFactory: { buildValidator: validatorFactory() as never, buildSerializer: serializerFactory() as never },
    },
  });
  app.post(
    '/things',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'count'],
          properties: { name: { type: 'string', minLength: 1 }, count: { type: 'integer' } },
        },
        querystring: { type: 'object', properties: { page: { type: 'integer' } } },
        response: { 200: { type: 'object', properties: { page: { type: 'integer' }, name: { type: 'string' } } } },
      },
    },
    async (req) => ({
      page: (req.query as { page?: number }).page,
      name: (req.body as { name: string }).name,
      secret: 'not in the schema',
    }),
  );
  await app.ready();
});
afterAll(() => app?.close());

const post = (body: unknown, query = '') =>
  app.inject({ method: 'POST', url: `/things${query}`, payload: body as object });

describe('schemas compiled on first use', () => {
  it('judges each request on its own, in any order of good and bad', async () => {
    const cases: [unknown, string, number, RegExp | undefined][] = [
      [{ name: '', count: 1 }, '', 400, /name/],
      [{ name: 'a', count: 1 }, '?page=2', 200, undefined],
      [{ name: 'a', count: '1' }, '', 400, /count/],
      [{ name: 'a', count: 1 }, '?page=x', 400, /page/],
      [{ name: 'b', count: 2 }, '', 200, undefined],
    ];
    for (const [body, query, status, message] of cases) {
      const r = await post(body, query);
      expect(r.statusCode, JSON.stringify(body) + query).toBe(status);
      if (message) expect(r.json().message).toMatch(message);
    }
  });

  it('coerces the query string, and writes only what the reply schema names', async () => {
    const r = await post({ name: 'a', count: 1 }, '?page=7');
    expect(r.json()).toEqual({ page: 7, name: 'a' });
  });

  it('compiles a validator once, on its first call', () => {
    let compiles = 0;
    const validate = lazyValidator(() => {
      compiles++;
      return Object.assign((data: unknown) => data === 1, { errors: null });
    });
    expect(compiles).toBe(0);
    expect([validate(1), validate(2), validate(1)]).toEqual([true, false, true]);
    expect(compiles).toBe(1);
  });
});
