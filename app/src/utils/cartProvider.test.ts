/// <reference types="node" />
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../platform/preferences';
import { Category } from '../model/catalogue';
import { apiServerForFile, json } from '../../test/testServer';
import { CartProvider, featuredOf } from './cartProvider';

/**
 * Serves both as the default picture handed to the carts and as the second image of the category
 * that the featured filter must drop.
 */
const DEFAULT_IMAGE = 'http://img.test/api/images/default.png';
const server = apiServerForFile();
beforeEach(async () => {
  localStorage.clear();
  await preferences.init();
  // The server is shared by the whole file, so its record is emptied in place; requests[0] and the
  // length checks then refer to the running test.
  server.requests.length = 0;
});

/**
 * Returns an object rather than a number, so that a test holding it sees the count go on rising
 * after this function has returned.
 */
function counting(cart: CartProvider) {
  const seen = { n: 0 };
  cart.addListener(() => seen.n++);
  return seen;
}
/** A cart that fetches nothing ahead, so that each test sees only its own requests. */
const newCart = () => new CartProvider(DEFAULT_IMAGE, { prefetchDashboard: false });
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the background
 * preference writes and reloads of the cart finish before a test looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('counter and total', () => {
  it('add, add, remove: counter 1 mirrored to "cart_item", listeners told six times', async () => {
    const cart = newCart();
    const seen = counting(cart);
    cart.addCounter();
    cart.addCounter();
    cart.removeCounter();
    await settle();
    expect(cart.counter).toBe(1);
    expect(preferences.getInt('cart_item')).toBe(1);
    // Every change notifies twice, once right after the value is set and once when both preference
    // writes have settled: 3 changes × 2 = 6.
    expect(seen.n).toBe(6);
  });

  // The amounts are exact in binary, so toBe can compare them: 0 + 250 + 99.5 - 250 is exactly
  // 99.5.
  it.each([
    [
      'add 250, add 99.5, remove 250',
      (c: CartProvider) => (c.addTotalPrice(250), c.addTotalPrice(99.5), c.removeTotalPrice(250)),
      99.5,
    ],
    ['update 1198 then reset', (c: CartProvider) => (c.updateTotalPrice(1198), c.resetTotalPrice()), 0],
    ['update 450', (c: CartProvider) => c.updateTotalPrice(450), 450],
  ])('total: %s', async (_name, run, expected) => {
    const cart = newCart();
    run(cart);
    await settle();
    expect(cart.totalPrice).toBe(expected);
    expect(preferences.getDouble('total_price')).toBe(expected);
  });

  it('has no lower bound: more removals than additions go below 0', () => {
    const cart = newCart();
    cart.removeCounter();
    cart.removeCounter();
    expect(cart.counter).toBe(-2);
    cart.updateCounter(5);
    cart.resetCounter();
    expect(cart.counter).toBe(0);
  });

  it('stored 3 and 450: a fresh counter shows 0 until the first read, then the stored values', async () => {
    // Stored before the cart is made, yet the constructor does not read them: the cart starts at 0
    // and takes the stored values over with the first reload.
    await preferences.setInt('cart_item', 3);
    await preferences.setDouble('total_price', 450);
    const cart = newCart();
    const seen = counting(cart);
    // getCounter returns the value held at the call and starts the reload behind it, hence 0 here
    // and 3 after settling.
    expect(cart.getCounter()).toBe(0);
    await settle();
    expect(cart.counter).toBe(3);
    expect(cart.getTotalPrice()).toBe(450);
    // The reload that getCounter started puts counter and total in place together and notifies
    // once. The one started by getTotalPrice finds nothing changed and stays silent.
    expect(seen.n).toBe(1);
  });

  it('a reader that reads again on every notification comes to rest', async () => {
    const cart = newCart();
    let reads = 0;
    cart.addListener(() => {
      reads++;
      cart.getTotalPrice();
    });
    cart.addTotalPrice(100);
    for (let i = 0; i < 5; i++) await settle();
    // Both notifications come from addTotalPrice. Each makes the listener start a reload, which
    // finds 100 in the preferences and in the cart and so tells nobody. If a reload notified
    // regardless, it would trigger the next one, and the five turns above would push the count
    // past 2.
    expect(reads).toBe(2);
  });

  it('removeProduct sets every listed service with that id to quantity 0', async () => {
    server.answer(
      json({
        data: [
          { id: 1, qty: 2 },
          { id: 2, qty: 1 },
        ],
        count: 2,
        cart_total: 300,
      }),
    );
    const cart = newCart();
    // The list is filled through a real load, as removeProduct changes quantities in the loaded
    // services and has nothing to do on an empty list.
    await cart.getServices(4, true);
    cart.removeProduct(1);
    expect(cart.services.map((s) => [s.id, s.qty])).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });
});

describe('getServices', () => {
  it('a reply with "count" 2 and "cart_total" 1198.0 sets counter 2 and total 1198 whatever they were', async () => {
    server.answer(json({ data: [{ id: 5, price: 599 }], count: 2, cart_total: 1198.0 }));
    await preferences.setInt('AREA_ID', 7);
    const cart = newCart();
    // Values unlike those of the reply, to prove that it replaces them: adding would give 11 and
    // 1203 instead of 2 and 1198.
    cart.updateCounter(9);
    cart.updateTotalPrice(5);
    await cart.getServices(3, true);
    expect([cart.counter, cart.totalPrice]).toEqual([2, 1198]);
    expect(preferences.getInt('cart_item')).toBe(2);
    expect(cart.services.map((s) => s.id)).toEqual([5]);
    expect(server.requests[0]!.url).toContain('area_id=7');
  });
});

describe('getDashboard and the featured filter', () => {
  // Category 1 carries the default picture in both lists, which shows that the filter applies to
  // "f_category" alone and "category" is taken over whole.
  const dashboard = {
    category: [
      { id: 1, name: 'Cleaning', category_image1: DEFAULT_IMAGE },
      { id: 2, name: 'Plumbing' },
    ],
    f_category: [
      { id: 1, name: 'Cleaning', category_image1: DEFAULT_IMAGE },
      { id: 2, name: 'Plumbing' },
      { id: 3, name: 'Painting', category_image1: 'http://img.test/paint.png' },
    ],
    slider: [{ id: 1, type_id: 2 }],
    bannerads: [],
  };

  it('leaves out featured categories with the default picture, keeps those without one, and twice in a row lists each once', async () => {
    server.answerAlways(json(dashboard));
    await preferences.setInt('CITY_ID', 44);
    await preferences.setInt('AREA_ID', 7);
    await preferences.setString('AREA_NAME', 'Baner');
    await preferences.setString('CITY_NAME', 'Pune');
    const cart = newCart();
    await cart.getDashboard();
    await cart.getDashboard();
    // Id 1 is dropped for its default picture, 2 stays without a second image and 3 has one of its
    // own. The second load assigns new lists instead of appending, so no id appears twice.
    expect(cart.featuredCategories.map((c) => c.id)).toEqual([2, 3]);
    expect(cart.allCategories.map((c) => c.id)).toEqual([1, 2]);
    expect(cart.sliders).toHaveLength(1);
    // The names come from the preferences, not from the reply, which has no such fields.
    expect([cart.areaName, cart.cityName]).toEqual(['Baner', 'Pune']);
    expect(JSON.parse(server.requests[0]!.text)).toEqual({ cityid: 44, areaid: 7 });
  });

  it('a cart made with an area stored fetches the dashboard at once; the first load takes that reply, the next asks again', async () => {
    server.answerAlways(json(dashboard));
    await preferences.setInt('CITY_ID', 44);
    await preferences.setInt('AREA_ID', 7);
    // City and area must be stored before this line, because the constructor builds the request
    // body from them at once.
    const cart = new CartProvider(DEFAULT_IMAGE);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await cart.getDashboard();
    // Still one request: the early reply was asked for with the same city and area and is younger
    // than 30 seconds. getDashboard lets go of it when taking it, so the load below has to ask
    // anew.
    expect(server.requests).toHaveLength(1);
    expect(cart.allCategories).toHaveLength(2);
    await cart.getDashboard();
    expect(server.requests).toHaveLength(2);
  });

  it('a fetch ahead for another area is not taken over', async () => {
    server.answerAlways(json(dashboard));
    await preferences.setInt('AREA_ID', 7);
    const cart = new CartProvider(DEFAULT_IMAGE);
    // Changed after the constructor has asked for area 7. The body for area 8 no longer matches
    // the key kept with the early request, so getDashboard sends its own.
    await preferences.setInt('AREA_ID', 8);
    await cart.getDashboard();
    expect(server.requests.map((r) => JSON.parse(r.text).areaid)).toEqual([7, 8]);
  });

  it('without a stored area nothing is fetched ahead', async () => {
    new CartProvider(DEFAULT_IMAGE);
    // Leaves time for a stray request to reach the server; an immediate check would pass even if
    // one were on its way.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requests).toHaveLength(0);
  });

  it('a failed load keeps the previous lists and raises nothing', async () => {
    server.answer(json(dashboard));
    const cart = newCart();
    await cart.getDashboard();
    server.answer(json({ message: 'down' }, 500));
    // The failed request yields no reply, and getDashboard returns before it touches the lists.
    await expect(cart.getDashboard()).resolves.toBeUndefined();
    expect(cart.allCategories).toHaveLength(2);
  });

  it('featuredOf compares the second image as text', () => {
    const list = [Category.fromJson({ id: 1, category_image1: DEFAULT_IMAGE }), Category.fromJson({ id: 2 })];
    expect(featuredOf(list, DEFAULT_IMAGE).map((c) => c.id)).toEqual([2]);
    expect(featuredOf(undefined, DEFAULT_IMAGE)).toEqual([]);
    // The backend may send the default picture as a path on its own host.
    const relative = [
      Category.fromJson({ id: 3, category_image1: '/api/images/default.png' }),
      Category.fromJson({ id: 4, category_image1: '/api/images/x.png' }),
    ];
    // Both sides are resolved against the page address first, so the bare path of id 3 equals the
    // full URL and is dropped, while x.png stays.
    expect(featuredOf(relative, `${location.origin}/api/images/default.png`).map((c) => c.id)).toEqual([4]);
  });
});
