// Fixtures for the marketplace tests: a small catalogue with known prices, customers, a partner, money helpers,
// and the order body the payment screen sends.
import type { PlaceOrderRequest } from '@orvane/contract';
import type { LightMyRequestResponse } from 'fastify';
import type { Insertable } from 'kysely';
import type { UsersTable } from '../src/db/types.ts';
import { paymentSignature, webhookSignature } from '../src/gateway/signature.ts';
import { creditWallet } from '../src/repositories/wallet.ts';
import { issueToken } from '../src/services/identity.ts';
import { bearer, createTestApp, signIn, TestClock, type TestApp, type TestAppOptions } from './helpers.ts';

/** 10:00 in India on a Monday. */
export const MARKET_NOW = new Date('2026-03-02T04:30:00Z');
/**
 * The day after MARKET_NOW on the Indian calendar. It is a fixed string, so it does not follow
 * when a test moves the clock.
 */
export const TOMORROW = '2026-03-03';

/**
 * The ids belong to rows in the database behind t, and the functions work on that same app and
 * database. Ids from one market mean nothing in another.
 */
export interface Market {
  t: TestApp;
  stateId: number;
  cityId: number;
  areaId: number;
  otherAreaId: number;
  categoryId: number;
  /** Rs. 500 and Rs. 250, both offered in the area. */
  serviceA: number;
  serviceB: number;
  /** Offered only in the other area. */
  serviceElsewhere: number;
  /**
   * 9:00 to 11:00, so at MARKET_NOW today's morning slot has already begun.
   */
  morningSlot: number;
  /**
   * 18:00 to 20:00, still ahead at MARKET_NOW.
   */
  eveningSlot: number;
  partnerId: number;
  /**
   * The url is relative to /api/api/, without a leading slash.
   */
  post(url: string, payload: object, token?: string): Promise<LightMyRequestResponse>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  customer(phone: string): Promise<{ token: string; userId: number }>;
  /** A customer made directly in the database with a token (no OTP round, no send limits). */
  quickCustomer(phone: string): Promise<{ token: string; userId: number }>;
  /**
   * Each line is a pair of service id and quantity, in that order.
   */
  fillCart(userId: number, lines: [number, number][]): Promise<void>;
  giveBalance(userId: number, paise: number): Promise<void>;
  addCoupon(
    code: string,
    discountPaise: number,
    opts?: { singleUse?: boolean; oncePerUser?: boolean },
  ): Promise<number>;
  /**
   * Amounts in this body are rupees, while giveBalance, addCoupon and balance work in paise.
   */
  orderBody(userId: number, over?: Partial<PlaceOrderRequest>): PlaceOrderRequest;
  /** Creates a gateway order through payment-order and pays it on the sandbox. */
  payOnline(
    token: string,
    purpose: 'order' | 'wallet' | 'pending_payment',
    amount: number | undefined,
    opts?: { orderId?: number; outcome?: string },
  ): Promise<PaidProof>;
  /** Reports a paid top-up as the wallet screen does ("wallet-credit" with the gateway's proof). */
  walletCredit(
    who: { token: string; userId: number },
    amount: number,
    p: { paymentId: string; gatewayOrderId: string; signature: string },
  ): Promise<LightMyRequestResponse>;
  /** Delivers a webhook for a payment as the gateway would. */
  webhook(paymentId: string, event?: string, eventId?: string): Promise<LightMyRequestResponse>;
  balance(userId: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * What a client holds after paying: the gateway's order id, the payment id and the signature over
 * both. The amount is the one the gateway order was created with, in paise.
 */
export interface PaidProof {
  gatewayOrderId: string;
  paymentId: string;
  signature: string;
  amountPaise: number;
}

/**
 * Builds the app without the demo data, inserts the catalogue row by row, since later rows need
 * the ids of earlier ones, and returns helpers that close over those ids. The options are spread
 * last, so a caller can replace the clock or turn the demo data back on. The rows inserted here
 * are stamped with MARKET_NOW even when another clock is passed in.
 */
export async function createMarket(options: TestAppOptions = {}): Promise<Market> {
  const t = await createTestApp({ seed: false, clock: new TestClock(MARKET_NOW), ...options });
  const db = t.database.db;
  const now = MARKET_NOW.toISOString();
  // Runs an insert that returns its id and unwraps the number. It throws when no row comes back,
  // so a broken fixture fails here and not in a later test.
  const id = async (q: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
    (await q.executeTakeFirstOrThrow()).id;

  const stateId = await id(db.insertInto('states').values({ country_id: 101, name: 'Maharashtra' }).returning('id'));
  const cityId = await id(db.insertInto('cities').values({ state_id: stateId, name: 'Pune' }).returning('id'));
  const areaId = await id(db.insertInto('areas').values({ city_id: cityId, name: 'Kothrud' }).returning('id'));
  const otherAreaId = await id(db.insertInto('areas').values({ city_id: cityId, name: 'Baner' }).returning('id'));
  // The fee of 5,000 paise is the 50 rupees that orderBody sends as confee. The two must change
  // together.
  const categoryId = await id(
    db
      .insertInto('categories')
      .values({
        name: 'Electrician',
        category_image: '/api/images/cat.png',
        category_image1: '/api/images/cat1.png',
        convenience_fee_paise: 5000,
      })
      .returning('id'),
  );
  // The list price equals the selling price, and there is no subcategory, which orderBody
  // expresses as '0'.
  const service = (name: string, price: number) =>
    id(
      db
        .insertInto('services')
        .values({ category_id: categoryId, subcategory_id: null, name, price_paise: price, mrp_paise: price })
        .returning('id'),
    );
  const serviceA = await service('Fan repair', 50000);
  const serviceB = await service('Switch fitting', 25000);
  const serviceElsewhere = await service('Inverter check', 30000);
  await db
    .insertInto('service_areas')
    .values([
      { service_id: serviceA, area_id: areaId },
      { service_id: serviceB, area_id: areaId },
      { service_id: serviceElsewhere, area_id: otherAreaId },
    ])
    .execute();
  // Rate card bounds are in rupees, unlike the service prices above, which are in paise.
  await db
    .insertInto('rate_cards')
    .values({ service_id: serviceA, name: 'Extra wiring', min_rupees: 100, max_rupees: 300 })
    .execute();
  // Slot times count minutes from midnight: 540 / 60 is 9:00 and 660 / 60 is 11:00.
  const morningSlot = await id(
    db.insertInto('time_slots').values({ title: 'Morning', start_minute: 540, end_minute: 660 }).returning('id'),
  );
  const eveningSlot = await id(
    db.insertInto('time_slots').values({ title: 'Evening', start_minute: 1080, end_minute: 1200 }).returning('id'),
  );
  // A users row with every optional field empty, as a fresh sign-up has it.
  const userRow = (
    fields: Pick<Insertable<UsersTable>, 'user_type' | 'contact_number'> & Partial<Insertable<UsersTable>>,
  ) => ({
    alt_contact_number: null,
    first_name: null,
    last_name: null,
    display_name: null,
    username: null,
    email: null,
    address: null,
    country_id: 101,
    state_id: null,
    city_id: null,
    player_id: null,
    profile_image: null,
    provider_id: null,
    providertype_id: null,
    total_rating: null,
    email_verified_at: null,
    created_at: now,
    updated_at: now,
    ...fields,
  });
  const partnerId = await id(
    db
      .insertInto('users')
      .values(
        userRow({
          user_type: 'provider',
          contact_number: '9800000099',
          first_name: 'Ravi',
          last_name: 'Kumar',
          display_name: 'Ravi Kumar',
          state_id: stateId,
          city_id: cityId,
          player_id: 'partner-device',
        }),
      )
      .returning('id'),
  );

  // Without a token the authorization header is still sent, with nothing after "Bearer", because
  // bearer falls back to an empty string.
  const post = (url: string, payload: object, token?: string) =>
    t.app.inject({ method: 'POST', url: `/api/api/${url}`, payload, headers: bearer(token) });
  const get = (url: string, token?: string) =>
    t.app.inject({ method: 'GET', url: `/api/api/${url}`, headers: bearer(token) });

  const m: Market = {
    t,
    stateId,
    cityId,
    areaId,
    otherAreaId,
    categoryId,
    serviceA,
    serviceB,
    serviceElsewhere,
    morningSlot,
    eveningSlot,
    partnerId,
    post,
    get,
    customer: (phone) => signIn(t.app, phone),
    async quickCustomer(phone) {
      // The row comes first because the token is issued for its id. The app's own context is used,
      // so the app accepts the token like one from a real sign-in.
      const userId = await id(
        db
          .insertInto('users')
          .values(userRow({ user_type: 'user', contact_number: phone, first_name: 'Test', last_name: 'User' }))
          .returning('id'),
      );
      return { userId, token: await issueToken(t.app.ctx, userId) };
    },
    async fillCart(userId, lines) {
      // Clearing first makes the cart hold exactly the given lines, whatever was in it before. An
      // empty list therefore just empties the cart.
      await db.deleteFrom('carts').where('user_id', '=', userId).execute();
      for (const [serviceId, quantity] of lines) {
        await db
          .insertInto('carts')
          .values({
            user_id: userId,
            service_id: serviceId,
            category_id: categoryId,
            subcategory_id: null,
            quantity,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
    },
    async giveBalance(userId, paise) {
      // creditWallet works on a transaction that its caller opens. The amount is added as a
      // credit, so calling this twice with 5,000 gives 10,000 and does not reset the balance.
      await db.transaction().execute((trx) =>
        creditWallet(trx, userId, {
          amountPaise: paise,
          refId: 'test',
          orderId: null,
          txnId: null,
          paymentStatus: 'paid',
          paymentType: 'test',
          now,
        }),
      );
    },
    // The coupon is valid from one day before MARKET_NOW to 30 days after it, so a test that moves
    // the clock further finds it expired. Once per user is on unless it is explicitly false, and
    // single use is off unless asked for. There is no minimum order.
    async addCoupon(code, discountPaise, opts = {}) {
      return id(
        db
          .insertInto('coupons')
          .values({
            code,
            discount_paise: discountPaise,
            min_order_paise: 0,
            valid_from: new Date(MARKET_NOW.getTime() - 86_400_000).toISOString(),
            valid_until: new Date(MARKET_NOW.getTime() + 30 * 86_400_000).toISOString(),
            once_per_user: opts.oncePerUser === false ? 0 : 1,
            single_use: opts.singleUse ? 1 : 0,
          })
          .returning('id'),
      );
    },
    // The defaults fit a cart with one serviceA and one serviceB: 500 + 250 + the fee of 50 gives
    // 800. Nothing is recalculated from the overrides, so a test that changes the services, the
    // coupon or the wallet amount must pass matching totals too.
    orderBody(userId, over = {}) {
      return {
        user_id: userId,
        cust_name: 'Asha',
        cust_phone: '9000000001',
        total_amount: 800,
        subtotal_amount: 800,
        address: '12 Lake Road',
        description: '',
        datetime: `${TOMORROW} 00:00:00.000`,
        timeslot: morningSlot,
        coupon_discount: 0,
        wallet_amount: 0,
        city_id: cityId,
        state_id: stateId,
        area_id: areaId,
        category_id: categoryId,
        service_ids: [String(serviceA), String(serviceB)],
        confee: 50,
        subcategory_id: ['0', '0'],
        txn_id: null,
        payment_status: 'pending',
        payment_type: 'cash',
        ...over,
      };
    },
    // Takes two steps: the API creates the gateway order, then the sandbox pays it. The server is
    // not told the result here; a test reports it through walletCredit, webhook or an order body.
    async payOnline(token, purpose, amount, opts = {}) {
      // Amount and order_id are left out of the body entirely when not given, so the server sees a
      // missing field and not a null.
      const r = await post(
        'payment-order',
        { purpose, ...(amount !== undefined ? { amount } : {}), ...(opts.orderId ? { order_id: opts.orderId } : {}) },
        token,
      );
      // Only a refused payment-order throws. A failed payment does not, since a test may ask for
      // that outcome and needs its proof.
      if (r.statusCode !== 200) throw new Error(`payment-order answered ${r.statusCode}: ${r.body}`);
      const order = r.json() as { id: string; amount: number };
      const pay = await t.app.inject({
        method: 'POST',
        url: '/sandbox/razorpay/test/pay',
        payload: { order_id: order.id, outcome: opts.outcome ?? 'success' },
      });
      const body = pay.json() as { razorpay_payment_id?: string; razorpay_signature?: string };
      let paymentId = body.razorpay_payment_id;
      if (!paymentId) {
        // A failed attempt carries its payment id in the error metadata.
        paymentId = (pay.json() as { error: { metadata: { payment_id: string } } }).error.metadata.payment_id;
      }
      // When the sandbox's reply has no signature, one is computed with the app's own key secret.
      // A test can thus present a correctly signed proof for a payment that did not succeed.
      return {
        gatewayOrderId: order.id,
        paymentId,
        signature: body.razorpay_signature ?? paymentSignature(order.id, paymentId, t.app.ctx.gatewayKeys.keySecret),
        amountPaise: order.amount,
      };
    },
    // The amount comes from the caller and not from the proof, so a test can claim a different sum
    // from the one paid.
    walletCredit(who, amount, p) {
      return post(
        'wallet-credit',
        {
          user_id: who.userId,
          amount,
          type: 'credit',
          txn_id: p.paymentId,
          payment_status: 'paid',
          payment_type: 'razorPay',
          razorpay_order_id: p.gatewayOrderId,
          razorpay_signature: p.signature,
        },
        who.token,
      );
    },
    // The default event id depends only on the payment id. Calling this twice for one payment
    // therefore repeats the same event id, as a redelivery would, and a test that wants a separate
    // event must pass its own id.
    async webhook(paymentId, event = 'payment.captured', eventId = `evt_${paymentId}`) {
      // The payment is read at the moment of delivery, so the body carries its current state
      // whatever event name is given.
      const payment = await t.app.ctx.gateway.fetchPayment(paymentId);
      // Serialised once, because the signature covers these exact characters. The same string is
      // signed and sent; building it a second time could make the two differ.
      const raw = JSON.stringify({
        entity: 'event',
        account_id: 'acc_Test',
        event,
        contains: ['payment'],
        payload: { payment: { entity: payment } },
        created_at: 1,
      });
      return t.app.inject({
        method: 'POST',
        url: '/api/razorpay/webhook',
        payload: raw,
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': webhookSignature(raw, t.app.ctx.gatewayKeys.webhookSecret),
          'x-razorpay-event-id': eventId,
        },
      });
    },
    async balance(userId) {
      const r = await db.selectFrom('wallets').select('balance_paise').where('user_id', '=', userId).executeTakeFirst();
      // A customer without a wallet row counts as having 0 paise.
      return r?.balance_paise ?? 0;
    },
    close: () => t.close(),
  };
  return m;
}

/** Lets the sandbox's webhook deliveries (sent on the next turns of the event loop) arrive. */
export const settle = () => new Promise((r) => setTimeout(r, 50));
