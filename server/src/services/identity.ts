// Bearer tokens: 256 random bits handed out once, kept only as a SHA-256 hash with an expiry; logout revokes.
import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/types.ts';
import {
  type TokenOwner,
  findTokenOwner,
  findTokenOwnerWithCart,
  deleteToken,
  insertToken,
  isSignedOutRefusal,
  lockSignedInCustomer,
  revokeToken,
  type CartQuantity,
} from '../repositories/identity.ts';

export type { CartQuantity };
export { isSignedOutRefusal };

export interface AuthUser {
  id: number;
  userType: string;
  /** The bearer token's hash, for logout. */
  tokenHash: string;
}

// The one-shot form: a third of the time of a Hash object on every signed-in request.
export const hashToken = (token: string): string => hash('sha256', token, 'hex');

/** A new sign-in for the user, good for the configured days (or `ttlMs`). */
export async function issueToken(ctx: AppContext, userId: number, ttlMs?: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  const expires = new Date(now.getTime() + (ttlMs ?? ctx.config.tokenTtlDays * 86_400_000));
  await insertToken(ctx.db, {
    userId,
    tokenHash: hashToken(token),
    createdAt: now.toISOString(),
    expiresAt: expires.toISOString(),
  });
  return token;
}

/** Ends a sign-in by removing it (the start-up warm-up's own). */
export const dropToken = (ctx: AppContext, token: string): Promise<void> => deleteToken(ctx.db, hashToken(token));

const usable = (token: string) => token.length >= 20 && token.length <= 200;

/** Whether the token still signs its owner in: known, not revoked, not expired, the account not blocked. */
export function signsIn(ctx: AppContext, t: TokenOwner | undefined): t is TokenOwner {
  return !!t && t.revokedAt === null && t.expiresAt > ctx.clock.now().toISOString() && t.userStatus !== 0;
}

/** The user `t` (the owner read for `tokenHash`) is, when the token signs them in. */
export const signedInUser = (ctx: AppContext, tokenHash: string, t: TokenOwner | undefined): AuthUser | undefined =>
  signsIn(ctx, t) ? { id: t.userId, userType: t.userType, tokenHash } : undefined;

/** The user a token belongs to; undefined for an unknown, expired or revoked token or a blocked account. */
export async function userForToken(ctx: AppContext, token: string): Promise<AuthUser | undefined> {
  if (!usable(token)) return undefined;
  const tokenHash = hashToken(token);
  return signedInUser(ctx, tokenHash, await findTokenOwner(ctx.db, tokenHash));
}

/** userForToken and that user's cart quantities, in one read. */
export async function userAndCartForToken(
  ctx: AppContext,
  token: string,
): Promise<{ user: AuthUser; cart: CartQuantity[] } | undefined> {
  if (!usable(token)) return undefined;
  const tokenHash = hashToken(token);
  const t = await findTokenOwnerWithCart(ctx.db, tokenHash);
  return signsIn(ctx, t) ? { user: { id: t.userId, userType: t.userType, tokenHash }, cart: t.cart } : undefined;
}

/** The customer a write acts for. */
export interface Writer {
  readonly userId: number;
  /**
   * Set while the token is still to be checked: the write's transaction checks it as it locks the customer
   * (`lockWriter`; PostgreSQL, where a check of its own would cost a round trip).
   */
  readonly tokenHash?: string;
  /** This writer with its token checked now (401 or 403 as the routes answer), for steps before the transaction. */
  confirm(): Promise<Writer>;
}

/**
 * The write's lock on its customer row: through the token when it is still to be checked (a refusal aborts the
 * transaction, see lockSignedInCustomer), otherwise `plain`, the write's own lock of that strength.
 */
export function lockWriter(
  ctx: AppContext,
  trx: Kysely<Database>,
  w: Writer,
  strength: 'noKeyUpdate' | 'update',
  plain: () => Promise<void>,
): Promise<void> {
  if (w.tokenHash === undefined) return plain();
  return lockSignedInCustomer(
    trx,
    { tokenHash: w.tokenHash, userId: w.userId, now: ctx.clock.now().toISOString() },
    strength,
  );
}

/** The hash to look a presented token up by; undefined for a text that cannot be one of ours. */
export const lookupHash = (token: string): string | undefined => (usable(token) ? hashToken(token) : undefined);

export async function logout(ctx: AppContext, user: AuthUser): Promise<void> {
  await revokeToken(ctx.db, user.tokenHash, ctx.clock.now().toISOString());
}
