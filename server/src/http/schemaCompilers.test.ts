// Validators and reply writers compiled on first use behave as compiled ones: each request is judged on its own (no
// verdict left over from the one before), bodies are strict, query strings coerced, replies written by their schema.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AjvCompiler from '@fastify/ajv-compiler';
import * as contract from '@orvane/contract';
import fastJson from 'fast-json-stringify';
import { lazyValidator, serializerFactory, unionsAsTypes, validatorFactory } from './schemaCompilers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // The factories get no folder of generated code, so every validator and writer of this app takes
  // the path that compiles on first use.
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
// The `?.` keeps a failure in `beforeAll`, before `app` is assigned, from being followed by a
// second error here.
afterAll(() => app?.close());

const post = (body: unknown, query = '') =>
  app.inject({ method: 'POST', url: `/things${query}`, payload: body as object });

describe('schemas compiled on first use', () => {
  it('judges each request on its own, in any order of good and bad', async () => {
    // Good and bad requests alternate because one validator serves them all and copies the
    // compiled function's `errors` after each call. The text "2" passes as a page because query
    // strings are coerced, while "x" cannot become an integer. The text "1" is refused as a count
    // because bodies are checked without coercion.
    const cases: [unknown, string, number, RegExp | undefined][] = [
      [{ name: '', count: 1 }, '', 400, /name/],
      [{ name: 'a', count: 1 }, '?page=2', 200, undefined],
      [{ name: 'a', count: '1' }, '', 400, /count/],
      [{ name: 'a', count: 1 }, '?page=x', 400, /page/],
      [{ name: 'b', count: 2 }, '', 200, undefined],
    ];
    // The requests are awaited one by one: sent together, they would not prove that a verdict is
    // cleared before the next request.
    for (const [body, query, status, message] of cases) {
      const r = await post(body, query);
      expect(r.statusCode, JSON.stringify(body) + query).toBe(status);
      if (message) expect(r.json().message).toMatch(message);
    }
  });

  it('coerces the query string, and writes only what the reply schema names', async () => {
    // The handler also returns `secret`, which the reply schema does not name, so the exact
    // comparison below fails if the writer lets it through.
    const r = await post({ name: 'a', count: 1 }, '?page=7');
    expect(r.json()).toEqual({ page: 7, name: 'a' });
  });

  it('compiles a validator once, on its first call', () => {
    let compiles = 0;
    const validate = lazyValidator(() => {
      compiles++;
      return Object.assign((data: unknown) => data === 1, { errors: null });
    });
    // Wrapping alone must compile nothing; the three calls that follow share one compilation,
    // whatever their verdicts.
    expect(compiles).toBe(0);
    expect([validate(1), validate(2), validate(1)]).toEqual([true, false, true]);
    expect(compiles).toBe(1);
  });
});

describe('reply writers shared between routes', () => {
  it('writes each reply by its own schema where routes share some of theirs', async () => {
    const a = Fastify({
      schemaController: {
        compilersFactory: {
          buildValidator: validatorFactory() as never,
          buildSerializer: serializerFactory() as never,
        },
      },
    });
    a.get(
      '/one',
      { schema: { response: { 200: { type: 'object', properties: { a: { type: 'string' } } } } } },
      async () => ({}),
    );
    // Spreading `error` into each route below gives equal 400 schemas in separate objects, so a
    // writer can be shared only through its string key, not through object identity.
    const error = { type: 'object', properties: { message: { type: 'string' } } };
    const reply = (props: object) => ({ type: 'object', properties: props });
    // `/c` and `/d` name the same property with different types, so a writer wrongly shared
    // between them would show: the handler's "3" must leave as text from one and as the number 3
    // from the other.
    for (const [path, props] of [
      ['/b', { b: { type: 'integer' } }],
      ['/c', { c: { type: 'string' } }],
      ['/d', { c: { type: 'integer' } }],
    ] as const)
      a.get(path, { schema: { response: { 200: reply(props), 400: { ...error } } } }, async (req, r) =>
        (req.query as { bad?: string }).bad ? r.code(400).send({ message: 'no', extra: 1 }) : { a: 'x', b: 2, c: '3' },
      );
    await a.ready();
    // `Promise.all` keeps the order of the URLs, so the bodies can be compared by position even
    // though the requests run together.
    const bodies = await Promise.all(
      ['/one', '/b', '/c', '/d', '/b?bad=1', '/d?bad=1'].map(async (url) => (await a.inject(url)).body),
    );
    expect(bodies).toEqual(['{}', '{"b":2}', '{"c":"3"}', '{"c":3}', '{"message":"no"}', '{"message":"no"}']);
    await a.close();
  });
});

describe('the schemas Ajv is given', () => {
  it('are valid JSON Schema, every one the contract exports (the server compiles them without checking)', () => {
    // With empty custom options Ajv keeps its default check against the meta-schema, which
    // `validatorFactory` turns off with `validateSchema: false`.
    const checking = AjvCompiler()({}, { customOptions: {} } as never);
    // The contract may export other things than schemas; an object counts as one when it has
    // `type`, `anyOf` or `const` at its top level. A schema with none of these would not be
    // checked here.
    const schemas = Object.entries(contract).filter(
      ([, v]) => typeof v === 'object' && v !== null && ('type' in v || 'anyOf' in v || 'const' in v),
    );
    // Failures are collected instead of thrown, so that a failing run names every invalid schema
    // at once.
    const invalid = schemas.filter(([, schema]) => {
      try {
        checking({ schema } as never);
        return false;
      } catch {
        return true;
      }
    });
    // Without this floor, a filter that matched nothing would leave the next expectation passing
    // on an empty list.
    expect(schemas.length).toBeGreaterThan(40);
    expect(invalid.map(([name]) => name)).toEqual([]);
    // The check refuses what the meta-schema refuses.
    expect(() => checking({ schema: { type: 'string', minLength: 'x' } } as never)).toThrow(/schema is invalid/);
  });
});

describe('unions of scalars written as lists of types', () => {
  // Three constants of one type: the branches give string three times, which collapses to the
  // single type "string".
  const status = { anyOf: ['pending', 'accept', 'cancelled'].map((c) => ({ const: c, type: 'string' })) };
  // Each property takes another path through `unionsAsTypes`: `minimum` is a keyword a branch may
  // hold and still be flattened, `flag` has no `type` and takes it from its constants, and `items`
  // reaches a union nested in an array. The object branch of `either` holds `properties`, which
  // keeps that union whole.
  const schema = {
    type: 'object',
    properties: {
      status,
      read_at: { anyOf: [{ type: 'string' }, { type: 'null' }] },
      category_id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
      flag: { anyOf: [{ const: true }, { const: 0 }] },
      items: { type: 'array', items: { type: 'object', properties: { status } } },
      // Not scalars: kept as a union, written as before.
      either: { anyOf: [{ type: 'object', properties: { a: { type: 'string' } } }, { type: 'string' }] },
    },
  };

  it('writes every value of a union as the union does', () => {
    const before = fastJson(schema as never);
    const after = fastJson(unionsAsTypes(schema) as never);
    // Every union value here fits one of its branches. One that fits none is left out because the
    // two writers may differ on it: the flattened schema writes it by its type instead of failing.
    const values = [
      { status: 'pending', read_at: null, category_id: 7, flag: true, items: [{ status: 'cancelled' }] },
      { status: 'accept', read_at: '2026-01-02 10:00:00', category_id: null, flag: 0, items: [] },
      { status: 'cancelled', either: { a: 'x', b: 1 } },
      { either: 'text', extra: 'not in the schema' },
      {},
    ];
    for (const v of values) expect(after(v), JSON.stringify(v)).toBe(before(v));
  });

  it('leaves a union that holds more than scalars, and the schema it was given, as they were', () => {
    // The deep copy is taken before the call, so a change made in place to the schema or anything
    // nested in it shows in the first comparison.
    const copy = JSON.parse(JSON.stringify(schema)) as typeof schema;
    const out = unionsAsTypes(schema) as { properties: Record<string, unknown> };
    expect(schema).toEqual(copy);
    expect(out.properties.either).toEqual(schema.properties.either);
    expect(out.properties.status).toEqual({ type: 'string' });
    // The types stand in the order of their branches, since the Set that removes duplicates keeps
    // insertion order; swapping the branches would change this list.
    expect(out.properties.read_at).toEqual({ type: ['string', 'null'] });
    expect(out.properties.flag).toEqual({ type: ['boolean', 'number'] });
  });
});
