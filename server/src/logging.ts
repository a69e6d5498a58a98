// The server's logger options. No log line carries a bearer token, a one-time code, a secret or a signature, at any
// level: known fields are redacted by path, every logged object is walked for secret-named keys (the multipart parser
// logs its options with the request headers at trace), strings are cleared of bearer tokens, and request URLs lose
// the values of their secret query parameters (signed booking-document links carry `sig`).
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';

const SECRET_KEYS =
  /^(authorization|cookie|set-cookie|api_token|token|otp|code_hmac|secret|key_secret|password|signature|sig|razorpay_signature|x-razorpay-signature|webhook_secret)$/i;
const SECRET_NAMES = 'sig|signature|token|api_token|otp|secret|password|razorpay_signature';
const SECRET_QUERY = new RegExp(`([?&](?:${SECRET_NAMES})=)[^&#]*`, 'gi');
/** Whether SECRET_QUERY would replace anything: a test without captures is cheaper than a replace that finds none. */
const HAS_SECRET_QUERY = new RegExp(`[?&](?:${SECRET_NAMES})=`, 'i');
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
const CENSOR = '***';

export const scrubUrl = (url: string): string =>
  url.includes('?') && HAS_SECRET_QUERY.test(url) ? url.replace(SECRET_QUERY, `$1${CENSOR}`) : url;
// The checks before each replace skip its regular expression for the common text that has nothing to clear.
export const scrubText = (text: string): string =>
  scrubUrl(text.includes('Bearer') ? text.replace(BEARER, `$1${CENSOR}`) : text);

/** A copy of `value` with secret-named keys censored and strings scrubbed (depth-limited; logs are small). */
export function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (value instanceof Error) return value;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  if (Buffer.isBuffer(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? CENSOR : scrubValue(v, depth + 1);
  return out;
}

interface RequestLike {
  method: string;
  url: string;
  hostname?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

export function loggerOptions(config: Config, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.headers.authorization',
        'otp',
        '*.otp',
        'api_token',
        '*.api_token',
        'data.api_token',
      ],
      censor: CENSOR,
    },
    serializers: {
      req: (req: RequestLike) => ({
        method: req.method,
        url: scrubUrl(String(req.url ?? '')),
        host: req.hostname,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
    formatters: {
      log: (obj: Record<string, unknown>) => scrubValue(obj) as Record<string, unknown>,
    },
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map((a) => (typeof a === 'string' ? scrubText(a) : a)) as Parameters<typeof method>);
      },
    },
    ...(stream ? { stream } : {}),
  };
}

type LogFn = (...args: unknown[]) => void;
interface ChildSource {
  child(bindings: object, options?: object): Record<string, unknown>;
  level?: string;
  levelVal?: number;
  levels?: { values?: Record<string, number> };
}

// pino's own numbers, for a parent that does not list its levels.
const LEVEL_VALUES: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };

/**
 * Fastify's per-request logger, made only when the request logs something at a level that is on: most requests log
 * nothing but the one request line (requestLog.ts), and a pino child made for each of them was a few per cent of a
 * small request. A call below the level (the multipart parser's debug and trace lines on every upload) costs a
 * comparison: the child's level is its own option or else its parent's, as pino gives it.
 */
class LazyChild {
  #real: Record<string, unknown> | undefined;
  #threshold: number | undefined;
  constructor(
    private readonly parent: ChildSource,
    private readonly own: object,
    private readonly options: { level?: string },
  ) {}
  get real(): Record<string, unknown> {
    return (this.#real ??= this.parent.child(this.own, this.options));
  }
  get level(): string {
    return this.#real ? (this.#real.level as string) : (this.options.level ?? this.parent.level ?? 'info');
  }
  set level(level: string) {
    this.real.level = level;
  }
  #valueOf(level: string): number | undefined {
    return this.parent.levels?.values?.[level] ?? LEVEL_VALUES[level];
  }
  /** Whether `level` is on, when that is known without the child (undefined: ask the child). */
  #enabled(level: string): boolean | undefined {
    if (this.#real) return undefined;
    const own = this.options.level;
    this.#threshold ??=
      (own === undefined ? this.parent.levelVal : own === 'silent' ? Infinity : this.#valueOf(own)) ?? NaN;
    const value = this.#valueOf(level);
    return value === undefined || Number.isNaN(this.#threshold) ? undefined : value >= this.#threshold;
  }
  #call(name: string, args: unknown[]): void {
    if (this.#enabled(name) === false) return;
    (this.real[name] as LogFn).apply(this.real, args);
  }
  trace(...args: unknown[]): void {
    this.#call('trace', args);
  }
  debug(...args: unknown[]): void {
    this.#call('debug', args);
  }
  info(...args: unknown[]): void {
    this.#call('info', args);
  }
  warn(...args: unknown[]): void {
    this.#call('warn', args);
  }
  error(...args: unknown[]): void {
    this.#call('error', args);
  }
  fatal(...args: unknown[]): void {
    this.#call('fatal', args);
  }
  silent(): void {}
  child(bindings: object, options?: object): unknown {
    return (this.real.child as ChildSource['child']).call(this.real, bindings, options);
  }
  isLevelEnabled(level: string): boolean {
    const known = this.#enabled(level);
    if (known !== undefined) return known;
    return (this.real.isLevelEnabled as (l: string) => boolean).call(this.real, level);
  }
  bindings(): object {
    return (this.real.bindings as () => object).call(this.real);
  }
}

/** Fastify's childLoggerFactory: a request's logger, made on its first use. */
export function lazyChildLogger(logger: FastifyBaseLogger, bindings: object, options: object): FastifyBaseLogger {
  return new LazyChild(logger as unknown as ChildSource, bindings, options) as unknown as FastifyBaseLogger;
}
