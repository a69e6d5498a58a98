// The HTTP SMS adapter against a local provider that speaks its protocol; a failed hand-over leaves no live code.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.ts';
import { HttpSmsSender } from './http.ts';

/**
 * Each test starts a loopback HTTP server, points an HttpSmsSender at it and checks either the
 * requests it recorded or the app's own answer. The server and the app are held in module
 * variables so that afterEach closes them even when an expectation fails midway.
 */
let provider: Server | undefined;
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  await new Promise<void>((r) => (provider ? provider.close(() => r()) : r()));
  provider = undefined;
});

/**
 * Answers each request with the given status; the returned array is live and fills as requests
 * arrive.
 */
async function startProvider(
  status: number,
): Promise<{ url: string; got: { headers: IncomingMessage['headers']; body: string }[] }> {
  const got: { headers: IncomingMessage['headers']; body: string }[] = [];
  provider = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the reply is sent, so the entry is there once sendOtp settles.
      got.push({ headers: req.headers, body });
      res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => provider!.listen(0, '127.0.0.1', r));
  const a = provider.address();
  return { url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/send`, got };
}

describe('HttpSmsSender', () => {
  it('posts the number and a message holding the code, with the key as bearer', async () => {
    const p = await startProvider(200);
    await new HttpSmsSender(p.url, 'key-123').sendOtp('9876543210', '4821');
    expect(p.got).toHaveLength(1);
    expect(p.got[0]!.headers.authorization).toBe('Bearer key-123');
    const body = JSON.parse(p.got[0]!.body);
    expect(body.to).toBe('9876543210');
    expect(body.message).toContain('4821');
  });

  it('makes check-user fail with 502 and keeps no code when the provider refuses', async () => {
    const p = await startProvider(500);
    // A 500 makes res.ok false, so sendOtp rejects inside check-user, which must answer 502.
    t = await createTestApp({ seed: false, sms: new HttpSmsSender(p.url, 'k') });
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/api/check-user',
      payload: { contact_number: '9876543210', user_type: 'user' },
    });
    expect(r.statusCode).toBe(502);
    expect(r.json()).toEqual({ message: expect.any(String) });
    // A code left here would be live although its number never received it.
    expect(await t.database.db.selectFrom('otp_codes').selectAll().execute()).toEqual([]);
    // Without the outbox there is no dev route.
    expect((await t.app.inject({ method: 'GET', url: '/dev/outbox/9876543210' })).statusCode).toBe(404);
  });
});
