// PostgreSQL: a cash or wallet order without a coupon placed in one statement. The placement used to be BEGIN, the
// customer's lock (through the token when it is still to be checked), the booking, wallet and cart reads and the order
// id, then the order, its lines, the wallet debit and its ledger row, the emptied cart, the notification and COMMIT:
// two round trips on a connection of its own. The booking, wallet and cart are now read beforehand and the order
// priced from them by the same rules (services/orders/pricing.ts, unchanged); `orvane_order_place` takes the same
// locks in the same order and writes the rows it is given only when the wallet and the cart it finds under the lock
// are those the order was priced from; otherwise it writes nothing and answers no row, and the caller runs the whole
// transaction as before. A PL/pgSQL function takes a fresh snapshot for each statement, so what it compares is read
// after its locks are granted. SQLite is unchanged.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

/**
 * What a cart holds, line by line, as one text: compared by `orvane_order_place` with the same text read beside the
 * priced cart (repositories/orders.ts `orderCartAhead`). Never change it: the function stored by this migration
 * keeps the text it was made with.
 */
export const CART_STATE = `(select string_agg(format('%s:%s:%s:%s:%s:%s', state.id, state.service_id, state.category_id,
  state.subcategory_id, state.quantity, state.option_ids), ',' order by state.id) from carts as state
  where state.user_id = $customer$)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  // The lock through the token is identity.ts `signedInLocks.noKeyUpdate` (as in 008); a refusal fails with the error
  // isSignedOutRefusal knows. The inserts are repositories/orders.ts `placedOrderInsert` and `lineInserts`,
  // repositories/wallet.ts `balanceDown` and `ledgerRowInsert`, repositories/cart.ts `cartDelete` and
  // repositories/notifications.ts `inserted`; the order id is drawn as `orderIdDrawn` draws it.
  await sql
    .raw(
      `
    create function orvane_order_place(
      token_hash text, customer integer, now text, cart_was text, balance_was integer, placed json, lines json,
      debit json, note json
    ) returns table (placed_order integer, placed_note integer) language plpgsql as $fn$
    declare
      balance integer;
      placed_id integer;
    begin
      if token_hash is null then
        perform 1 from users where users.id = customer for no key update;
      else
        perform 1 from auth_tokens inner join users on users.id = auth_tokens.user_id
          where auth_tokens.token_hash = orvane_order_place.token_hash and users.id = customer
            and auth_tokens.revoked_at is null and auth_tokens.expires_at > orvane_order_place.now collate "C"
            and users.status <> 0
          for no key update of users;
        if not found then
          raise exception 'invalid input syntax for type integer: "orvane:signed-out"' using errcode = '22P02';
        end if;
      end if;
      select wallets.balance_paise into balance from wallets where wallets.user_id = customer for update;
      if balance is distinct from balance_was or ${CART_STATE.replace('$customer$', 'customer')} is distinct from cart_was
      then
        return;
      end if;
      placed_id := nextval(pg_get_serial_sequence('orders', 'id'))::int;
      insert into orders (id, ref_id, user_id, partner_id, category_id, subcategory_ids, state_id, city_id, area_id,
          cust_name, cust_phone, address, description, service_date, timeslot_id, timeslot_label, services_paise,
          confee_paise, coupon_id, coupon_paise, wallet_paise, online_paise, due_paise, payment_type, payment_status,
          order_status, created_at, updated_at)
        select placed_id, o.ref_id, o.user_id, o.partner_id, o.category_id, o.subcategory_ids, o.state_id, o.city_id,
          o.area_id, o.cust_name, o.cust_phone, o.address, o.description, o.service_date, o.timeslot_id,
          o.timeslot_label, o.services_paise, o.confee_paise, o.coupon_id, o.coupon_paise, o.wallet_paise,
          o.online_paise, o.due_paise, o.payment_type, o.payment_status, o.order_status, o.created_at, o.updated_at
        from json_populate_record(null::orders, placed) as o;
      insert into order_lines (order_id, service_id, subcategory_id, service_name, category_name, quantity,
          unit_price_paise, price_paise, options)
        select placed_id, l.service_id, l.subcategory_id, l.service_name, l.category_name, l.quantity,
          l.unit_price_paise, l.price_paise, l.options
        from json_populate_recordset(null::order_lines, lines) with ordinality as l
        order by l.ordinality;
      if debit is not null then
        update wallets set balance_paise = balance_paise - (debit->>'amount_paise')::integer, updated_at = now
          where wallets.user_id = customer;
        insert into wallet_transactions (user_id, type, amount_paise, previous_paise, closing_paise, ref_id, order_id,
            txn_id, payment_status, payment_type, created_at)
          select d.user_id, d.type, d.amount_paise, d.previous_paise, d.closing_paise, d.ref_id, placed_id, d.txn_id,
            d.payment_status, d.payment_type, d.created_at
          from json_populate_record(null::wallet_transactions, debit) as d;
      end if;
      delete from carts where carts.user_id = customer;
      insert into notifications (user_id, order_id, type, subject, message, created_at)
        select n.user_id, placed_id, n.type, n.subject, n.message, n.created_at
        from json_populate_record(null::notifications, note) as n
        returning notifications.id into placed_note;
      placed_order := placed_id;
      return next;
    end
    $fn$`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function orvane_order_place(text, integer, text, text, integer, json, json, json, json)`.execute(db);
}
