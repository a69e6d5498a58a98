// The development SMS outbox: the last code sent to each number, in the database so every instance serves it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export interface OutboxMessage {
  contact_number: string;
  otp: string;
  sent_at: string;
}

export async function putOutboxMessage(db: Kysely<Database>, m: OutboxMessage): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values(m)
    .onConflict((oc) => oc.column('contact_number').doUpdateSet({ otp: m.otp, sent_at: m.sent_at }))
    .execute();
}

export async function outboxMessage(db: Kysely<Database>, contactNumber: string): Promise<OutboxMessage | undefined> {
  return db
    .selectFrom('sms_outbox')
    .select(['contact_number', 'otp', 'sent_at'])
    .where('contact_number', '=', contactNumber)
    .executeTakeFirst();
}
