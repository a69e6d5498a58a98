// PostgreSQL: a coupon order without the coupon's row, unless the coupon is single-use. 012's
// `orvane_order_place_v2` locked the coupon's row (`FOR UPDATE`) and added one to its use_count on every coupon order,
// holding that lock through the commit and its WAL flush: all the orders of a popular coupon went one at a time. A
// coupon's uses are its coupon_uses rows; the only rule that needs its row held is the single-use one (used once in
// all, counted by use_count), and a single-use coupon is used once, so its row is never hot. The once-per-customer
// rule counts this customer's coupon_uses rows, which the customer's own lock (taken first by every placement) keeps
// true. `orvane_order_place_v3` is v2 with that: the single-use coupon's row locked, checked and counted as before,
// any other coupon's row only read. The lock order stays the customer, the wallet, the coupon (single-use only), the
// gateway order.
//
// A new name rather than `create or replace` of v2: a server of the previous build still calls v2 while this one
// starts, and keeps the statement it was built and tested with (both lock and count a single-use coupon alike, so the
// two may run side by side); undoing this migration drops v3 and leaves v2 as 012 made it. SQLite is unchanged.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';
import { CART_STATE } from './010_order_place.ts';
import { COUPON_ROW } from './012_order_place_v2.ts';

// The coupon as the read-ahead's state text (repositories/coupons.ts `acceptedCouponAhead`, 012's COUPON_ROW).
const COUPON_STATE = `(select ${COUPON_ROW} from accepted_coupons inner join coupons on coupons.id = accepted_coupons.coupon_id
  where accepted_coupons.user_id = customer)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  // 012's body but for the coupon's lock, check and count. The coupon's statements are repositories/coupons.ts
  // `singleUseCouponLock` (locks only a single-use coupon: a row its WHERE leaves out is not locked), `usableAgain`
  // and `couponUse`. Each check that follows a lock is a statement of its own, so that it reads what was committed
  // before the lock was granted; the kind found at the lock is checked again with the rest, so a coupon placed without
  // its lock is one that was not single-use.
  await sql
    .raw(
      `
    create function orvane_order_place_v3(
      token_hash text, customer integer, now text, cart_was text, balance_was integer, coupon_was text,
      gateway_order integer, payment text, claimer text, placed json, lines json, debit json, coupon_use json, note json
    ) returns table (placed_order integer, placed_note integer) language plpgsql as $fn$
    declare
      balance integer;
      coupon integer := (coupon_use->>'coupon_id')::integer;
      single_coupon boolean := false;
      gateway_row record;
      placed_id integer;
    begin
      if token_hash is null then
        perform 1 from users where users.id = customer for no key update;
      else
        perform 1 from auth_tokens inner join users on users.id = auth_tokens.user_id
          where auth_tokens.token_hash = orvane_order_place_v3.token_hash and users.id = customer
            and auth_tokens.revoked_at is null and auth_tokens.expires_at > orvane_order_place_v3.now collate "C"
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
      if coupon is not null then
        perform 1 from coupons where coupons.id = coupon and coupons.single_use = 1 for update;
        single_coupon := found;
        if ${COUPON_STATE} is distinct from coupon_was then
          return;
        end if;
        perform 1 from coupons where coupons.id = coupon
          and coupons.single_use = (case when single_coupon then 1 else 0 end)
          and not (coupons.single_use = 1 and coupons.use_count > 0)
          and not (coupons.once_per_user = 1 and exists (select 1 from coupon_uses
            where coupon_uses.coupon_id = coupon and coupon_uses.user_id = customer));
        if not found then
          return;
        end if;
      end if;
      if gateway_order is not null then
        select gateway_orders.claimed_at, gateway_orders.payment_id into gateway_row
          from gateway_orders where gateway_orders.id = gateway_order for update;
        if not found or gateway_row.claimed_at is not null or coalesce(gateway_row.payment_id, payment) <> payment then
          return;
        end if;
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
      if coupon is not null then
        if single_coupon then
          update coupons set use_count = use_count + 1 where coupons.id = coupon;
        end if;
        insert into coupon_uses (coupon_id, user_id, order_id, discount_paise, created_at)
          select u.coupon_id, u.user_id, placed_id, u.discount_paise, u.created_at
          from json_populate_record(null::coupon_uses, coupon_use) as u;
        delete from accepted_coupons where accepted_coupons.user_id = customer;
      end if;
      if gateway_order is not null then
        update gateway_orders set payment_id = payment, claimed_by = claimer, claimed_at = now, captured_at = now
          where gateway_orders.id = gateway_order;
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
  await sql`drop function orvane_order_place_v3(text, integer, text, text, integer, text, integer, text, text, json,
    json, json, json, json)`.execute(db);
}
