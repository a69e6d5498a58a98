// A customer's road over real HTTP: sign in through the outbox, fill the cart with a bookable service, place an
// order paid from the wallet. Used against one server, several, or a proxy in front of them.
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/types.ts';
import { localDate } from '../../src/services/localTime.ts';

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

/** One API call; a 503 with retry-after (load shed) is tried again after the wait it names, as a client should. */
export async function call(
  base: string,
  path: string,
  body?: unknown,
  token = '',
  headers: Record<string, string> = {},
): Promise<Reply> {
  for (let attempt = 0; ; attempt++) {
    const res = await fetch(`${base}/api/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const retryAfter = Number(res.headers.get('retry-after'));
    if (res.status === 503 && retryAfter > 0 && attempt < 5) {
      await res.arrayBuffer();
      await new Promise((r) => setTimeout(r, Math.min(retryAfter, 2) * 1000));
      continue;
    }
    return {
      status: res.status,
      headers: res.headers,
      body: (await res.json().catch(() => ({}))) as Record<string, unknown>,
    };
  }
}

export async function outboxCode(base: string, phone: string): Promise<string> {
  const r = await fetch(`${base}/dev/outbox/${phone}`);
  if (r.status !== 200) throw new Error(`outbox answered ${r.status}`);
  return ((await r.json()) as { otp: string }).otp;
}

/** Sends a code through `send`, reads it through `read`, signs in through `verify` (three bases: maybe three instances). */
export async function signInVia(
  phone: string,
  send: string,
  read = send,
  verify = send,
): Promise<{ token: string; userId: number }> {
  const sent = await call(send, 'check-user', { contact_number: phone, user_type: 'user', player_id: '' });
  if (sent.status !== 200) throw new Error(`check-user answered ${sent.status}`);
  const otp = await outboxCode(read, phone);
  const login = await call(verify, 'signup-user', { otp, contact_number: phone, user_type: 'user', player_id: '' });
  if (login.status !== 200) throw new Error(`signup-user answered ${login.status}: ${JSON.stringify(login.body)}`);
  const data = login.body.data as { id: number; api_token: string };
  return { token: data.api_token, userId: data.id };
}

export interface Bookable {
  id: number;
  category_id: number;
  subcategory_id: number | null;
  price_paise: number;
  convenience_fee_paise: number;
  area_id: number;
  city_id: number;
  state_id: number;
  slot: number;
}

/** A bookable service of the demo marketplace, with its area, city, state and a time slot. */
export async function bookable(db: Kysely<Database>): Promise<Bookable> {
  const svc = await db
    .selectFrom('services')
    .innerJoin('service_areas', 'service_areas.service_id', 'services.id')
    .innerJoin('areas', 'areas.id', 'service_areas.area_id')
    .innerJoin('cities', 'cities.id', 'areas.city_id')
    .innerJoin('categories', 'categories.id', 'services.category_id')
    .select([
      'services.id',
      'services.category_id',
      'services.subcategory_id',
      'services.price_paise',
      'categories.convenience_fee_paise',
      'areas.id as area_id',
      'cities.id as city_id',
      'cities.state_id',
    ])
    .where('services.status', '=', 1)
    .orderBy('services.id')
    .executeTakeFirstOrThrow();
  const slot = await db.selectFrom('time_slots').select('id').orderBy('id').executeTakeFirstOrThrow();
  return { ...svc, slot: slot.id };
}

export const orderTotalPaise = (s: Bookable) => s.price_paise + s.convenience_fee_paise;

export async function fillCart(base: string, who: { token: string; userId: number }, s: Bookable): Promise<Reply> {
  return call(
    base,
    'cart-insert',
    {
      quantity: 1,
      final_price: s.price_paise / 100,
      service_id: s.id,
      user_id: String(who.userId),
      options: [],
      category_id: s.category_id,
      subcategory_id: s.subcategory_id ?? 0,
    },
    who.token,
  );
}

/** Places the cart as an order; `walletRupees` of it paid from the wallet, the rest after the service. */
export async function placeOrder(
  base: string,
  who: { token: string; userId: number },
  s: Bookable,
  walletRupees: number,
): Promise<Reply> {
  const total = orderTotalPaise(s) / 100;
  return call(
    base,
    'place-order',
    {
      user_id: who.userId,
      cust_name: 'Test',
      cust_phone: '9555000000',
      total_amount: total,
      subtotal_amount: total - walletRupees,
      address: 'Somewhere',
      description: '',
      datetime: `${localDate(new Date(Date.now() + 86_400_000))} 00:00:00.000`,
      timeslot: s.slot,
      coupon_discount: 0,
      wallet_amount: walletRupees,
      city_id: s.city_id,
      state_id: s.state_id,
      area_id: s.area_id,
      category_id: s.category_id,
      service_ids: [String(s.id)],
      confee: s.convenience_fee_paise / 100,
      subcategory_id: [String(s.subcategory_id ?? 0)],
      txn_id: null,
      payment_status: 'pending',
      payment_type: 'cash',
    },
    who.token,
  );
}
