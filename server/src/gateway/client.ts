// The payment gateway client: Razorpay's REST API (orders, payments, capture) at a configurable base URL.
export interface GatewayOrder {
  id: string;
  entity: 'order';
  /**
   * Amounts are whole numbers in the currency's smallest unit: 1500 with INR is ₹15.00.
   */
  amount: number;
  amount_paid: number;
  amount_due: number;
  currency: string;
  receipt: string | null;
  offer_id: string | null;
  status: 'created' | 'attempted' | 'paid';
  attempts: number;
  /**
   * Can be an array instead of an object, so check the shape before reading a key.
   */
  notes: Record<string, string> | unknown[];
  /**
   * Unix time in seconds, not the milliseconds that Date uses.
   */
  created_at: number;
}

export interface GatewayPayment {
  id: string;
  entity: 'payment';
  amount: number;
  currency: string;
  status: 'created' | 'authorized' | 'captured' | 'refunded' | 'failed';
  order_id: string | null;
  method: string;
  amount_refunded: number;
  refund_status: string | null;
  captured: boolean;
  email: string | null;
  contact: string | null;
  notes: Record<string, string> | unknown[];
  fee: number | null;
  tax: number | null;
  error_code: string | null;
  error_description: string | null;
  created_at: number;
}

export interface GatewayErrorBody {
  code: string;
  description: string;
  source?: string;
  step?: string;
  reason?: string;
  metadata?: Record<string, unknown>;
  field?: string;
}

/** A refusal or failure of the gateway: the HTTP status and Razorpay's error object. */
export class GatewayError extends Error {
  /**
   * The description doubles as the Error message; the whole error object stays available for
   * callers that decide by its code or field.
   */
  constructor(
    readonly statusCode: number,
    readonly error: GatewayErrorBody,
  ) {
    super(error.description);
    this.name = 'GatewayError';
  }
}

export interface GatewayClientOptions {
  /** e.g. https://api.razorpay.com or http://127.0.0.1:8080/sandbox/razorpay */
  baseUrl: string;
  keyId: string;
  keySecret: string;
  /**
   * Applies to each request separately; 10 seconds when left out.
   */
  timeoutMs?: number;
  /** Replaces global fetch (the in-process sandbox is reached without a socket). */
  fetch?: typeof fetch;
}

export interface CreateOrderInput {
  amount: number;
  currency: string;
  receipt?: string;
  notes?: Record<string, string>;
}

export class GatewayClient {
  private readonly auth: string;
  private readonly doFetch: typeof fetch;

  constructor(private readonly opts: GatewayClientOptions) {
    // Built once, since the keys do not change during the client's life. Basic auth splits at the
    // first colon, so the key id must not contain one.
    this.auth = 'Basic ' + Buffer.from(`${opts.keyId}:${opts.keySecret}`, 'utf8').toString('base64');
    this.doFetch = opts.fetch ?? fetch;
  }

  get keyId(): string {
    return this.opts.keyId;
  }

  createOrder(input: CreateOrderInput): Promise<GatewayOrder> {
    return this.call('POST', '/v1/orders', input);
  }
  fetchOrder(id: string): Promise<GatewayOrder> {
    // Encoding keeps an id inside its own path segment: "a/b" is sent as "a%2Fb" and cannot reach
    // another route.
    return this.call('GET', `/v1/orders/${encodeURIComponent(id)}`);
  }
  async fetchOrderPayments(id: string): Promise<GatewayPayment[]> {
    // The gateway wraps the payments in a collection object; callers get the bare list, empty for
    // an order nobody has tried to pay.
    const list = await this.call<{ items: GatewayPayment[] }>('GET', `/v1/orders/${encodeURIComponent(id)}/payments`);
    return list.items;
  }
  fetchPayment(id: string): Promise<GatewayPayment> {
    return this.call('GET', `/v1/payments/${encodeURIComponent(id)}`);
  }
  /**
   * The sandbox accepts only the full authorized amount here, so pass the payment's own amount.
   */
  capturePayment(id: string, amount: number, currency: string): Promise<GatewayPayment> {
    return this.call('POST', `/v1/payments/${encodeURIComponent(id)}/capture`, { amount, currency });
  }

  /**
   * Every request method goes through here, so failures to connect, unreadable replies and
   * refusals become GatewayError in one place. T is only a cast: the reply's shape is not checked
   * at run time.
   */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      // One trailing slash is removed because each path starts with its own; "…/razorpay/" would
      // otherwise give "…/razorpay//v1/orders".
      res = await this.doFetch(this.opts.baseUrl.replace(/\/$/, '') + path, {
        method,
        headers: {
          authorization: this.auth,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      });
    } catch (err) {
      // No reply arrived, so the 503 is the client's own. After a timeout on a POST the gateway
      // may still have carried out the request.
      throw new GatewayError(503, { code: 'GATEWAY_UNREACHABLE', description: (err as Error).message });
    }
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An HTML page from a proxy lands here. A status of 400 or above is kept, while a 200 that
      // is not JSON becomes 502, so it cannot pass for success.
      throw new GatewayError(res.status >= 400 ? res.status : 502, {
        code: 'SERVER_ERROR',
        description: 'Invalid gateway reply',
      });
    }
    if (!res.ok) {
      // A refusal in JSON but without an error object still gets a code and a description, as
      // GatewayError relies on both.
      const error = (json as { error?: GatewayErrorBody }).error ?? {
        code: 'SERVER_ERROR',
        description: `HTTP ${res.status}`,
      };
      throw new GatewayError(res.status, error);
    }
    return json as T;
  }
}
