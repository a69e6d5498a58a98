// Security headers. JSON and image replies of the API get a fixed set (nosniff and the resource policy: framing and
// opener rules apply to documents alone, and a per-request header builder was the largest cost of a cached catalogue
// reply). Documents (the app page, the API docs) get helmet's set with a strict Content-Security-Policy that the app,
// the gateway's checkout and the push SDK work under; the sandbox checkout page sets its own, tighter one.
// HSTS is sent only over HTTPS (directly, or as a trusted proxy reports), never on plain HTTP.
// Both sets are fixed, so they are computed once at start (helmet's middleware run once against a recorder) and each
// reply gets one frozen object: building helmet's set per reply (its options parsed, the CSP joined) and its two
// plugin hooks on every request were the largest part of a small reply's cost.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';

const API_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'cross-origin',
});
const HSTS = 'max-age=31536000; includeSubDomains';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline scripts and inline event handlers of the built app page (the only inline code it has). */
export function inlineCodeHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]!));
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256(m[1]!.replace(/&quot;/g, '"')));
  return { scripts, handlers };
}

/** The directives of the app page: our own code, the gateway's checkout and OneSignal's web SDK, nothing else. */
export function appPolicy(appDist: string): Record<string, string[]> {
  const page = join(appDist, 'index.html');
  const { scripts, handlers } = existsSync(page)
    ? inlineCodeHashes(readFileSync(page, 'utf8'))
    : { scripts: [], handlers: [] };
  return {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...scripts,
      ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []),
      'https://checkout.razorpay.com',
      'https://cdn.onesignal.com',
    ],
    // MUI's styling engine writes <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'", 'https://onesignal.com', 'https://cdn.onesignal.com'],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      'https://onesignal.com',
      'https://*.onesignal.com',
      'https://api.razorpay.com',
      'https://lumberjack.razorpay.com',
    ],
    'frame-src': ["'self'", 'https://api.razorpay.com', 'https://checkout.razorpay.com'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", 'https://api.razorpay.com'],
    'frame-ancestors': ["'self'"],
  };
}

/** The headers helmet sets with `options`, recorded once (lower-case names, in helmet's order). */
export function helmetHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return Object.freeze(headers);
}

/** The set every document and file of the app gets (not the API's JSON and pictures). */
export function documentHeaders(appDist: string): Readonly<Record<string, string>> {
  return helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(appDist) },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
  });
}

export async function addSecurityHeaders(app: FastifyInstance, appDist: string): Promise<void> {
  const documents = documentHeaders(appDist);
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url;
    reply.headers(url.startsWith('/api/api/') || url.startsWith('/api/images/') ? API_HEADERS : documents);
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}
