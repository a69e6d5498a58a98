// Environment → typed configuration. Every setting is optional; defaults suit the embedded single-machine setup.
import { resolve } from 'node:path';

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
  onesignalAppId: string | undefined;
  onesignalApiKey: string | undefined;
  /** Trust X-Forwarded-For for the client address (behind a reverse proxy). */
  trustProxy: boolean;
  /** Days a sign-in token stays valid. */
  tokenTtlDays: number;
  /** PostgreSQL connections this process may hold. */
  poolSize: number;
  /** Seconds a catalogue reply is kept in this process (0: not kept). */
  catalogueCacheSeconds: number;
  otp: OtpLimits;
}

/** Caps on one-time codes (see the README). */
export interface OtpLimits {
  validSeconds: number;
  wrongTriesPerCode: number;
  wrongTriesPerNumberPerDay: number;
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
    onesignalAppId: env.ONESIGNAL_APP_ID || undefined,
    onesignalApiKey: env.ONESIGNAL_API_KEY || undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    tokenTtlDays: countSetting(env, 'TOKEN_TTL_DAYS', 90),
    catalogueCacheSeconds: wholeSetting(env, 'CATALOGUE_CACHE_SECONDS', 30),
    poolSize: countSetting(env, 'DATABASE_POOL_SIZE', 10),
    otp: {
      validSeconds: 300,
      wrongTriesPerCode: 5,
      wrongTriesPerNumberPerDay: 15,
      sendsPerNumberPerHour: countSetting(env, 'OTP_SENDS_PER_NUMBER_HOUR', 5),
      sendsPerClientPerHour: countSetting(env, 'OTP_SENDS_PER_CLIENT_HOUR', 30),
    },
  };
}
