// PostgreSQL's one-statement placement (migration 010): it writes only while the wallet and the cart it finds under
// the customer's lock are those the order was priced from, and checks a token still to be checked as it locks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { usingPostgres } from '../../test/helpers.ts';
import { hash } from 'node:crypto';
import { isSignedOutRefusal } from './identity.ts';
import { cartForOrderAhead, placeChecked, type CheckedPlacement } from './orders.ts';
import { walletAhead } from './wallet.ts';

let m: Market;
let phone = 9466000000;
beforeAll(async () => {
  m = await createMarket();
});
afterAll(async () => m?.close());
const db = () => m.t.database.db;
const NOW = '2026-03-02T04:30:00.000Z';
// Tokens are kept as their SHA-256 hash (services/identity.ts `hashToken`).
const hashToken = (token: string) => hash('sha256', token, 'hex');

/** A customer with two lines in the cart and Rs. 100 in the wallet, and the placement priced from them. */
async function pricedPlacement(): Promise<{ who: { token: string; userId: number }; p: CheckedPlacement }> {
  const who = await m.quickCustomer(String(++phone));
  await m.fillCart(who.userId, [
    [m.serviceA, 1],
    [m.serviceB, 2],
  ]);
  await m.giveBalance(who.userId, 10000);
  const cart = await cartForOrderAhead(db(), who.userId, m.areaId);
  const wallet = await walletAhead(db(), who.userId);
  const p: CheckedPlacement = {
    tokenHash: hashToken(who.token),
    userId: who.userId,
    now: NOW,
    cartWas: cart.state,
    balanceWas: wallet!.balancePaise,
    order: {
      ref_id: `ORVTEST${phone}`,
      user_id: who.userId,
      partner_id: null,
      category_id: m.categoryId,
      subcategory_ids: '[]',
      state_id: m.stateId,
      city_id: m.cityId,
      area_id: m.areaId,
      cust_name: 'Asha',
      cust_phone: '9000000001',
      address: '12 Lake Road',
      description: '',
      service_date: '2026-03-03',
      timeslot_id: m.morningSlot,
      timeslot_label: '09:00 AM to 11:00 AM',
      services_paise: 100000,
      confee_paise: 5000,
      coupon_id: null,
      coupon_paise: 0,
      wallet_paise: 0,
      online_paise: 0,
      due_paise: 105000,
      payment_type: 'cash',
      payment_status: 'pending',
      order_status: 'pending',
      created_at: NOW,
      updated_at: NOW,
    },
    lines: cart.lines.map((l) => ({ ...l, options: [] })),
    debit: null,
    notification: { userId: who.userId, type: 'order_placed', subject: 'Order Placed', message: 'placed', now: NOW },
  };
  return { who, p };
}

const stateOf = async (userId: number) => ({
  orders: await db().selectFrom('orders').select('id').where('user_id', '=', userId).execute(),
  cart: await db().selectFrom('carts').select(['service_id', 'quantity']).where('user_id', '=', userId).execute(),
  balance: await m.balance(userId),
  notes: await db().selectFrom('notifications').select('id').where('user_id', '=', userId).execute(),
});

describe.runIf(usingPostgres())('an order placed in one statement', () => {
  it('places the priced order once: a second placement of the same cart finds it emptied', async () => {
    const { who, p } = await pricedPlacement();
    const [first, second] = await Promise.all([placeChecked(db(), p), placeChecked(db(), p)]);
    const placed = [first, second].filter((r) => r !== undefined);
    expect(placed).toHaveLength(1);
    const s = await stateOf(who.userId);
    expect(s).toEqual({
      orders: [{ id: placed[0]!.orderId }],
      cart: [],
      balance: 10000,
      notes: [{ id: placed[0]!.notificationId }],
    });
    const lines = await db()
      .selectFrom('order_lines')
      .select(['service_id', 'quantity', 'price_paise'])
      .where('order_id', '=', placed[0]!.orderId)
      .orderBy('id')
      .execute();
    expect(lines).toEqual([
      { service_id: m.serviceA, quantity: 1, price_paise: 50000 },
      { service_id: m.serviceB, quantity: 2, price_paise: 50000 },
    ]);
  });

  it('debits the wallet part with its ledger row under the order’s id', async () => {
    const { who, p } = await pricedPlacement();
    const debit = {
      user_id: who.userId,
      type: 'Debit',
      amount_paise: 4000,
      previous_paise: 10000,
      closing_paise: 6000,
    };
    const placed = await placeChecked(db(), {
      ...p,
      debit: {
        ...debit,
        ref_id: p.order.ref_id,
        order_id: 0,
        txn_id: null,
        payment_status: 'paid',
        payment_type: 'wallet',
        created_at: NOW,
      },
    });
    expect(placed).toBeDefined();
    expect(await m.balance(who.userId)).toBe(6000);
    const row = await db()
      .selectFrom('wallet_transactions')
      .select(['user_id', 'type', 'amount_paise', 'previous_paise', 'closing_paise', 'order_id', 'ref_id'])
      .where('user_id', '=', who.userId)
      .where('type', '=', 'Debit')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ ...debit, order_id: placed!.orderId, ref_id: p.order.ref_id });
  });

  it.each([
    ['a line was added', 'line'],
    ['a quantity changed', 'quantity'],
    ['the balance moved', 'balance'],
    ['the wallet was read as missing', 'no-wallet'],
  ] as const)('writes nothing when %s since the order was priced', async (_case, change) => {
    const { who, p } = await pricedPlacement();
    let asked = p;
    if (change === 'line')
      await db()
        .insertInto('carts')
        .values({
          user_id: who.userId,
          service_id: m.serviceElsewhere,
          category_id: m.categoryId,
          subcategory_id: null,
          quantity: 1,
          created_at: NOW,
          updated_at: NOW,
        })
        .execute();
    if (change === 'quantity')
      await db()
        .updateTable('carts')
        .set({ quantity: 3 })
        .where('user_id', '=', who.userId)
        .where('service_id', '=', m.serviceB)
        .execute();
    if (change === 'balance') await m.giveBalance(who.userId, 1);
    if (change === 'no-wallet') asked = { ...p, balanceWas: null };
    const before = await stateOf(who.userId);
    expect(await placeChecked(db(), asked)).toBeUndefined();
    expect(await stateOf(who.userId)).toEqual(before);
    expect(before.orders).toEqual([]);
  });

  it.each([
    [
      'a revoked token',
      async (token: string) => {
        await db()
          .updateTable('auth_tokens')
          .set({ revoked_at: NOW })
          .where('token_hash', '=', hashToken(token))
          .execute();
        return hashToken(token);
      },
    ],
    ['another customer’s token', async () => hashToken((await m.quickCustomer(String(++phone))).token)],
  ])('refuses %s as the customer lock does, and writes nothing', async (_case, tokenOf) => {
    const { who, p } = await pricedPlacement();
    const tokenHash = await tokenOf(who.token);
    const before = await stateOf(who.userId);
    const err = await placeChecked(db(), { ...p, tokenHash }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isSignedOutRefusal(err)).toBe(true);
    expect(await stateOf(who.userId)).toEqual(before);
  });
});
