// Sign-in state: bearer tokens (SHA-256 hashes), one-time codes (HMACs) and the fixed-window rate counters.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { prepared } from '../db/prepared.ts';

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

// Run on every signed-in request: compiled once.
const tokenOwner = prepared<{ tokenHash: string }, TokenOwnerRow>((db, v) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select([
      'auth_tokens.user_id',
      'auth_tokens.expires_at',
      'auth_tokens.revoked_at',
      'users.user_type',
      'users.status',
    ])
    .where('auth_tokens.token_hash', '=', v.tokenHash),
);

interface TokenOwnerRow {
  user_id: number;
  expires_at: string;
  revoked_at: string | null;
  user_type: string;
  status: number;
}

/** The token with its owner's type and status, in one read. */
export async function findTokenOwner(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<(TokenRecord & { userType: string; userStatus: number }) | undefined> {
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
}

/** Stores the code for the number, replacing any earlier one (and its wrong tries). */
export async function replaceOtp(
  db: Kysely<Database>,
  o: { contactNumber: string; codeHmac: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('otp_codes')
    .values({
      contact_number: o.contactNumber,
      code_hmac: o.codeHmac,
      created_at: o.createdAt,
      expires_at: o.expiresAt,
      wrong_tries: 0,
    })
    .onConflict((oc) =>
      oc
        .column('contact_number')
        .doUpdateSet({ code_hmac: o.codeHmac, created_at: o.createdAt, expires_at: o.expiresAt, wrong_tries: 0 }),
    )
    .execute();
}

export async function findOtp(db: Kysely<Database>, contactNumber: string): Promise<OtpRecord | undefined> {
  const r = await db
    .selectFrom('otp_codes')
    .select(['code_hmac', 'expires_at', 'wrong_tries'])
    .where('contact_number', '=', contactNumber)
    .executeTakeFirst();
  return r && { codeHmac: r.code_hmac, expiresAt: r.expires_at, wrongTries: r.wrong_tries };
}

/** Removes this very code; false when it was already used or replaced (so a code works once). */
export async function consumeOtp(db: Kysely<Database>, contactNumber: string, codeHmac: string): Promise<boolean> {
  const r = await db
    .deleteFrom('otp_codes')
    .where('contact_number', '=', contactNumber)
    .where('code_hmac', '=', codeHmac)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function deleteOtp(db: Kysely<Database>, contactNumber: string): Promise<void> {
  await db.deleteFrom('otp_codes').where('contact_number', '=', contactNumber).execute();
}

/** Counts one wrong try against the stored code; returns the tries so far (0 when the code is gone). */
export async function addWrongTry(db: Kysely<Database>, contactNumber: string, codeHmac: string): Promise<number> {
  const r = await db
    .updateTable('otp_codes')
    .set({ wrong_tries: sql<number>`wrong_tries + 1` })
    .where('contact_number', '=', contactNumber)
    .where('code_hmac', '=', codeHmac)
    .returning('wrong_tries')
    .executeTakeFirst();
  return r ? r.wrong_tries : 0;
}

/** Adds one to a counter and returns its new value. */
export async function bumpCounter(db: Kysely<Database>, bucket: string, windowStart: string): Promise<number> {
  const r = await db
    .insertInto('rate_counters')
    .values({ bucket, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.columns(['bucket', 'window_start']).doUpdateSet({ count: sql<number>`rate_counters.count + 1` }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return r.count;
}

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
