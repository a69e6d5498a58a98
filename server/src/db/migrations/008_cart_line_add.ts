// PostgreSQL: a cart line added in one statement. The write used to be BEGIN, the customer's lock (through the
// token when it is still to be checked), the checked upsert and COMMIT: four statements, each costing the server the
// driver's work on its message and its answer. `orvane_cart_line_add` runs the same two statements in that order in
// the statement's own transaction; a PL/pgSQL function takes a fresh snapshot for each statement it runs, so the
// upsert's rules are read after the lock is granted, as they were in the transaction. SQLite is unchanged.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  // The token's rules are identity.ts `signedInOwner` (and services/identity.ts `signsIn`); a refusal fails with the
  // error lockSignedInCustomer raises (SQLSTATE 22P02 naming orvane:signed-out), which isSignedOutRefusal knows.
  // The upsert is repositories/cart.ts `lineUpsert`: no line comes back when a rule refuses it. The chosen options
  // are bigints, so an id no integer column can hold is one that matches no option (as on SQLite), not a failure
  // that would come before the token's check.
  await sql`
    create function orvane_cart_line_add(
      token_hash text, customer integer, now text, service integer, quantity integer, options bigint[],
      options_json text
    ) returns integer language plpgsql as $fn$
    declare
      line integer;
    begin
      if token_hash is null then
        perform 1 from users where users.id = customer for update;
      else
        perform 1 from auth_tokens inner join users on users.id = auth_tokens.user_id
          where auth_tokens.token_hash = orvane_cart_line_add.token_hash and users.id = customer
            and auth_tokens.revoked_at is null and auth_tokens.expires_at > orvane_cart_line_add.now collate "C"
            and users.status <> 0
          for update of users;
        if not found then
          raise exception 'invalid input syntax for type integer: "orvane:signed-out"' using errcode = '22P02';
        end if;
      end if;
      insert into carts (user_id, service_id, category_id, subcategory_id, quantity, option_ids, created_at, updated_at)
      select customer, services.id, services.category_id, services.subcategory_id, orvane_cart_line_add.quantity,
        options_json, orvane_cart_line_add.now, orvane_cart_line_add.now
      from services inner join categories on categories.id = services.category_id
      where services.id = service and services.status = 1 and categories.status = 1
        and not exists (
          select other.id from carts as other
          where other.user_id = customer and other.category_id <> services.category_id)
        and (cardinality(options) = 0 or (
          select count(*) from service_options
          where service_options.service_id = services.id and service_options.id = any(options)) = cardinality(options))
      on conflict (user_id, service_id) do update
        set quantity = orvane_cart_line_add.quantity, option_ids = options_json, updated_at = orvane_cart_line_add.now
      returning carts.id into line;
      return line;
    end
    $fn$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function orvane_cart_line_add(text, integer, text, integer, integer, bigint[], text)`.execute(db);
}
