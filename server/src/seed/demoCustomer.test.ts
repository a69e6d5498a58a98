// The demo customer signs in like anyone (code from the outbox) and finds a booking in every state, with the
// wallet's ledger matching what those bookings paid and got back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, bearer, type TestApp } from '../../test/helpers.ts';
import { ledgerSum } from '../repositories/wallet.ts';
import { DEMO_CUSTOMER_NUMBER } from './demoCustomer.ts';

let t: TestApp;
let who: { token: string; userId: number };

beforeAll(async () => {
  t = await createTestApp();
  who = await signIn(t.app, DEMO_CUSTOMER_NUMBER);
});
// When createTestApp fails, `t` is still undefined; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(async () => t?.close());

/**
 * `t` and `who` are read when the helper is called, not when it is defined, so it works although
 * beforeAll fills them later.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url: `/api/api/${url}`, headers: bearer(who.token) });
const post = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/api/api/${url}`, payload, headers: bearer(who.token) });

interface ListedOrder {
  id: number;
  ref_id: string;
  order_status: string;
  partner?: { first_name: string };
  /**
   * Rupees, as the API reports them, whereas the repositories work in paise.
   */
  subtotal_amount: number;
  is_reorder: number;
  payment_status: string;
}

describe('the demo customer', () => {
  it('has one booking in every state, the re-orderable one included', async () => {
    const res = await get(`order-list?user_id=${who.userId}&per_page=15&page=1&user_type=user`);
    expect(res.statusCode).toBe(200);
    const orders = (res.json() as { data: ListedOrder[] }).data;
    // Comparing sets hides repeats, as two bookings are 'started', but an unexpected status still
    // fails. All seven bookings fit on the one page of 15.
    expect(new Set(orders.map((o) => o.order_status))).toEqual(
      new Set(['pending', 'accept', 'started', 'complete', 'completed', 'cancelled']),
    );
    const byStatus = (s: string) => orders.filter((o) => o.order_status === s);
    expect(byStatus('pending')[0]!.partner).toBeUndefined();
    expect(byStatus('accept')[0]!.partner?.first_name).toBeTruthy();
    // Paid online in full, so nothing is left to pay.
    expect(byStatus('completed')[0]).toMatchObject({ is_reorder: 0, subtotal_amount: 0, payment_status: 'paid' });
    // The 200 taken from the wallet went back, and a cancelled booking owes nothing for the
    // remainder either.
    expect(byStatus('cancelled')[0]).toMatchObject({ payment_status: 'refunded', subtotal_amount: 0 });
  });

  it('the booking with spare parts owes exactly the part, and its detail lists the part and a rate card', async () => {
    const list = await get(`order-list?user_id=${who.userId}&per_page=15&page=1&user_type=user`);
    const withPart = (list.json() as { data: ListedOrder[] }).data.find((o) => o.ref_id === 'ORVDEMO0007')!;
    // The service was paid online in full, which leaves only the part: 35,000 paise, or 350
    // rupees.
    expect(withPart.subtotal_amount).toBe(350);
    const res = await post('order-detail', { booking_id: String(withPart.id), user_id: who.userId });
    expect(res.statusCode).toBe(200);
    const body = res.json() as {
      orderedRatecard: { name: string; final_price: number }[];
      ratecardlist: { name: string; min: number; max: number }[];
    };
    expect(body.orderedRatecard).toEqual([expect.objectContaining({ name: 'Capacitor', final_price: 350 })]);
    expect(body.ratecardlist.length).toBeGreaterThan(0);
    for (const r of body.ratecardlist) expect(r.min).toBeLessThanOrEqual(r.max);
  });

  it('the wallet balance is its ledger, with the refund of the cancelled booking in it', async () => {
    const res = await get(`wallet-list?user_id=${who.userId}&per_page=15&page=1`);
    expect(res.statusCode).toBe(200);
    const body = res.json() as {
      walletList: { ref_id: string | null; type: string; amount: number }[];
      wallet: { balance: number };
    };
    // The type is needed as well as the reference, since the same booking also has a debit of 200.
    const refund = body.walletList.find((r) => r.ref_id === 'ORVDEMO0005' && r.type === 'credit');
    expect(refund?.amount).toBe(200);
    // Top-up 1000, wallet parts 100 and 200, the 200 refunded.
    expect(body.wallet.balance).toBe(900);
    // The same 900 rupees in paise, this time summed from the ledger entries, so a balance that
    // drifted from its entries would fail.
    expect(await ledgerSum(t.database.db, who.userId)).toBe(90_000);
  });
});
