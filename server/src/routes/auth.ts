// Identity for routes: the user behind the bearer token, and the check that a claimed user id is that user.
import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors.ts';
import {
  isSignedOutRefusal,
  lookupHash,
  userAndCartForToken,
  userForToken,
  type AuthUser,
  type CartQuantity,
  type Writer,
} from '../services/identity.ts';

export type { AuthUser, CartQuantity };

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return '';
  const m = /^Bearer\s*(.*)$/i.exec(h.trim());
  return m?.[1]?.trim() ?? '';
}

const resolved = new WeakMap<FastifyRequest, Promise<AuthUser | undefined>>();

function lookUp(req: FastifyRequest): Promise<AuthUser | undefined> {
  let p = resolved.get(req);
  if (!p) {
    const token = bearer(req);
    p = token ? userForToken(req.server.ctx, token) : Promise.resolve(undefined);
    resolved.set(req, p);
  }
  return p;
}

/** The signed-in user; 401 for a missing, unknown, expired or revoked token. */
export async function requireUser(req: FastifyRequest): Promise<AuthUser> {
  const user = await lookUp(req);
  if (!user)
    throw unauthorized(bearer(req) ? 'Your session has expired. Please sign in again.' : 'Please sign in to continue');
  return user;
}

/** The signed-in user, or null for a visitor (empty, unknown or expired token). */
export async function optionalUser(req: FastifyRequest): Promise<AuthUser | null> {
  return (await lookUp(req)) ?? null;
}

/**
 * optionalUser for a step that reads the token's owner in a statement of its own (`read`: given the token's hash, or
 * '' when the text cannot be one of ours): later identity checks of this request reuse the user it found.
 */
export async function optionalUserWith<T>(
  req: FastifyRequest,
  read: (tokenHash: string) => Promise<{ user: AuthUser | undefined; value: T }>,
): Promise<T> {
  const r = await read(lookupHash(bearer(req)) ?? '');
  if (!resolved.has(req)) resolved.set(req, Promise.resolve(r.user));
  return r.value;
}

/** optionalUser with that user's cart quantities, read together (the signed-in service list). */
export async function optionalUserWithCart(
  req: FastifyRequest,
): Promise<{ user: AuthUser; cart: CartQuantity[] } | null> {
  const token = bearer(req);
  if (!token) return null;
  const p = userAndCartForToken(req.server.ctx, token);
  // Later identity checks of this request reuse the same read. A failed read is answered through `p`; the copy kept
  // for those checks must not count as unhandled when none follows (that would end the process).
  if (!resolved.has(req)) {
    const user = p.then((r) => r?.user);
    user.catch(() => undefined);
    resolved.set(req, user);
  }
  return (await p) ?? null;
}

/**
 * requireSameUser for a route that reads its data in the same statement as the token (`read`: the token's user and
 * the data, undefined when the token signs nobody in): one read instead of two, with the same answers.
 */
export async function requireSameUserWith<T>(
  req: FastifyRequest,
  claimed: number | undefined,
  read: (token: string) => Promise<{ user: AuthUser; reply?: T } | undefined>,
): Promise<T> {
  const token = bearer(req);
  const found = token ? await read(token) : undefined;
  // Later identity checks of this request reuse the same read.
  if (!resolved.has(req)) resolved.set(req, Promise.resolve(found?.user));
  if (!found)
    throw unauthorized(token ? 'Your session has expired. Please sign in again.' : 'Please sign in to continue');
  assertSameUser(found.user, claimed);
  if (found.reply === undefined) throw new Error('the read found the claimed user but no reply for them');
  return found.reply;
}

/** A "user_id" sent in a body or query must be the token's user. */
export function assertSameUser(user: AuthUser, claimed: number | string | undefined | null): void {
  if (claimed === undefined || claimed === null) return;
  const id = typeof claimed === 'number' ? claimed : Number(claimed);
  if (id !== user.id) throw forbidden('You can only act on your own account');
}

/** requireUser + assertSameUser in one step. */
export async function requireSameUser(
  req: FastifyRequest,
  claimed: number | string | undefined | null,
): Promise<AuthUser> {
  const user = await requireUser(req);
  assertSameUser(user, claimed);
  return user;
}

const MAX_USER_ID = 2147483647;

/**
 * A write for the customer a "user_id" names, who must be the token's (requireSameUser). On PostgreSQL the check
 * travels in the write's first flight, as its lock on the customer (one round trip fewer); a token it refuses gets
 * requireSameUser's answer (401 or 403), and should the two checks ever disagree the write runs again, checked first.
 * A refused write has changed nothing: its transaction was aborted at its first read.
 */
export async function sameUserWrite<T>(
  req: FastifyRequest,
  claimed: number | string,
  write: (w: Writer) => Promise<T>,
): Promise<T> {
  const checked = async (): Promise<Writer> => {
    const user = await requireSameUser(req, claimed);
    const w: Writer = { userId: user.id, confirm: () => Promise.resolve(w) };
    return w;
  };
  const id = Number(claimed);
  // Once a lookup has begun (a rate limit asked for the user), it costs nothing more to use it.
  const tokenHash =
    req.server.ctx.dialect === 'postgres' && !resolved.has(req) && Number.isInteger(id) && id >= 1 && id <= MAX_USER_ID
      ? lookupHash(bearer(req))
      : undefined;
  if (tokenHash === undefined) return write(await checked());
  try {
    return await write({ userId: id, tokenHash, confirm: checked });
  } catch (err) {
    if (!isSignedOutRefusal(err)) throw err;
  }
  return write(await checked());
}
