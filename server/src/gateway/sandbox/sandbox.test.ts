// The sandbox gateway speaks Razorpay's protocol: driven here by Razorpay's own Node SDK over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import Razorpay from 'razorpay';
import { validatePaymentVerification, validateWebhookSignature } from 'razorpay/dist/utils/razorpay-utils.js';
import { createTestApp, type TestApp } from '../../../test/helpers.ts';
import { sandboxGateway } from './plugin.ts';

/**
 * The gateway is registered with this pair, so the SDK's Basic credentials and the checkout
 * signatures both have to be made from it. The webhook secret is a different value on purpose: a
 * webhook signed with the key secret would fail the check further down.
 */
const KEY_ID = 'rzp_test_Sandbox12345678';
const KEY_SECRET = 'sandbox-secret-for-tests';
const WEBHOOK_SECRET = 'sandbox-webhook-secret';

let t: TestApp;
let gw: FastifyInstance;
let base: string;
/**
 * Filled by the deliver callback of the shared gateway and never reset between tests, so a test
 * that counts webhooks has to empty it first.
 */
const deliveries: { raw: string; headers: Record<string, string> }[] = [];
let sdk: InstanceType<typeof Razorpay>;

/**
 * Reads base when called, so it works only after beforeAll has the gateway listening. The cast
 * reaches the SDK's inner HTTP client, which its types don't expose; without the new baseURL the
 * requests would leave for Razorpay's public API.
 */
function sdkFor(keyId: string, secret: string) {
  const r = new Razorpay({ key_id: keyId, key_secret: secret });
  (r as unknown as { api: { rq: { defaults: { baseURL: string } } } }).api.rq.defaults.baseURL = base;
  return r;
}

/**
 * Stands in for a customer's tap on the checkout. It sends no credentials, and it hands back the
 * status instead of throwing, so a test can look at refusals as well as successes.
 */
async function testPay(orderId: string, outcome: string) {
  const res = await fetch(`${base}/test/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_id: orderId, outcome }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Polls up to 100 times with 10 ms between, so about one second. It returns quietly when the
 * condition never holds; the assertion after it is what reports the failure.
 */
const waitFor = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
};

beforeAll(async () => {
  t = await createTestApp({ seed: false });
  gw = Fastify();
  // The gateway shares the test app's database but runs on its own Fastify instance, so its routes
  // are reached over a real socket.
  await gw.register(sandboxGateway, {
    prefix: '/sandbox/razorpay',
    db: t.database.db,
    keyId: KEY_ID,
    keySecret: KEY_SECRET,
    webhookSecret: WEBHOOK_SECRET,
    // Keeps webhooks in memory instead of sending them. The raw text is stored unparsed because
    // the signature covers exactly those characters.
    deliver: async (raw, headers) => {
      deliveries.push({ raw, headers });
      return 200;
    },
  });
  // Port 0 lets the system pick a free port, so parallel test files don't collide. The address is
  // known only now, which is why base and then sdk are set after this call.
  const addr = await gw.listen({ port: 0, host: '127.0.0.1' });
  base = `${addr}/sandbox/razorpay`;
  sdk = sdkFor(KEY_ID, KEY_SECRET);
});

afterAll(async () => {
  // The gateway closes before the app that owns its database. The optional chaining keeps a failed
  // beforeAll from being hidden by a second error here.
  await gw?.close();
  await t?.close();
});

describe('orders', () => {
  it('creates and fetches an order like Razorpay', async () => {
    const o = await sdk.orders.create({ amount: 5000, currency: 'INR', receipt: 'receipt#1' });
    expect(o.id).toMatch(/^order_[A-Za-z0-9]{14}$/);
    expect(o).toMatchObject({
      entity: 'order',
      amount: 5000,
      amount_paid: 0,
      amount_due: 5000,
      currency: 'INR',
      receipt: 'receipt#1',
      status: 'created',
      attempts: 0,
      offer_id: null,
    });
    // No notes were sent, and notesOf turns an empty stored object into an empty array, as
    // Razorpay does.
    expect(o.notes).toEqual([]);
    expect(Number.isInteger(o.created_at)).toBe(true);
    // The second read comes from the stored row, so equality shows that the create reply and the
    // fetch reply have the same fields and values.
    const again = await sdk.orders.fetch(o.id);
    expect(again).toEqual(o);
  });

  it('accepts the form-encoded body the checkout SDKs send', async () => {
    const res = await fetch(`${base}/v1/orders`, {
      method: 'POST',
      headers: {
        authorization: 'Basic ' + Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64'),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'amount=25000&currency=INR&receipt=receipt1',
    });
    // A form body carries the amount as the text 25000, yet the order must hold the number. The
    // same kind of text inside a JSON body is refused in the table below.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ amount: 25000, currency: 'INR' });
  });

  // The rows sit just past the limits: 99 is one below the smallest amount of 100, and 41
  // characters is one over the longest receipt.
  it.each([
    [{ amount: 99, currency: 'INR' }, 'The amount must be at least INR 1.00'],
    [{ amount: '100', currency: 'INR' }, 'The amount must be an integer.'],
    [{ amount: 100.5, currency: 'INR' }, 'The amount must be an integer.'],
    [{ amount: 100, currency: 'INR', receipt: 'r'.repeat(41) }, 'receipt: the length must be no more than 40.'],
  ])('refuses %j with Razorpay’s error envelope', async (body, description) => {
    // The cast lets wrongly typed bodies, such as a text amount, past the SDK's own types so that
    // the gateway is the one to refuse them.
    await expect(sdk.orders.create(body as never)).rejects.toMatchObject({
      statusCode: 400,
      error: { code: 'BAD_REQUEST_ERROR', description },
    });
  });

  it('refuses a duplicate receipt', async () => {
    // Receipts live in the database shared by the whole file, so this one must not be used by
    // another test. Orders without a receipt don't count as duplicates of one another; many tests
    // here create them.
    await sdk.orders.create({ amount: 100, currency: 'INR', receipt: 'dup-1' });
    await expect(sdk.orders.create({ amount: 100, currency: 'INR', receipt: 'dup-1' })).rejects.toMatchObject({
      statusCode: 400,
      error: { description: 'Duplicate request. This request has already been processed.' },
    });
  });

  // Each row spoils one half of the pair and keeps the other right, so neither the id nor the
  // secret alone lets a request in.
  it.each([
    ['a wrong secret', KEY_ID, 'nope'],
    ['an unknown key', 'rzp_test_Other000000000', KEY_SECRET],
  ])('answers 401 for %s', async (_name, id, secret) => {
    await expect(sdkFor(id, secret).orders.create({ amount: 100, currency: 'INR' })).rejects.toMatchObject({
      statusCode: 401,
      error: { code: 'BAD_REQUEST_ERROR' },
    });
  });

  it('answers 401 without the exact "Basic " scheme', async () => {
    // The credentials are right, so the lowercase scheme is the sole reason for a refusal. Plain
    // fetch is used because the SDK writes the header itself. An unknown order id would give 400,
    // so a 401 also shows that the check comes before the lookup.
    const res = await fetch(`${base}/v1/orders/order_x`, {
      headers: { authorization: 'basic ' + Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64') },
    });
    expect(res.status).toBe(401);
  });
});

describe('payments', () => {
  it('a Pay gives a captured payment whose signature the SDK accepts, and webhooks signed over the raw body', async () => {
    // Emptied in place, since the deliver callback pushes into this same array; webhooks of
    // earlier payments would upset the counts below.
    deliveries.length = 0;
    const o = await sdk.orders.create({ amount: 80000, currency: 'INR' });
    const { status, body } = await testPay(o.id, 'success');
    expect(status).toBe(200);
    expect(body.razorpay_order_id).toBe(o.id);
    expect(String(body.razorpay_payment_id)).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    expect(
      validatePaymentVerification(
        { order_id: o.id, payment_id: body.razorpay_payment_id as string },
        body.razorpay_signature as string,
        KEY_SECRET,
      ),
    ).toBe(true);
    // The same signature with another order id must fail, which shows that the order is part of
    // what was signed.
    expect(
      validatePaymentVerification(
        { order_id: 'order_Another0000000', payment_id: body.razorpay_payment_id as string },
        body.razorpay_signature as string,
        KEY_SECRET,
      ),
    ).toBe(false);

    const p = await sdk.payments.fetch(body.razorpay_payment_id as string);
    expect(p).toMatchObject({
      entity: 'payment',
      amount: 80000,
      currency: 'INR',
      status: 'captured',
      captured: true,
      order_id: o.id,
    });
    // The capture moves the whole amount across: amount_due is 80000 - 80000 = 0, and the single
    // tap counts as one attempt.
    expect(await sdk.orders.fetch(o.id)).toMatchObject({
      status: 'paid',
      amount_paid: 80000,
      amount_due: 0,
      attempts: 1,
    });

    // Webhooks may arrive after the pay reply, so the test waits for both before reading them.
    await waitFor(() => deliveries.length >= 2);
    const events = deliveries.map(
      (d) => JSON.parse(d.raw) as { event: string; payload: { payment: { entity: { id: string } } } },
    );
    // Sorted because the two webhooks may arrive in either order.
    expect(events.map((e) => e.event).sort()).toEqual(['order.paid', 'payment.captured']);
    for (const d of deliveries) {
      expect(validateWebhookSignature(d.raw, d.headers['x-razorpay-signature']!, WEBHOOK_SECRET)).toBe(true);
      expect(d.headers['x-razorpay-event-id']).toMatch(/^evt_/);
    }
    expect(new Set(deliveries.map((d) => d.headers['x-razorpay-event-id'])).size).toBe(2);
  });

  it('lists a failed then a captured attempt, and refuses a third once paid', async () => {
    const o = await sdk.orders.create({ amount: 1000, currency: 'INR' });
    const failed = await testPay(o.id, 'failure');
    expect(failed.body).toMatchObject({
      error: { code: 'BAD_REQUEST_ERROR', reason: 'payment_failed', metadata: { order_id: o.id } },
    });
    await testPay(o.id, 'success');
    const list = await sdk.orders.fetchPayments(o.id);
    expect(list).toMatchObject({ entity: 'collection', count: 2 });
    // paymentsOf sorts by attempt number, so the failed payment comes first even if both rows
    // carry the same creation time.
    expect(list.items.map((i: { status: string }) => i.status)).toEqual(['failed', 'captured']);
    // The guarded UPDATE in addPayment matches no row once the order is paid, so no third payment
    // is stored.
    expect((await testPay(o.id, 'success')).status).toBe(400);
  });

  it('a double-tapped Pay captures one payment; the other taps are refused as already paid', async () => {
    const o = await sdk.orders.create({ amount: 25000, currency: 'INR' });
    // Six taps start together and race for the same order row. One may capture, which leaves 6 - 1
    // = 5 refusals.
    const taps = await Promise.all(Array.from({ length: 6 }, () => testPay(o.id, 'success')));
    expect(taps.filter((r) => r.status === 200)).toHaveLength(1);
    expect(taps.filter((r) => r.status === 400).map((r) => r.body)).toEqual(
      Array.from({ length: 5 }, () =>
        expect.objectContaining({ error: expect.objectContaining({ description: 'Order is already paid' }) }),
      ),
    );
    const list = await sdk.orders.fetchPayments(o.id);
    expect(list.items.map((i: { status: string }) => i.status)).toEqual(['captured']);
    // Attempts stays at 1 because the UPDATE that counts a tap skips a paid order, so refused taps
    // leave no trace.
    expect(await sdk.orders.fetch(o.id)).toMatchObject({ status: 'paid', amount_paid: 25000, attempts: 1 });
  });

  it('captures an authorized payment only once and only for its amount', async () => {
    const o = await sdk.orders.create({ amount: 2000, currency: 'INR' });
    const { body } = await testPay(o.id, 'authorized');
    const id = body.razorpay_payment_id as string;
    expect(await sdk.payments.fetch(id)).toMatchObject({ status: 'authorized', captured: false });
    // Half the authorized amount is refused, and the refusal must leave the payment authorized, or
    // the full capture on the next line would fail.
    await expect(sdk.payments.capture(id, 1000, 'INR')).rejects.toMatchObject({ statusCode: 400 });
    expect(await sdk.payments.capture(id, 2000, 'INR')).toMatchObject({ status: 'captured', captured: true });
    // The store's capture changes a row only while it is authorized, so a repeat finds nothing to
    // move.
    await expect(sdk.payments.capture(id, 2000, 'INR')).rejects.toMatchObject({ statusCode: 400 });
    expect(await sdk.orders.fetch(o.id)).toMatchObject({ status: 'paid' });
  });

  it('answers "The id provided does not exist" for unknown ids', async () => {
    // An unknown id gives 400 here rather than the 404 one might expect.
    await expect(sdk.payments.fetch('pay_Unknown0000000')).rejects.toMatchObject({
      statusCode: 400,
      error: { description: 'The id provided does not exist' },
    });
    await expect(sdk.orders.fetch('order_Unknown000000')).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('checkout page', () => {
  it('shows the amount of the stored order, never one from the URL, and escapes the merchant texts', async () => {
    const o = await sdk.orders.create({ amount: 12345, currency: 'INR' });
    // The URL claims amount=1, which would read as ₹0.01. The stored 12345 paise must win, shown
    // as 12345 / 100 = ₹123.45.
    const res = await fetch(
      `${base}/checkout?order_id=${o.id}&key=${KEY_ID}&name=${encodeURIComponent('<b>Shop</b>')}&amount=1`,
    );
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('₹123.45');
    expect(html).toContain('&lt;b&gt;Shop&lt;/b&gt;');
    expect(html).not.toContain('<b>Shop</b>');
    expect(html).toMatch(/<button id="pay"[^>]*>Pay<\/button>/);
    expect(html).toMatch(/<button id="fail"[^>]*>Fail<\/button>/);
    expect(html).toContain('aria-label="Close"');
    // With a nonce in the policy, the browser runs only scripts that carry it, a second barrier
    // behind the escaping of the shop name.
    expect(res.headers.get('content-security-policy')).toContain("script-src 'nonce-");
  });

  it('refuses a page for a key that is not the merchant’s', async () => {
    const o = await sdk.orders.create({ amount: 100, currency: 'INR' });
    // The order exists, so the foreign key is the one thing left to refuse.
    const res = await fetch(`${base}/checkout?order_id=${o.id}&key=rzp_test_Wrong`);
    expect(res.status).toBe(400);
  });

  it('its Pay endpoint answers the success data with a valid signature', async () => {
    const o = await sdk.orders.create({ amount: 500, currency: 'INR' });
    // The body is an empty object rather than nothing, because Fastify rejects an empty body sent
    // as JSON. The order is named by the path alone.
    const res = await fetch(`${base}/checkout/${o.id}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const d = (await res.json()) as Record<string, string>;
    expect(
      validatePaymentVerification(
        { order_id: o.id, payment_id: d.razorpay_payment_id! },
        d.razorpay_signature!,
        KEY_SECRET,
      ),
    ).toBe(true);
  });
});

describe('webhook delay', () => {
  it('sends a payment webhooks only once its delay has passed', async () => {
    const late: string[] = [];
    // A second gateway with its own delay and its own list, on the same database; the shared one
    // has no delay set and would record into deliveries.
    const delayed = Fastify();
    await delayed.register(sandboxGateway, {
      prefix: '/sandbox/razorpay',
      db: t.database.db,
      keyId: KEY_ID,
      keySecret: KEY_SECRET,
      webhookSecret: WEBHOOK_SECRET,
      webhookDelayMs: 1_500,
      deliver: async (raw) => {
        late.push(raw);
        return 200;
      },
    });
    try {
      const at = `${await delayed.listen({ port: 0, host: '127.0.0.1' })}/sandbox/razorpay`;
      const r = sdkFor(KEY_ID, KEY_SECRET);
      // sdkFor has just pointed this client at the shared gateway, so it is turned to the delayed
      // one before any request.
      (r as unknown as { api: { rq: { defaults: { baseURL: string } } } }).api.rq.defaults.baseURL = at;
      const o = await r.orders.create({ amount: 1000, currency: 'INR' });
      // Taken before the request, so the measured time covers the whole delay and can't fall short
      // of it through a slow reply.
      const paidAt = Date.now();
      const paid = await fetch(`${at}/test/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_id: o.id, outcome: 'success' }),
      });
      expect(paid.status).toBe(200);
      // 200 ms is well inside the 1,500 ms delay, yet long enough for a webhook sent at once to
      // show up.
      await new Promise((res) => setTimeout(res, 200));
      expect(late).toEqual([]);
      // Waits up to 100 × 50 ms, about five seconds, and stops as soon as both webhooks are in.
      for (let i = 0; i < 100 && late.length < 2; i++) await new Promise((res) => setTimeout(res, 50));
      expect(late.map((raw) => (JSON.parse(raw) as { event: string }).event).sort()).toEqual([
        'order.paid',
        'payment.captured',
      ]);
      expect(Date.now() - paidAt).toBeGreaterThanOrEqual(1_500);
    } finally {
      await delayed.close();
    }
  });
});
