// The wallet over HTTP with the sandbox gateway: the top-up amount rule on both roads (payment-order and
// wallet-credit), and a top-up the gateway captured whose confirmation never came, credited once on the next
// wallet read whatever else reports it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMarket, MARKET_NOW, settle, type Market } from '../../test/market.ts';
import { paymentSignature } from '../gateway/signature.ts';
import { randomAlnum } from '../gateway/keys.ts';
import { SandboxStore } from '../gateway/sandbox/store.ts';
import { ledgerSum } from '../repositories/wallet.ts';
import { sweepUnclaimed } from '../services/payments.ts';
import { settleOpenTopUps } from '../services/topUps.ts';

/**
 * Drives wallet top-ups over HTTP and checks the result in the reply, the balance and the ledger
 * rows. One market and its database serve the whole file, so tests take fresh customers and the
 * clock is put back before each. Most tests after the amount checks start from paidSilently, which
 * leaves a captured payment the server has not heard of, then let a wallet read, wallet-credit, a
 * webhook or the sweep find it. Requests and wallet replies speak rupees, the balance helper and
 * ledger paise: 250 in one is 25000 in the other.
 */
const CAP = 5000;
let m: Market;
/**
 * Raised before each use, so the first customer gets 9400000001 and no two share a number, a
 * wallet or a ledger.
 */
let phone = 9400000000;
const fresh = () => m.quickCustomer(String(++phone));
const db = () => m.t.database.db;
const ledger = (userId: number) =>
  db().selectFrom('wallet_transactions').selectAll().where('user_id', '=', userId).execute();
const walletList = (who: { token: string; userId: number }) =>
  m.get(`wallet-list?user_id=${who.userId}&per_page=15&page=1`, who.token);

/**
 * What wallet-credit needs as evidence of a payment. The signature covers both ids, so changing
 * either one calls for a new signature.
 */
interface Proof {
  gatewayOrderId: string;
  paymentId: string;
  signature: string;
}

/**
 * Wrapped in a function because m is still unset when the file loads; it is read only once a test
 * calls this.
 */
const credit: Market['walletCredit'] = (who, amount, p) => m.walletCredit(who, amount, p);

/**
 * A top-up paid at the gateway that told nobody: the payment is written straight into the sandbox's books, so
 * neither the app's confirmation nor a webhook reaches the server.
 */
async function paidSilently(token: string, rupees: number): Promise<Proof> {
  const r = await m.post('payment-order', { purpose: 'wallet', amount: rupees }, token);
  expect(r.statusCode).toBe(200);
  const order = r.json() as { id: string; amount: number };
  const paymentId = `pay_${randomAlnum(14)}`;
  // The amount is copied from the order reply, already in paise, so the payment matches its order
  // exactly: 250 rupees is 25000 in both.
  const res = await new SandboxStore(db()).addPayment({
    id: paymentId,
    order_id: order.id,
    amount: order.amount,
    currency: 'INR',
    status: 'captured',
    method: 'card',
    email: null,
    contact: null,
    error_code: null,
    error_description: null,
    created_at: Math.floor(MARKET_NOW.getTime() / 1000),
  });
  // Stops the test at its setup if the store answers 'paid', before later checks rest on this
  // payment.
  expect(res).not.toBe('paid');
  return {
    gatewayOrderId: order.id,
    paymentId,
    signature: paymentSignature(order.id, paymentId, m.t.app.ctx.gatewayKeys.keySecret),
  };
}

beforeAll(async () => {
  // The cap is set here so that the edge cases, CAP and CAP + 1, do not depend on the configured
  // default.
  m = await createMarket({ config: { walletTopUpMaxRupees: CAP } });
});
// If the market failed to start, m is unset, and the optional call keeps this step from adding a
// second error.
afterAll(async () => m?.close());
// Some tests move the shared clock on by 31 minutes; without this the next test would start at
// their time.
beforeEach(() => m.t.clock.set(MARKET_NOW));

describe('top-up amount', () => {
  // Both ends of the range are tried from each side: 1 and 5000 pass, 0 and 5001 do not. 0.5 is
  // below the minimum as well as not whole, and the whole-rupee message is the one that answers.
  it.each([
    [12.5, 400, 'Enter the amount in whole rupees'],
    [0.5, 400, 'Enter the amount in whole rupees'],
    [0, 400, 'The amount must be at least Rs. 1'],
    [CAP + 1, 400, `A top-up can be at most Rs. ${CAP}`],
    [1, 200, null],
    [CAP, 200, null],
  ])('payment-order for a top-up of %s answers %i', async (amount, status, message) => {
    const who = await fresh();
    const r = await m.post('payment-order', { purpose: 'wallet', amount }, who.token);
    expect(r.statusCode).toBe(status);
    if (message) expect(r.json().message).toBe(message);
    else expect(r.json().amount).toBe(amount * 100);
    // A refused amount must leave no gateway order behind, so the check comes before the order is
    // opened or stored.
    const made = await db().selectFrom('gateway_orders').select('id').where('user_id', '=', who.userId).execute();
    expect(made).toHaveLength(status === 200 ? 1 : 0);
  });

  it('wallet-credit refuses an amount that is not whole rupees with the same message, and credits nothing', async () => {
    const who = await fresh();
    const p = await m.payOnline(who.token, 'wallet', 250);
    // The sandbox's own webhook credits the genuine payment, asynchronously: wait for it.
    await vi.waitFor(async () => expect(await m.balance(who.userId)).toBe(25000), { timeout: 5000 });
    // The proof is of a genuine 250 rupee payment, so the refusal comes from the amount and not
    // from the payment.
    const r = await credit(who, 250.5, p);
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toBe('Enter the amount in whole rupees');
    const over = await credit(who, CAP + 1, p);
    expect(over.json().message).toBe(`A top-up can be at most Rs. ${CAP}`);
    // Credited once, by its webhook, not again by the refused requests.
    await settle();
    expect(await m.balance(who.userId)).toBe(25000);
    // The sum of the ledger rows is compared as well as the balance, since a stray row or a
    // balance changed without one would show in only one of them.
    expect(await ledgerSum(db(), who.userId)).toBe(25000);
  });
});

describe('a top-up whose confirmation never arrived', () => {
  it('is credited on the next wallet read, once, however the confirmation, webhook and sweep arrive after it', async () => {
    const who = await fresh();
    const bystander = await fresh();
    const p = await paidSilently(who.token, 250);
    // Another customer's wallet read does not touch it.
    expect((await walletList(bystander)).json().wallet.balance).toBe(0);
    expect(await ledger(who.userId)).toEqual([]);

    // The read settles the top-up before it builds its reply, so this same answer already holds
    // the new balance and its row.
    const first = (await walletList(who)).json();
    expect(first.wallet.balance).toBe(250);
    expect(first.walletList).toHaveLength(1);
    expect(first.walletList[0]).toMatchObject({ amount: 250, type: 'credit', txn_id: p.paymentId });

    // All of these arrive after the credit was made, and all must answer 200: confirming the same
    // payment again counts as success, not as a conflict. The two webhooks carry different event
    // ids, so matching event ids alone could not stop a second credit.
    const late = await Promise.all([
      walletList(who),
      walletList(who),
      credit(who, 250, p),
      credit(who, 250, p),
      m.webhook(p.paymentId, 'payment.captured', `evt_a_${p.paymentId}`),
      m.webhook(p.paymentId, 'order.paid', `evt_b_${p.paymentId}`),
    ]);
    expect(late.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(late[2]!.json().message).toBe('Money added to your wallet successfully');
    // The sweep runs on a clock moved 31 minutes on, the same step after which it credits a top-up
    // by itself in the next test.
    m.t.clock.advance(31 * 60_000);
    await sweepUnclaimed(m.t.app.ctx);
    await settle();

    const rows = await ledger(who.userId);
    expect(rows).toHaveLength(1);
    // Starting from 0 and closing at 25000 shows that nothing was credited before this row.
    expect(rows[0]).toMatchObject({ amount_paise: 25000, previous_paise: 0, closing_paise: 25000 });
    expect(await m.balance(who.userId)).toBe(25000);
    expect(await ledgerSum(db(), who.userId)).toBe(25000);
  });

  // Each road is the only one to reach its payment, so the row it writes is its own work.
  it.each([
    ['wallet-credit', (who: { token: string; userId: number }, p: Proof) => credit(who, 250, p)],
    ['the wallet read', (who: { token: string; userId: number }) => walletList(who)],
    [
      'the sweep',
      async () => {
        m.t.clock.advance(31 * 60_000);
        await sweepUnclaimed(m.t.app.ctx);
      },
    ],
  ] as const)('writes the same ledger row for a top-up credited by %s', async (_road, creditBy) => {
    const who = await fresh();
    const p = await paidSilently(who.token, 250);
    await creditBy(who, p);
    await settle();
    const rows = await ledger(who.userId);
    // The time is read from the clock and not from MARKET_NOW, because the sweep case has moved it
    // 31 minutes on. The order id goes in ref_id and the payment id in txn_id; order_id stays null
    // for a top-up.
    expect(rows).toEqual([
      expect.objectContaining({
        user_id: who.userId,
        type: 'credit',
        amount_paise: 25000,
        previous_paise: 0,
        closing_paise: 25000,
        ref_id: p.gatewayOrderId,
        order_id: null,
        txn_id: p.paymentId,
        payment_status: 'paid',
        payment_type: 'razorPay',
        created_at: m.t.clock.now().toISOString(),
      }),
    ]);
  });

  // The order can be spent in two ways: its first payment is noted but not yet in the wallet, or
  // it is already credited. Each has its own message.
  it.each([
    ['only recorded as captured', 'This payment has already been used'],
    ['credited', 'This payment order has already been used'],
  ])(
    'answers 409 to a second payment of a top-up order whose first is %s, and credits nothing for it',
    async (first, message) => {
      const who = await fresh();
      const p = await paidSilently(who.token, 30);
      // A second captured payment of the same order at the gateway.
      const second = `pay_${randomAlnum(14)}`;
      // The copy goes straight into the table with only the id and attempt changed, so the second
      // payment is as complete as the first and differs in nothing that could explain a refusal.
      const paid = await db()
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('id', '=', p.paymentId)
        .executeTakeFirstOrThrow();
      await db()
        .insertInto('sandbox_payments')
        .values({ ...paid, id: second, attempt: paid.attempt + 1 })
        .execute();
      // The other case writes the payment id and capture time on the order but leaves claimed_at
      // alone, so the payment is known and the wallet still empty.
      if (first === 'credited') expect((await credit(who, 30, p)).statusCode).toBe(200);
      else
        await db()
          .updateTable('gateway_orders')
          .set({ payment_id: p.paymentId, captured_at: MARKET_NOW.toISOString() })
          .where('gateway_order_id', '=', p.gatewayOrderId)
          .execute();
      // Signed afresh for the second payment id; with the old signature the request could fail for
      // that reason and not as a reused order.
      const proof = {
        ...p,
        paymentId: second,
        signature: paymentSignature(p.gatewayOrderId, second, m.t.app.ctx.gatewayKeys.keySecret),
      };
      // Asked twice to show that the first refusal changes nothing that would let the repeat
      // through.
      for (let i = 0; i < 2; i++) {
        const r = await credit(who, 30, proof);
        expect([r.statusCode, r.json().message]).toEqual([409, message]);
      }
      // Only the first payment may count: 30 rupees is 3000 paise when it was credited, and 0 when
      // it was merely recorded.
      expect(await m.balance(who.userId)).toBe(first === 'credited' ? 3000 : 0);
      expect((await ledger(who.userId)).map((l) => l.txn_id)).toEqual(first === 'credited' ? [p.paymentId] : []);
    },
  );

  it('racing wallet reads and confirmations credit it once', async () => {
    const who = await fresh();
    const p = await paidSilently(who.token, 40);
    // Nothing has been credited yet, so these eight requests compete to make the first credit. The
    // losers must still answer 200, and one row of 4000 paise must remain.
    const all = await Promise.all([
      ...Array.from({ length: 5 }, () => walletList(who)),
      ...Array.from({ length: 3 }, () => credit(who, 40, p)),
    ]);
    expect(all.every((r) => r.statusCode === 200)).toBe(true);
    expect(await ledger(who.userId)).toHaveLength(1);
    expect(await m.balance(who.userId)).toBe(4000);
  });

  it('leaves unpaid and unreadable top-up orders open and still answers the wallet', async () => {
    const who = await fresh();
    // Opened and closed without paying.
    expect((await m.post('payment-order', { purpose: 'wallet', amount: 100 }, who.token)).statusCode).toBe(200);
    // An order the gateway does not know (its look-up fails).
    await db()
      .insertInto('gateway_orders')
      .values({
        gateway_order_id: `order_${randomAlnum(14)}`,
        user_id: who.userId,
        purpose: 'wallet',
        amount_paise: 10000,
        order_id: null,
        created_at: MARKET_NOW.toISOString(),
      })
      .execute();
    const r = await walletList(who);
    expect(r.statusCode).toBe(200);
    expect(r.json().wallet.balance).toBe(0);
    const open = await db()
      .selectFrom('gateway_orders')
      .select('claimed_at')
      .where('user_id', '=', who.userId)
      .execute();
    // Neither an order without a payment nor a failed look-up may claim the order, since a claimed
    // one could no longer be credited if its payment turned up later.
    expect(open.map((o) => o.claimed_at)).toEqual([null, null]);
  });

  it('a gateway that does not answer holds the wallet read only briefly; the top-up is credited on a later read', async () => {
    const who = await fresh();
    await paidSilently(who.token, 60);
    const gateway = m.t.app.ctx.gateway;
    const real = gateway.fetchOrderPayments.bind(gateway);
    // A promise that never settles, unlike one that rejects, can only be ended by the caller's own
    // time limit.
    gateway.fetchOrderPayments = () => new Promise(() => undefined); // Razorpay hangs
    try {
      // Measured with the real clock, because the market's clock stands still while the call
      // waits. The limit passed is 200, and the bound of 2000 leaves room for a slow machine.
      const started = Date.now();
      expect(await settleOpenTopUps(m.t.app.ctx, who.userId, 200)).toBe(0);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(await m.balance(who.userId)).toBe(0);
    } finally {
      // Put back even when a check fails, as the gateway is shared and the read below and later
      // tests need it to answer.
      gateway.fetchOrderPayments = real;
    }
    // Giving up left the order open, so an ordinary read can still find the payment.
    expect((await walletList(who)).json().wallet.balance).toBe(60);
  });

  // Each token comes from a function, because the table is built before the market exists; the
  // function runs inside the test.
  it.each([
    ['an unknown token', 401, async (): Promise<string> => 'x'.repeat(43)],
    [
      'an expired token',
      401,
      async (): Promise<string> => {
        const c = await fresh();
        await db()
          .updateTable('auth_tokens')
          .set({ expires_at: '2000-01-01T00:00:00.000Z' })
          .where('user_id', '=', c.userId)
          .execute();
        return c.token;
      },
    ],
    [
      'a token revoked at logout',
      401,
      async (): Promise<string> => {
        const c = await fresh();
        expect((await m.post('logout', {}, c.token)).statusCode).toBe(200);
        return c.token;
      },
    ],
    [
      'a blocked account',
      401,
      async (): Promise<string> => {
        const c = await fresh();
        await db().updateTable('users').set({ status: 0 }).where('id', '=', c.userId).execute();
        return c.token;
      },
    ],
    ['another customer’s token', 403, async (): Promise<string> => (await fresh()).token],
    ['no token', 401, async (): Promise<string> => ''],
  ] as const)('answers %s for a wallet with a paid top-up with %i, and settles nothing', async (_, status, tokenOf) => {
    const owner = await fresh();
    // There must be a paid top-up waiting, or a refused read that settled it anyway would go
    // unnoticed.
    await paidSilently(owner.token, 120);
    const token = await tokenOf();
    const r = await m.get(`wallet-list?user_id=${owner.userId}&per_page=15&page=1`, token);
    expect(r.statusCode, r.body).toBe(status);
    // A valid token for another account gets 403. Any other token gets the same expired-session
    // message, so a blocked account is not told apart from an old token; an empty one is asked to
    // sign in.
    expect(r.json()).toEqual({
      message:
        status === 403
          ? 'You can only act on your own account'
          : token
            ? 'Your session has expired. Please sign in again.'
            : 'Please sign in to continue',
    });
    // Read from the table, because a wallet read would itself settle the top-up.
    expect(await ledger(owner.userId)).toEqual([]);
    // The owner's own read still settles it.
    expect((await walletList(owner)).json().wallet.balance).toBe(120);
  });

  it('tells the app the top-up cap with the wallet', async () => {
    const who = await fresh();
    // Given in rupees, the same unit the app sends for a top-up.
    expect((await walletList(who)).json().top_up_max).toBe(CAP);
  });
});
