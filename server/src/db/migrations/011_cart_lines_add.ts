// PostgreSQL: the cart lines asked for in one turn of the event loop added in one statement, one commit. Each line
// added alone was its own transaction, and its answer waited for its own flush of the write-ahead log; under load
// that flush, not the work, bounded cart-insert (about two commits a flush). `orvane_cart_lines_add` adds each line
// exactly as `orvane_cart_line_add` (008) does, in the order of the customers' ids (two of these never wait for each
// other's locks in a circle), and answers every line's result together once all are committed. SQLite is unchanged:
// its lines already share a commit (the group commit).
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  // The token's check is 008's (a lock taken only through a token of that customer that still signs them in); a line
  // refused there answers -1 and is written by nothing: its caller sends it alone, to be refused as before. A line the
  // cart's rules refuse answers 0. 008 then takes the customer's lock again (already held: no wait, no write).
  await sql`
    create function orvane_cart_lines_add(
      token_hashes text[], customers integer[], nows text[], services integer[], quantities integer[],
      options_json text[]
    ) returns integer[] language plpgsql as $fn$
    declare
      i integer;
      answers integer[] := array_fill(0, array[cardinality(customers)]);
    begin
      for i in select u.place from unnest(customers) with ordinality as u(customer, place)
               order by u.customer, u.place loop
        if token_hashes[i] is not null then
          perform 1 from auth_tokens inner join users on users.id = auth_tokens.user_id
            where auth_tokens.token_hash = token_hashes[i] and users.id = customers[i]
              and auth_tokens.revoked_at is null and auth_tokens.expires_at > nows[i] collate "C"
              and users.status <> 0
            for update of users;
          if not found then
            answers[i] := -1;
            continue;
          end if;
        end if;
        answers[i] := coalesce(orvane_cart_line_add(null, customers[i], nows[i], services[i],
          quantities[i], array(select jsonb_array_elements_text(options_json[i]::jsonb)::bigint), options_json[i]), 0);
      end loop;
      return answers;
    end
    $fn$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function orvane_cart_lines_add(text[], integer[], text[], integer[], integer[], text[])`.execute(db);
}
