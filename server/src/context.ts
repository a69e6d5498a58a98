// What routes hand to services: the database, the clock, the code sender, the payment gateway, the push sender and
// the settings. Built once by buildApp; services never see a request.
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { DialectName } from './db/index.ts';
import type { Db } from './db/types.ts';
import type { GatewayClient } from './gateway/client.ts';
import type { GatewayKeys } from './gateway/keys.ts';
import type { PushSender } from './push/onesignal.ts';
import type { SmsSender } from './sms/types.ts';

export interface AppContext {
  config: Config;
  db: Db;
  dialect: DialectName;
  clock: Clock;
  sms: SmsSender;
  /** HMAC key (APP_SECRET or the generated one). */
  secret: string;
  /** Base of links in replies ("" = relative to the server's origin). */
  publicBase: string;
  /** The payment gateway's keys (configured, or the sandbox's generated pair); only the key id leaves the server. */
  gatewayKeys: GatewayKeys;
  gateway: GatewayClient;
  gatewayName: 'sandbox' | 'razorpay';
  /** Null when OneSignal is not configured. */
  push: PushSender | null;
  /** Logs a failure that must not fail the request (push, webhook follow-ups). */
  warn: (msg: string, err?: unknown) => void;
}

export const isPostgres = (ctx: AppContext): boolean => ctx.dialect === 'postgres';
export const nowIso = (ctx: AppContext): string => ctx.clock.now().toISOString();

declare module 'fastify' {
  interface FastifyInstance {
    /** The services' context; set by buildApp. */
    ctx: AppContext;
  }
}
