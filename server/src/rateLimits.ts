// Rate limits on the routes that cost a gateway call or storage, per client address and per signed-in user, with
// @fastify/rate-limit over a store in the database: every instance counts in the same fixed-window counters, so N
// instances behind one address allow what one would. A refusal is a 429 with a readable message and retry-after.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { RouteLimit } from './config.ts';
import type { Database } from './db/types.ts';
import { bumpCounter, takeLimitsForToken } from './repositories/identity.ts';
import { optionalUser, optionalUserWith } from './routes/auth.ts';
import { signedInUser } from './services/identity.ts';

type IncrCallback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** The store interface of @fastify/rate-limit (incr, child) over the rate_counters table. */
function databaseStore(db: Kysely<Database>) {
  return class DatabaseStore {
    incr(key: string, cb: IncrCallback, timeWindow: number): void {
      const now = Date.now();
      const start = Math.floor(now / timeWindow) * timeWindow;
      bumpCounter(db, `rl:${key}`, new Date(start).toISOString()).then(
        (current) => cb(null, { current, ttl: start + timeWindow - now }),
        (err: Error) => cb(err),
      );
    }
    child(): DatabaseStore {
      return this;
    }
  };
}

const wait = (ms: number) => {
  const minutes = Math.ceil(ms / 60_000);
  return minutes <= 1 ? 'a minute' : `${minutes} minutes`;
};

export async function addRateLimits(
  app: FastifyInstance,
  db: Kysely<Database>,
  limits: Record<string, RouteLimit>,
): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(db) as never, skipOnError: false });
  // Every limit of a route is checked (the plugin's own route hook applies one per request).
  const check = (
    max: number,
    windowMs: number,
    key: (req: FastifyRequest) => Promise<string | null> | string | null,
  ) => {
    const limiter = app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: async (req: FastifyRequest) => (await key(req)) ?? 'none',
      allowList: (_req: FastifyRequest, k: string) => k === 'none',
    });
    const handler: preHandlerHookHandler = async (req, reply) => {
      const r = await limiter(req);
      if (!r.isAllowed && r.isExceeded) {
        reply.header('retry-after', String(r.ttlInSeconds));
        throw Object.assign(new Error(`Too many requests. Please try again in ${wait(r.ttl)}.`), { statusCode: 429 });
      }
    };
    return handler;
  };
  const limiters = new Map<string, preHandlerHookHandler[]>();
  for (const [route, limit] of Object.entries(limits)) {
    if (limit.perUser !== undefined && app.ctx.dialect === 'postgres') {
      limiters.set(route, [bothInOne(app, db, route, limit.perClient, limit.perUser, limit.windowMs)]);
      continue;
    }
    const chain = [
      check(limit.perClient, limit.windowMs, (req) => {
        // The user's token is looked up while the address is counted (the lookup is kept for the request).
        if (limit.perUser !== undefined) void optionalUser(req).catch(() => undefined);
        return `${route}|client:${req.ip}`;
      }),
    ];
    if (limit.perUser !== undefined) {
      chain.push(
        check(limit.perUser, limit.windowMs, async (req) => {
          const user = await optionalUser(req);
          return user ? `${route}|user:${user.id}` : null;
        }),
      );
    }
    limiters.set(route, chain);
  }
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const chain = limiters.get(`${method} ${route.url}`);
      if (!chain) continue;
      const own = route.preHandler ? (Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]) : [];
      route.preHandler = [...chain, ...own];
    }
  });
}

/**
 * A route's client and user limits on PostgreSQL, as the two limiters above take them in turn (the same counters,
 * windows, caps, texts and retry-after) but in one statement with the token's owner: one round trip where there were
 * two after each other (the user's counter waited for the token's owner).
 */
function bothInOne(
  app: FastifyInstance,
  db: Kysely<Database>,
  route: string,
  perClient: number,
  perUser: number,
  windowMs: number,
): preHandlerHookHandler {
  return async (req, reply) => {
    const now = Date.now();
    const start = Math.floor(now / windowMs) * windowMs;
    const taken = await optionalUserWith(req, async (tokenHash) => {
      const r = await takeLimitsForToken(db, {
        clientBucket: `rl:${route}|client:${req.ip}`,
        userBucketPrefix: `rl:${route}|user:`,
        windowStart: new Date(start).toISOString(),
        clientCap: perClient,
        tokenHash,
        now: app.ctx.clock.now().toISOString(),
      });
      return { user: tokenHash ? signedInUser(app.ctx, tokenHash, r.owner) : undefined, value: r };
    });
    if (taken.client > perClient || (taken.user !== null && taken.user > perUser)) {
      const ttl = start + windowMs - now;
      reply.header('retry-after', String(Math.ceil(ttl / 1000)));
      throw Object.assign(new Error(`Too many requests. Please try again in ${wait(ttl)}.`), { statusCode: 429 });
    }
  };
}
