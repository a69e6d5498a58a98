// A customer's paged lists (orders, wallet ledger, notifications) without counting or skipping rows: each row carries
// its place in its owner's list (`user_seq`: 1 for the oldest, dense), and `user_list_counts` holds each list's
// length and the unread notifications. Triggers keep both in the transaction of every insert and delete, whoever
// writes (the server, the operator CLI, the seed), so a page is a range of places read from one index. On PostgreSQL
// the count row is taken with a row lock, so concurrent inserts for one customer get consecutive places.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

/** Each list: its table, its column in user_list_counts. Constants of this file, never outside input. */
const LISTS = [
  { table: 'orders', column: 'orders' },
  { table: 'wallet_transactions', column: 'ledger' },
  { table: 'notifications', column: 'notifications' },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  const pg = isPostgres(db);
  await s
    .createTable('user_list_counts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ledger', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notifications', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  for (const { table } of LISTS)
    await s
      .alterTable(table)
      .addColumn('user_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

  // Backfill: the places in id order, the lengths and the unread count of every customer with a row.
  for (const { table } of LISTS) {
    const t = sql.table(table);
    await sql`update ${t} set user_seq = r.n
      from (select id, row_number() over (partition by user_id order by id) as n from ${t}) r
      where r.id = ${t}.id`.execute(db);
  }
  await sql`insert into user_list_counts (user_id, orders, ledger, notifications, unread)
    select u.id,
      (select count(*) from orders where user_id = u.id),
      (select count(*) from wallet_transactions where user_id = u.id),
      (select count(*) from notifications where user_id = u.id),
      (select count(*) from notifications where user_id = u.id and read_at is null)
    from users u
    where exists (select 1 from orders where user_id = u.id)
      or exists (select 1 from wallet_transactions where user_id = u.id)
      or exists (select 1 from notifications where user_id = u.id)`.execute(db);

  for (const { table, column } of LISTS) {
    if (pg) await postgresTriggers(db, table, column);
    else await sqliteTriggers(db, table, column);
    await s.createIndex(`${table}_user_seq_idx`).on(table).columns(['user_id', 'user_seq']).execute();
  }
  if (pg) {
    await sql`create function notifications_unread_count() returns trigger language plpgsql as $$
      begin
        update user_list_counts set unread = unread + (case when new.read_at is null then 1 else -1 end)
          where user_id = new.user_id;
        return null;
      end $$`.execute(db);
    await sql`create trigger notifications_unread_au after update of read_at on notifications for each row
      when ((old.read_at is null) <> (new.read_at is null)) execute function notifications_unread_count()`.execute(db);
  } else {
    await sql`create trigger notifications_unread_au after update of read_at on notifications
      when (old.read_at is null) <> (new.read_at is null) begin
        update user_list_counts set unread = unread + (case when new.read_at is null then 1 else -1 end)
          where user_id = new.user_id;
      end`.execute(db);
  }
}

/** For notifications, the unread count follows the row too: ", unread = <prefix>unread ± (1 when unread)". */
function unreadDelta(table: string, row: 'new' | 'old', sign: '+' | '-', prefix = '') {
  return sql.raw(
    table === 'notifications'
      ? `, unread = ${prefix}unread ${sign} (case when ${row}.read_at is null then 1 else 0 end)`
      : '',
  );
}

const unreadStart = (table: string) =>
  sql.raw(table === 'notifications' ? '(case when new.read_at is null then 1 else 0 end)' : '0');

async function sqliteTriggers(db: Kysely<unknown>, table: string, column: string): Promise<void> {
  const t = sql.table(table);
  const c = sql.ref(column);
  await sql`create trigger ${sql.id(`${table}_seq_ai`)} after insert on ${t} begin
    insert into user_list_counts (user_id, ${c}, unread) values (new.user_id, 1, ${unreadStart(table)})
      on conflict (user_id) do update set ${c} = ${c} + 1${unreadDelta(table, 'new', '+')};
    update ${t} set user_seq = (select ${c} from user_list_counts where user_id = new.user_id) where id = new.id;
  end`.execute(db);
  // Rows are not deleted by the app; should one be, the later places close the gap.
  await sql`create trigger ${sql.id(`${table}_seq_ad`)} after delete on ${t} begin
    update user_list_counts set ${c} = ${c} - 1${unreadDelta(table, 'old', '-')} where user_id = old.user_id;
    update ${t} set user_seq = user_seq - 1 where user_id = old.user_id and user_seq > old.user_seq;
  end`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>, table: string, column: string): Promise<void> {
  const t = sql.table(table);
  const c = sql.ref(column);
  const fnInsert = sql.id(`${table}_seq_insert`);
  const fnDelete = sql.id(`${table}_seq_delete`);
  // BEFORE INSERT: the place is set on the row itself; the upsert's row lock orders concurrent inserts of a customer.
  await sql`create function ${fnInsert}() returns trigger language plpgsql as $$
    begin
      insert into user_list_counts as n (user_id, ${c}, unread) values (new.user_id, 1, ${unreadStart(table)})
        on conflict (user_id) do update set ${c} = n.${c} + 1${unreadDelta(table, 'new', '+', 'n.')}
        returning n.${c} into new.user_seq;
      return new;
    end $$`.execute(db);
  await sql`create trigger ${sql.id(`${table}_seq_bi`)} before insert on ${t} for each row
    execute function ${fnInsert}()`.execute(db);
  await sql`create function ${fnDelete}() returns trigger language plpgsql as $$
    begin
      update user_list_counts set ${c} = ${c} - 1${unreadDelta(table, 'old', '-')} where user_id = old.user_id;
      update ${t} set user_seq = user_seq - 1 where user_id = old.user_id and user_seq > old.user_seq;
      return null;
    end $$`.execute(db);
  await sql`create trigger ${sql.id(`${table}_seq_ad`)} after delete on ${t} for each row
    execute function ${fnDelete}()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  if (pg) {
    await sql`drop trigger notifications_unread_au on notifications`.execute(db);
    await sql`drop function notifications_unread_count()`.execute(db);
  } else {
    await sql`drop trigger notifications_unread_au`.execute(db);
  }
  for (const { table } of LISTS) {
    if (pg) {
      await sql`drop trigger ${sql.id(`${table}_seq_bi`)} on ${sql.table(table)}`.execute(db);
      await sql`drop trigger ${sql.id(`${table}_seq_ad`)} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${sql.id(`${table}_seq_insert`)}()`.execute(db);
      await sql`drop function ${sql.id(`${table}_seq_delete`)}()`.execute(db);
    } else {
      await sql`drop trigger ${sql.id(`${table}_seq_ai`)}`.execute(db);
      await sql`drop trigger ${sql.id(`${table}_seq_ad`)}`.execute(db);
    }
    await db.schema.dropIndex(`${table}_user_seq_idx`).execute();
    await db.schema.alterTable(table).dropColumn('user_seq').execute();
  }
  await db.schema.dropTable('user_list_counts').execute();
}
