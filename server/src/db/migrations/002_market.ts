// Orders with their lines and parts, reviews, the wallet ledger, gateway orders and webhook events, notifications,
// support tickets, and the sandbox gateway's own records. Money is whole paise; times are ISO 8601 UTC texts.
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.ts';

/**
 * Builds on 001: the new tables reference its users, categories, services and coupons, so it can
 * only run after it. Within this migration orders comes before its lines, parts and reviews for
 * the same reason. Unique columns that may be null, such as payment_id and txn_id, accept many
 * null rows in PostgreSQL and SQLite; only filled-in values must differ.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;

  // A single-use coupon is used once in all; once_per_user (001) limits each customer.
  await s
    .alterTable('coupons')
    .addColumn('single_use', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Added in a statement of its own, as SQLite takes one new column per ALTER TABLE. The default
  // is needed because coupons may already hold rows, and a NOT NULL column without one could not
  // be filled for them.
  await s
    .alterTable('coupons')
    .addColumn('use_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The coupon that "check-coupon" last accepted for a customer's cart; place-order reads it.
  await s
    .createTable('accepted_coupons')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('discount_paise', 'integer', (c) => c.notNull())
    .addColumn('accepted_at', 'text', (c) => c.notNull())
    .execute();

  // Orders store cancel_reason as text and not as a key to this table, so a reason can be renamed
  // or removed without touching past orders.
  await withId(db, s.createTable('cancel_reasons'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Starting rows, written as part of the migration so that a fresh database has a list to offer.
  // Changing this array later has no effect on databases that have already applied 002.
  for (const name of [
    'Booked by mistake',
    'Found a better time',
    'Service no longer needed',
    'Partner not assigned in time',
    'Other',
  ]) {
    // Raw SQL, since Kysely<unknown> knows no table types to build a typed insert from. The name
    // is sent as a bound parameter, and the awaited loop inserts the reasons in list order.
    await sql`insert into cancel_reasons (name, status) values (${name}, 1)`.execute(db);
  }

  // Much of an order is a copy taken for the record: name, phone, address and slot label stay as
  // they were if the source changes. partner_id is null while no partner is assigned. The check on
  // due_paise only refuses negatives and does not recompute it, so code that changes an amount
  // must write the new due as well. With a total of 64900, a coupon of 5000 and 20000 from the
  // wallet, 39900 is due. user_id does not cascade, so a customer with orders cannot be deleted.
  await withId(db, s.createTable('orders'))
    .addColumn('ref_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('partner_id', 'integer', (c) => c.references('users.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('subcategory_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('state_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addColumn('cust_name', 'text', (c) => c.notNull())
    .addColumn('cust_phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('service_date', 'text', (c) => c.notNull()) // yyyy-MM-dd
    .addColumn('timeslot_id', 'integer', (c) => c.notNull())
    .addColumn('timeslot_label', 'text', (c) => c.notNull())
    .addColumn('services_paise', 'integer', (c) => c.notNull())
    .addColumn('confee_paise', 'integer', (c) => c.notNull())
    .addColumn('parts_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
    .addColumn('coupon_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wallet_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('partner_discount_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('online_paise', 'integer', (c) => c.notNull().defaultTo(0))
    // What is still owed: total − coupon − wallet − partner discount − paid online, never below 0.
    .addColumn('due_paise', 'integer', (c) => c.notNull().check(sql`due_paise >= 0`))
    .addColumn('refunded_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_type', 'text', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('order_status', 'text', (c) => c.notNull())
    .addColumn('cancel_reason', 'text')
    .addColumn('is_reorder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reorder_of', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // order-list: a user's orders newest first.
  await s.createIndex('orders_user_idx').on('orders').columns(['user_id', 'id']).execute();
  // Lets orders in one status be read in id order straight from the index, with no separate sort.
  await s.createIndex('orders_status_idx').on('orders').columns(['order_status', 'id']).execute();

  // Names and prices are copied in, so a later change to the catalogue leaves booked lines alone.
  // Lines go with their order, but service_id does not cascade, so a service that has been ordered
  // cannot be deleted; its status column can be changed instead.
  await withId(db, s.createTable('order_lines'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('subcategory_id', 'integer')
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price_paise', 'integer', (c) => c.notNull())
    .addColumn('price_paise', 'integer', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull().defaultTo('[]')) // JSON [{id,name}] at booking
    .execute();
  // PostgreSQL and SQLite do not index a foreign key by themselves. Without this, reading an
  // order's lines or cascading its deletion would scan the whole table.
  await s.createIndex('order_lines_order_idx').on('order_lines').column('order_id').execute();

  // These bounds are whole rupees, unlike the paise columns elsewhere: a min_rupees of 250 equals
  // 25000 paise, so multiply by 100 before comparing with a part's price_paise. Nothing in the
  // table forces min to be at most max.
  await withId(db, s.createTable('rate_cards'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('min_rupees', 'integer', (c) => c.notNull())
    .addColumn('max_rupees', 'integer', (c) => c.notNull())
    .execute();
  // Serves the lookup of a service's cards and the cascade when the service is deleted.
  await s.createIndex('rate_cards_service_idx').on('rate_cards').column('service_id').execute();

  // rate_card_id is optional and has no foreign key: a part can be entered without a card, and it
  // keeps its own name and price after the card is deleted along with its service.
  await withId(db, s.createTable('order_parts'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('rate_card_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('price_paise', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves reading the parts of one order and the cascade from orders, as with order_lines.
  await s.createIndex('order_parts_order_idx').on('order_parts').column('order_id').execute();

  // One review per customer and partner; rating in halves stored ×2.
  await withId(db, s.createTable('reviews'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('rating_halves', 'integer', (c) => c.notNull().check(sql`rating_halves between 2 and 10`))
    .addColumn('review', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reviews_customer_partner_uq', ['customer_id', 'partner_id'])
    .execute();

  // The append-only wallet ledger. A gateway payment id appears at most once.
  await withId(db, s.createTable('wallet_transactions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull()) // "credit" | "Debit"
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('previous_paise', 'integer', (c) => c.notNull())
    .addColumn('closing_paise', 'integer', (c) => c.notNull().check(sql`closing_paise >= 0`))
    .addColumn('ref_id', 'text')
    .addColumn('order_id', 'integer')
    .addColumn('txn_id', 'text', (c) => c.unique())
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('payment_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Ordering by id gives one user's rows a definite sequence even when two share the same
  // created_at text. That matters in a ledger, where previous_paise and closing_paise only make
  // sense in order: a credit of 5000 on 12000 closes at 17000, and the next row starts from there.
  await s.createIndex('wallet_transactions_user_idx').on('wallet_transactions').columns(['user_id', 'id']).execute();

  // Gateway orders the server created: what it expects, for whom and why; claimed once by one payment.
  await withId(db, s.createTable('gateway_orders'))
    .addColumn('gateway_order_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('purpose', 'text', (c) => c.notNull()) // order | wallet | pending_payment
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('payment_id', 'text', (c) => c.unique())
    .addColumn('claimed_by', 'text') // order | wallet | pending_payment | sweep
    .addColumn('claimed_at', 'text')
    .addColumn('captured_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // claimed_at and captured_at are null until each event happens. Both PostgreSQL and SQLite keep
  // nulls in their indexes, so a search for orders with claimed_at null can use this one.
  await s.createIndex('gateway_orders_open_idx').on('gateway_orders').columns(['claimed_at', 'captured_at']).execute();

  // The event id is the primary key, so a webhook delivered twice cannot be recorded twice. An
  // insert that conflicts is the sign that the event was already received.
  await s
    .createTable('webhook_events')
    .addColumn('event_id', 'text', (c) => c.primaryKey())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();

  // order_id is required, so a notification without an order does not fit this table, yet it has
  // no foreign key and the id is not checked. read_at is null while the notification is unread.
  await withId(db, s.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lets a user's notifications be read newest first by walking the ids backwards.
  await s.createIndex('notifications_user_idx').on('notifications').columns(['user_id', 'id']).execute();

  // name and mobile may be null, while user_id is required, so a ticket can still be traced to its
  // user when neither was given.
  await withId(db, s.createTable('support_tickets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text')
    .addColumn('mobile', 'text')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The same shape as the notifications index: one user's tickets in id order.
  await s.createIndex('support_tickets_user_idx').on('support_tickets').columns(['user_id', 'id']).execute();
  // city_id has no foreign key because the default row uses 0, which need not match a row in
  // cities. A reader looks for the city's own row and falls back to 0 when there is none. The
  // primary key allows one contact per city.
  await s
    .createTable('support_contacts')
    .addColumn('city_id', 'integer', (c) => c.primaryKey()) // 0 = the default
    .addColumn('contact', 'text', (c) => c.notNull())
    .execute();

  // The sandbox gateway's records (embedded default): Razorpay-shaped orders and payments.
  await s
    .createTable('sandbox_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('key_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('amount_paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('receipt', 'text')
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // key_id leads, so a receipt is looked up within one key. The index is not unique: two orders
  // may carry the same receipt, and receipt may also be null.
  await s.createIndex('sandbox_orders_receipt_idx').on('sandbox_orders').columns(['key_id', 'receipt']).execute();
  // An order can have several payments, as order_id is not unique here. Ids are texts supplied by
  // the writer, and created_at is an integer, not the ISO text used in the app's own tables, so
  // the two cannot be compared directly.
  await s
    .createTable('sandbox_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('sandbox_orders.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('contact', 'text')
    .addColumn('error_code', 'text')
    .addColumn('error_description', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Finds the payments made against one order without scanning them all.
  await s.createIndex('sandbox_payments_order_idx').on('sandbox_payments').column('order_id').execute();
}

/**
 * Returns the schema to what 001 left, losing the orders, the ledger and the other rows held here.
 * It has to run before the down of 001, which drops tables that these ones reference.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The creation order reversed: sandbox_payments before sandbox_orders, and order_parts,
  // order_lines and reviews before orders. Moving orders ahead of them would make PostgreSQL
  // refuse the drop.
  for (const t of [
    'sandbox_payments',
    'sandbox_orders',
    'support_contacts',
    'support_tickets',
    'notifications',
    'webhook_events',
    'gateway_orders',
    'wallet_transactions',
    'reviews',
    'order_parts',
    'rate_cards',
    'order_lines',
    'orders',
    'cancel_reasons',
    'accepted_coupons',
  ]) {
    // Awaited one by one to keep that order; each table takes its indexes with it.
    await db.schema.dropTable(t).execute();
  }
  // coupons belongs to 001 and must survive, so only the two columns added here are removed. Left
  // in place, they would make the next run of up fail on a duplicate column.
  await db.schema.alterTable('coupons').dropColumn('use_count').execute();
  await db.schema.alterTable('coupons').dropColumn('single_use').execute();
}
