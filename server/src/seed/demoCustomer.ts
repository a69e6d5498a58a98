// The demo customer: a signed-up account with a wallet and a booking in every state, so that the orders tab,
// the order details and the wallet show something at once. Signing in still takes the code from the outbox.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.ts';
import { insertOrder, addPart } from '../repositories/orders.ts';
import { insertNotification } from '../repositories/notifications.ts';
import { creditWallet, debitWallet } from '../repositories/wallet.ts';

export const DEMO_CUSTOMER_NUMBER = '9999900000';

/**
 * Accepts a plain connection too, but then each statement commits by itself and a failure halfway
 * leaves a partly filled customer; inside a transaction all of it is undone.
 */
type Db = Kysely<Database> | Transaction<Database>;

interface Booking {
  ref: string;
  /**
   * 'complete' and 'completed' are two separate states. In the list below the first still has its
   * amount due and the second is paid.
   */
  status: 'pending' | 'accept' | 'started' | 'complete' | 'completed' | 'cancelled';
  /** Days from today of the service day; negative: in the past. */
  day: number;
  /** Days ago the booking was placed. */
  placedDaysAgo: number;
  partner: boolean;
  quantity: number;
  walletRupees?: number;
  /** Paid online at booking. */
  online?: boolean;
  /**
   * Price of one spare part added after booking, on top of the amounts paid at booking.
   */
  partRupees?: number;
}

/**
 * The order here does not set the order of insertion: the loop below sorts a copy by age, so
 * ORVDEMO0006 goes in first and ORVDEMO0001 last. The wallet parts add up to 300 rupees and must
 * stay within the 1000 of the top-up, which is dated 20 days back, so no booking that uses the
 * wallet should be older than that.
 */
const BOOKINGS: Booking[] = [
  { ref: 'ORVDEMO0001', status: 'pending', day: 1, placedDaysAgo: 0, partner: false, quantity: 1 },
  { ref: 'ORVDEMO0002', status: 'accept', day: 2, placedDaysAgo: 1, partner: true, quantity: 1 },
  { ref: 'ORVDEMO0003', status: 'started', day: 0, placedDaysAgo: 2, partner: true, quantity: 2, walletRupees: 100 },
  { ref: 'ORVDEMO0004', status: 'completed', day: -4, placedDaysAgo: 6, partner: true, quantity: 1, online: true },
  {
    ref: 'ORVDEMO0005',
    status: 'cancelled',
    day: 5,
    placedDaysAgo: 3,
    partner: false,
    quantity: 1,
    walletRupees: 200,
  },
  { ref: 'ORVDEMO0006', status: 'complete', day: -2, placedDaysAgo: 8, partner: true, quantity: 1 },
  {
    ref: 'ORVDEMO0007',
    status: 'started',
    day: 0,
    placedDaysAgo: 1,
    partner: true,
    quantity: 1,
    online: true,
    partRupees: 350,
  },
];

/**
 * Milliseconds in 24 hours. Adding whole multiples is enough for Indian dates, since India's clock
 * has no daylight saving shift.
 */
const DAY = 86_400_000;
/** yyyy-MM-dd of the Indian calendar day `days` after `now`. */
const indianDay = (now: Date, days: number) =>
  new Date(now.getTime() + 330 * 60_000 + days * DAY).toISOString().slice(0, 10);

/**
 * Needs areas, services, time slots and a provider to be loaded already. The four lookups come
 * before the first insert and throw when they find nothing, so a missing prerequisite stops the
 * seed before it writes. It does not check for an existing demo customer, so it is meant to run
 * once per database.
 */
export async function seedDemoCustomer(trx: Db, now: Date): Promise<void> {
  const stamp = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString();
  // City and state come from the area's own row, so the three ids stored with the customer and the
  // bookings agree with each other.
  const area = await trx
    .selectFrom('areas')
    .innerJoin('cities', 'cities.id', 'areas.city_id')
    .select(['areas.id as areaId', 'cities.id as cityId', 'cities.state_id as stateId'])
    .where('areas.name', '=', 'Andheri West')
    .executeTakeFirstOrThrow();
  // All bookings use this one service, the active one with the lowest id. The join brings its
  // category's name and fee, which are copied into each order.
  const service = await trx
    .selectFrom('services')
    .innerJoin('categories', 'categories.id', 'services.category_id')
    .select([
      'services.id as id',
      'services.name as name',
      'services.price_paise as price',
      'services.subcategory_id as subId',
      'categories.id as categoryId',
      'categories.name as categoryName',
      'categories.convenience_fee_paise as fee',
    ])
    .where('services.status', '=', 1)
    .orderBy('services.id')
    .executeTakeFirstOrThrow();
  const slot = await trx.selectFrom('time_slots').selectAll().orderBy('id').executeTakeFirstOrThrow();
  const partner = await trx
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', 'provider')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Minutes after midnight as HH:mm, so 480 gives '08:00' and 1200 gives '20:00'.
  const clock = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

  const { id: userId } = await trx
    .insertInto('users')
    .values({
      user_type: 'user',
      status: 1,
      contact_number: DEMO_CUSTOMER_NUMBER,
      alt_contact_number: null,
      first_name: 'Asha',
      last_name: 'Demo',
      display_name: 'Asha Demo',
      username: 'asha',
      email: 'asha@customers.orvane.example',
      address: '12 Lake Road, Andheri West',
      country_id: 101,
      state_id: area.stateId,
      city_id: area.cityId,
      player_id: null,
      profile_image: null,
      provider_id: null,
      providertype_id: null,
      total_rating: null,
      email_verified_at: null,
      created_at: stamp(30),
      updated_at: stamp(30),
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // A top-up that pays the wallet parts of the bookings below.
  await creditWallet(trx, userId, {
    amountPaise: 100_000,
    refId: null,
    orderId: null,
    txnId: null,
    paymentStatus: 'paid',
    paymentType: 'razorPay',
    now: stamp(20),
  });

  // Oldest first, so that ids and the wallet's ledger follow the calendar.
  for (const b of [...BOOKINGS].sort((x, y) => y.placedDaysAgo - x.placedDaysAgo)) {
    const placed = stamp(b.placedDaysAgo);
    // The quantity multiplies the price only; the fee is added once per booking. With a price of
    // 599 and a fee of 50 rupees, two units cost 119,800 + 5,000 = 124,800 paise, and ORVDEMO0003
    // with 10,000 from the wallet still owes 114,800.
    const servicesPaise = service.price * b.quantity;
    const totalPaise = servicesPaise + service.fee;
    const walletPaise = (b.walletRupees ?? 0) * 100;
    // An online payment covers whatever the wallet does not, so such a booking has nothing due.
    const onlinePaise = b.online ? totalPaise - walletPaise : 0;
    const cancelled = b.status === 'cancelled';
    // Cancelling returns everything paid, from wallet and online alike, and clears the due amount.
    // ORVDEMO0005 paid 20,000 paise, gets 20,000 back and owes 0.
    const refund = cancelled ? walletPaise + onlinePaise : 0;
    const duePaise = cancelled ? 0 : totalPaise - walletPaise - onlinePaise;
    // The order goes in first because the ledger, part and notification rows need its id. For the
    // payment status the refund is tested before the due amount: a cancelled booking also has
    // nothing due and would otherwise be marked 'paid'.
    const orderId = await insertOrder(
      trx,
      {
        ref_id: b.ref,
        user_id: userId,
        partner_id: b.partner ? partner.id : null,
        category_id: service.categoryId,
        subcategory_ids: JSON.stringify(service.subId === null ? [] : [service.subId]),
        state_id: area.stateId,
        city_id: area.cityId,
        area_id: area.areaId,
        cust_name: 'Asha Demo',
        cust_phone: DEMO_CUSTOMER_NUMBER,
        address: '12 Lake Road, Andheri West',
        description: null,
        service_date: indianDay(now, b.day),
        timeslot_id: slot.id,
        timeslot_label: `${clock(slot.start_minute)} to ${clock(slot.end_minute)}`,
        services_paise: servicesPaise,
        confee_paise: service.fee,
        wallet_paise: walletPaise,
        online_paise: onlinePaise,
        due_paise: duePaise,
        refunded_paise: refund,
        payment_type: b.online ? 'razorPay' : walletPaise > 0 ? 'wallet' : 'cash',
        payment_status: refund > 0 ? 'refunded' : duePaise === 0 ? 'paid' : 'pending',
        order_status: b.status,
        cancel_reason: cancelled ? 'Booked by mistake' : null,
        created_at: placed,
        updated_at: placed,
      },
      [
        {
          serviceId: service.id,
          subcategoryId: service.subId,
          serviceName: service.name,
          categoryName: service.categoryName,
          quantity: b.quantity,
          unitPricePaise: service.price,
          options: [],
        },
      ],
    );
    const ledger = { refId: b.ref, orderId, txnId: null };
    // Bookings without a wallet part get no ledger entry. The debit is written before any refund,
    // so the ledger reads in the order of events.
    if (walletPaise > 0)
      await debitWallet(trx, userId, {
        ...ledger,
        amountPaise: walletPaise,
        paymentStatus: 'paid',
        paymentType: 'wallet',
        now: placed,
      });
    // Dated one day after the booking, so ORVDEMO0005, placed 3 days ago, is refunded 2 days ago.
    // A cancelled booking placed today would get a refund dated tomorrow.
    if (refund > 0)
      await creditWallet(trx, userId, {
        ...ledger,
        amountPaise: refund,
        paymentStatus: 'refunded',
        paymentType: 'refund',
        now: stamp(b.placedDaysAgo - 1),
      });
    // `duePaise` above does not include the part. ORVDEMO0007 starts with nothing due, so the
    // part's 350 rupees are all it owes afterwards.
    if (b.partRupees)
      await addPart(
        trx,
        orderId,
        { name: 'Capacitor', quantity: 1, pricePaise: b.partRupees * 100, rateCardId: null },
        placed,
      );
    // Written for each booking whatever its state, the cancelled one included, and dated to the
    // moment of booking.
    await insertNotification(trx, {
      userId,
      orderId,
      type: 'order_placed',
      subject: 'Order Placed',
      message: `your_booking_${b.ref}_has_been_placed`,
      now: placed,
    });
  }
}
