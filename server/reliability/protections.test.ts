// The server's guards, over real HTTP: load beyond the bound is refused early (and never committed), a body sent
// byte by byte is cut off, connections are capped, the costly routes are rate-limited per user and per client,
// documents carry a strict CSP and HSTS only over HTTPS, a replaced profile picture is gone.
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config.ts';
import { webhookSignature } from '../src/gateway/signature.ts';
import { createMarket, type Market } from '../test/market.ts';

/**
 * Each test stores its market here, directly or through listening, so that afterEach can close it
 * even when an expectation failed halfway.
 */
let m: Market | undefined;
// Resetting to undefined keeps a test that fails before it has a market of its own from closing
// the previous one a second time.
afterEach(async () => {
  await m?.close();
  m = undefined;
});

const base = loadConfig({});
/**
 * Starts the market on a real socket, which the tests of half-sent bodies and open connections
 * need. Port 0 lets the system pick a free port, and listen returns the address that contains it.
 */
async function listening(config: Partial<Config> = {}): Promise<{ m: Market; url: string }> {
  // The event-loop bound stays off, as in every test app: a machine busy with other suites is not this server's load.
  const load = { ...base.load, maxEventLoopDelayMs: 0, ...config.load };
  // The merged load comes after the spread of config, or the caller's own load object would
  // replace it together with the switched-off event-loop bound.
  m = await createMarket({ config: { ...config, load }, sweep: false });
  const address = await m.t.app.listen({ port: 0, host: '127.0.0.1' });
  return { m, url: address };
}

const json = (token: string) => ({ 'content-type': 'application/json', authorization: `Bearer ${token}` });

describe('back-pressure', () => {
  it('refuses work beyond the bound at once with 503 and retry-after, commits none of it, and stays live', async () => {
    // This m shadows the outer one but is the same market; listening has already stored it for
    // afterEach.
    const { m, url } = await listening({
      load: { ...base.load, maxInFlight: 8, maxEventLoopDelayMs: 0 },
      rateLimits: {},
    });
    const who = await m.quickCustomer('9100000001');
    const port = Number(new URL(url).port);
    // The number in the subject tells afterwards which requests were committed: 0 to 7 are the
    // held ones, 100 to 119 the refused ones.
    const body = (i: number) => JSON.stringify({ user_id: who.userId, subject: `Ticket ${i}`, description: 'held' });
    // Eight requests in flight: their headers are in, their bodies still on the way.
    const held = await Promise.all(
      Array.from(
        { length: 8 },
        (_, i) =>
          new Promise<{ s: Socket; rest: string; answer: Promise<string> }>((resolve) => {
            const s = connect(port, '127.0.0.1', () => {
              const b = body(i);
              // Content-Length announces the whole body but only its first five bytes follow, so
              // the request stays in flight. Connection: close makes the server end the socket
              // after answering, which is what settles the answer promise.
              s.write(
                `POST /api/api/support HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${who.token}\r\n` +
                  `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(b)}\r\nConnection: close\r\n\r\n` +
                  b.slice(0, 5),
              );
              let got = '';
              s.on('data', (d) => (got += d.toString()));
              // The answer is wrapped in an object on purpose. Resolving with the bare promise
              // would make Promise.all wait for an answer that cannot come before the rest of the
              // body is sent, much further down.
              resolve({ s, rest: b.slice(5), answer: new Promise((r) => s.on('close', () => r(got))) });
            });
          }),
      ),
    );
    // A connect callback runs on the client side and says nothing about what the server has
    // parsed. The pause lets it count all eight requests before the next ones arrive.
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    // These twenty have complete bodies and could be served, but the held requests occupy all
    // eight places.
    const refused = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${url}/api/api/support`, { method: 'POST', headers: json(who.token), body: body(100 + i) }),
      ),
    );
    // The held requests cannot finish before their bodies are completed below, so refused requests
    // that were queued instead would not be answered within this time.
    expect(Date.now() - started).toBeLessThan(2_000);
    for (const r of refused) {
      expect(r.status).toBe(503);
      expect(r.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(((await r.json()) as { message: string }).message).toMatch(/busy/);
    }
    // Liveness and readiness still answer (readiness says the instance is full).
    expect((await fetch(`${url}/api/api/health`)).status).toBe(200);
    expect((await fetch(`${url}/api/api/ready`)).status).toBe(503);
    // The remaining bytes complete the eight bodies; requests accepted before the overload must
    // still succeed.
    for (const h of held) h.s.write(h.rest);
    const answers = await Promise.all(held.map((h) => h.answer));
    for (const a of answers) expect(a).toMatch(/^HTTP\/1\.1 200/);
    const stored = await m.t.database.db
      .selectFrom('support_tickets')
      .select('subject')
      .where('user_id', '=', who.userId)
      .execute();
    // Both sides are sorted because concurrent requests may be stored in any order. Equality
    // proves two things at once: all eight held tickets exist, and none of Ticket 100 to 119 does.
    expect(stored.map((t) => t.subject).sort()).toEqual(Array.from({ length: 8 }, (_, i) => `Ticket ${i}`).sort());
    // Readiness must recover by itself once the eight places are free again.
    expect((await fetch(`${url}/api/api/ready`)).status).toBe(200);
  });
});

describe('slow and many connections', () => {
  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const s = connect(port, '127.0.0.1', () => resolve(s));
      // The listener stays on after the connection is made. A later reset then calls reject on a
      // settled promise, which does nothing, whereas an error event without a listener would be
      // thrown.
      s.on('error', reject);
    });
  // Resolves with everything received until the socket closes, which is an empty string if the
  // server closes without answering.
  const closed = (s: Socket) =>
    new Promise<string>((resolve) => {
      let got = '';
      s.on('data', (d) => (got += d.toString()));
      s.on('close', () => resolve(got));
    });

  it('cuts off a request whose body arrives a byte at a time', async () => {
    const { url } = await listening({ load: { ...base.load, requestTimeoutMs: 1_000 } });
    const s = await open(Number(new URL(url).port));
    // Listening starts before anything is written, so that no early answer or close is missed.
    const ended = closed(s);
    s.write(
      'POST /api/api/check-user HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
    );
    const started = Date.now();
    // One byte every 200 ms would need 80 seconds for the announced 400 bytes. The connection is
    // never idle for long, so only a limit on the whole request, here 1,000 ms, ends it in time.
    // The writable check stops the writes once the socket is closing.
    const drip = setInterval(() => s.writable && s.write('{'), 200);
    const answer = await ended;
    clearInterval(drip);
    expect(Date.now() - started).toBeLessThan(5_000);
    // Both endings count: a bare close or a 408. The second argument prints the actual answer when
    // the check fails.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408'), answer).toBe(true);
  });

  it('caps open connections', async () => {
    const { url } = await listening({ load: { ...base.load, maxConnections: 5 } });
    const port = Number(new URL(url).port);
    // All eight may connect at first, because the operating system completes the handshake before
    // the server decides. The cap therefore shows as a later close, not as a failed connect.
    const sockets = await Promise.all(Array.from({ length: 8 }, () => open(port)));
    const outcomes = await Promise.all(
      sockets.map(
        (s) =>
          new Promise<'closed' | 'open'>((resolve) => {
            s.on('close', () => resolve('closed'));
            // A promise settles only once, so a socket closed within the second stays 'closed'
            // although this timer still fires.
            setTimeout(() => resolve('open'), 1_000);
          }),
      ),
    );
    expect(outcomes.filter((o) => o === 'open')).toHaveLength(5);
    for (const s of sockets) s.destroy();
  });
});

describe('rate limits, per user and per client address', () => {
  // Each row gives the label, the path and the number of requests one user may make before the
  // first 429.
  it.each([
    ['payment-order per user', 'payment-order', 20],
    ['wallet-credit per user', 'wallet-credit', 20],
    ['support tickets per user', 'support', 10],
  ])('%s: a readable 429 after the limit', async (_label, path, limit) => {
    m = await createMarket({ sweep: false });
    const who = await m.quickCustomer('9100000002');
    const body =
      path === 'payment-order'
        ? { purpose: 'wallet', amount: 100 }
        : path === 'wallet-credit'
          ? { user_id: who.userId, amount: 100, txn_id: 'pay_DoesNotExist1' }
          : { user_id: who.userId, subject: 'Help', description: 'x'.repeat(2000) };
    const statuses: number[] = [];
    // The requests go one after another, so a status's position is its request's number. With a
    // limit of 20, positions 0 to 19 must pass and 20 to 22 must be 429.
    for (let i = 0; i < limit + 3; i++) statuses.push((await m.post(path, body, who.token)).statusCode);
    // Only the absence of 429 is checked, because the route may refuse the request for reasons of
    // its own, such as a payment id that does not exist. Such requests still use up the allowance.
    expect(statuses.slice(0, limit).includes(429)).toBe(false);
    expect(statuses.slice(limit)).toEqual([429, 429, 429]);
    const refused = await m.post(path, body, who.token);
    expect(refused.json().message).toMatch(/^Too many requests\. Please try again in/);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    // Another customer is not held up by this one.
    const other = await m.quickCustomer('9100000003');
    // Where the body names a user, it has to be the one the token belongs to; the payment-order
    // body names none.
    const otherBody = 'user_id' in body ? { ...body, user_id: other.userId } : body;
    expect((await m.post(path, otherBody, other.token)).statusCode).not.toBe(429);
  });

  it('counts one client address across many accounts', async () => {
    m = await createMarket({ sweep: false });
    const statuses: number[] = [];
    // Each account sends a single request, far below the 20 allowed per user, so the 429s from the
    // 61st on can only come from the limit they share.
    for (let i = 0; i < 63; i++) {
      const who = await m.quickCustomer(`91000010${String(i).padStart(2, '0')}`);
      statuses.push((await m.post('payment-order', { purpose: 'wallet', amount: 100 }, who.token)).statusCode);
    }
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(60)).toEqual([429, 429, 429]);
  });

  it('limits webhook deliveries with bad signatures from one address', async () => {
    m = await createMarket({
      sweep: false,
      config: { rateLimits: { 'POST /api/razorpay/webhook': { perClient: 50, windowMs: 60_000 } } },
    });
    // Kept as one string because the valid signature below is computed over exactly the text that
    // is sent.
    const raw = JSON.stringify({ event: 'payment.captured', payload: {} });
    const statuses: number[] = [];
    for (let i = 0; i < 53; i++) {
      const r = await m.t.app.inject({
        method: 'POST',
        url: '/api/razorpay/webhook',
        payload: raw,
        headers: { 'content-type': 'application/json', 'x-razorpay-signature': 'f'.repeat(64) },
      });
      statuses.push(r.statusCode);
    }
    // The first 50 get as far as the signature check and fail there with 400; after that the
    // limiter answers in its place.
    expect(statuses.slice(0, 50).every((s) => s === 400)).toBe(true);
    expect(statuses.slice(50)).toEqual([429, 429, 429]);
    // The gateway's own deliveries come from elsewhere and are not held up.
    const good = await m.t.app.inject({
      method: 'POST',
      url: '/api/razorpay/webhook',
      payload: raw,
      remoteAddress: '10.20.30.40',
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': webhookSignature(raw, m.t.app.ctx.gatewayKeys.webhookSecret),
      },
    });
    expect(good.statusCode).toBe(200);
  });
});

describe('security headers', () => {
  it('sends a strict CSP on the app page and HSTS only over HTTPS', async () => {
    // With one trusted hop the app believes x-forwarded-proto, which is how an injected request
    // can count as HTTPS below.
    m = await createMarket({
      sweep: false,
      config: { appDist: join(import.meta.dirname, '..', '..', 'app', 'dist'), trustProxy: 1 },
    });
    const page = await m.t.app.inject({ method: 'GET', url: '/' });
    // The fallback to an empty string makes a missing header fail at the first match.
    const csp = String(page.headers['content-security-policy'] ?? '');
    expect(csp).toMatch(/default-src 'self'/);
    expect(csp).toMatch(/object-src 'none'/);
    // Directives are separated by semicolons, so [^;]* keeps the search inside script-src; an
    // 'unsafe-inline' in another directive does not count.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(csp).toMatch(/script-src[^;]*https:\/\/checkout\.razorpay\.com/);
    expect(page.headers['strict-transport-security']).toBeUndefined();
    const https = await m.t.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(https.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    const api = await m.t.app.inject({ method: 'GET', url: '/api/api/health' });
    expect(api.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('profile pictures', () => {
  it('deletes the picture a new one replaces; its old address answers 404', async () => {
    m = await createMarket({ sweep: false });
    const who = await m.quickCustomer('9100000009');
    // Sends the whole profile form with a plain picture of the given colour and returns the path
    // under which the server then offers it.
    const upload = async (colour: string) => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ first_name: 'Asha', last_name: 'Rao', contact_number: '9100000009' }))
        form.append(k, v);
      const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
        .png()
        .toBuffer();
      form.append('profile_image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
      // Response encodes the form as multipart. The body and the content-type must come from the
      // same Response, because the boundary in the header has to match the one in the bytes.
      const res = new Response(form);
      const r = await m!.t.app.inject({
        method: 'POST',
        url: '/api/api/update-profile',
        payload: Buffer.from(await res.arrayBuffer()),
        headers: { authorization: `Bearer ${who.token}`, 'content-type': res.headers.get('content-type')! },
      });
      expect(r.statusCode).toBe(200);
      // The base only matters if the address is relative; pathname drops the host, so the result
      // can be injected either way.
      return new URL(r.json().data.profile_image, 'http://x').pathname;
    };
    const seen = [];
    // The uploads run in sequence, so each replaces the one before, and the different colours make
    // sure no two pictures have the same content.
    for (const colour of ['#ff0000', '#00ff00', '#0000ff']) seen.push(await upload(colour));
    for (const old of seen.slice(0, -1))
      expect((await m.t.app.inject({ method: 'GET', url: old })).statusCode).toBe(404);
    expect((await m.t.app.inject({ method: 'GET', url: seen.at(-1)! })).statusCode).toBe(200);
    // Looks at the disk as well, since a 404 alone would not show that the file is gone. Of three
    // uploads one file may remain, not counting .tmp files.
    expect(readdirSync(join(m.t.config.dataDir, 'images')).filter((f) => !f.endsWith('.tmp'))).toHaveLength(1);
  });
});
