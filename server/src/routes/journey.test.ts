// A customer's road through the catalogue into the cart, on a real database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, type TestApp } from '../../test/helpers.ts';

/**
 * Drives one test app through HTTP calls in the order a customer would make them: choose a place,
 * browse as a visitor, sign in with a one-time code, fill and empty the cart, log out. The steps
 * form a chain, with ids, the code and the token taken from earlier replies, so they share one
 * test and cannot be reordered freely. The app is built once, and the post and get helpers reach
 * it by injection, without a network socket.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  // If createTestApp fails, t is still unset; the optional call keeps that first error from being
  // joined by a second one here.
  await t?.close();
});

const post = (url: string, payload: unknown, token?: string) =>
  t.app.inject({ method: 'POST', url: `/api/api/${url}`, payload: payload as object, headers: bearer(token) });
const get = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `/api/api/${url}`, headers: bearer(token) });

describe('customer journey', () => {
  it('walks from the location lists to a filled and emptied cart', async () => {
    // The state, city and area come from the replies, not from fixed ids, so the walk depends only
    // on country 101 and the names looked up.
    const states = (await post('state-list', { country_id: 101 })).json();
    expect(states.length).toBeGreaterThanOrEqual(2);
    const state = states.find((s: { name: string }) => s.name === 'Maharashtra');
    expect(state).toMatchObject({ country_id: 101, id: expect.any(Number) });

    const cities = (await post('city-list', { state_id: state.id })).json();
    const mumbai = cities.find((c: { name: string }) => c.name === 'Mumbai');
    expect(mumbai.state_id).toBe(state.id);
    const areas = (await post('area-list', { city_id: mumbai.id })).json();
    expect(areas.length).toBe(2);
    const area = areas[0];
    expect(area.city_id).toBe(mumbai.id);

    const dash = await post('dashboard-detail', { cityid: mumbai.id, areaid: area.id });
    expect(dash.statusCode).toBe(200);
    const d = dash.json();
    expect(d.category.length).toBeGreaterThanOrEqual(8);
    expect(d.f_category.length).toBeGreaterThan(0);
    expect(d.slider.length).toBeGreaterThan(0);
    expect(d.bannerads.length).toBeGreaterThan(0);
    expect(typeof d.vendors).toBe('number');
    // The listing below asks by category id with is_category=true, so the test picks a category
    // without subcategories.
    const plain = d.category.find((c: { is_subcategory: number }) => c.is_subcategory === 0);
    expect(plain).toBeDefined();

    // A visitor sends user_id=-1 and no token: the list must still answer, with no cart figures
    // and a quantity of 0 on every service.
    const visitor = await get(
      `service-list?per_page=15&page=1&is_category=true&category_id=${plain.id}&area_id=${area.id}&user_id=-1`,
    );
    expect(visitor.statusCode).toBe(200);
    const vl = visitor.json();
    expect(vl.count).toBe(0);
    expect(vl.cart_total).toBe(0);
    expect(vl.data.length).toBeGreaterThan(0);
    expect(vl.data.every((s: { qty: number }) => s.qty === 0)).toBe(true);
    const svc = vl.data[0];
    expect(typeof svc.price).toBe('number');

    const phone = '9876543210';
    const check = await post('check-user', { contact_number: phone, user_type: 'user', player_id: '' });
    expect(check.statusCode).toBe(200);
    // Asking for a code must not reveal account data; that arrives only after the code is
    // presented to signup-user.
    expect(check.json().data).toBeUndefined();
    // The outbox lies outside the /api/api prefix, so the get helper cannot reach it.
    const otp = (await t.app.inject({ method: 'GET', url: `/dev/outbox/${phone}` })).json().otp;
    expect(otp).toMatch(/^[0-9]{4}$/);
    const login = await post('signup-user', { otp, contact_number: phone, user_type: 'user', player_id: 'player-1' });
    expect(login.statusCode).toBe(200);
    const user = login.json().data;
    expect(user).toMatchObject({ status: 1, user_type: 'user', contact_number: phone, player_id: 'player-1' });
    expect(user.api_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const token: string = user.api_token;
    // Requests below carry the user id as text, while replies are compared with the numeric
    // user.id.
    const uid = String(user.id);

    // The price of 1 is deliberately false, as is the 3 in the update, so the price check on the
    // cart line can show that neither was used.
    const ins = await post(
      'cart-insert',
      {
        quantity: 1,
        final_price: 1,
        service_id: svc.id,
        user_id: uid,
        options: [],
        category_id: svc.category_id,
        subcategory_id: svc.subcategory_id,
      },
      token,
    );
    expect(ins.statusCode).toBe(200);
    expect(ins.json().message).toEqual(expect.any(String));

    const upd = await post(
      'cartt-item-update',
      { quantity: 3, final_price: 3, service_id: svc.id, options: [], user_id: uid },
      token,
    );
    expect(upd.statusCode).toBe(200);

    // The update sets the quantity rather than adding to it: 1 followed by 3 leaves one line of 3,
    // not 4.
    const lines = (await get(`cart-list?user_id=${uid}`, token)).json();
    expect(Array.isArray(lines)).toBe(true);
    expect(lines).toHaveLength(1);
    const line = lines[0];
    expect(line).toMatchObject({
      service_id: svc.id,
      quantity: 3,
      user_id: user.id,
      category_id: svc.category_id,
      service_name: svc.name,
    });
    // The line is priced by the server, not by the client's final_price.
    expect(line.final_price).toBeCloseTo(svc.price * 3, 6);
    expect(line.confee).toMatch(/^[0-9]+$/);
    expect(typeof line.id).toBe('number');

    const mine = (
      await get(
        `service-list?per_page=15&page=1&is_category=true&category_id=${plain.id}&area_id=${area.id}&user_id=${uid}`,
        token,
      )
    ).json();
    // count is the number of cart lines, not units: three of one service give 1, while qty on that
    // service gives 3.
    expect(mine.count).toBe(1);
    expect(mine.cart_total).toBeCloseTo(svc.price * 3, 6);
    expect(mine.data.find((s: { id: number }) => s.id === svc.id).qty).toBe(3);

    const withWallet = (await get(`cart-list-wallet?user_id=${uid}`, token)).json();
    expect(withWallet.data).toHaveLength(1);
    // The new customer already has a wallet with its own id and a zero balance, not a null one.
    expect(withWallet.wallet).toEqual({ id: expect.any(Number), balance: 0 });
    expect(withWallet.settings.razorpay_key).toEqual(expect.any(String));
    // The key may reach the client, but the secret must be null in this reply.
    expect(withWallet.settings.razorpay_secret).toBeNull();

    // Deletes by service id; the call further down deletes by the cart line's own id, so both
    // forms of the request are covered.
    expect((await post('item-delete', { service_id: svc.id, user_id: uid }, token)).statusCode).toBe(200);
    expect((await get(`cart-list?user_id=${uid}`, token)).json()).toEqual([]);

    // One of the service at its listed price, as the card's "Add" sends it.
    const addOne = () =>
      post(
        'cart-insert',
        {
          quantity: 1,
          final_price: svc.price,
          service_id: svc.id,
          user_id: uid,
          options: [],
          category_id: svc.category_id,
          subcategory_id: 0,
        },
        token,
      );
    await addOne();
    const again = (await get(`cart-list?user_id=${uid}`, token)).json();
    expect((await post('item-delete', { id: again[0].id, user_id: uid }, token)).statusCode).toBe(200);

    // The cart is refilled first, so that bulk-delete has a line to remove.
    await addOne();
    expect((await post('bulk-delete', { user_id: uid }, token)).statusCode).toBe(200);
    expect((await get(`cart-list?user_id=${uid}`, token)).json()).toEqual([]);

    expect((await post('logout', {}, token)).statusCode).toBe(200);
    // The same token that listed the cart a moment ago must now be refused, which shows that
    // logout ends the session on the server.
    expect((await get(`cart-list?user_id=${uid}`, token)).statusCode).toBe(401);
  });
});
