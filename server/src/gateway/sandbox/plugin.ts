// The sandbox gateway (embedded default): Razorpay's REST protocol under /sandbox/razorpay, its checkout page,
// and webhooks to our own endpoint. Records live in the database.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { BAD_VALUE_MESSAGE, DISK_FULL_MESSAGE, failureKind, UNAVAILABLE_MESSAGE } from '../../failures.ts';
import type { GatewayErrorBody } from '../client.ts';
import { randomAlnum } from '../keys.ts';
import { paymentSignature, sameHex, webhookSignature } from '../signature.ts';
import { checkoutPage } from './page.ts';
import { orderEntity, paymentEntity, SandboxStore, type SandboxOrderRow, type SandboxPaymentRow } from './store.ts';

export interface SandboxOptions {
  db: Kysely<Database>;
  /**
   * Expected as the user name of Basic auth and as the key parameter of the checkout page.
   */
  keyId: string;
  /**
   * Checks API callers and signs the checkout result, so the merchant side must verify with the
   * same secret.
   */
  keySecret: string;
  /**
   * Signs webhook bodies only; it is separate from keySecret.
   */
  webhookSecret: string;
  /** Sends one webhook delivery (raw body and headers) to the merchant; resolves with the HTTP status. */
  deliver: (rawBody: string, headers: Record<string, string>) => Promise<number>;
  /** How long after a payment its webhooks are first sent (0: at once). The live gateway's come seconds later. */
  webhookDelayMs?: number;
  log?: (msg: string) => void;
}

/**
 * Extra is spread last so a caller can replace any default, such as step or metadata. The reply is
 * returned so that handlers and hooks can return it in turn, which tells Fastify that the answer
 * has been sent.
 */
function fail(reply: FastifyReply, status: number, description: string, extra: Partial<GatewayErrorBody> = {}) {
  const code = status === 401 ? 'BAD_REQUEST_ERROR' : status >= 500 ? 'SERVER_ERROR' : 'BAD_REQUEST_ERROR';
  return reply.code(status).send({
    error: {
      code,
      description,
      source: 'business',
      step: 'payment_initiation',
      reason: 'input_validation_failed',
      metadata: {},
      ...extra,
    },
  });
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Registered as a plain Fastify plugin, so the parser, error handler and not-found handler set
 * here apply within its own scope and leave the host server's alone.
 */
export const sandboxGateway: FastifyPluginAsync<SandboxOptions> = async (app, opts) => {
  const store = new SandboxStore(opts.db);

  // Fastify has no parser for form bodies by default. Every value arrives as a string, and of a
  // repeated key the last one wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
    // The embedded sandbox keeps its orders in this server's database: that database's failures are this server's,
    // told as such, so the caller does not blame the gateway for them.
    const own = failureKind(err);
    if (own === 'disk_full') return fail(reply, 507, DISK_FULL_MESSAGE);
    if (own === 'unavailable') return fail(reply, 503, UNAVAILABLE_MESSAGE);
    if (own === 'bad_value') return fail(reply, 400, BAD_VALUE_MESSAGE);
    // Errors that carry a 4xx, such as a malformed JSON body, keep their status and text.
    // Everything else becomes a 500 with a fixed sentence, which keeps internal messages out of
    // the reply.
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    return fail(
      reply,
      status,
      status === 500 ? 'The server encountered an error. The incident has been reported to admins.' : err.message,
    );
  });
  // An unknown address gets the same error envelope with status 400, so a client can read it like
  // any other refusal.
  app.setNotFoundHandler((_req, reply) => fail(reply, 400, 'The requested URL was not found on the server.'));

  function authorised(req: FastifyRequest): boolean {
    const h = req.headers.authorization;
    if (typeof h !== 'string' || !h.startsWith('Basic ')) return false;
    // Only the first colon separates id from secret; joining the rest restores a secret that
    // contains colons: "id:a:b" gives "id" and "a:b".
    const [id, ...rest] = Buffer.from(h.slice(6), 'base64').toString('utf8').split(':');
    const secret = rest.join(':');
    // Both credentials are turned into hex because sameHex compares hex strings.
    const a = Buffer.from(`${id}:${secret}`).toString('hex');
    const b = Buffer.from(`${opts.keyId}:${opts.keySecret}`).toString('hex');
    return id === opts.keyId && sameHex(b, a);
  }

  // One delivery per event, retried a few times with backoff; never blocks the caller.
  function sendEvent(event: string, order: SandboxOrderRow, payment: SandboxPaymentRow) {
    // Names the entities in the payload, so it has to match what is put there: only order.paid
    // carries the order as well.
    const contains = event === 'order.paid' ? ['payment', 'order'] : ['payment'];
    const payload: Record<string, unknown> = { payment: { entity: paymentEntity(payment) } };
    if (event === 'order.paid') payload.order = { entity: orderEntity(order) };
    // Serialized once, because the signature covers this exact text. A deliver that parsed and
    // rewrote the body could break the signature.
    const raw = JSON.stringify({
      entity: 'event',
      account_id: 'acc_Sandbox000000',
      event,
      contains,
      payload,
      created_at: nowSeconds(),
    });
    // Built outside attempt, so every retry carries the same event id and a receiver can recognise
    // a repeat.
    const headers = {
      'content-type': 'application/json',
      'x-razorpay-signature': webhookSignature(raw, opts.webhookSecret),
      'x-razorpay-event-id': `evt_${randomAlnum(14)}`,
    };
    // Up to five deliveries, n from 0 to 4, with waits of 200, 400, 800 and 1600 ms between them.
    // A deliver that throws counts as status 0 and is retried like a refusal.
    const attempt = async (n: number): Promise<void> => {
      let status = 0;
      try {
        status = await opts.deliver(raw, headers);
      } catch {
        status = 0;
      }
      if (status >= 200 && status < 300) return;
      // The event is given up after the fifth try; the payment itself stays as recorded.
      if (n >= 4) {
        opts.log?.(`sandbox webhook ${event} for ${payment.id} not accepted (status ${status})`);
        return;
      }
      // An unref'd timer does not keep the process alive, so a retry still waiting at shutdown is
      // lost.
      setTimeout(() => void attempt(n + 1), 200 * 2 ** n).unref();
    };
    // Without a delay the first attempt still waits for setImmediate, so it never runs inside the
    // caller's own step.
    if (opts.webhookDelayMs) setTimeout(() => void attempt(0), opts.webhookDelayMs).unref();
    else setImmediate(() => void attempt(0));
  }

  // Shared by the checkout buttons and /test/pay. Amount and currency come from the stored order,
  // never from the request, and refusals are returned as values for the route to send.
  async function pay(orderId: string, outcome: 'success' | 'failure' | 'authorized') {
    const order = await store.order(orderId);
    if (!order) return { status: 400, error: 'The id provided does not exist' } as const;
    const status = outcome === 'success' ? 'captured' : outcome === 'authorized' ? 'authorized' : 'failed';
    const row: SandboxPaymentRow = {
      id: `pay_${randomAlnum(14)}`,
      order_id: order.id,
      amount: order.amount,
      currency: order.currency,
      status,
      method: 'card',
      email: null,
      contact: null,
      error_code: status === 'failed' ? 'BAD_REQUEST_ERROR' : null,
      error_description: status === 'failed' ? 'Payment failed' : null,
      created_at: nowSeconds(),
    };
    // The store has the last word: the order read above may have been paid in the meantime, so a
    // paid order is detected from this answer.
    const res = await store.addPayment(row);
    if (res === 'missing') return { status: 400, error: 'The id provided does not exist' } as const;
    if (res === 'paid') return { status: 400, error: 'Order is already paid' } as const;
    // Events go out only after the payment is stored, and they carry the order and payment the
    // store returned. A capture starts two deliveries, each with its own retries, so they may be
    // accepted in either order.
    if (status === 'captured') {
      sendEvent('payment.captured', res.order, res.payment);
      sendEvent('order.paid', res.order, res.payment);
    } else if (status === 'authorized') {
      sendEvent('payment.authorized', res.order, res.payment);
    } else {
      sendEvent('payment.failed', res.order, res.payment);
    }
    return { status: 200, order: res.order, payment: res.payment } as const;
  }

  // Anything but a failed payment takes the signed form, an authorized one included. The signature
  // ties the order id to the payment id, which lets the merchant check a result that passed
  // through the browser.
  function checkoutResult(p: SandboxPaymentRow) {
    if (p.status === 'failed') {
      return {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment failed',
          source: 'customer',
          step: 'payment_authorization',
          reason: 'payment_failed',
          metadata: { order_id: p.order_id, payment_id: p.id },
        },
      };
    }
    return {
      razorpay_payment_id: p.id,
      razorpay_order_id: p.order_id,
      razorpay_signature: paymentSignature(p.order_id, p.id, opts.keySecret),
    };
  }

  // --- REST API (Basic auth) ---
  app.register(async (api) => {
    // The hook belongs to this inner scope, so it guards the /v1 routes and not the checkout
    // routes below. It runs before the body is parsed, and sending a reply here stops the route
    // handler.
    api.addHook('onRequest', async (req, reply) => {
      if (!authorised(req)) return fail(reply, 401, 'The api key provided is invalid', { field: undefined });
    });

    api.post('/v1/orders', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const form = req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
      let amount: unknown = b.amount;
      // Form values are always strings, so digits are converted: "1500" becomes 1500. In a JSON
      // body the same string is left alone and refused as not an integer.
      if (form && typeof amount === 'string' && /^[0-9]+$/.test(amount)) amount = Number(amount);
      if (amount === undefined || amount === null || amount === '')
        return fail(reply, 400, 'The amount field is required.', { field: 'amount' });
      if (typeof amount !== 'number' || !Number.isInteger(amount) || (typeof b.amount === 'string' && !form))
        return fail(reply, 400, 'The amount must be an integer.', { field: 'amount' });
      // 100 is the smallest accepted amount, INR 1.00 in paise; the floor is the same number for
      // every currency.
      if (amount < 100) return fail(reply, 400, 'The amount must be at least INR 1.00', { field: 'amount' });
      // The limit is 5,000,000,000 paise, or 50,000,000 rupees; exactly that amount still passes.
      if (amount > 50_000_000_00)
        return fail(reply, 400, 'Amount exceeds maximum amount allowed.', { field: 'amount' });
      // Three capital letters are required, so "inr" is refused in the same way as a missing
      // currency.
      if (typeof b.currency !== 'string' || !/^[A-Z]{3}$/.test(b.currency))
        return fail(reply, 400, 'The currency field is required.', { field: 'currency' });
      // Other types are stored as text, so a receipt of 42 is kept and compared as "42". Up to 40
      // characters pass.
      const receipt = b.receipt === undefined || b.receipt === null ? null : String(b.receipt);
      if (receipt !== null && receipt.length > 40)
        return fail(reply, 400, 'receipt: the length must be no more than 40.', { field: 'receipt' });
      // Notes that are not a plain object, an array for instance, count as none instead of being
      // refused.
      const notes =
        b.notes && typeof b.notes === 'object' && !Array.isArray(b.notes) ? (b.notes as Record<string, unknown>) : {};
      if (Object.keys(notes).length > 15)
        return fail(reply, 400, 'notes: the number of keys must be no more than 15.', { field: 'notes' });
      // A receipt may be used once per key id; orders without a receipt skip the check.
      if (receipt !== null && (await store.orderByReceipt(opts.keyId, receipt)))
        return fail(reply, 400, 'Duplicate request. This request has already been processed.', { field: 'receipt' });
      // Note values become strings cut to 256 characters, and the whole set is stored as JSON
      // text.
      const row = {
        id: `order_${randomAlnum(14)}`,
        key_id: opts.keyId,
        amount,
        amount_paid: 0,
        currency: b.currency,
        receipt,
        notes: JSON.stringify(Object.fromEntries(Object.entries(notes).map(([k, v]) => [k, String(v).slice(0, 256)]))),
        status: 'created',
        attempts: 0,
        created_at: nowSeconds(),
      };
      await store.insertOrder(row);
      return orderEntity(row);
    });

    api.get<{ Params: { id: string } }>('/v1/orders/:id', async (req, reply) => {
      const o = await store.order(req.params.id);
      return o ? orderEntity(o) : fail(reply, 400, 'The id provided does not exist');
    });
    api.get<{ Params: { id: string } }>('/v1/orders/:id/payments', async (req, reply) => {
      const o = await store.order(req.params.id);
      // An unknown order is a refusal, whereas a known order without payments gives a collection
      // with count 0.
      if (!o) return fail(reply, 400, 'The id provided does not exist');
      const items = (await store.paymentsOf(o.id)).map(paymentEntity);
      return { entity: 'collection', count: items.length, items };
    });
    api.get<{ Params: { id: string } }>('/v1/payments/:id', async (req, reply) => {
      const p = await store.payment(req.params.id);
      return p ? paymentEntity(p) : fail(reply, 400, 'The id provided does not exist');
    });
    api.post<{ Params: { id: string } }>('/v1/payments/:id/capture', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const p = await store.payment(req.params.id);
      if (!p) return fail(reply, 400, 'The id provided does not exist');
      // A string of digits is accepted here whatever the content type, unlike when creating an
      // order.
      const amount = typeof b.amount === 'string' && /^[0-9]+$/.test(b.amount) ? Number(b.amount) : b.amount;
      // Strict comparison rules out partial captures and also refuses a request without an amount.
      if (amount !== p.amount)
        return fail(reply, 400, 'Capture amount must be equal to the amount authorized', { field: 'amount' });
      if (p.status !== 'authorized')
        return fail(reply, 400, 'This payment has already been captured', { step: 'payment_capture' });
      // The status read above can be outdated by now, as with two captures at once. An empty
      // result gets the same refusal, and no events are sent.
      const res = await store.capture(p.id);
      if (!res) return fail(reply, 400, 'This payment has already been captured', { step: 'payment_capture' });
      sendEvent('payment.captured', res.order, res.payment);
      sendEvent('order.paid', res.order, res.payment);
      return paymentEntity(res.payment);
    });
  });

  // --- Checkout page and its internal endpoints (no Basic auth: the browser holds only the key id) ---
  app.get<{ Querystring: Record<string, string | undefined> }>('/checkout', async (req, reply) => {
    const q = req.query;
    const order = q.order_id ? await store.order(q.order_id) : undefined;
    // Fresh for each response, and shared by the header and the page. The policy blocks everything
    // except this style and script and requests to the same origin, and only same-origin pages may
    // frame it.
    const nonce = randomBytes(16).toString('base64');
    reply
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'self'`,
      )
      .header('x-frame-options', 'SAMEORIGIN')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8');
    // Comes after the headers are set, so the error page has the nonce policy it needs to show its
    // style and run its Close button.
    if (!order || q.key !== opts.keyId)
      return reply.code(400).send(checkoutPage({ nonce, error: 'Invalid checkout request' }));
    // Amount, currency and paid state come from the stored order; the query supplies only the
    // name, description and colour.
    return checkoutPage({
      nonce,
      orderId: order.id,
      amount: order.amount,
      currency: order.currency,
      paid: order.status === 'paid',
      name: q.name ?? '',
      description: q.description ?? '',
      color: q.color ?? '',
    });
  });

  // The route names match the two actions the page's script posts to.
  for (const outcome of ['pay', 'fail'] as const) {
    app.post<{ Params: { orderId: string } }>(`/checkout/:orderId/${outcome}`, async (req, reply) => {
      const res = await pay(req.params.orderId, outcome === 'pay' ? 'success' : 'failure');
      // This covers a missing or already paid order. A payment that fails on request is still a
      // 200 with an error object in the body, which the page tells apart by the absent payment id.
      if (res.status !== 200) return fail(reply, res.status, res.error);
      return checkoutResult(res.payment);
    });
  }

  // Makes a payment without the checkout page. It is also the way to get an authorized payment,
  // which the capture route can then complete.
  app.post('/test/pay', async (req, reply) => {
    const b = (req.body ?? {}) as { order_id?: unknown; outcome?: unknown };
    // Leaving the outcome out means a successful, captured payment.
    const outcome = b.outcome ?? 'success';
    if (typeof b.order_id !== 'string')
      return fail(reply, 400, 'The order_id field is required.', { field: 'order_id' });
    if (outcome !== 'success' && outcome !== 'failure' && outcome !== 'authorized')
      return fail(reply, 400, 'outcome must be success, failure or authorized', { field: 'outcome' });
    const res = await pay(b.order_id, outcome);
    if (res.status !== 200) return fail(reply, res.status, res.error);
    return checkoutResult(res.payment);
  });
};
