// Bearer tokens: 256 random bits handed out once, kept only as a SHA-256 hash with an expiry; logout revokes.
import { hash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import {
  findTokenOwner,
  findTokenOwnerWithCart,
  insertToken,
  revokeToken,
  type CartQuantity,
} from '../repositories/identity.ts';

export type { CartQuantity };

export interface AuthUser {
  id: number;
  userType: string;
  /** The bearer token's hash, for logout. */
  tokenHash: string;
}

// The one-shot form: a third of the time of a Hash object on every signed-in request.
export const hashToken = (token: string): string => hash('sha256', token, 'hex');

export async function issueToken(ctx: AppContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  const expires = new Date(now.getTime() + ctx.config.tokenTtlDays * 86_400_000);
  await insertToken(ctx.db, {
    userId,
    tokenHash: hashToken(token),
    createdAt: now.toISOString(),
    expiresAt: expires.toISOString(),
  });
  return token;
}

type TokenOwner = NonNullable<Awaited<ReturnType<typeof findTokenOwner>>>;

const usable = (token: string) => token.length >= 20 && token.length <= 200;

/** Whether the token still signs its owner in: known, not revoked, not expired, the account not blocked. */
export function signsIn(ctx: AppContext, t: TokenOwner | undefined): t is TokenOwner {
  return !!t && t.revokedAt === null && t.expiresAt > ctx.clock.now().toISOString() && t.userStatus !== 0;
}

/** The user a token belongs to; undefined for an unknown, expired or revoked token or a blocked account. */
export async function userForToken(ctx: AppContext, token: string): Promise<AuthUser | undefined> {
  if (!usable(token)) return undefined;
  const tokenHash = hashToken(token);
  const t = await findTokenOwner(ctx.db, tokenHash);
  return signsIn(ctx, t) ? { id: t.userId, userType: t.userType, tokenHash } : undefined;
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

/** The hash to look a presented token up by; undefined for a text that cannot be one of ours. */
export const lookupHash = (token: string): string | undefined => (usable(token) ? hashToken(token) : undefined);

export async function logout(ctx: AppContext, user: AuthUser): Promise<void> {
  await revokeToken(ctx.db, user.tokenHash, ctx.clock.now().toISOString());
}
