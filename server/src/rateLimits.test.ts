// The per-client and per-user limits of one route (on PostgreSQL taken in one statement with the token's owner, on
// SQLite one after the other): the same counters, the same order, the same answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../test/market.ts';
import { bearer } from '../test/helpers.ts';

const ROUTE = 'POST /api/api/wallet-credit';
let m: Market;
beforeAll(async () => {
  m = await createMarket({
    sweep: false,
    config: { rateLimits: { [ROUTE]: { perClient: 3, perUser: 4, windowMs: 60 * 60_000 } } },
  });
});
afterAll(async () => m?.close());

const credit = (who: { token: string; userId: number }, from: string, token = who.token) =>
  m.t.app.inject({
    method: 'POST',
    url: '/api/api/wallet-credit',
    remoteAddress: from,
    payload: { user_id: who.userId, amount: 100, txn_id: 'pay_DoesNotExist1' },
    headers: bearer(token),
  });

const counters = async () =>
  Object.fromEntries(
    (await m.t.database.db.selectFrom('rate_counters').select(['bucket', 'count']).execute()).map((r) => [
      r.bucket,
      r.count,
    ]),
  );

describe('a route limited per client and per user', () => {
  it('counts the user only for requests the client limit let through, and only for tokens that sign in', async () => {
    const who = await m.quickCustomer('9200000001');
    const statuses: number[] = [];
    // Four from one address: the fourth is refused by the client limit and does not count for the user.
    for (let i = 0; i < 4; i++) statuses.push((await credit(who, '10.0.0.1')).statusCode);
    expect(statuses.slice(0, 3).includes(429)).toBe(false);
    expect(statuses[3]).toBe(429);
    // Visitors and tokens that sign nobody in count for their address only.
    expect((await credit(who, '10.0.0.2', 'u'.repeat(43))).statusCode).toBe(401);
    expect((await credit(who, '10.0.0.2', '')).statusCode).toBe(401);
    expect(await counters()).toEqual({
      [`rl:${ROUTE}|client:10.0.0.1`]: 4,
      [`rl:${ROUTE}|client:10.0.0.2`]: 2,
      [`rl:${ROUTE}|user:${who.userId}`]: 3,
    });
    // The user has one request left, from any address; then the user limit refuses, with its text and retry-after.
    expect((await credit(who, '10.0.0.3')).statusCode).not.toBe(429);
    const refused = await credit(who, '10.0.0.4');
    expect(refused.statusCode).toBe(429);
    const retryAfter = Number(refused.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(3600);
    const minutes = Math.ceil(retryAfter / 60);
    expect(refused.json()).toEqual({
      message: `Too many requests. Please try again in ${minutes <= 1 ? 'a minute' : `${minutes} minutes`}.`,
    });
    // A refused token (logged out) is answered 401 and no longer counts for the user.
    expect((await m.post('logout', {}, who.token)).statusCode).toBe(200);
    expect((await credit(who, '10.0.0.5')).statusCode).toBe(401);
    expect((await counters())[`rl:${ROUTE}|user:${who.userId}`]).toBe(5);
  });
});
