// Picks the code sender from the configuration.
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import type { Config } from '../config.ts';
import { HttpSmsSender } from './http.ts';
import { SmsOutbox } from './outbox.ts';
import type { SmsSender } from './types.ts';

/**
 * Only 'http' selects the HTTP provider; any other value keeps codes in the database through
 * SmsOutbox. An unset or empty URL or key throws here, before any code is sent.
 */
export function createSmsSender(config: Config, db: Kysely<Database>, clock: Clock): SmsSender {
  if (config.smsProvider === 'http') {
    if (!config.smsHttpUrl || !config.smsHttpKey)
      throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL and SMS_HTTP_KEY');
    return new HttpSmsSender(config.smsHttpUrl, config.smsHttpKey);
  }
  return new SmsOutbox(db, clock);
}
