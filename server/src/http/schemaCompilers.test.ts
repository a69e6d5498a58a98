// Validators and reply writers compiled on first use behave as compiled ones: each request is judged on its own (no
// verdict left over from the one before), bodies are strict, query strings coerced, replies written by their schema.
// Those of an app's routes all compile when it is ready (SchemaCompilations).
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lazyValidator, SchemaCompilations, serializerFactory, validatorFactory } from './schemaCompilers.ts';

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

describe('compiled when the app is ready', () => {
  const appWith = (compilations: SchemaCompilations, response: object) => {
    const a = Fastify({
      schemaController: {
        compilersFactory: {
          buildValidator: validatorFactory(compilations) as never,
          buildSerializer: serializerFactory(compilations) as never,
        },
      },
    });
    a.addHook('onReady', async () => compilations.compileAll());
    a.get('/one', { schema: { querystring: { type: 'object' }, response: { 200: response } } }, async () => ({}));
    return a;
  };

  it.each<[string, object, object | undefined]>([
    ['a reply schema', { type: 'object', properties: { a: { type: 'no-such-type' } } }, undefined],
    ['a query schema', { type: 'object' }, { type: 'object', properties: { a: { type: 'no-such-type' } } }],
  ])('fails the start, not the first request, when %s does not compile', async (_name, response, query) => {
    const compilations = new SchemaCompilations();
    const a = appWith(compilations, response);
    if (query) a.get('/two', { schema: { querystring: query } }, async () => ({}));
    await expect(a.ready()).rejects.toThrow();
    await a.close().catch(() => {});
  });

  it('writes each reply by its own schema where routes share some of theirs', async () => {
    const compilations = new SchemaCompilations();
    const a = appWith(compilations, { type: 'object', properties: { a: { type: 'string' } } });
    const error = { type: 'object', properties: { message: { type: 'string' } } };
    const reply = (props: object) => ({ type: 'object', properties: props });
    for (const [path, props] of [
      ['/b', { b: { type: 'integer' } }],
      ['/c', { c: { type: 'string' } }],
      ['/d', { c: { type: 'integer' } }],
    ] as const)
      a.get(path, { schema: { response: { 200: reply(props), 400: { ...error } } } }, async (req, r) =>
        (req.query as { bad?: string }).bad ? r.code(400).send({ message: 'no', extra: 1 }) : { a: 'x', b: 2, c: '3' },
      );
    await a.ready();
    const bodies = await Promise.all(
      ['/one', '/b', '/c', '/d', '/b?bad=1', '/d?bad=1'].map(async (url) => (await a.inject(url)).body),
    );
    expect(bodies).toEqual(['{}', '{"b":2}', '{"c":"3"}', '{"c":3}', '{"message":"no"}', '{"message":"no"}']);
    await a.close();
  });

  it('compiles each once, and leaves the HEAD twin of a GET route to its first use', async () => {
    let runs = 0;
    const compilations = new SchemaCompilations();
    compilations.add({ method: 'GET', url: '/x' }, () => runs++);
    compilations.add({ method: 'HEAD', url: '/x' }, () => runs++);
    compilations.add({ method: 'POST', url: '/x' }, () => runs++);
    expect(compilations.waiting).toBe(2);
    compilations.compileAll();
    compilations.compileAll();
    expect([runs, compilations.waiting]).toEqual([2, 0]);
    const a = appWith(new SchemaCompilations(), { type: 'object', properties: { a: { type: 'string' } } });
    await a.ready();
    const head = await a.inject({ method: 'HEAD', url: '/one' });
    expect(head.statusCode).toBe(200);
    await a.close();
  });
});
