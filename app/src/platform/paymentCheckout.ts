// The payment checkout: one interface (on / open / clear) and its web implementations, chosen per open by the
// gateway our backend named: Razorpay Checkout (checkout.js) or the backend's sandbox checkout page in an iframe.
// Every implementation reports exactly one of three events per open.
import { appConfig } from './appConfig';

export interface PaymentSuccess {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface PaymentFailure {
  code: string;
  description: string;
  source?: string;
  step?: string;
  reason?: string;
  metadata?: Record<string, unknown>;
}

export interface ExternalWallet {
  external_wallet_name: string;
}

export interface CheckoutEvents {
  'payment.success': PaymentSuccess;
  'payment.error': PaymentFailure;
  'payment.external_wallet': ExternalWallet;
}
export type CheckoutEvent = keyof CheckoutEvents;
export type CheckoutHandler<E extends CheckoutEvent> = (payload: CheckoutEvents[E]) => void;

export type CheckoutGateway = 'razorpay' | 'sandbox';

export interface CheckoutOptions {
  key: string;
  /** Paise, as decimal digits or a number. */
  amount: string | number;
  currency?: string;
  name: string;
  description?: string;
  order_id: string;
  prefill?: { email?: string; contact?: string; name?: string };
  theme?: { color?: string };
  /** Which checkout to open; the backend's payment-order reply names it. Default "razorpay". */
  gateway?: CheckoutGateway;
}

export interface PaymentCheckout {
  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void;
  /** Opens the checkout; rejects when it cannot be shown (script not loaded, bad options). */
  open(options: CheckoutOptions): Promise<void>;
  /** Drops the handlers and closes anything still open. */
  clear(): void;
}

/** The reply to a dismissed checkout (the user closed it without paying). */
export const PAYMENT_CANCELLED: PaymentFailure = { code: 'PAYMENT_CANCELLED', description: 'Payment cancelled' };

type Emit = <E extends CheckoutEvent>(event: E, payload: CheckoutEvents[E]) => void;

class Handlers {
  private readonly map = new Map<CheckoutEvent, Set<(p: never) => void>>();

  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(handler as (p: never) => void);
  }

  readonly emit: Emit = (event, payload) => {
    for (const h of this.map.get(event) ?? []) (h as (p: typeof payload) => void)(payload);
  };

  clear(): void {
    this.map.clear();
  }
}

function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

/** Any gateway error object as the app's failure payload. */
export function toPaymentFailure(error: unknown): PaymentFailure {
  const e = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const failure: PaymentFailure = {
    code: asText(e.code) ?? 'PAYMENT_FAILED',
    description: asText(e.description) ?? 'Payment failed',
  };
  for (const k of ['source', 'step', 'reason'] as const) {
    const v = asText(e[k]);
    if (v !== undefined) failure[k] = v;
  }
  if (typeof e.metadata === 'object' && e.metadata !== null) failure.metadata = e.metadata as Record<string, unknown>;
  return failure;
}

function toPaymentSuccess(data: unknown): PaymentSuccess | undefined {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const { razorpay_payment_id: id, razorpay_order_id: order, razorpay_signature: sig } = d;
  if (typeof id !== 'string' || typeof order !== 'string' || typeof sig !== 'string') return undefined;
  return { razorpay_payment_id: id, razorpay_order_id: order, razorpay_signature: sig };
}

// ---- Razorpay Checkout (checkout.js) ----

export const RAZORPAY_CHECKOUT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

interface RazorpayInstance {
  open(): void;
  close?(): void;
  on(event: 'payment.failed', handler: (response: { error?: unknown }) => void): void;
}
type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

function razorpayConstructor(): RazorpayConstructor | undefined {
  return (window as unknown as { Razorpay?: RazorpayConstructor }).Razorpay;
}

let scriptLoad: Promise<RazorpayConstructor> | undefined;

/** Loads checkout.js once; a failed load may be tried again by a later open. */
export function loadRazorpayScript(): Promise<RazorpayConstructor> {
  const ready = razorpayConstructor();
  if (ready) return Promise.resolve(ready);
  scriptLoad ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = RAZORPAY_CHECKOUT_URL;
    script.async = true;
    script.onload = () => {
      const ctor = razorpayConstructor();
      if (ctor) resolve(ctor);
      else reject(new Error('checkout.js loaded without Razorpay'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('checkout.js could not be loaded'));
    };
    document.head.appendChild(script);
  }).finally(() => {
    // Loaded: window.Razorpay answers from now on. Failed: a later open adds the script again.
    scriptLoad = undefined;
  });
  return scriptLoad;
}

export class RazorpayWebCheckout implements PaymentCheckout {
  private readonly handlers = new Handlers();
  private current: RazorpayInstance | undefined;

  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void {
    this.handlers.on(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    const Razorpay = await loadRazorpayScript();
    const { gateway: _gateway, ...rest } = options;
    const emit = this.handlers.emit;
    // One result per open: a failed attempt may be retried inside the checkout, so a failure is reported
    // when the checkout closes without a success, as the mobile SDKs do.
    let settled = false;
    let lastFailure: PaymentFailure | undefined;
    const settle = <E extends CheckoutEvent>(event: E, payload: CheckoutEvents[E]) => {
      if (settled) return;
      settled = true;
      this.current = undefined;
      emit(event, payload);
    };
    const rzp = new Razorpay({
      ...rest,
      handler: (response: unknown) => {
        const success = toPaymentSuccess(response);
        if (success) settle('payment.success', success);
        else settle('payment.error', toPaymentFailure(undefined));
      },
      modal: { ondismiss: () => settle('payment.error', lastFailure ?? PAYMENT_CANCELLED) },
      external: {
        wallets: ['paytm'],
        handler: (data: { external_wallet?: unknown; external_wallet_name?: unknown }) =>
          settle('payment.external_wallet', {
            external_wallet_name: asText(data?.external_wallet_name) ?? asText(data?.external_wallet) ?? '',
          }),
      },
    });
    rzp.on('payment.failed', (response) => {
      lastFailure = toPaymentFailure(response?.error);
    });
    this.current = rzp;
    rzp.open();
  }

  clear(): void {
    this.handlers.clear();
    this.current?.close?.();
    this.current = undefined;
  }
}

// ---- the backend's sandbox checkout page ----

export const SANDBOX_SOURCE = 'orvane-sandbox-checkout';
export const SANDBOX_CHECKOUT_PATH = '/sandbox/razorpay/checkout';

/** The backend's origin, from the API base URL. */
function backendOrigin(): string {
  return new URL(appConfig.apiBaseUrl, typeof location === 'undefined' ? undefined : location.href).origin;
}

export class SandboxCheckout implements PaymentCheckout {
  private readonly handlers = new Handlers();
  private frame: HTMLIFrameElement | undefined;
  private listener: ((e: MessageEvent) => void) | undefined;

  constructor(private readonly origin: () => string = backendOrigin) {}

  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void {
    this.handlers.on(event, handler);
  }

  /** The page's URL for these options. */
  checkoutUrl(options: CheckoutOptions): string {
    const url = new URL(SANDBOX_CHECKOUT_PATH, this.origin());
    const params: [string, string | undefined][] = [
      ['order_id', options.order_id],
      ['key', options.key],
      ['name', options.name],
      ['description', options.description],
      ['email', options.prefill?.email],
      ['contact', options.prefill?.contact],
      ['color', options.theme?.color],
    ];
    for (const [k, v] of params) if (v !== undefined && v !== '') url.searchParams.set(k, v);
    return url.toString();
  }

  async open(options: CheckoutOptions): Promise<void> {
    this.close();
    const src = this.checkoutUrl(options);
    const pageOrigin = new URL(src).origin;
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.title = 'Payment checkout';
    frame.setAttribute('data-testid', 'sandbox-checkout');
    Object.assign(frame.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      zIndex: '2147483647',
      background: '#fff',
    });
    const listener = (e: MessageEvent) => {
      // Only the page we opened speaks: its origin, its window, and the agreed source tag.
      if (e.origin !== pageOrigin || e.source !== frame.contentWindow) return;
      const msg = e.data as { source?: unknown; event?: unknown; data?: unknown } | null;
      if (typeof msg !== 'object' || msg === null || msg.source !== SANDBOX_SOURCE) return;
      if (msg.event === 'payment.success') {
        const success = toPaymentSuccess(msg.data);
        if (!success) return;
        this.close();
        this.handlers.emit('payment.success', success);
      } else if (msg.event === 'payment.error') {
        this.close();
        this.handlers.emit('payment.error', toPaymentFailure((msg.data as { error?: unknown } | undefined)?.error));
      } else if (msg.event === 'payment.dismiss') {
        this.close();
        this.handlers.emit('payment.error', { ...PAYMENT_CANCELLED });
      }
    };
    window.addEventListener('message', listener);
    this.listener = listener;
    this.frame = frame;
    document.body.appendChild(frame);
  }

  clear(): void {
    this.handlers.clear();
    this.close();
  }

  private close(): void {
    if (this.listener) window.removeEventListener('message', this.listener);
    this.frame?.remove();
    this.listener = undefined;
    this.frame = undefined;
  }
}

// ---- the one a screen creates ----

/** The checkout object of a paying screen: opens the checkout the options' gateway names. */
export class GatewayCheckout implements PaymentCheckout {
  private readonly handlers = new Handlers();
  private readonly impls: Record<CheckoutGateway, PaymentCheckout>;

  constructor(impls?: Partial<Record<CheckoutGateway, PaymentCheckout>>) {
    this.impls = {
      razorpay: impls?.razorpay ?? new RazorpayWebCheckout(),
      sandbox: impls?.sandbox ?? new SandboxCheckout(),
    };
    for (const impl of Object.values(this.impls)) {
      impl.on('payment.success', (p) => this.handlers.emit('payment.success', p));
      impl.on('payment.error', (p) => this.handlers.emit('payment.error', p));
      impl.on('payment.external_wallet', (p) => this.handlers.emit('payment.external_wallet', p));
    }
  }

  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void {
    this.handlers.on(event, handler);
  }

  open(options: CheckoutOptions): Promise<void> {
    return this.impls[options.gateway ?? 'razorpay'].open(options);
  }

  clear(): void {
    this.handlers.clear();
    for (const impl of Object.values(this.impls)) impl.clear();
  }
}

export function createPaymentCheckout(): PaymentCheckout {
  return new GatewayCheckout();
}
