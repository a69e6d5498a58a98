// The OneSignal sender against a local fake that speaks OneSignal's REST protocol.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { oneSignalSender } from './onesignal.ts';

/**
 * One request as the fake received it: the raw authorization header and the parsed JSON body, so
 * tests can check what went over the wire.
 */
interface Seen {
  auth: string | undefined;
  body: Record<string, unknown>;
}
let server: Server;
let base: string;
/**
 * Shared by the server handler and the tests; it is a const array, so it is emptied in place
 * between tests.
 */
const seen: Seen[] = [];
/**
 * Scripted answers, used up in order before the fake applies its own rules; an empty queue means
 * normal behaviour.
 */
let replies: { status: number; body: unknown }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      // Anything but a POST to this exact path gets an empty 404 and is not recorded in seen.
      if (req.method !== 'POST' || req.url !== '/notifications') {
        res.writeHead(404).end();
        return;
      }
      const body = JSON.parse(data) as Record<string, unknown>;
      // Recorded before an answer is chosen, so refused and failed attempts count as well.
      seen.push({ auth: req.headers.authorization, body });
      // A scripted answer wins over the key and subscription checks below.
      const next = replies.shift();
      if (next) {
        res.writeHead(next.status, { 'content-type': 'application/json' }).end(JSON.stringify(next.body));
        return;
      }
      if (req.headers.authorization !== 'Key good-key') {
        res.writeHead(403, { 'content-type': 'application/json' }).end(JSON.stringify({ errors: ['Access denied.'] }));
        return;
      }
      if (!Array.isArray(body.include_subscription_ids) || body.include_subscription_ids.length === 0) {
        res.writeHead(400, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            errors: ['You must include which players, segments, or tags you wish to send this notification to.'],
          }),
        );
        return;
      }
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ id: 'b98881cc-1e94-4366-bbd9-db8f3429292b' }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // started.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address() as { port: number };
  base = `http://127.0.0.1:${addr.port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen.length = 0;
  replies = [];
});

const message = {
  subscriptionId: 'sub-1',
  heading: 'Order Accepted',
  content: 'Order ORV1 accepted by partner',
  data: { id: '42' },
  idempotencyKey: '6f72766e-6e6f-4000-8000-00000000002a',
};

describe('OneSignal sender', () => {
  it('posts the notification with the key, the subscription id, texts, data and idempotency key', async () => {
    const res = await oneSignalSender({ appId: 'app-1', apiKey: 'good-key', baseUrl: base }).send(message);
    expect(res).toMatchObject({ ok: true, status: 200, id: 'b98881cc-1e94-4366-bbd9-db8f3429292b' });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.auth).toBe('Key good-key');
    // toEqual compares the whole body, so an extra or missing field fails the test.
    expect(seen[0]!.body).toEqual({
      app_id: 'app-1',
      include_subscription_ids: ['sub-1'],
      headings: { en: 'Order Accepted' },
      contents: { en: 'Order ORV1 accepted by partner' },
      data: { id: '42' },
      idempotency_key: '6f72766e-6e6f-4000-8000-00000000002a',
    });
  });

  it('reports a bad key as not delivered', async () => {
    expect(await oneSignalSender({ appId: 'app-1', apiKey: 'bad', baseUrl: base }).send(message)).toMatchObject({
      ok: false,
      status: 403,
    });
  });

  it('reports "200 with errors" (nobody subscribed) as not delivered', async () => {
    // The HTTP status alone looks like success here; the errors list has to turn the result into a
    // failure, and a 200 is not retried.
    replies = [{ status: 200, body: { id: '', errors: ['All included players are not subscribed'] } }];
    expect(await oneSignalSender({ appId: 'app-1', apiKey: 'good-key', baseUrl: base }).send(message)).toMatchObject({
      ok: false,
      status: 200,
    });
  });

  it('retries a 503 once with the same idempotency key', async () => {
    // Only one answer is queued: the first attempt takes the 503, the second finds the queue empty
    // and gets the normal 200 for the good key.
    replies = [{ status: 503, body: { errors: ['busy'] } }];
    const res = await oneSignalSender({ appId: 'app-1', apiKey: 'good-key', baseUrl: base }).send(message);
    expect(res.ok).toBe(true);
    expect(seen).toHaveLength(2);
    expect(seen[0]!.body.idempotency_key).toBe(seen[1]!.body.idempotency_key);
  });
});
