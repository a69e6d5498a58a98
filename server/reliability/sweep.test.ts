// The unclaimed-payment sweep: abandoned checkouts never hide a captured payment behind them, the gateway is not
// asked about the same order on every run forever, and the first sweep runs as soon as the server is up.
import { afterEach, describe, expect, it } from 'vitest';
import { insertGatewayOrder } from '../src/repositories/payments.ts';
import { sweepUnclaimed } from '../src/services/payments.ts';
import { createMarket, settle, type Market } from '../test/market.ts';

let m: Market | undefined;
afterEach(async () => {
  await m?.close();
  m = undefined;
});

/** Gateway orders that were created at the gateway and never paid (checkouts closed without paying). */
async function abandon(market: Market, userId: number, count: number): Promise<void> {
  const mc = market.t.app.ctx;
  for (let i = 0; i < count; i++) {
    const created = await mc.gateway.createOrder({ amount: 100, currency: 'INR', receipt: `abandoned_${i}` });
    await insertGatewayOrder(mc.db, {
      gatewayOrderId: created.id,
      userId,
      purpose: 'wallet',
      amountPaise: 100,
      orderId: null,
      now: mc.clock.now().toISOString(),
    });
  }
}

describe('the unclaimed-payment sweep', () => {
  it('credits a captured payment behind 600 abandoned checkouts, then leaves them alone until they are due', async () => {
    m = await createMarket({ sweep: false });
    const who = await m.quickCustomer('9700000001');
    await abandon(m, who.userId, 600);
    await m.fillCart(who.userId, [[m.serviceA, 1]]);
    await m.payOnline(who.token, 'order', 500); // paid at the gateway; the app never confirmed it
    await settle();
    m.t.clock.advance(31 * 60_000);

    const runs = [];
    for (let i = 0; i < 4; i++) runs.push(await sweepUnclaimed(m.t.app.ctx));
    expect(runs.reduce((s, r) => s + r.credited, 0)).toBe(1);
    expect(await m.balance(who.userId)).toBe(50_000);
    const notes = (await m.post('notification-list', { type: '' }, who.token)).json().notification_data;
    expect(notes[0].data.message).toBe('your_payment_of_Rs._500_was_credited_to_your_wallet');

    // Right after, nothing is due: no gateway call at all.
    expect((await sweepUnclaimed(m.t.app.ctx)).checked).toBe(0);
    // Three days on the sweep gives up on them; afterwards it asks the gateway nothing more.
    m.t.clock.advance(3 * 86_400_000);
    let abandoned = 0;
    for (let i = 0; i < 4; i++) abandoned += (await sweepUnclaimed(m.t.app.ctx)).abandoned;
    expect(abandoned).toBe(600);
    m.t.clock.advance(86_400_000);
    expect((await sweepUnclaimed(m.t.app.ctx)).checked).toBe(0);
  });

  it('runs once as soon as the server listens, not only after its first interval, and not before', async () => {
    m = await createMarket({ sweep: false });
    const who = await m.quickCustomer('9700000002');
    await m.payOnline(who.token, 'wallet', 300);
    // The gateway's two webhooks credit it at once; once both have been handled, undo that, as if both deliveries had
    // been lost. Undone earlier, the second delivery could claim it again midway through the undo (its claim kept,
    // its credit wiped), and the sweep would rightly find nothing to do. An event is remembered in the transaction
    // that handles it, so both remembered means both committed, and neither is sent again.
    const handled = async () =>
      (await m!.t.database.db.selectFrom('webhook_events').select('event_id').execute()).length;
    await expect.poll(handled, { timeout: 10_000 }).toBe(2);
    expect(await m.balance(who.userId)).toBe(30_000);
    await m.t.database.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('gateway_orders')
        .set({ claimed_at: null, claimed_by: null, payment_id: null, captured_at: null })
        .execute();
      await trx.deleteFrom('wallet_transactions').execute();
      await trx.updateTable('wallets').set({ balance_paise: 0 }).execute();
    });
    m.t.clock.advance(31 * 60_000);

    const { buildApp } = await import('../src/app.ts');
    const second = await buildApp(m.t.config, {
      logger: false,
      database: m.t.database,
      clock: m.t.clock,
      sms: m.t.outbox,
    });
    try {
      // Ready is not yet listening: the start-up warm-up runs then, in a transaction no sweep may write in.
      await second.ready();
      await new Promise((r) => setTimeout(r, 1_000));
      expect(await m.balance(who.userId)).toBe(0);
      await second.listen({ port: 0, host: '127.0.0.1' });
      await expect.poll(() => m!.balance(who.userId), { timeout: 15_000 }).toBe(30_000);
    } finally {
      await second.close();
    }
  });
});
