// PostgreSQL's one-statement placement (migration 013): it writes only while the wallet and the cart it finds under
// the customer's lock are those the order was priced from, the coupon stands as priced and may still be used, and the
// payment may still claim its gateway order; it checks a token still to be checked as it locks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarket, type Market } from '../../test/market.ts';
import { usingPostgres } from '../../test/helpers.ts';
import { hash } from 'node:crypto';
import { isSignedOutRefusal } from './identity.ts';
import { cartForOrderAhead, placeChecked, type CheckedPlacement } from './orders.ts';
import { walletAhead } from './wallet.ts';
import { acceptedCouponAhead, couponUseRow, rememberAcceptedCoupon } from './coupons.ts';
import { gatewayOrder, insertGatewayOrder } from './payments.ts';

/**
 * Each case prices an order from a fresh customer's cart and wallet, changes something or nothing,
 * calls `placeChecked`, and compares the stored state before and after. `pricedPlacement` builds a
 * cash order and `couponPaidPlacement` extends it with a coupon and an online payment; `stateOf`
 * and `couponAndClaimOf` read back what such orders touch. A placement that no longer fits answers
 * undefined, one with a bad token rejects, and neither may leave a trace. Races are run by
 * starting two placements without awaiting the first.
 */
let m: Market;
/**
 * Raised for each new customer, and also part of the order's `ref_id`, so both differ from case to
 * case.
 */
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
  // Has to come before `walletAhead`, whose result is used below as a wallet that exists.
  await m.giveBalance(who.userId, 10000);
  // Both reads happen before the placement and outside its lock. What they return goes into
  // `cartWas` and `balanceWas`, which the statement compares with what it finds once it holds the
  // lock.
  const cart = await cartForOrderAhead(db(), who.userId, m.areaId);
  const wallet = await walletAhead(db(), who.userId);
  // A cash order: 100000 for services plus a fee of 5000 leaves 105000 paise due. Nothing comes
  // from the wallet, so `debit` is null, yet the balance is still compared.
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

/**
 * Covers the order, the emptied cart, the balance and the notification, so a placement that wrote
 * only some of them would show.
 */
const stateOf = async (userId: number) => ({
  orders: await db().selectFrom('orders').select('id').where('user_id', '=', userId).execute(),
  cart: await db().selectFrom('carts').select(['service_id', 'quantity']).where('user_id', '=', userId).execute(),
  balance: await m.balance(userId),
  notes: await db().selectFrom('notifications').select('id').where('user_id', '=', userId).execute(),
});

describe.runIf(usingPostgres())('an order placed in one statement', () => {
  it('places the priced order once: a second placement of the same cart finds it emptied', async () => {
    const { who, p } = await pricedPlacement();
    // Both calls carry the same priced cart. Whichever gets the customer's lock second finds the
    // cart empty, no longer matching `cartWas`, and writes nothing.
    const [first, second] = await Promise.all([placeChecked(db(), p), placeChecked(db(), p)]);
    const placed = [first, second].filter((r) => r !== undefined);
    expect(placed).toHaveLength(1);
    const s = await stateOf(who.userId);
    // The ids in the answer are those of the stored rows. The balance stays at 10000 because a
    // cash order takes nothing from the wallet.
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
    // `price_paise` is the price of one unit: `serviceB` is stored with 50000 at quantity 2, not
    // with 100000.
    expect(lines).toEqual([
      { service_id: m.serviceA, quantity: 1, price_paise: 50000 },
      { service_id: m.serviceB, quantity: 2, price_paise: 50000 },
    ]);
  });

  it('debits the wallet part with its ledger row under the order’s id', async () => {
    const { who, p } = await pricedPlacement();
    // 10000 - 4000 = 6000. The same object serves as the input and as the expected ledger row, so
    // the amounts must be stored exactly as they were passed.
    const debit = {
      user_id: who.userId,
      type: 'Debit',
      amount_paise: 4000,
      previous_paise: 10000,
      closing_paise: 6000,
    };
    // The order has no id before the statement runs, so the debit goes in with `order_id` 0; the
    // row read back must carry the id of the new order.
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
    // Adds a third line to the two that were priced; placing the order now would empty a cart with
    // something in it the customer did not order.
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
    // The services stay the same and only `serviceB` goes from 2 to 3, so comparing the set of
    // services alone would miss it.
    if (change === 'quantity')
      await db()
        .updateTable('carts')
        .set({ quantity: 3 })
        .where('user_id', '=', who.userId)
        .where('service_id', '=', m.serviceB)
        .execute();
    // One paisa more, 10001 instead of 10000, is enough: the balance has to be equal, not merely
    // sufficient.
    if (change === 'balance') await m.giveBalance(who.userId, 1);
    // Changes the request and not the database. Null says there was no wallet, which differs from
    // any balance and must not pass as "not checked".
    if (change === 'no-wallet') asked = { ...p, balanceWas: null };
    // Read after the change, which is itself a write; anything that differs later would come from
    // the placement.
    const before = await stateOf(who.userId);
    expect(await placeChecked(db(), asked)).toBeUndefined();
    expect(await stateOf(who.userId)).toEqual(before);
    expect(before.orders).toEqual([]);
  });

  it.each([
    [
      'a revoked token',
      async (token: string) => {
        // The row stays and is only marked as revoked, so looking the hash up is not enough to
        // accept it.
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
    // Nothing but the token hash differs from a placement that would pass. In the second case the
    // token is valid but belongs to another customer, so it must be matched with `userId` as well.
    const { who, p } = await pricedPlacement();
    const tokenHash = await tokenOf(who.token);
    const before = await stateOf(who.userId);
    // Turns a rejection into a value. If the placement went through, `err` would be undefined and
    // the next check would fail.
    const err = await placeChecked(db(), { ...p, tokenHash }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isSignedOutRefusal(err)).toBe(true);
    expect(await stateOf(who.userId)).toEqual(before);
  });
});

/**
 * Shared by coupon codes, gateway order ids and payment ids. Each use takes a new number, so none
 * of them repeats within the file.
 */
let serial = 0;

/**
 * The priced placement of `pricedPlacement` with a Rs. 100 coupon accepted (a new one, or `couponId`) and the Rs. 950
 * left paid online through a gateway order of the customer's (a new one, or `gatewayRow` with `paymentId`).
 */
async function couponPaidPlacement(
  shared: { couponId?: number; gatewayRow?: number; paymentId?: string; singleUse?: boolean } = {},
) {
  const { who, p } = await pricedPlacement();
  const couponId = shared.couponId ?? (await m.addCoupon(`CHECKED${++serial}`, 10000, { singleUse: shared.singleUse }));
  // The coupon has to be remembered before `acceptedCouponAhead` can read it back; its `state`
  // then becomes `stateWas`, the coupon's counterpart to `cartWas`.
  await rememberAcceptedCoupon(db(), who.userId, couponId, 10000, NOW);
  const accepted = (await acceptedCouponAhead(db(), who.userId))!;
  // With a row passed in, no gateway order is created, and two customers end up claiming the same
  // one.
  let gatewayRow = shared.gatewayRow;
  if (gatewayRow === undefined) {
    const gatewayOrderId = `order_Checked${++serial}`;
    await insertGatewayOrder(db(), {
      gatewayOrderId,
      userId: who.userId,
      purpose: 'order',
      amountPaise: 95000,
      orderId: null,
      now: NOW,
    });
    gatewayRow = (await gatewayOrder(db(), gatewayOrderId))!.id;
  }
  const paymentId = shared.paymentId ?? `pay_Checked${++serial}`;
  // 105000 - 10000 for the coupon = 95000 paid online, so nothing is due. The same 95000 is the
  // amount of the gateway order.
  const placement: CheckedPlacement = {
    ...p,
    order: {
      ...p.order,
      coupon_id: couponId,
      coupon_paise: 10000,
      online_paise: 95000,
      due_paise: 0,
      payment_type: 'razorPay',
      payment_status: 'paid',
    },
    coupon: { use: couponUseRow(accepted.coupon, who.userId, 0, NOW), stateWas: accepted.state },
    claim: { gatewayOrderRowId: gatewayRow, paymentId, claimedBy: 'order' },
  };
  return { who, couponId, gatewayRow, paymentId, p: placement };
}

/**
 * `uses` lists the coupon's uses by any customer, while `accepted` and the `stateOf` part belong
 * to one customer. For two customers who share a coupon, `uses` and `coupon` therefore show the
 * other's order too.
 */
const couponAndClaimOf = async (userId: number, couponId: number, gatewayRow: number) => ({
  ...(await stateOf(userId)),
  coupon: await db().selectFrom('coupons').select('use_count').where('id', '=', couponId).executeTakeFirstOrThrow(),
  uses: await db()
    .selectFrom('coupon_uses')
    .select(['user_id', 'order_id', 'discount_paise', 'created_at'])
    .where('coupon_id', '=', couponId)
    .orderBy('id')
    .execute(),
  accepted: await db().selectFrom('accepted_coupons').select('coupon_id').where('user_id', '=', userId).execute(),
  gateway: await db()
    .selectFrom('gateway_orders')
    .select(['payment_id', 'claimed_by', 'claimed_at', 'captured_at'])
    .where('id', '=', gatewayRow)
    .executeTakeFirstOrThrow(),
});

describe.runIf(usingPostgres())('a coupon order paid online placed in one statement', () => {
  it('writes the coupon’s use and the payment’s claim with the order, and forgets the accepted coupon', async () => {
    const { who, couponId, gatewayRow, paymentId, p } = await couponPaidPlacement();
    const placed = await placeChecked(db(), p);
    expect(placed).toBeDefined();
    const s = await couponAndClaimOf(who.userId, couponId, gatewayRow);
    // No capture was recorded before, so the claim sets `captured_at` along with `claimed_at`. The
    // empty `accepted` matters as well: a coupon left there would still be on offer for the
    // customer's next order.
    expect(s).toEqual({
      orders: [{ id: placed!.orderId }],
      cart: [],
      balance: 10000,
      notes: [{ id: placed!.notificationId }],
      // A multi-use coupon's use is its coupon_uses row: its own row is not written.
      coupon: { use_count: 0 },
      uses: [{ user_id: who.userId, order_id: placed!.orderId, discount_paise: 10000, created_at: NOW }],
      accepted: [],
      gateway: { payment_id: paymentId, claimed_by: 'order', claimed_at: NOW, captured_at: NOW },
    });
    const order = await db()
      .selectFrom('orders')
      .select(['coupon_id', 'coupon_paise', 'online_paise', 'due_paise', 'payment_type', 'payment_status'])
      .where('id', '=', placed!.orderId)
      .executeTakeFirstOrThrow();
    expect(order).toEqual({
      coupon_id: couponId,
      coupon_paise: 10000,
      online_paise: 95000,
      due_paise: 0,
      payment_type: 'razorPay',
      payment_status: 'paid',
    });
  });

  type Priced = Awaited<ReturnType<typeof couponPaidPlacement>>;
  // Each entry has a name, the options for the coupon and one change made after pricing. A change
  // touches a single condition and leaves the rest as priced, so a failing case points at the
  // check that is missing. In the claimed gateway order the payment id is the placement's own, so
  // comparing payment ids alone would not stop it.
  const changes: [string, { singleUse?: boolean }, (x: Priced) => Promise<unknown>][] = [
    [
      'another coupon was accepted',
      {},
      async (x) => rememberAcceptedCoupon(db(), x.who.userId, await m.addCoupon(`OTHER${++serial}`, 10000), 10000, NOW),
    ],
    [
      'the accepted discount changed',
      {},
      (x) =>
        db()
          .updateTable('accepted_coupons')
          .set({ discount_paise: 5000 })
          .where('user_id', '=', x.who.userId)
          .execute(),
    ],
    [
      'the coupon was switched off',
      {},
      (x) => db().updateTable('coupons').set({ status: 0 }).where('id', '=', x.couponId).execute(),
    ],
    [
      'the coupon’s validity ended',
      {},
      (x) => db().updateTable('coupons').set({ valid_until: NOW }).where('id', '=', x.couponId).execute(),
    ],
    [
      'the single-use coupon was used by someone',
      { singleUse: true },
      (x) => db().updateTable('coupons').set({ use_count: 1 }).where('id', '=', x.couponId).execute(),
    ],
    [
      'the customer used the once-per-customer coupon',
      {},
      (x) =>
        db()
          .insertInto('coupon_uses')
          .values({
            coupon_id: x.couponId,
            user_id: x.who.userId,
            order_id: null,
            discount_paise: 10000,
            created_at: NOW,
          })
          .execute(),
    ],
    [
      'the gateway order was claimed by this payment',
      {},
      (x) =>
        db()
          .updateTable('gateway_orders')
          .set({ payment_id: x.paymentId, claimed_by: 'sweep', claimed_at: NOW, captured_at: NOW })
          .where('id', '=', x.gatewayRow)
          .execute(),
    ],
    [
      'another payment was recorded on the gateway order',
      {},
      (x) =>
        db()
          .updateTable('gateway_orders')
          .set({ payment_id: 'pay_AnotherOne0001', captured_at: NOW })
          .where('id', '=', x.gatewayRow)
          .execute(),
    ],
  ];
  it.each(changes)('writes nothing when %s since the order was priced', async (_case, coupon, change) => {
    const x = await couponPaidPlacement(coupon);
    await change(x);
    // Some changes write to the coupon, its uses or the gateway order, so the state to compare
    // with is read after them.
    const before = await couponAndClaimOf(x.who.userId, x.couponId, x.gatewayRow);
    expect(await placeChecked(db(), x.p)).toBeUndefined();
    expect(await couponAndClaimOf(x.who.userId, x.couponId, x.gatewayRow)).toEqual(before);
    // Makes sure that the equal states above mean "no order", and not an order that was there from
    // the start.
    expect(before.orders).toEqual([]);
  });

  it('places the order when only this payment’s capture was recorded since (the webhook)', async () => {
    const x = await couponPaidPlacement();
    // Sets the payment id and the capture time but no claim. Unlike the refused cases, the order
    // is still free and the payment recorded on it is this one, so the placement may claim it.
    await db()
      .updateTable('gateway_orders')
      .set({ payment_id: x.paymentId, captured_at: NOW })
      .where('id', '=', x.gatewayRow)
      .execute();
    expect(await placeChecked(db(), x.p)).toBeDefined();
    expect((await couponAndClaimOf(x.who.userId, x.couponId, x.gatewayRow)).gateway.claimed_by).toBe('order');
  });

  // Two customers: their own locks do not keep them apart, the coupon's or the gateway order's lock must.
  it.each([
    ['a single-use coupon', 'coupon'],
    ['one payment', 'payment'],
  ] as const)(
    'places one of two customers’ orders sharing %s, at once, and writes nothing of the other',
    async (_c, what) => {
      const first = await couponPaidPlacement({ singleUse: true });
      // Shares exactly one thing with the first. For the coupon case the second customer has a
      // gateway order and payment of their own; for the payment case, a single-use coupon of their
      // own. The outcome then hangs on the shared row alone.
      const second = await couponPaidPlacement(
        what === 'coupon'
          ? { couponId: first.couponId }
          : { gatewayRow: first.gatewayRow, paymentId: first.paymentId, singleUse: true },
      );
      // Read for both customers, since either may win and the loser's earlier state is needed
      // afterwards.
      const before = await Promise.all(
        [first, second].map((x) => couponAndClaimOf(x.who.userId, x.couponId, x.gatewayRow)),
      );
      const placed = await Promise.all([placeChecked(db(), first.p), placeChecked(db(), second.p)]);
      expect(placed.filter((r) => r !== undefined)).toHaveLength(1);
      // If the first placement answered undefined the second won, otherwise the first did; the
      // count above has ruled out both and neither.
      const [won, lost] = placed[0] === undefined ? [second, first] : [first, second];
      // Leaves out the coupon, its uses and the gateway order: one of these is shared, and the
      // winner has rightly changed it.
      const { orders, cart, balance, notes, accepted } = await couponAndClaimOf(
        lost.who.userId,
        lost.couponId,
        lost.gatewayRow,
      );
      const was = before[lost === first ? 0 : 1]!;
      expect({ orders, cart, balance, notes, accepted }).toEqual({
        orders: [],
        cart: was.cart,
        balance: 10000,
        notes: was.notes,
        accepted: was.accepted,
      });
      const wonState = await couponAndClaimOf(won.who.userId, won.couponId, won.gatewayRow);
      expect(wonState.orders).toHaveLength(1);
      // A single-use coupon counts its use on its own row, so `use_count` is 1 here, where a
      // multi-use coupon stays at 0.
      expect(wonState.coupon).toEqual({ use_count: 1 });
      // Exactly one use, and the winner's: the losing statement must not leave its `coupon_uses`
      // row behind.
      expect(wonState.uses.map((u) => u.user_id)).toEqual([won.who.userId]);
      expect(wonState.gateway).toMatchObject({ payment_id: won.paymentId, claimed_by: 'order' });
    },
  );
});
