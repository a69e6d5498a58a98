// Payments over HTTP with the sandbox gateway: server-side gateway orders, verification of what the app reports
// (signature over our own order id, captured amount, single use), the webhook road, and the unclaimed sweep.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMarket, MARKET_NOW, settle, type Market } from '../../test/market.ts';
import { paymentSignature } from '../gateway/signature.ts';
import { ledgerSum } from '../repositories/wallet.ts';
import { sweepUnclaimed } from '../services/payments.ts';

/**
 * Drives the payment routes of one app over HTTP, then reads the database to confirm what was
 * stored. The market and the phone counter are shared by the whole file, so tests work on new
 * customers and filter by user id. The usual path is payOnline, which yields a payment id, a
 * gateway order id and a signature; these go to place-order, order-update or the wallet credit,
 * and the rows or balance are read afterwards. Requests carry rupees and rows carry paise, so 800
 * sent is 80000 stored. The sandbox also delivers webhooks of its own asynchronously, which is why
 * several tests settle before checking.
 */
let m: Market;
/**
 * Raised before each use, so the first customer gets 9500000001 and no two customers made from it
 * share a number, a cart or a wallet.
 */
let phone = 9500000000;
const fresh = () => m.customer(String(++phone));
const db = () => m.t.database.db;
/**
 * The rows come back without an ordering, which is enough for a test that expects exactly one row;
 * a test of several would have to add one.
 */
const ledger = (userId: number) =>
  db().selectFrom('wallet_transactions').selectAll().where('user_id', '=', userId).execute();
/**
 * Looks up m at call time: the market does not exist until beforeAll has run, so the method cannot
 * be taken from it while the module loads.
 */
const credit: Market['walletCredit'] = (who, amount, p) => m.walletCredit(who, amount, p);

beforeAll(async () => {
  m = await createMarket();
});
// If createMarket failed, m is still undefined; the optional call then keeps a second error from
// covering the first.
afterAll(async () => m?.close());
// The sweep test moves this clock 31 minutes ahead. Without the reset, later tests would start at
// a shifted time.
beforeEach(() => m.t.clock.set(MARKET_NOW));

describe('payment-order', () => {
  it('creates a gateway order with the server’s key and answers id, paise, currency, public key and gateway', async () => {
    const who = await fresh();
    const r = await m.post('payment-order', { purpose: 'wallet', amount: 250 }, who.token);
    expect(r.statusCode).toBe(200);
    const body = r.json();
    // 250 rupees are answered as 25000 paise. The comparison is exact, so an extra field in the
    // reply fails the test too.
    expect(body).toEqual({
      id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/),
      amount: 25000,
      currency: 'INR',
      key: m.t.app.ctx.gatewayKeys.keyId,
      gateway: 'sandbox',
    });
    // Searches the whole serialised reply, so the secret is found under any field name or depth.
    expect(JSON.stringify(body)).not.toContain(m.t.app.ctx.gatewayKeys.keySecret);
    // Looks the row up by the id the client was given, which proves that the answered order is the
    // one recorded with this customer, purpose and amount.
    const stored = await db()
      .selectFrom('gateway_orders')
      .selectAll()
      .where('gateway_order_id', '=', body.id)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ user_id: who.userId, purpose: 'wallet', amount_paise: 25000 });
  });

  // Each row holds the payload, the status and the message pattern. A new customer has an empty
  // cart, which is why a well-formed amount of 100 for an order is still refused; 10.005 fails
  // earlier for its third decimal. The last pattern accepts any message that is not empty.
  it.each([
    [{ purpose: 'wallet', amount: 0.5 }, 400, /whole rupees/],
    [{ purpose: 'wallet', amount: 0 }, 400, /at least Rs. 1/],
    [{ purpose: 'wallet' }, 400, /amount/],
    [{ purpose: 'order', amount: 10.005 }, 400, /two decimals/],
    [{ purpose: 'order', amount: 100 }, 400, /cart is empty/],
    [{ purpose: 'pending_payment' }, 400, /order_id/],
    [{ purpose: 'pending_payment', order_id: 999999 }, 404, /not found/],
    [{ purpose: 'refund', amount: 5 }, 400, /./],
  ])('refuses %j', async (payload, status, message) => {
    const who = await fresh();
    const r = await m.post('payment-order', payload, who.token);
    // Status and message are compared as one array, so a failure shows both at once.
    expect([r.statusCode, r.json().message]).toEqual([status, expect.stringMatching(message)]);
  });

  it('needs a signed-in user', async () => {
    expect((await m.post('payment-order', { purpose: 'wallet', amount: 5 })).statusCode).toBe(401);
  });
});

describe('paying an order online', () => {
  it('places a razorPay order with a verified payment of exactly the sub total, once', async () => {
    const who = await fresh();
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    // The payment must equal the cart's sub total of 800 rupees, since the order is placed only
    // when the two agree.
    const p = await m.payOnline(who.token, 'order', 800);
    const body = m.orderBody(who.userId, {
      payment_type: 'razorPay',
      payment_status: 'paid',
      txn_id: p.paymentId,
      razorpay_order_id: p.gatewayOrderId,
      razorpay_signature: p.signature,
    });
    const r = await m.post('place-order', body, who.token);
    expect(r.statusCode, r.body).toBe(200);
    const o = await db().selectFrom('orders').selectAll().where('user_id', '=', who.userId).executeTakeFirstOrThrow();
    // 800 rupees paid online become 80000 paise in online_paise, and nothing stays due.
    expect(o).toMatchObject({ payment_type: 'razorPay', payment_status: 'paid', due_paise: 0, online_paise: 80000 });
    // The same payment cannot pay a second order.
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    // The cart was filled again because an empty one is refused with 400 before the payment is
    // looked at; only a full cart lets the request get as far as the used payment and its 409.
    const again = await m.post('place-order', body, who.token);
    expect(again.statusCode).toBe(409);
    expect(await db().selectFrom('orders').select('id').where('user_id', '=', who.userId).execute()).toHaveLength(1);
  });

  // The second finds the cart the first emptied: the cart is checked before the claim, on either road.
  it('places one order of two sent at once with the same payment, and claims the payment once', async () => {
    const who = await m.quickCustomer(String(++phone));
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    const p = await m.payOnline(who.token, 'order', 800);
    const body = m.orderBody(who.userId, {
      payment_type: 'razorPay',
      payment_status: 'paid',
      txn_id: p.paymentId,
      razorpay_order_id: p.gatewayOrderId,
      razorpay_signature: p.signature,
    });
    // Both requests carry the same body and start without waiting for each other, so they compete
    // for one cart and one payment.
    const answers = await Promise.all([1, 2].map(() => m.post('place-order', body, who.token)));
    // Either request may win, so the answers are sorted first. Sorting compares the pairs as text,
    // which puts the 200 before the 400.
    expect(answers.map((r) => [r.statusCode, r.json().message]).sort()).toEqual([
      [200, 'Your order has been placed successfully'],
      [400, 'Your cart is empty'],
    ]);
    const orders = await db()
      .selectFrom('orders')
      .select(['id', 'online_paise'])
      .where('user_id', '=', who.userId)
      .execute();
    expect(orders).toEqual([{ id: expect.any(Number), online_paise: 80000 }]);
    // The claim is recorded on the gateway order itself: which payment settled it, and that an
    // order took it rather than a wallet credit.
    expect(
      await db()
        .selectFrom('gateway_orders')
        .select(['payment_id', 'claimed_by'])
        .where('gateway_order_id', '=', p.gatewayOrderId)
        .executeTakeFirstOrThrow(),
    ).toEqual({ payment_id: p.paymentId, claimed_by: 'order' });
    // With a full cart the third attempt passes the cart check and meets the claim, so the refusal
    // changes from 400 to 409.
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    const again = await m.post('place-order', body, who.token);
    expect([again.statusCode, again.json()]).toEqual([409, { message: 'This payment has already been used' }]);
  });

  // The second column selects which single part of an otherwise fitting payment is spoiled below;
  // the first only completes the test name.
  it.each([
    ['a signature made for another gateway order', 'other-order'],
    ['a payment made for a wallet top-up', 'wallet-purpose'],
    ['a payment of a smaller amount', 'less'],
    ['an uncaptured payment', 'authorized'],
    ['a failed payment', 'failed'],
    ['a garbage signature', 'garbage'],
    ['another customer’s payment', 'someone-else'],
  ])('refuses %s and places nothing', async (_n, kind) => {
    const who = await fresh();
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    // Starts from a payment that fits the cart, 800 rupees for an order. The authorized and failed
    // cases differ only in the outcome asked of the sandbox.
    let p = await m.payOnline(
      who.token,
      'order',
      800,
      kind === 'authorized' ? { outcome: 'authorized' } : kind === 'failed' ? { outcome: 'failure' } : {},
    );
    // Both gateway orders are real, belong to this customer and are for 800. The signature is
    // computed with the real secret over exactly the pair that is sent, so what must be noticed is
    // that the payment was made for the first gateway order, not for the second.
    if (kind === 'other-order') {
      const other = await m.payOnline(who.token, 'order', 800);
      p = {
        ...p,
        signature: paymentSignature(other.gatewayOrderId, p.paymentId, m.t.app.ctx.gatewayKeys.keySecret),
        gatewayOrderId: other.gatewayOrderId,
      };
    }
    // The amount still matches the cart, so the purpose is the only thing wrong.
    if (kind === 'wallet-purpose') p = await m.payOnline(who.token, 'wallet', 800);
    // 700 rupees against a cart of 800; the signature and purpose are right.
    if (kind === 'less') p = await m.payOnline(who.token, 'order', 700);
    if (kind === 'garbage') p = { ...p, signature: 'f'.repeat(64) };
    let token = who.token;
    let userId = who.userId;
    // The second customer gets an equal cart, so amount and purpose fit and only the payer
    // differs. The payment in p stays that of the first customer, while the token and user id
    // change.
    if (kind === 'someone-else') {
      const thief = await fresh();
      await m.fillCart(thief.userId, [
        [m.serviceA, 1],
        [m.serviceB, 1],
      ]);
      token = thief.token;
      userId = thief.userId;
    }
    const r = await m.post(
      'place-order',
      m.orderBody(userId, {
        payment_type: 'razorPay',
        payment_status: 'paid',
        txn_id: p.paymentId,
        razorpay_order_id: p.gatewayOrderId,
        razorpay_signature: p.signature,
      }),
      token,
    );
    // The reasons for refusal have different statuses, so any 4xx will do, but a 5xx would mean
    // the server failed instead of refusing.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    // Checks the customer who sent the request, which in the last case is not the one who paid.
    expect(await db().selectFrom('orders').select('id').where('user_id', '=', userId).execute()).toEqual([]);
  });
});

describe('wallet top-up', () => {
  it('credits a verified payment once, however often and by whichever road it is reported', async () => {
    const who = await fresh();
    const p = await m.payOnline(who.token, 'wallet', 100);
    // Three in a row, then ten at once mixed with webhook deliveries (new and repeated event ids).
    for (let i = 0; i < 3; i++) expect((await credit(who, 100, p)).statusCode).toBe(200);
    // Thirteen reports at once: ten from the app and three webhooks, of which two share an event
    // id and the third brings another event about the same payment. They cover both a repeated
    // event and a new event for money already credited.
    const burst = await Promise.all([
      ...Array.from({ length: 10 }, () => credit(who, 100, p)),
      m.webhook(p.paymentId, 'payment.captured', 'evt_same'),
      m.webhook(p.paymentId, 'payment.captured', 'evt_same'),
      m.webhook(p.paymentId, 'order.paid', 'evt_other'),
    ]);
    // Gives webhook work still under way time to finish, so that a late second credit would be
    // seen.
    await settle();
    expect(burst.map((r) => r.statusCode).every((s) => s === 200)).toBe(true);
    // Sixteen reports of one payment, three in a row and thirteen together, must leave one ledger
    // row. It runs from 0 to 10000 paise.
    const rows = await ledger(who.userId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      type: 'credit',
      amount_paise: 10000,
      previous_paise: 0,
      closing_paise: 10000,
      txn_id: p.paymentId,
    });
    expect(await m.balance(who.userId)).toBe(10000);
    const list = (await m.get(`wallet-list?user_id=${who.userId}&per_page=15&page=1`, who.token)).json();
    // The list answers in rupees: the balance is the number 100, while the balances before and
    // after each entry are strings.
    expect(list.wallet.balance).toBe(100);
    expect(list.walletList[0]).toMatchObject({
      amount: 100,
      type: 'credit',
      previous_balance: '0',
      closing_balance: '100',
      txn_id: p.paymentId,
    });
    // The reply keeps a field for the secret, but its value must be null; only the public key id
    // is filled in.
    expect(list.settings).toEqual({ razorpay_key: m.t.app.ctx.gatewayKeys.keyId, razorpay_secret: null });
    // per_page comes back as a string, unlike the three other numbers.
    expect(list.pagination).toMatchObject({ per_page: '15', total_items: 1, totalPages: 1, currentPage: 1 });
  });

  // The last column is the amount in rupees the app claims. 100 was paid each time, so only the
  // third row claims a wrong amount.
  it.each([
    ['a bad signature', 'bad-sig', 100],
    ['a signature for another order', 'other-order', 100],
    ['an amount that was not paid', 'amount', 200],
    ['an uncaptured payment', 'authorized', 100],
  ])('refuses %s and credits nothing for it', async (_n, kind, amount) => {
    const who = await fresh();
    let p = await m.payOnline(who.token, 'wallet', 100, kind === 'authorized' ? { outcome: 'authorized' } : {});
    // Built the right way over the right ids but with another secret, so nothing but the key is
    // wrong.
    if (kind === 'bad-sig') p = { ...p, signature: paymentSignature(p.gatewayOrderId, p.paymentId, 'not-the-secret') };
    // This signature is valid for the second payment and its own order, not for the ids kept in p.
    // The second payment is real money too, which raises the final balance expected below.
    if (kind === 'other-order') {
      const other = await m.payOnline(who.token, 'wallet', 100);
      p = { ...p, signature: other.signature };
    }
    const r = await credit(who, amount, p);
    expect(r.statusCode).toBe(400);
    // Only the sandbox's own webhook for the genuine captured payment may have credited it, and at most once.
    // Its delivery is asynchronous: wait for it (a loaded machine can take longer than a few turns), then a
    // little more, so that a second credit would have shown.
    const genuine = kind === 'authorized' ? 0 : kind === 'other-order' ? 20000 : 10000;
    // The expected balance follows from what was captured: one payment of 100 gives 10000 paise,
    // the other-order case made two and gives 20000, and an authorized payment gives 0.
    await vi.waitFor(async () => expect(await m.balance(who.userId)).toBe(genuine), { timeout: 5000 });
    await settle();
    // In the authorized case the wait above is satisfied at once by a balance of 0, so this second
    // look is the one that would catch a wrong credit.
    expect(await m.balance(who.userId)).toBe(genuine);
    // The stored balance and the sum of the ledger rows must agree.
    expect(await ledgerSum(db(), who.userId)).toBe(genuine);
  });

  it('refuses another customer’s payment with 403', async () => {
    const who = await fresh();
    const thief = await fresh();
    const p = await m.payOnline(who.token, 'wallet', 100);
    // The payment is captured and correctly signed, and only the token belongs to someone else,
    // hence 403 and not the 400 given for a payment that fails verification.
    expect((await credit(thief, 100, p)).statusCode).toBe(403);
    expect(await m.balance(thief.userId)).toBe(0);
  });
});

describe('webhook', () => {
  it('refuses a bad signature and ignores repeated event ids', async () => {
    // Sent by hand so that the signature header can be a made-up value that does not belong to the
    // payload.
    const bad = await m.t.app.inject({
      method: 'POST',
      url: '/api/razorpay/webhook',
      payload: '{"event":"payment.captured"}',
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': 'ab'.repeat(32),
        'x-razorpay-event-id': 'evt_x',
      },
    });
    expect(bad.statusCode).toBe(400);
    const who = await fresh();
    const p = await m.payOnline(who.token, 'wallet', 5);
    await settle();
    // Which status comes depends on whether the sandbox's own delivery has already credited the
    // payment. Both are right, and the balance below shows that the credit happened once.
    expect((await m.webhook(p.paymentId, 'payment.captured', 'evt_repeat')).json().status).toMatch(
      /already_claimed|credited/,
    );
    // The same event id again is recognised as a repeat and gets its own status.
    expect((await m.webhook(p.paymentId, 'payment.captured', 'evt_repeat')).json().status).toBe('duplicate');
    // 5 rupees are 500 paise; a second credit would show as 1000.
    expect(await m.balance(who.userId)).toBe(500);
  });
});

describe('paying what is still due', () => {
  it('a wallet order with 40 due is paid online through order-update, once', async () => {
    const who = await fresh();
    // giveBalance takes paise: 76000 is the 760 rupees the order is about to take from the wallet,
    // leaving 800 - 760 = 40 due.
    await m.giveBalance(who.userId, 76000);
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    expect(
      (
        await m.post(
          'place-order',
          m.orderBody(who.userId, {
            wallet_amount: 760,
            subtotal_amount: 40,
            payment_type: 'wallet',
            payment_status: 'paid',
          }),
          who.token,
        )
      ).statusCode,
    ).toBe(200);
    const o = await db().selectFrom('orders').selectAll().where('user_id', '=', who.userId).executeTakeFirstOrThrow();
    // The request said paid, yet the row says pending: the status follows from the 4000 paise
    // still due, not from what the client reports.
    expect(o).toMatchObject({ due_paise: 4000, payment_status: 'pending' });
    // 50 rupees is more than the 40 due, so no gateway order is created for it.
    expect(
      (await m.post('payment-order', { purpose: 'pending_payment', order_id: o.id, amount: 50 }, who.token)).statusCode,
    ).toBe(400);
    const p = await m.payOnline(who.token, 'pending_payment', 40, { orderId: o.id });
    const body = {
      type: 'pending_payment',
      user_id: who.userId,
      order_id: o.id,
      amount: 40,
      txn_id: p.paymentId,
      payment_status: 'paid',
      payment_type: 'razorPay',
      razorpay_order_id: p.gatewayOrderId,
      razorpay_signature: p.signature,
    };
    // The same report twice at once. Both get 200, since repeating a settled payment counts as
    // success, and only the figures below show that it was applied once.
    const [r1, r2] = await Promise.all([
      m.post('order-update', body, who.token),
      m.post('order-update', body, who.token),
    ]);
    expect([r1.statusCode, r2.statusCode]).toEqual([200, 200]);
    await settle();
    const after = await db().selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
    // A double application would give 8000 in online_paise or a due amount below zero.
    expect(after).toMatchObject({ due_paise: 0, payment_status: 'paid', online_paise: 4000 });
    const detail = (await m.post('order-detail', { booking_id: String(o.id), user_id: who.userId }, who.token)).json();
    // In the order detail subtotal_amount is what remains to be paid, so it has gone from 40 to 0.
    expect(detail.data.subtotal_amount).toBe(0);
  });

  it('refuses a pending payment for another customer’s order', async () => {
    const owner = await fresh();
    const other = await fresh();
    await m.fillCart(owner.userId, [[m.serviceA, 1]]);
    await m.post(
      'place-order',
      m.orderBody(owner.userId, { total_amount: 550, subtotal_amount: 550, service_ids: [String(m.serviceA)] }),
      owner.token,
    );
    const o = await db()
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', owner.userId)
      .executeTakeFirstOrThrow();
    // The answer is 404, the same as for an order id that does not exist, so it does not reveal
    // that the order is there.
    expect(
      (await m.post('payment-order', { purpose: 'pending_payment', order_id: o.id }, other.token)).statusCode,
    ).toBe(404);
  });
});

describe('unclaimed payments', () => {
  it('credits to the payer’s wallet a captured order payment nobody claimed within 30 minutes, with a notification', async () => {
    const who = await fresh();
    await m.fillCart(who.userId, [
      [m.serviceA, 1],
      [m.serviceB, 1],
    ]);
    // Paid in full, but place-order is not called, which leaves the captured payment unclaimed.
    const p = await m.payOnline(who.token, 'order', 800);
    await settle();
    expect((await sweepUnclaimed(m.t.app.ctx)).credited).toBe(0); // not yet 30 minutes
    // Moves the app's clock past the 30 minute limit without any real waiting.
    m.t.clock.advance(31 * 60_000);
    const first = await sweepUnclaimed(m.t.app.ctx);
    // The sweep covers the whole database, and earlier tests leave captured order payments
    // unclaimed as well, so the count may be above one. This customer's balance is the exact
    // check.
    expect(first.credited).toBeGreaterThanOrEqual(1);
    expect(await m.balance(who.userId)).toBe(80000);
    // A credited payment counts as claimed, so a second sweep finds nothing left to do.
    expect((await sweepUnclaimed(m.t.app.ctx)).credited).toBe(0);
    expect(await m.balance(who.userId)).toBe(80000);
    const notes = (await m.post('notification-list', { type: '' }, who.token)).json().notification_data;
    expect(notes[0].data).toMatchObject({ type: 'payment_credited', subject: 'Payment Credited' });
    // The payment can no longer pay for the order.
    const r = await m.post(
      'place-order',
      m.orderBody(who.userId, {
        payment_type: 'razorPay',
        payment_status: 'paid',
        txn_id: p.paymentId,
        razorpay_order_id: p.gatewayOrderId,
        razorpay_signature: p.signature,
      }),
      who.token,
    );
    // The cart is still full, so the 409 comes from the payment, which the sweep has used up.
    expect(r.statusCode).toBe(409);
    // The refused order must not take the credited money back either.
    expect(await m.balance(who.userId)).toBe(80000);
  });
});
