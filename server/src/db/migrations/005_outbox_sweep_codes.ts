// The SMS outbox moves into the database (every instance serves what any instance sent); the unclaimed-payment sweep
// keeps when each gateway order is due for its next check and when it gave up on it; a used code is remembered as
// used, so a second use is told so.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_outbox')
    .addColumn('contact_number', 'text', (c) => c.primaryKey())
    .addColumn('otp', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('gateway_orders')
    .addColumn('sweep_checks', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('gateway_orders').addColumn('next_check_at', 'text').execute();
  await db.schema.alterTable('gateway_orders').addColumn('abandoned_at', 'text').execute();
  await db.schema.alterTable('otp_codes').addColumn('used_at', 'text').execute();
  await db.schema
    .createIndex('gateway_orders_sweep_idx')
    .on('gateway_orders')
    .columns(['claimed_at', 'abandoned_at', 'next_check_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('gateway_orders_sweep_idx').execute();
  await db.schema.alterTable('otp_codes').dropColumn('used_at').execute();
  for (const c of ['abandoned_at', 'next_check_at', 'sweep_checks'])
    await db.schema.alterTable('gateway_orders').dropColumn(c).execute();
  await db.schema.dropTable('sms_outbox').execute();
}
