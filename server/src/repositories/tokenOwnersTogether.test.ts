// The token-and-cart reads of one turn: each request gets its own owner and cart, whoever else asked beside it; on
// PostgreSQL the turn's reads leave as one statement over their tokens.
import { hash } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { usingPostgres } from '../../test/helpers.ts';
import { findTokenOwnerWithCart } from './identity.ts';

let m: Market;
// As tokens are kept: the SHA-256 of the bearer text, in hex.
const hashToken = (token: string) => hash('sha256', token, 'hex');
beforeAll(async () => {
  m = await createMarket();
});
afterAll(async () => m?.close());

/** The texts of the token-and-cart reads this process sends to PostgreSQL while `run` runs. */
async function tokenCartStatements<T>(run: () => Promise<T>): Promise<{ result: T; texts: string[] }> {
  const spy = vi.spyOn(pg.Client.prototype, 'query');
  try {
    const result = await run();
    const texts = spy.mock.calls
      .map(([q]) => (typeof q === 'string' ? q : ((q as { text?: string }).text ?? '')))
      .filter((t) => t.includes('"carts"."quantity"') && t.includes('"auth_tokens"."token_hash"'));
    return { result, texts };
  } finally {
    spy.mockRestore();
  }
}

const sorted = (cart: number[][]) => [...cart].sort((x, y) => x[0]! - y[0]!);

describe('token owners and carts read together', () => {
  it('gives each of a turn’s reads its own owner and cart (a token twice, an unknown one), in one statement on PostgreSQL', async () => {
    const db = m.t.database.db;
    const a = await m.quickCustomer('9477000001');
    const b = await m.quickCustomer('9477000002');
    const c = await m.quickCustomer('9477000003');
    await m.fillCart(a.userId, [
      [m.serviceA, 2],
      [m.serviceB, 1],
    ]);
    await m.fillCart(b.userId, [[m.serviceB, 3]]);
    const asked = [a.token, b.token, c.token, a.token, 'x'.repeat(43)];
    const { result, texts } = await tokenCartStatements(() =>
      Promise.all(asked.map((t) => findTokenOwnerWithCart(db, hashToken(t)))),
    );
    const seen = result.map(
      (o) => o && { userId: o.userId, cart: sorted(o.cart.map((l) => [l.serviceId, l.quantity])) },
    );
    const cartOfA = sorted([
      [m.serviceA, 2],
      [m.serviceB, 1],
    ]);
    expect(seen).toEqual([
      { userId: a.userId, cart: cartOfA },
      { userId: b.userId, cart: [[m.serviceB, 3]] },
      { userId: c.userId, cart: [] },
      { userId: a.userId, cart: cartOfA },
      undefined,
    ]);
    if (usingPostgres()) {
      expect(texts).toHaveLength(1);
      expect(texts[0]).toContain('unnest(');
    }
    // A read alone in its turn is the one-token statement.
    const alone = await tokenCartStatements(() => findTokenOwnerWithCart(db, hashToken(b.token)));
    expect(alone.result?.userId).toBe(b.userId);
    if (usingPostgres()) expect(alone.texts.map((t) => t.includes('unnest('))).toEqual([false]);
  });
});
