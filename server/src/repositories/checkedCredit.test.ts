// PostgreSQL's one-statement top-up credit (migration 009): it writes only while the gateway order it locks stands
// as the caller checked it, and then writes what the transaction writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { usingPostgres } from '../../test/helpers.ts';
import { claimGatewayOrder, insertGatewayOrder, recordCapture } from './payments.ts';
import { creditChecked, type CheckedCredit } from './wallet.ts';

/**
 * Each case opens a top-up with `openTopUp`, which stores an unclaimed gateway order and returns
 * the credit a caller would ask for after checking it. The case may then change the stored order
 * or the request, calls `creditChecked`, and compares what `writtenFor` reads back from the claim,
 * balance, ledger and notifications. A credit either writes all four and answers with an id, or
 * answers undefined and leaves them as they were. The market is shared, while the customer and the
 * gateway order are new for each case.
 */
let m: Market;
let phone = 9455000000;
/**
 * Numbers both the gateway order id and the payment id, so the first top-up pairs `order_checked1`
 * with `pay_checked1` and no two cases share either.
 */
let order = 0;
beforeAll(async () => {
  m = await createMarket();
});
afterAll(async () => m?.close());
const db = () => m.t.database.db;
const NOW = '2026-03-04T05:06:07.000Z';

/** A customer with `balance` paise and an unclaimed top-up order of 250 rupees: the credit that would claim it. */
async function openTopUp(balance: number): Promise<CheckedCredit> {
  const { userId } = await m.quickCustomer(String(++phone));
  // Nothing is given for 0, which leaves the customer without a wallet; the case that credits from
  // 0 needs that state.
  if (balance) await m.giveBalance(userId, balance);
  const gatewayOrderId = `order_checked${++order}`;
  await insertGatewayOrder(db(), {
    gatewayOrderId,
    userId,
    purpose: 'wallet',
    amountPaise: 25000,
    orderId: null,
    now: NOW,
  });
  // The credit names the gateway order by its row id, not by the gateway's own order id, so the
  // row is looked up after the insert.
  const row = await db()
    .selectFrom('gateway_orders')
    .select('id')
    .where('gateway_order_id', '=', gatewayOrderId)
    .executeTakeFirstOrThrow();
  // `paymentIdWas` is null because no payment has been recorded on the new order. It states what
  // the caller saw, and the credit goes through only while that still holds.
  return {
    userId,
    gatewayOrderRowId: row.id,
    paymentIdWas: null,
    claimedBy: 'wallet',
    entry: {
      amountPaise: 25000,
      refId: gatewayOrderId,
      orderId: null,
      txnId: `pay_checked${order}`,
      paymentStatus: 'paid',
      paymentType: 'razorPay',
      now: NOW,
    },
    notification: {
      orderId: 0,
      type: 'wallet_credited',
      subject: 'Wallet Credited',
      message: 'wallet_credited_with_250',
    },
  };
}

/**
 * Reads everything a credit touches, so that one comparison before and after proves that nothing
 * was written. The ledger is limited to 'razorPay' rows, the payment type these credits carry.
 */
const writtenFor = async (c: CheckedCredit) => ({
  claim: await db()
    .selectFrom('gateway_orders')
    .select(['payment_id', 'claimed_by', 'claimed_at', 'captured_at'])
    .where('id', '=', c.gatewayOrderRowId)
    .executeTakeFirstOrThrow(),
  balance: (await m.balance(c.userId)) as number,
  ledger: await db()
    .selectFrom('wallet_transactions')
    .select(['type', 'amount_paise', 'previous_paise', 'closing_paise', 'ref_id', 'order_id', 'txn_id'])
    .select(['payment_status', 'payment_type', 'created_at'])
    .where('user_id', '=', c.userId)
    .where('payment_type', '=', 'razorPay')
    .execute(),
  notes: await db()
    .selectFrom('notifications')
    .select(['id', 'order_id', 'type', 'subject', 'message', 'created_at'])
    .where('user_id', '=', c.userId)
    .execute(),
});

describe.runIf(usingPostgres())('a checked top-up credited in one statement', () => {
  it('claims the order, moves the balance, writes its ledger row and notification, once of many at once', async () => {
    const c = await openTopUp(4000);
    // Eight identical credits start at once. The first to lock the order claims it; the others
    // then find it claimed and answer undefined.
    const ids = await Promise.all(Array.from({ length: 8 }, () => creditChecked(db(), c)));
    const credited = ids.filter((id) => id !== undefined);
    expect(credited).toHaveLength(1);
    const w = await writtenFor(c);
    // No capture was recorded beforehand, so the claim also fills in `captured_at`, with the same
    // time as `claimed_at`.
    expect(w.claim).toEqual({ payment_id: c.entry.txnId, claimed_by: 'wallet', claimed_at: NOW, captured_at: NOW });
    // 4000 + 25000 = 29000 paise. A second credit slipping through would make it 54000.
    expect(w.balance).toBe(29000);
    expect(w.ledger).toEqual([
      {
        type: 'credit',
        amount_paise: 25000,
        previous_paise: 4000,
        closing_paise: 29000,
        ref_id: c.entry.refId,
        order_id: null,
        txn_id: c.entry.txnId,
        payment_status: 'paid',
        payment_type: 'razorPay',
        created_at: NOW,
      },
    ]);
    const n = c.notification;
    // The id returned is that of the notification, not of the ledger row.
    expect(w.notes).toEqual([
      { id: credited[0], order_id: n.orderId, type: n.type, subject: n.subject, message: n.message, created_at: NOW },
    ]);
  });

  it('credits a customer who has no wallet yet, from 0', async () => {
    const c = await openTopUp(0);
    expect(await creditChecked(db(), c)).toBeTypeOf('number');
    expect((await writtenFor(c)).ledger).toMatchObject([{ previous_paise: 0, closing_paise: 25000 }]);
  });

  // Each entry has a name, a change made to the stored order and a change made to the request. The
  // first two alter the order after it was checked; the last two leave it alone and send a request
  // that does not fit it.
  it.each([
    [
      'claimed meanwhile',
      (c: CheckedCredit) => claimGatewayOrder(db(), c.gatewayOrderRowId, c.entry.txnId, 'sweep', NOW),
      (c) => c,
    ],
    [
      'captured meanwhile by another payment',
      (c: CheckedCredit) => recordCapture(db(), c.gatewayOrderRowId, 'pay_other', NOW),
      (c) => c,
    ],
    [
      'checked with a recorded payment that is not the one recorded',
      async () => undefined,
      (c: CheckedCredit) => ({ ...c, paymentIdWas: 'pay_other' }),
    ],
    [
      'asked for an order that does not exist',
      async () => undefined,
      (c: CheckedCredit) => ({ ...c, gatewayOrderRowId: -1 }),
    ],
  ] as [string, (c: CheckedCredit) => Promise<unknown>, (c: CheckedCredit) => CheckedCredit][])(
    'writes nothing when the order was %s',
    async (_case, meanwhile, asked) => {
      const c = await openTopUp(4000);
      await meanwhile(c);
      // Taken after `meanwhile`, whose own claim or capture is a legitimate change and must not
      // count as one made by the credit.
      const before = await writtenFor(c);
      expect(await creditChecked(db(), asked(c))).toBeUndefined();
      expect(await writtenFor(c)).toEqual(before);
      expect(before.balance).toBe(4000);
    },
  );

  it('credits an order whose capture of this payment was recorded before it was checked', async () => {
    const c = await openTopUp(0);
    await recordCapture(db(), c.gatewayOrderRowId, c.entry.txnId, NOW);
    // The recorded capture set the payment id, so a request that still says null is out of date
    // and refused, though the payment is the same one. Repeated with `paymentIdWas` set to that
    // payment, it passes.
    expect(await creditChecked(db(), c)).toBeUndefined();
    expect(await creditChecked(db(), { ...c, paymentIdWas: c.entry.txnId })).toBeTypeOf('number');
    // 25000 and not 50000: the refused attempt before it left no money behind.
    expect((await writtenFor(c)).balance).toBe(25000);
  });
});
