// Environment → typed configuration. Every setting is optional; defaults suit the embedded single-machine setup.
import { resolve } from 'node:path';

/** The default cap of one wallet top-up, in rupees. */
export const DEFAULT_TOP_UP_MAX_RUPEES = 100_000;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  publicUrl: string | undefined;
  appDist: string;
  logLevel: string;
  /** Origins allowed by CORS (APP_ORIGINS, comma-separated); same-origin needs none. */
  appOrigins: string[];
  /** HMAC key for one-time codes and signed links; when unset, read from or generated into DATA_DIR. */
  appSecret: string | undefined;
  smsProvider: 'outbox' | 'http';
  smsHttpUrl: string | undefined;
  smsHttpKey: string | undefined;
  paymentGateway: 'sandbox' | 'razorpay';
  razorpayKeyId: string | undefined;
  razorpayKeySecret: string | undefined;
  razorpayWebhookSecret: string | undefined;
  /** The gateway's REST base (RAZORPAY_BASE_URL); default https://api.razorpay.com, or the embedded sandbox. */
  razorpayBaseUrl: string | undefined;
  /** The embedded sandbox's delay before it sends a payment's webhooks, in ms (SANDBOX_WEBHOOK_DELAY_MS, 0). */
  sandboxWebhookDelayMs: number;
  onesignalAppId: string | undefined;
  onesignalApiKey: string | undefined;
  /**
   * Which reverse proxies are trusted to report the client address (X-Forwarded-For) and protocol: false (none), a
   * number of hops in front of the server, or the proxies' addresses/CIDR ranges. Never every hop: a client could
   * then name any address it likes.
   */
  trustProxy: false | number | string[];
  /** Days a sign-in token stays valid. */
  tokenTtlDays: number;
  /** The most one wallet top-up may add, in whole rupees (WALLET_TOP_UP_MAX_RUPEES). */
  walletTopUpMaxRupees: number;
  /** PostgreSQL connections this process may hold. */
  poolSize: number;
  /** Seconds a catalogue reply is kept in this process (0: not kept). */
  catalogueCacheSeconds: number;
  otp: OtpLimits;
  load: LoadLimits;
  /** Limits on the routes that cost a gateway call or storage, per client address and per signed-in user. */
  rateLimits: Record<string, RouteLimit>;
}

export interface RouteLimit {
  perClient: number;
  /** Per signed-in user (visitors count by address only). */
  perUser?: number;
  windowMs: number;
}

const MINUTE = 60_000;
/** "METHOD /path" → its limit. Each payment order is a gateway call; each ticket stays in the database. */
export const DEFAULT_RATE_LIMITS: Record<string, RouteLimit> = {
  'POST /api/api/payment-order': { perClient: 60, perUser: 20, windowMs: 10 * MINUTE },
  'POST /api/api/wallet-credit': { perClient: 60, perUser: 20, windowMs: 10 * MINUTE },
  'POST /api/razorpay/webhook': { perClient: 600, windowMs: MINUTE },
  'POST /api/api/support': { perClient: 30, perUser: 10, windowMs: 60 * MINUTE },
  'POST /api/api/update-profile': { perClient: 60, perUser: 30, windowMs: 60 * MINUTE },
};

/** Back-pressure bounds (see loadShedding.ts). */
export interface LoadLimits {
  /** Requests being worked on at once; more are refused with 503 at once. */
  maxInFlight: number;
  /** Open connections; more are closed on arrival. */
  maxConnections: number;
  /** Event-loop delay above which requests are refused with 503. */
  maxEventLoopDelayMs: number;
  /** Time allowed for receiving a whole request (headers and body). */
  requestTimeoutMs: number;
}

/** Caps on one-time codes (see the README). */
export interface OtpLimits {
  validSeconds: number;
  wrongTriesPerCode: number;
  wrongTriesPerNumberPerDay: number;
  /** What one client address may spend of a number's daily wrong tries (less than all: it cannot lock it out). */
  wrongTriesPerNumberPerClientPerDay: number;
  sendsPerNumberPerHour: number;
  sendsPerClientPerHour: number;
}

function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${raw}"`);
  return n;
}

function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number (0 or more), got "${raw}"`);
  return n;
}

/** A delay in ms a timer can wait (Node fires a longer one at once). */
function timerSetting(env: NodeJS.ProcessEnv, name: string): number {
  const n = wholeSetting(env, name, 0);
  if (n > 2 ** 31 - 1) throw new Error(`${name} must be at most ${2 ** 31 - 1} ms, got "${env[name]}"`);
  return n;
}

function choice<T extends string>(env: NodeJS.ProcessEnv, name: string, allowed: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(allowed as readonly string[]).includes(raw))
    throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  return raw as T;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

/** TRUST_PROXY: empty/0/false = none; a hop count (1 = one proxy, "true" means 1 too); or comma-separated addresses. */
function trustProxySetting(raw: string | undefined): false | number | string[] {
  const v = (raw ?? '').trim();
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === 'true') return 1;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const address = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-fA-F:]*:[0-9a-fA-F:.]*)(\/\d{1,3})?$/;
  const bad = list.find((a) => !address.test(a) && !['loopback', 'linklocal', 'uniquelocal'].includes(a));
  if (bad !== undefined)
    throw new Error(`TRUST_PROXY must be a number of proxy hops or a list of proxy addresses, got "${bad}"`);
  return list;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    appDist: resolve(env.APP_DIST || new URL('../../app/dist', import.meta.url).pathname),
    logLevel: env.LOG_LEVEL || 'info',
    appOrigins: (env.APP_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    appSecret: env.APP_SECRET || undefined,
    smsProvider: choice(env, 'SMS_PROVIDER', ['outbox', 'http'] as const, 'outbox'),
    smsHttpUrl: env.SMS_HTTP_URL || undefined,
    smsHttpKey: env.SMS_HTTP_KEY || undefined,
    paymentGateway: choice(env, 'PAYMENT_GATEWAY', ['sandbox', 'razorpay'] as const, 'sandbox'),
    razorpayKeyId: env.RAZORPAY_KEY_ID || undefined,
    razorpayKeySecret: env.RAZORPAY_KEY_SECRET || undefined,
    razorpayWebhookSecret: env.RAZORPAY_WEBHOOK_SECRET || undefined,
    razorpayBaseUrl: env.RAZORPAY_BASE_URL || undefined,
    sandboxWebhookDelayMs: timerSetting(env, 'SANDBOX_WEBHOOK_DELAY_MS'),
    onesignalAppId: env.ONESIGNAL_APP_ID || undefined,
    onesignalApiKey: env.ONESIGNAL_API_KEY || undefined,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    tokenTtlDays: countSetting(env, 'TOKEN_TTL_DAYS', 90),
    walletTopUpMaxRupees: countSetting(env, 'WALLET_TOP_UP_MAX_RUPEES', DEFAULT_TOP_UP_MAX_RUPEES),
    catalogueCacheSeconds: wholeSetting(env, 'CATALOGUE_CACHE_SECONDS', 30),
    poolSize: countSetting(env, 'DATABASE_POOL_SIZE', 20),
    load: {
      maxInFlight: countSetting(env, 'MAX_IN_FLIGHT', 128),
      maxConnections: countSetting(env, 'MAX_CONNECTIONS', 4096),
      maxEventLoopDelayMs: 1_000,
      requestTimeoutMs: countSetting(env, 'REQUEST_TIMEOUT_SECONDS', 30) * 1000,
    },
    rateLimits: DEFAULT_RATE_LIMITS,
    otp: {
      validSeconds: 300,
      wrongTriesPerCode: 5,
      wrongTriesPerNumberPerDay: 15,
      wrongTriesPerNumberPerClientPerDay: 5,
      sendsPerNumberPerHour: countSetting(env, 'OTP_SENDS_PER_NUMBER_HOUR', 5),
      sendsPerClientPerHour: countSetting(env, 'OTP_SENDS_PER_CLIENT_HOUR', 30),
    },
  };
}
