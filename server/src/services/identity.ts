// Bearer tokens: 256 random bits handed out once, kept only as a SHA-256 hash with an expiry; logout revokes.
import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { findTokenOwner, insertToken, revokeToken } from '../repositories/identity.ts';

export interface AuthUser {
  id: number;
  userType: string;
  /** The bearer token's hash, for logout. */
  tokenHash: string;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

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

/** The user a token belongs to; undefined for an unknown, expired or revoked token or a blocked account. */
export async function userForToken(ctx: AppContext, token: string): Promise<AuthUser | undefined> {
  if (token.length < 20 || token.length > 200) return undefined;
  const tokenHash = hashToken(token);
  const t = await findTokenOwner(ctx.db, tokenHash);
  if (!t || t.revokedAt !== null || t.expiresAt <= ctx.clock.now().toISOString() || t.userStatus === 0)
    return undefined;
  return { id: t.userId, userType: t.userType, tokenHash };
}

export async function logout(ctx: AppContext, user: AuthUser): Promise<void> {
  await revokeToken(ctx.db, user.tokenHash, ctx.clock.now().toISOString());
}
