/*
 * Drives the checkouts through their shared on, open and clear methods and records the events a
 * paying screen would receive. The sandbox tests dispatch window messages as if the iframe had
 * sent them. The Razorpay tests put a fake constructor on window and call the captured callbacks
 * by hand, or fire load and error events on the script tag. The last group checks routing by
 * gateway. Handlers are registered before open, and results are fired only after it, because the
 * frame and the callbacks exist only from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GatewayCheckout,
  PAYMENT_CANCELLED,
  RAZORPAY_CHECKOUT_URL,
  RazorpayWebCheckout,
  SANDBOX_SOURCE,
  SandboxCheckout,
  type CheckoutOptions,
  type PaymentCheckout,
} from './paymentCheckout';

const ORIGIN = 'http://127.0.0.1:8080';

/**
 * The ampersand, spaces and # in these values need escaping in a URL, so the sandbox test also
 * proves that they survive the round trip.
 */
const options: CheckoutOptions = {
  key: 'rzp_test_abc',
  amount: '25000',
  currency: 'INR',
  name: 'Orvane Service',
  description: 'Wallet & top-up',
  order_id: 'order_ABCDEFGHIJKLMN',
  prefill: { email: '9876543210@orvane.example', contact: '9876543210' },
  theme: { color: '#0240A1' },
  gateway: 'sandbox',
};

const success = {
  razorpay_payment_id: 'pay_123',
  razorpay_order_id: 'order_ABCDEFGHIJKLMN',
  razorpay_signature: 'ab'.repeat(32),
};

/**
 * Records each event as a name and payload pair in order of arrival. The returned array keeps
 * filling, so a test can inspect it again after each step.
 */
function listen(checkout: PaymentCheckout) {
  const events: [string, unknown][] = [];
  checkout.on('payment.success', (p) => events.push(['payment.success', p]));
  checkout.on('payment.error', (p) => events.push(['payment.error', p]));
  checkout.on('payment.external_wallet', (p) => events.push(['payment.external_wallet', p]));
  return events;
}

function frame(): HTMLIFrameElement | null {
  return document.querySelector('iframe[data-testid="sandbox-checkout"]');
}

/**
 * The defaults are worked out at each call: the source is the window of the frame now on the page,
 * or null when there is none. Dispatching is synchronous, so the outcome can be checked on the
 * next line.
 */
function post(data: unknown, { origin = ORIGIN, source = frame()?.contentWindow ?? null } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('sandbox checkout', () => {
  let checkout: SandboxCheckout;
  beforeEach(() => {
    checkout = new SandboxCheckout(() => ORIGIN);
  });
  // Removes the iframe and the window listener; a leftover frame would be found by frame() in the
  // next test.
  afterEach(() => checkout.clear());

  it('opens the page full screen with the options in its URL', async () => {
    await checkout.open(options);
    const url = new URL(frame()!.src);
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/sandbox/razorpay/checkout`);
    // Comparing the whole object also shows what is left out: amount, currency and gateway do not
    // appear in the query.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      order_id: 'order_ABCDEFGHIJKLMN',
      key: 'rzp_test_abc',
      name: 'Orvane Service',
      description: 'Wallet & top-up',
      email: '9876543210@orvane.example',
      contact: '9876543210',
      color: '#0240A1',
    });
    expect(frame()!.style.position).toBe('fixed');
  });

  // An error arrives wrapped in data.error and is reported unwrapped. A dismissal has no event of
  // its own and becomes payment.error with PAYMENT_CANCELLED.
  it.each([
    [
      'payment.success',
      { source: SANDBOX_SOURCE, event: 'payment.success', data: success },
      ['payment.success', success],
    ],
    [
      'payment.error',
      {
        source: SANDBOX_SOURCE,
        event: 'payment.error',
        data: {
          error: {
            code: 'BAD_REQUEST_ERROR',
            description: 'Payment failed',
            source: 'customer',
            step: 'payment_authorization',
            reason: 'payment_failed',
            metadata: { order_id: 'order_X', payment_id: 'pay_1' },
          },
        },
      },
      [
        'payment.error',
        {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment failed',
          source: 'customer',
          step: 'payment_authorization',
          reason: 'payment_failed',
          metadata: { order_id: 'order_X', payment_id: 'pay_1' },
        },
      ],
    ],
    ['payment.dismiss', { source: SANDBOX_SOURCE, event: 'payment.dismiss' }, ['payment.error', PAYMENT_CANCELLED]],
  ])('%s from the page becomes one event and closes the page', async (_name, message, expected) => {
    const events = listen(checkout);
    await checkout.open(options);
    post(message);
    expect(events).toEqual([expected]);
    expect(frame()).toBeNull();
    post(message); // the page is gone: a late repeat changes nothing
    expect(events).toHaveLength(1);
  });

  // Each row fails one check of the listener. The success without a signature passes the origin,
  // window and tag checks and is dropped only when toPaymentSuccess finds a field that is not a
  // string.
  it.each([
    [
      'another origin',
      { origin: 'https://evil.example' },
      { source: SANDBOX_SOURCE, event: 'payment.success', data: success },
    ],
    ['no source tag', {}, { event: 'payment.success', data: success }],
    ['a wrong source tag', {}, { source: 'someone-else', event: 'payment.success', data: success }],
    ['another window', { source: window }, { source: SANDBOX_SOURCE, event: 'payment.success', data: success }],
    [
      'a success without a signature',
      {},
      {
        source: SANDBOX_SOURCE,
        event: 'payment.success',
        data: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1' },
      },
    ],
    ['a text message', {}, 'payment.success'],
  ])('a message from %s is ignored', async (_name, from: { origin?: string; source?: Window }, message) => {
    const events = listen(checkout);
    await checkout.open(options);
    post(message, { origin: from.origin ?? ORIGIN, source: from.source ?? frame()!.contentWindow });
    expect(events).toEqual([]);
    // An ignored message must leave the page open, so that a real result can still arrive.
    expect(frame()).not.toBeNull();
  });

  it('clear closes the page and drops the handlers', async () => {
    const events = listen(checkout);
    await checkout.open(options);
    // Taken before clear removes the frame; afterwards post would find no frame and send a null
    // source.
    const win = frame()!.contentWindow;
    checkout.clear();
    expect(frame()).toBeNull();
    post({ source: SANDBOX_SOURCE, event: 'payment.success', data: success }, { source: win });
    expect(events).toEqual([]);
  });
});

describe('Razorpay checkout', () => {
  type Captured = { options: Record<string, unknown>; failed?: (r: unknown) => void; opened: number };
  let created: Captured[];

  beforeEach(() => {
    created = [];
    // With a constructor already on window, loadRazorpayScript resolves without adding a script
    // tag. The fake never calls a callback itself; the tests do that through what it captured.
    class FakeRazorpay {
      private readonly c: Captured;
      constructor(opts: Record<string, unknown>) {
        this.c = { options: opts, opened: 0 };
        created.push(this.c);
      }
      open() {
        this.c.opened++;
      }
      on(_event: string, handler: (r: unknown) => void) {
        this.c.failed = handler;
      }
    }
    vi.stubGlobal('Razorpay', FakeRazorpay);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The instance is created only after the script promise resolves, so open must be awaited before
  // created[0] is read.
  async function opened() {
    const checkout = new RazorpayWebCheckout();
    const events = listen(checkout);
    await checkout.open({ ...options, gateway: 'razorpay' });
    const c = created[0]!;
    return { checkout, events, c, o: c.options as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  it('passes the options through, without the gateway choice', async () => {
    const { c, o } = await opened();
    expect(c.opened).toBe(1);
    expect(o).toMatchObject({
      key: 'rzp_test_abc',
      amount: '25000',
      currency: 'INR',
      name: 'Orvane Service',
      order_id: 'order_ABCDEFGHIJKLMN',
      prefill: options.prefill,
      theme: options.theme,
    });
    // toMatchObject ignores extra keys, so the missing gateway needs its own check.
    expect(o).not.toHaveProperty('gateway');
  });

  it('the handler reports success', async () => {
    const { events, o } = await opened();
    o.handler(success);
    expect(events).toEqual([['payment.success', success]]);
  });

  it('a failed attempt is reported once, when the checkout closes', async () => {
    const { events, c, o } = await opened();
    c.failed!({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined', reason: 'payment_failed' } });
    // The failure is only remembered at this point, because the customer may still retry inside
    // the checkout; the dismissal below reports it.
    expect(events).toEqual([]);
    o.modal.ondismiss();
    expect(events).toEqual([
      ['payment.error', { code: 'BAD_REQUEST_ERROR', description: 'Card declined', reason: 'payment_failed' }],
    ]);
  });

  it('a retry that succeeds after a failure reports only the success', async () => {
    const { events, c, o } = await opened();
    c.failed!({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } });
    o.handler(success);
    // The success has already settled this open, so the dismissal is dropped together with the
    // remembered failure.
    o.modal.ondismiss();
    expect(events).toEqual([['payment.success', success]]);
  });

  it('closing without paying is a cancelled payment', async () => {
    const { events, o } = await opened();
    // No failed attempt was remembered, so the dismissal falls back to PAYMENT_CANCELLED.
    o.modal.ondismiss();
    expect(events).toEqual([['payment.error', PAYMENT_CANCELLED]]);
  });

  it('an external wallet is reported by its name', async () => {
    const { events, o } = await opened();
    expect(o.external.wallets).toEqual(['paytm']);
    // The incoming field is external_wallet, while the app's event carries external_wallet_name.
    o.external.handler({ external_wallet: 'paytm' });
    expect(events).toEqual([['payment.external_wallet', { external_wallet_name: 'paytm' }]]);
  });
});

describe('loading checkout.js', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // A script that loaded stays in the head, and the tests here count script tags, so each must
    // start with none.
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  it('adds the script once for concurrent opens and opens when it has loaded', async () => {
    vi.stubGlobal('Razorpay', undefined);
    const opened: string[] = [];
    const a = new RazorpayWebCheckout();
    const b = new RazorpayWebCheckout();
    // Neither open is awaited yet. Both run as far as loadRazorpayScript, where the second call
    // gets the pending promise of the first, so a single tag serves both.
    const pa = a.open({ ...options, order_id: 'order_A' });
    const pb = b.open({ ...options, order_id: 'order_B' });
    const scripts = document.head.querySelectorAll(`script[src="${RAZORPAY_CHECKOUT_URL}"]`);
    expect(scripts).toHaveLength(1);
    // The constructor must be in place before the load event, because onload looks it up and
    // rejects when it is absent.
    vi.stubGlobal(
      'Razorpay',
      class {
        constructor(private readonly o: { order_id: string }) {}
        open() {
          opened.push(this.o.order_id);
        }
        on() {}
      },
    );
    scripts[0]!.dispatchEvent(new Event('load'));
    await Promise.all([pa, pb]);
    expect(opened.sort()).toEqual(['order_A', 'order_B']);
  });

  it('a failed load rejects open, and the next open tries again', async () => {
    vi.stubGlobal('Razorpay', undefined);
    const checkout = new RazorpayWebCheckout();
    const first = checkout.open(options);
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    // The pending promise is cleared before the rejection reaches open, so the next open starts a
    // new load.
    await expect(first).rejects.toThrow('checkout.js could not be loaded');
    void checkout.open(options).catch(() => {});
    // One tag and not two: the failed script removed itself before the second was added.
    expect(document.head.querySelectorAll(`script[src="${RAZORPAY_CHECKOUT_URL}"]`)).toHaveLength(1);
  });
});

describe('gateway choice', () => {
  // Keeps one handler per event, which is enough because GatewayCheckout registers exactly one for
  // each in its constructor. fire throws for an event without a handler.
  function fake() {
    const handlers: Record<string, (p: unknown) => void> = {};
    const impl: PaymentCheckout & { opened: CheckoutOptions[]; fire(e: string, p: unknown): void } = {
      opened: [],
      on: (e, h) => void (handlers[e] = h as (p: unknown) => void),
      open: async (o) => void impl.opened.push(o),
      clear: () => {},
      fire: (e, p) => handlers[e]!(p),
    };
    return impl;
  }

  it('opens the checkout the gateway names and forwards its events', async () => {
    const razorpay = fake();
    const sandbox = fake();
    const checkout = new GatewayCheckout({ razorpay, sandbox });
    const events = listen(checkout);
    await checkout.open({ ...options, gateway: 'sandbox' });
    await checkout.open({ ...options, gateway: 'razorpay' });
    await checkout.open({ ...options, gateway: undefined });
    // An undefined gateway means razorpay, so three opens split into one for the sandbox and two
    // for Razorpay.
    expect([sandbox.opened.length, razorpay.opened.length]).toEqual([1, 2]);
    // Events are forwarded from both checkouts whichever was opened last, so the sandbox's success
    // still arrives after two Razorpay opens.
    sandbox.fire('payment.success', success);
    razorpay.fire('payment.external_wallet', { external_wallet_name: 'paytm' });
    expect(events).toEqual([
      ['payment.success', success],
      ['payment.external_wallet', { external_wallet_name: 'paytm' }],
    ]);
  });
});
