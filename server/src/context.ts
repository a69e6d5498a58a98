// What routes hand to services: the database, the clock, the code sender and the settings. Services never see a request.
import type { Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { DialectName } from './db/index.ts';
import type { Database } from './db/types.ts';
import type { SmsSender } from './sms/types.ts';
import type { GatewayKeys } from './gateway/keys.ts';

export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  dialect: DialectName;
  clock: Clock;
  sms: SmsSender;
  /** HMAC key (APP_SECRET or the generated one). */
  secret: string;
  /** Base of links in replies ("" = relative to the server's origin). */
  publicBase: string;
  /** The payment gateway's keys (configured, or the sandbox's generated pair); only the key id leaves the server. */
  gatewayKeys: GatewayKeys;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The services' context; set by buildApp. */
    ctx: AppContext;
  }
}
