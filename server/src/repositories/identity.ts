// Sign-in state: bearer tokens (SHA-256 hashes), one-time codes (HMACs) and the fixed-window rate counters.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database, Db } from '../db/types.ts';
import { prepared, preparedAlone } from '../db/prepared.ts';
import { keyedRead } from '../db/keyedReads.ts';

export interface TokenRecord {
  userId: number;
  expiresAt: string;
  revokedAt: string | null;
}

export async function insertToken(
  db: Kysely<Database>,
  t: { userId: number; tokenHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({
      user_id: t.userId,
      token_hash: t.tokenHash,
      created_at: t.createdAt,
      expires_at: t.expiresAt,
      revoked_at: null,
    })
    .execute();
}

// What a token says of its owner, read on every signed-in request.
const TOKEN_OWNER_COLUMNS = [
  'auth_tokens.user_id',
  'auth_tokens.expires_at',
  'auth_tokens.revoked_at',
  'users.user_type',
  'users.status',
] as const;

// Run on every signed-in request: compiled once.
const tokenOwner = prepared<{ tokenHash: string }, TokenOwnerRow>((db, v) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(TOKEN_OWNER_COLUMNS)
    .where('auth_tokens.token_hash', '=', v.tokenHash),
);

interface TokenOwnerRow {
  user_id: number;
  expires_at: string;
  revoked_at: string | null;
  user_type: string;
  status: number;
}

/** A token's owner as `findTokenOwner` gives it. */
export type TokenOwner = TokenRecord & { userType: string; userStatus: number };

/** The token's columns a page read selects beside its rows (`token_…`), as a `TokenOwner`. */
export const ownerOfTokenRow = (r: {
  token_user_id: number;
  token_expires_at: string;
  token_revoked_at: string | null;
  token_user_type: string;
  token_user_status: number;
}): TokenOwner => ({
  userId: r.token_user_id,
  expiresAt: r.token_expires_at,
  revokedAt: r.token_revoked_at,
  userType: r.token_user_type,
  userStatus: r.token_user_status,
});

/** The token with its owner's type and status, in one read. */
export async function findTokenOwner(db: Kysely<Database>, tokenHash: string): Promise<TokenOwner | undefined> {
  const [r] = await tokenOwner(db, { tokenHash });
  return (
    r && {
      userId: r.user_id,
      expiresAt: r.expires_at,
      revokedAt: r.revoked_at,
      userType: r.user_type,
      userStatus: r.status,
    }
  );
}

// A write's first read on PostgreSQL, sent with BEGIN and the write's other reads: the claimed customer's row locked,
// found only through a token of theirs that still signs them in (the sign-in rules of services/identity.ts
// `signsIn`, the expiry compared byte by byte as JavaScript compares the texts). When none does, the statement fails
// with SIGNED_OUT, the transaction is aborted there and nothing behind it runs: nobody else's rows are read or
// locked. The cast is evaluated only then (it depends on the count), so it cannot fail while planning.
const SIGNED_OUT = 'orvane:signed-out';

type SignedInValues = { tokenHash: string; userId: number; now: string };

const signedInOwner = (db: Kysely<Database>, v: SignedInValues) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select('users.id')
    .where('auth_tokens.token_hash', '=', v.tokenHash)
    .where('users.id', '=', v.userId)
    .where('auth_tokens.revoked_at', 'is', null)
    .where(sql<boolean>`auth_tokens.expires_at > ${v.now} collate "C"`)
    .where('users.status', '<>', 0);

const refusedUnlessFound = sql<null>`cast(case when count(*) = 0 then ${sql.lit(SIGNED_OUT)} end as integer)`;

const signedInLocks = {
  noKeyUpdate: prepared<SignedInValues, { refused: null }>((db, v) =>
    db.selectFrom(signedInOwner(db, v).forNoKeyUpdate('users').as('owner')).select(refusedUnlessFound.as('refused')),
  ),
  update: prepared<SignedInValues, { refused: null }>((db, v) =>
    db.selectFrom(signedInOwner(db, v).forUpdate('users').as('owner')).select(refusedUnlessFound.as('refused')),
  ),
};

/**
 * Locks the customer `userId` (`strength`: the lock the write takes on its customer row) when `tokenHash` is a token
 * of theirs that signs them in; fails with a refusal `isSignedOutRefusal` recognises otherwise (PostgreSQL only).
 */
export async function lockSignedInCustomer(
  db: Kysely<Database>,
  v: SignedInValues,
  strength: keyof typeof signedInLocks,
): Promise<void> {
  await signedInLocks[strength](db, v);
}

/** Whether `err` is lockSignedInCustomer's refusal, or the failure of a transaction it aborted. */
export const isSignedOutRefusal = (err: unknown): boolean =>
  err instanceof Error && (err as { code?: unknown }).code === '22P02' && err.message.includes(SIGNED_OUT);

export interface CartQuantity {
  serviceId: number;
  quantity: number;
  unitPricePaise: number;
}

// The signed-in service list needs the token's owner and the owner's cart: one statement, not two (on PostgreSQL one
// round trip; on SQLite one read transaction). A row per cart line, or one row with empty cart columns. On PostgreSQL
// the reads of a turn go as one statement over their tokens (db/keyedReads.ts): the same read for each token in turn,
// by index, each row naming its token.
type TokenCartRow = TokenOwnerRow & {
  token_hash: string;
  service_id: number | null;
  quantity: number | null;
  price_paise: number | null;
};

const tokenOwnerWithCart = (db: Db, token: RawBuilder<unknown>) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .leftJoin('carts', 'carts.user_id', 'auth_tokens.user_id')
    .leftJoin('services', 'services.id', 'carts.service_id')
    .select(TOKEN_OWNER_COLUMNS)
    .select(['auth_tokens.token_hash', 'carts.service_id', 'carts.quantity', 'services.price_paise'])
    .where(sql<boolean>`auth_tokens.token_hash = ${token}`);

const tokenOwnerWithCartRows = keyedRead(
  prepared<{ key: string }, TokenCartRow>((db, v) => tokenOwnerWithCart(db, sql`${v.key}`), { batched: true }),
  prepared<{ keys: string[] }, TokenCartRow>(
    (db, v) => {
      const each = tokenOwnerWithCart(db, sql`k.token_hash`);
      const columns = sql.join(
        [
          'user_id',
          'expires_at',
          'revoked_at',
          'user_type',
          'status',
          'token_hash',
          'service_id',
          'quantity',
          'price_paise',
        ].map((c) => sql.ref(`o.${c}`)),
      );
      return {
        compile: () =>
          sql<TokenCartRow>`select ${columns} from unnest(${v.keys}::text[]) as k(token_hash) cross join lateral (${each}) as o`.compile(
            db,
          ),
      };
    },
    { batched: true },
  ),
  (r) => r.token_hash,
);

/** findTokenOwner and the owner's cart quantities (lines of services that exist), in one read. */
export async function findTokenOwnerWithCart(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<((TokenRecord & { userType: string; userStatus: number }) & { cart: CartQuantity[] }) | undefined> {
  const rows = await tokenOwnerWithCartRows(db, tokenHash);
  const r = rows[0];
  if (!r) return undefined;
  const cart: CartQuantity[] = [];
  for (const l of rows)
    if (l.service_id !== null && l.quantity !== null && l.price_paise !== null)
      cart.push({ serviceId: l.service_id, quantity: l.quantity, unitPricePaise: l.price_paise });
  return {
    userId: r.user_id,
    expiresAt: r.expires_at,
    revokedAt: r.revoked_at,
    userType: r.user_type,
    userStatus: r.status,
    cart,
  };
}

/** Removes a token outright (the start-up warm-up's own, once it is done with it). */
export async function deleteToken(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function revokeToken(db: Kysely<Database>, tokenHash: string, now: string): Promise<boolean> {
  const r = await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface OtpRecord {
  codeHmac: string;
  expiresAt: string;
  wrongTries: number;
  usedAt: string | null;
}

/** Stores the code for the number, replacing any earlier one (and its wrong tries). */
export async function replaceOtp(
  db: Kysely<Database>,
  o: { contactNumber: string; codeHmac: string; createdAt: string; expiresAt: string },
): Promise<void> {
  const fresh = {
    code_hmac: o.codeHmac,
    created_at: o.createdAt,
    expires_at: o.expiresAt,
    wrong_tries: 0,
    used_at: null,
  };
  await db
    .insertInto('otp_codes')
    .values({ contact_number: o.contactNumber, ...fresh })
    .onConflict((oc) => oc.column('contact_number').doUpdateSet(fresh))
    .execute();
}

export async function findOtp(db: Kysely<Database>, contactNumber: string): Promise<OtpRecord | undefined> {
  const r = await db
    .selectFrom('otp_codes')
    .select(['code_hmac', 'expires_at', 'wrong_tries', 'used_at'])
    .where('contact_number', '=', contactNumber)
    .executeTakeFirst();
  return r && { codeHmac: r.code_hmac, expiresAt: r.expires_at, wrongTries: r.wrong_tries, usedAt: r.used_at };
}

/**
 * Takes one try of the number's live code before the guess is compared: one conditional update, so concurrent
 * guesses can never evaluate more than `maxTries` against one code. Undefined when there is no live code to try.
 */
export async function takeCodeTry(
  db: Kysely<Database>,
  contactNumber: string,
  now: string,
  maxTries: number,
): Promise<{ codeHmac: string; wrongTries: number } | undefined> {
  const r = await db
    .updateTable('otp_codes')
    .set({ wrong_tries: sql<number>`wrong_tries + 1` })
    .where('contact_number', '=', contactNumber)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', maxTries)
    .returning(['code_hmac', 'wrong_tries'])
    .executeTakeFirst();
  return r && { codeHmac: r.code_hmac, wrongTries: r.wrong_tries };
}

/** Marks this very code used (its try was a right one); false when it was already used or replaced. */
export async function markOtpUsed(
  db: Kysely<Database>,
  contactNumber: string,
  codeHmac: string,
  now: string,
): Promise<boolean> {
  const r = await db
    .updateTable('otp_codes')
    .set({ used_at: now, wrong_tries: sql<number>`wrong_tries - 1` })
    .where('contact_number', '=', contactNumber)
    .where('code_hmac', '=', codeHmac)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function deleteOtp(db: Kysely<Database>, contactNumber: string): Promise<void> {
  await db.deleteFrom('otp_codes').where('contact_number', '=', contactNumber).execute();
}

/**
 * Takes one unit of a fixed-window counter when it is below `cap`, in one statement (an upsert whose update is
 * conditional), so concurrent callers on any number of instances never pass the cap together.
 */
export async function takeSlot(
  db: Kysely<Database>,
  bucket: string,
  windowStart: string,
  cap: number,
): Promise<boolean> {
  const r = await db
    .insertInto('rate_counters')
    .values({ bucket, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'window_start'])
        .doUpdateSet({ count: sql<number>`rate_counters.count + 1` })
        .where('rate_counters.count', '<', cap),
    )
    .returning('count')
    .executeTakeFirst();
  return r !== undefined && r.count <= cap;
}

/** Gives back a unit taken by takeSlot (the attempt turned out not to count). */
export async function giveBackSlot(db: Kysely<Database>, bucket: string, windowStart: string): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set({ count: sql<number>`count - 1` })
    .where('bucket', '=', bucket)
    .where('window_start', '=', windowStart)
    .where('count', '>', 0)
    .execute();
}

type TokenOwnerRecord = TokenRecord & { userType: string; userStatus: number };

type LimitsForToken = {
  clientBucket: string;
  userBucketPrefix: string;
  windowStart: string;
  clientCap: number;
  tokenHash: string;
  now: string;
};

/**
 * A route's two rate limits and the token's owner in one statement (PostgreSQL): the client's counter taken, and the
 * counter of the user the token signs in taken only when the client's was within `clientCap` (so a request the
 * client's limit refuses costs the user nothing, as when the two are taken in turn). `user` is null when no user
 * counter was taken: the client's limit refused, or the token signs nobody in.
 */
export async function takeLimitsForToken(
  db: Kysely<Database>,
  v: LimitsForToken,
): Promise<{ client: number; user: number | null; owner: TokenOwnerRecord | undefined }> {
  const [r] = await limitsForToken(db, v);
  return {
    client: r!.client_count,
    user: r!.user_count,
    owner:
      r!.user_id === null
        ? undefined
        : {
            userId: r!.user_id,
            expiresAt: r!.expires_at!,
            revokedAt: r!.revoked_at,
            userType: r!.user_type!,
            userStatus: r!.status!,
          },
  };
}

const limitsForToken = preparedAlone<
  LimitsForToken,
  {
    client_count: number;
    user_count: number | null;
    user_id: number | null;
    expires_at: string | null;
    revoked_at: string | null;
    user_type: string | null;
    status: number | null;
  }
>((db, v) => {
  const statement = sql<never>`
    with c as (
      insert into rate_counters (bucket, window_start, count) values (${v.clientBucket}, ${v.windowStart}, 1)
      on conflict (bucket, window_start) do update set count = rate_counters.count + 1
      returning count
    ), o as (
      select auth_tokens.user_id, auth_tokens.expires_at, auth_tokens.revoked_at, users.user_type, users.status
      from auth_tokens inner join users on users.id = auth_tokens.user_id
      where auth_tokens.token_hash = ${v.tokenHash}
    ), u as (
      insert into rate_counters (bucket, window_start, count)
      select ${v.userBucketPrefix}::text || o.user_id, ${v.windowStart}, 1 from o, c
      where c.count <= ${v.clientCap} and o.revoked_at is null and o.expires_at > ${v.now} collate "C"
        and o.status <> 0
      on conflict (bucket, window_start) do update set count = rate_counters.count + 1
      returning count
    )
    select c.count as client_count, (select count from u) as user_count,
      o.user_id, o.expires_at, o.revoked_at, o.user_type, o.status
    from c left join o on true`;
  return { compile: () => statement.compile(db) };
});

/** Adds one to a counter and returns its new value. */
export async function bumpCounter(db: Kysely<Database>, bucket: string, windowStart: string): Promise<number> {
  const [r] = await counterBump(db, { bucket, windowStart });
  return r!.count;
}

const counterBump = prepared<{ bucket: string; windowStart: string }, { count: number }>((db, v) =>
  db
    .insertInto('rate_counters')
    .values({ bucket: v.bucket, window_start: v.windowStart, count: 1 })
    .onConflict((oc) =>
      oc.columns(['bucket', 'window_start']).doUpdateSet({ count: sql<number>`rate_counters.count + 1` }),
    )
    .returning('count'),
);

export async function readCounter(db: Kysely<Database>, bucket: string, windowStart: string): Promise<number> {
  const r = await db
    .selectFrom('rate_counters')
    .select('count')
    .where('bucket', '=', bucket)
    .where('window_start', '=', windowStart)
    .executeTakeFirst();
  return r?.count ?? 0;
}

export async function dropCountersBefore(db: Kysely<Database>, windowStart: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_start', '<', windowStart).execute();
}
