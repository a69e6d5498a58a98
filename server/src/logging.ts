// The server's logger options. No log line carries a bearer token, a one-time code, a secret or a signature, at any
// level: known fields are redacted by path, every logged object is walked for secret-named keys (the multipart parser
// logs its options with the request headers at trace), strings are cleared of bearer tokens, and request URLs lose
// the values of their secret query parameters (signed booking-document links carry `sig`).
import type { FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';

const SECRET_KEYS =
  /^(authorization|cookie|set-cookie|api_token|token|otp|code_hmac|secret|key_secret|password|signature|sig|razorpay_signature|x-razorpay-signature|webhook_secret)$/i;
const SECRET_QUERY = /([?&](?:sig|signature|token|api_token|otp|secret|password|razorpay_signature)=)[^&#]*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
const CENSOR = '***';

export const scrubUrl = (url: string): string => (url.includes('?') ? url.replace(SECRET_QUERY, `$1${CENSOR}`) : url);
export const scrubText = (text: string): string => scrubUrl(text.replace(BEARER, `$1${CENSOR}`));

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
