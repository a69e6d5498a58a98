// Security headers as fixed sets (a per-request header builder was the largest cost of a cached catalogue reply).
// Documents (the app, the API docs, the sandbox checkout) get the full set; JSON and image replies of the API need
// only nosniff and the resource policy, since framing and opener rules apply to documents alone.
// No CSP here: the app's checkout loads the gateway's script.
import type { FastifyInstance } from 'fastify';

const API_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'cross-origin',
};

const DOCUMENT_HEADERS: Record<string, string> = {
  ...API_HEADERS,
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'origin-agent-cluster': '?1',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url;
    reply.headers(url.startsWith('/api/api/') || url.startsWith('/api/images/') ? API_HEADERS : DOCUMENT_HEADERS);
    done();
  });
}
