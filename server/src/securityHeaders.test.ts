// The headers each kind of reply leaves with, name by name and value by value (the set is computed once at start).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers.ts';

/**
 * Compares the security headers of each kind of reply with an exact expected set, using an app
 * started on a small temporary build folder. DOCUMENT is the full set for pages, files and docs,
 * and API the short one for API paths. Replies are cut down to the names in SECURITY first, so a
 * header that should not be there fails the comparison just as a lacking one does.
 */
const DOCUMENT = {
  'content-security-policy':
    "default-src 'self';script-src 'self' 'sha256-WpNQcWxgTJamkluTtRGYllok20MyGquJpWh9YXWGA4E=' " +
    "https://checkout.razorpay.com https://cdn.onesignal.com;style-src 'self' 'unsafe-inline' https://onesignal.com " +
    "https://cdn.onesignal.com;img-src 'self' data: blob: https:;font-src 'self' data:;connect-src 'self' " +
    'https://onesignal.com https://*.onesignal.com https://api.razorpay.com https://lumberjack.razorpay.com;' +
    "frame-src 'self' https://api.razorpay.com https://checkout.razorpay.com;worker-src 'self';manifest-src 'self';" +
    "object-src 'none';base-uri 'self';form-action 'self' https://api.razorpay.com;frame-ancestors 'self'",
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
const API = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' };
const HSTS = 'max-age=31536000; includeSubDomains';
/**
 * Adds two names DOCUMENT does not have, so that their presence is noticed: HSTS on a plain HTTP
 * reply, or an embedder policy on any reply checked here, breaks the equality.
 */
const SECURITY = new Set([...Object.keys(DOCUMENT), 'strict-transport-security', 'cross-origin-embedder-policy']);

let dist: string;
let t: TestApp;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvane-headers-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title><script>window.a=1</script>');
  writeFileSync(join(dist, 'assets', 'a-1.js'), 'console.log(1)');
  // Trusting one proxy hop makes the app believe x-forwarded-proto, which is how an injected
  // request can pass as HTTPS.
  t = await createTestApp({ seed: false, config: { appDist: dist, trustProxy: 1 } });
});
afterAll(async () => {
  // The app may be unset if it failed to start; the temporary folder is removed all the same.
  await t?.close();
  rmSync(dist, { recursive: true, force: true });
});

const securityOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([k]) => SECURITY.has(k)));

describe('security headers', () => {
  // The path decides the set, not the outcome: a missing file keeps the full set and an unknown
  // API path the short one.
  it.each([
    ['the app page', '/', DOCUMENT],
    ['a script of the app', '/assets/a-1.js', DOCUMENT],
    ['a missing file', '/assets/gone.js', DOCUMENT],
    ['an app route', '/orders', DOCUMENT],
    ['the API docs', '/api/docs/', DOCUMENT],
    ['an API reply', '/api/api/health', API],
    ['an unknown API path', '/api/api/nope', API],
  ])('%s gets exactly its set, over HTTP without HSTS and over HTTPS with it', async (_name, url, expected) => {
    // The second round sends plain HTTP after HTTPS, which would catch HSTS being written into the
    // shared set and leaking into later replies.
    for (let i = 0; i < 2; i++) {
      const plain = await t.app.inject({ method: 'GET', url });
      expect(securityOf(plain.headers)).toEqual(expected);
      const https = await t.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': 'https' } });
      expect(securityOf(https.headers)).toEqual({ ...expected, 'strict-transport-security': HSTS });
    }
  });

  it('lets the sandbox checkout page set its own policy for its reply only', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/razorpay/checkout?order_id=none&key=none' });
    expect(page.statusCode).toBe(400);
    // Matched by its opening only, because the nonce that follows is not a fixed value.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; script-src 'nonce-/);
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // Asks for an ordinary page afterwards, since a policy changed in the shared set would show up
    // here.
    const after = await t.app.inject({ method: 'GET', url: '/' });
    expect(after.headers['content-security-policy']).toBe(DOCUMENT['content-security-policy']);
  });
});
