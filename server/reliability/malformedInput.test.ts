// Malformed input over every route of the OpenAPI document, signed in and not: broken JSON, bodies of the wrong
// shape, wrong and hostile values in every field, path and query, oversized bodies, foreign content types. No reply is
// a 5xx, and every refusal is JSON with a message ({"message"}; the sandbox gateway: Razorpay's error envelope).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../test/market.ts';

let m: Market;
let token = '';
beforeAll(async () => {
  m = await createMarket({ sweep: false, config: { rateLimits: {} } });
  token = (await m.quickCustomer('9200000009')).token;
});
afterAll(async () => m?.close());

type Operation = { requestBody?: unknown; parameters?: { name: string; in: string }[] };
const hostile: unknown[] = [
  null,
  -1,
  1e308,
  'x'.repeat(5000),
  '../../etc/passwd',
  "' or 1=1 --",
  '<script>x</script>',
  [],
  {},
  true,
  '%00',
  '١٢٣',
];
const pathValues = ['-1', '0', '99999999999999999999', '..%2F..%2Fetc', 'abc', '%00', 'x'.repeat(300)];

describe('malformed input on every documented route', () => {
  it('never answers 5xx', async () => {
    const doc = (await m.t.app.inject({ method: 'GET', url: '/api/docs/json' })).json() as {
      paths: Record<string, Record<string, Operation>>;
    };
    const routes = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops).map(([method, op]) => ({ path, method: method.toUpperCase(), op })),
    );
    expect(routes.length).toBeGreaterThan(30);
    const failures: string[] = [];
    let sent = 0;
    const send = async (
      method: string,
      url: string,
      payload?: string | Buffer,
      contentType?: string,
      withToken = true,
    ) => {
      sent++;
      const r = await m.t.app.inject({
        method: method as 'POST',
        url,
        ...(payload !== undefined ? { payload } : {}),
        headers: {
          ...(contentType ? { 'content-type': contentType } : {}),
          ...(withToken ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      if (r.statusCode >= 500)
        failures.push(`${method} ${url} ${contentType ?? ''} → ${r.statusCode} ${r.body.slice(0, 120)}`);
      else if (r.statusCode >= 400 && !r.headers['content-type']?.toString().includes('html')) {
        // The sandbox gateway answers in Razorpay's error envelope, as the real one does.
        const body = r.json() as { message?: unknown; error?: { description?: unknown } };
        const text = url.startsWith('/sandbox/') ? (body.error?.description ?? body.message) : body.message;
        if (typeof text !== 'string') failures.push(`${method} ${url} → ${r.statusCode} without a message`);
      }
    };
    for (const { path, method, op } of routes) {
      const params = (op.parameters ?? []).filter((p) => p.in === 'path');
      const urls = params.length
        ? pathValues.map((v) => params.reduce((u, p) => u.replace(`{${p.name}}`, v), path))
        : [path];
      const queryNames = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
      for (const url of urls) {
        for (const v of hostile.slice(0, 6)) {
          const q = queryNames
            .map((n) => `${n}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
            .join('&');
          await send(method, q ? `${url}?${q}` : url, undefined, undefined, sent % 2 === 0);
        }
        if (method === 'GET' || method === 'DELETE') continue;
        for (const body of ['{"a":', '[]', '"text"', '123', 'null', '{"user_id":{"$gt":0}}'])
          await send(method, url, body, 'application/json', sent % 2 === 0);
        const props = Object.keys(
          ((op.requestBody as { content?: Record<string, { schema?: { properties?: object } }> })?.content?.[
            'application/json'
          ]?.schema?.properties ?? {}) as object,
        );
        for (const v of hostile)
          await send(method, url, JSON.stringify(Object.fromEntries(props.map((p) => [p, v]))), 'application/json');
        await send(method, url, Buffer.alloc(2 * 1024 * 1024, 'a'), 'application/json');
        await send(method, url, 'a=1&b=2', 'application/x-www-form-urlencoded');
        await send(method, url, '<x/>', 'application/xml');
        await send(
          method,
          url,
          '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n',
          'multipart/form-data; boundary=b',
        );
      }
    }
    expect(sent).toBeGreaterThan(1000);
    expect(failures).toEqual([]);
  });
});
