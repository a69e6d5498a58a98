// PostgreSQL: a checked top-up credited in one statement. wallet-credit used to be BEGIN, the wallet made if missing,
// the wallet and the gateway order read locked, then the claim, the balance move, its ledger row, the notification
// and COMMIT: two round trips on a connection of its own and nine statements for the driver. The payment is now
// checked (services/payments.ts `checkPayment`, unchanged) against the gateway order read beforehand, and
// `orvane_wallet_credit` takes the same locks in the same order and writes only when the row it locked still stands
// as it was checked (not claimed, the same recorded payment); otherwise it writes nothing and answers null, and the
// caller runs the whole transaction as before. A PL/pgSQL function takes a fresh snapshot for each statement, so the
// row is compared after its lock is granted. SQLite is unchanged.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  // The statements are repositories/wallet.ts `walletIfMissing`, `walletForUpdate`, `balanceUp`, `ledgerRowInsert`,
  // repositories/payments.ts `byGatewayIdForUpdate` and `claim`, repositories/notifications.ts `inserted`.
  await sql`
    create function orvane_wallet_credit(
      customer integer, gateway_order integer, payment text, payment_was text, claimed_by text, amount integer,
      ref text, booking integer, payment_status text, payment_type text, note_order integer, note_type text,
      note_subject text, note_message text, now text
    ) returns integer language plpgsql as $fn$
    declare
      locked record;
      balance integer;
      note integer;
    begin
      insert into wallets (user_id, balance_paise, updated_at) values (customer, 0, now)
        on conflict (user_id) do nothing;
      perform 1 from wallets where wallets.user_id = customer for update;
      select gateway_orders.claimed_at, gateway_orders.payment_id into locked
        from gateway_orders where gateway_orders.id = gateway_order for update;
      if not found or locked.claimed_at is not null or locked.payment_id is distinct from payment_was then
        return null;
      end if;
      update gateway_orders
        set payment_id = payment, claimed_by = orvane_wallet_credit.claimed_by, claimed_at = now, captured_at = now
        where gateway_orders.id = gateway_order;
      update wallets set balance_paise = balance_paise + amount, updated_at = now where wallets.user_id = customer
        returning balance_paise into balance;
      insert into wallet_transactions (user_id, type, amount_paise, previous_paise, closing_paise, ref_id, order_id,
          txn_id, payment_status, payment_type, created_at)
        values (customer, 'credit', amount, balance - amount, balance, ref, booking, payment,
          orvane_wallet_credit.payment_status, orvane_wallet_credit.payment_type, now);
      insert into notifications (user_id, order_id, type, subject, message, created_at)
        values (customer, note_order, note_type, note_subject, note_message, now)
        returning notifications.id into note;
      return note;
    end
    $fn$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function orvane_wallet_credit(integer, integer, text, text, text, integer, text, integer, text, text,
    integer, text, text, text, text)`.execute(db);
}
