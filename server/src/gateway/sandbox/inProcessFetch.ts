// A fetch that reaches this same server in-process: the embedded sandbox gateway needs no socket.
import type { FastifyInstance } from 'fastify';

export const SANDBOX_PREFIX = '/sandbox/razorpay';

export function inProcessFetch(app: FastifyInstance): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    // The URL must be absolute to parse, but only its path and query are used; the host plays no
    // part.
    const url = new URL(String(input));
    const res = await app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      ...(init?.body !== undefined && init.body !== null ? { payload: String(init.body) } : {}),
    });
    // Wrapping the injected reply gives callers the usual ok, status and text(), so GatewayClient
    // needs no separate path.
    return new Response(res.body, {
      status: res.statusCode,
      headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
    });
  }) as typeof fetch;
}
