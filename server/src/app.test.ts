// The app frame: CORS for the configured origins, security headers, the built app with its SPA fallback, health, and
// every route's schemas compiled before the first request.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AjvCompiler from '@fastify/ajv-compiler';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers.ts';
import { SchemaCompilations, type SchemaRoute } from './http/schemaCompilers.ts';

let t: TestApp | undefined;
let dist: string | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

describe('CORS', () => {
  it('answers the preflight of a listed origin with the headers the app sends, and no other origin', async () => {
    t = await createTestApp({ seed: false, config: { appOrigins: ['http://localhost:5173'] } });
    const preflight = (origin: string) =>
      t!.app.inject({
        method: 'OPTIONS',
        url: '/api/api/check-user',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'cache-control,access-control-allow-headers,access-control-allow-origin,content-type,authorization,accept',
        },
      });
    const ok = await preflight('http://localhost:5173');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(ok.headers['access-control-allow-headers'])).toContain('authorization');
    const other = await preflight('https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends no CORS headers when no origin is configured', async () => {
    t = await createTestApp({ seed: false });
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/api/health',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBeUndefined();
    const docs = await t.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(docs.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('the built app', () => {
  it('serves index.html for app routes and JSON 404 for unknown API paths', async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane Service</title>');
    t = await createTestApp({ seed: false, config: { appDist: dist } });
    const home = await t.app.inject({ method: 'GET', url: '/' });
    expect(home.body).toContain('Orvane Service');
    const deep = await t.app.inject({ method: 'GET', url: '/orders/12' });
    expect(deep.headers['content-type']).toMatch(/text\/html/);
    const api = await t.app.inject({ method: 'GET', url: '/api/api/none' });
    expect([api.statusCode, api.json()]).toEqual([404, { message: 'Not found' }]);
    const staleChunk = await t.app.inject({ method: 'GET', url: '/assets/index-gone123.js' });
    expect([staleChunk.statusCode, staleChunk.json()]).toEqual([404, { message: 'Not found' }]);
    expect((await t.app.inject({ method: 'GET', url: '/api/api/health' })).json()).toEqual({
      status: true,
      message: 'ok',
    });
  });
});

describe('route schemas', () => {
  it('compiles every validator and reply writer when the app is ready, before its first request', async () => {
    const compiled: string[] = [];
    class Watched extends SchemaCompilations {
      override add(route: SchemaRoute, compile: () => void): void {
        super.add(route, () => {
          compile();
          compiled.push(`${String(route.method)} ${route.url} ${route.httpPart ?? route.httpStatus}`);
        });
      }
    }
    const watched = new Watched();
    t = await createTestApp({ seed: false, schemaCompilations: watched });
    expect(watched.waiting).toBe(0);
    expect(compiled).toEqual(
      expect.arrayContaining([
        'GET /api/api/order-list querystring',
        'GET /api/api/order-list 200',
        'GET /api/api/order-list 401',
        'POST /api/api/place-order body',
        'POST /api/api/place-order 200',
        'GET /api/api/wallet-list querystring',
      ]),
    );
    // Compiled once: a request runs what was compiled, and compiles nothing more.
    const before = compiled.length;
    const r = await t.app.inject({ method: 'GET', url: '/api/api/order-list?user_id=x', headers: {} });
    expect(r.statusCode).toBe(400);
    expect(compiled.length).toBe(before);
  });

  it("gives Ajv only schemas that are valid JSON Schema (the server's own instances do not check)", async () => {
    const schemas: [string, unknown][] = [];
    class Watched extends SchemaCompilations {
      override add(route: SchemaRoute, compile: () => void): void {
        if (route.httpPart) schemas.push([`${String(route.method)} ${route.url} ${route.httpPart}`, route.schema]);
        super.add(route, compile);
      }
    }
    t = await createTestApp({ seed: false, schemaCompilations: new Watched() });
    const checking = AjvCompiler()({}, { customOptions: {} } as never);
    const invalid = schemas.filter(([, schema]) => {
      try {
        checking({ schema } as never);
        return false;
      } catch {
        return true;
      }
    });
    expect(schemas.length).toBeGreaterThan(40);
    expect(invalid.map(([name]) => name)).toEqual([]);
    // The check itself refuses what the meta-schema refuses.
    expect(() => checking({ schema: { type: 'string', minLength: 'x' } } as never)).toThrow(/schema is invalid/);
  });
});
