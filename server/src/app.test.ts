// The app frame: CORS for the configured origins, security headers, the built app with its SPA fallback, health.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers.ts';

/**
 * Held outside the tests so that afterEach can release them even when an expectation throws
 * halfway through a test.
 */
let t: TestApp | undefined;
let dist: string | undefined;
afterEach(async () => {
  // The app is closed before its bundle directory is deleted; both variables are then cleared, so
  // a test that sets no dist does not remove an earlier one again.
  await t?.close();
  t = undefined;
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

describe('CORS', () => {
  it('answers the preflight of a listed origin with the headers the app sends, and no other origin', async () => {
    // A non-empty appOrigins is what makes buildApp register the CORS plugin at all.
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
    // Without this header the browser blocks the cross-origin call, so its absence is the refusal;
    // the status is not checked.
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
    // The framing header differs by route: absent on an API reply, SAMEORIGIN on the docs page.
    expect(r.headers['x-frame-options']).toBeUndefined();
    const docs = await t.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(docs.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('the built app', () => {
  it('serves index.html for app routes and JSON 404 for unknown API paths', async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
    // Must be written before the app is created: buildApp looks for index.html once while
    // building, and without it the fallback answers 404 for every page.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane Service</title>');
    t = await createTestApp({ seed: false, config: { appDist: dist } });
    const home = await t.app.inject({ method: 'GET', url: '/' });
    expect(home.body).toContain('Orvane Service');
    // No file extension and no /api/, /sandbox/ or /dev/ prefix, so the not-found handler sends
    // index.html and leaves the path to the client.
    const deep = await t.app.inject({ method: 'GET', url: '/orders/12' });
    expect(deep.headers['content-type']).toMatch(/text\/html/);
    const api = await t.app.inject({ method: 'GET', url: '/api/api/none' });
    expect([api.statusCode, api.json()]).toEqual([404, { message: 'Not found' }]);
    // The .js ending marks a file in the not-found handler, so a GET outside /api/ still gets the
    // JSON 404 rather than HTML that a browser would try to run as a script.
    const staleChunk = await t.app.inject({ method: 'GET', url: '/assets/index-gone123.js' });
    expect([staleChunk.statusCode, staleChunk.json()]).toEqual([404, { message: 'Not found' }]);
    // A registered API route keeps answering JSON while a bundle is being served.
    expect((await t.app.inject({ method: 'GET', url: '/api/api/health' })).json()).toEqual({
      status: true,
      message: 'ok',
    });
  });
});
