// The embedded default: codes are not sent anywhere but kept, the last one per number, for GET /dev/outbox/{number}.
// It stands in for the phone network; it is kept in the database, so a code sent through one instance can be read
// and used through any other.
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { outboxMessage, putOutboxMessage, type OutboxMessage } from '../repositories/outbox.ts';
import type { SmsSender } from './types.ts';

export type { OutboxMessage };

export class SmsOutbox implements SmsSender {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async sendOtp(contactNumber: string, otp: string): Promise<void> {
    await putOutboxMessage(this.db, { contact_number: contactNumber, otp, sent_at: this.clock.now().toISOString() });
  }

  lastMessage(contactNumber: string): Promise<OutboxMessage | undefined> {
    return outboxMessage(this.db, contactNumber);
  }
}
