/*
 * Runs the API operations against a local test server and checks both directions: the exact
 * request each one sends and what it makes of the reply. Hooks reset the recorded requests,
 * browser storage, secure storage and the store before each test, so expected bodies can rely on
 * the same seeded user, token, city and area. A table drives the plain request checks; the later
 * groups follow sign-in, saving a user, sign-out and the payment checkout through the real store
 * and preferences. Tests queue a reply first, then call the operation, then read the recorded
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BaseResponse,
  BlockedDates,
  Cart,
  CartListResponse,
  Category,
  ComplaintListResponse,
  DashboardResponse,
  LoginResponse,
  NotificationListResponse,
  OrderListResponse,
  OrderResponse,
  PaymentOrderResponse,
  RegisterResponse,
  ServiceResponse,
  StateListResponse,
  SubCategoryResponse,
  TimeSlots,
  UserData,
  WalletResponse,
} from '../model';
import { connectivity } from '../platform/connectivity';
import { debugLog } from '../platform/debugLog';
import type { CheckoutOptions, PaymentCheckout } from '../platform/paymentCheckout';
import { preferences } from '../platform/preferences';
import { createMemorySecureStorage, setSecureStorageBackend } from '../platform/secureStorage';
import { appStore } from '../store/AppStore';
import * as api from './RestApis';
import { apiServerForFile, json, type RecordedRequest } from '../../test/testServer';

/**
 * One server serves all tests here, so its request list and default reply are shared state that
 * the hook below has to reset.
 */
const server = apiServerForFile();
/**
 * Replaced before each test; kept in a variable so that tests can read the stored token directly
 * instead of trusting the store's copy.
 */
let secure: ReturnType<typeof createMemorySecureStorage>;

// The outer hook runs before the hooks of the nested groups, which may then replace parts of this
// state, as the sign-in group does with the token and user id.
beforeEach(async () => {
  server.requests.length = 0;
  // Tests that queue no reply of their own get this one, which is enough for operations that read
  // only a message.
  server.answerAlways(json({ message: 'ok' }));
  // Storage is emptied before the preferences start, so that values left by the previous test are
  // not there to be found.
  localStorage.clear();
  await preferences.init();
  secure = createMemorySecureStorage();
  // The fresh backend is in place before the store receives its first token, so no token can land
  // in the storage of an earlier test.
  setSecureStorageBackend(secure);
  // The search operation reads the city and area from the preferences and not from its arguments;
  // these two values explain "city_id=4&area_id=9" in its expected URLs.
  await preferences.setInt('CITY_ID', 4);
  await preferences.setInt('AREA_ID', 9);
  // The initializing option sets the store's value without saving it. The sign-in tests depend on
  // this: after setting the user id this way they still expect no USER_ID preference.
  await appStore.setToken('tok-1', { isInitializing: true });
  // Operations called without a user id fall back to this 7, sent as the number 7 or, in the cart
  // bodies, as the text "7".
  await appStore.setUserId(7, { isInitializing: true });
  await appStore.setContactNumber('9876543210', { isInitializing: true });
  await appStore.setFirstName('Asha', { isInitializing: true });
});
// Spies on the store, console and connectivity, as well as the debug switch, sit on objects shared
// by all tests and would otherwise leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  debugLog.setEnabled(false);
});

/**
 * Also asserts that exactly one request was made, so an operation that sent a second or none fails
 * here, before its content is compared.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

/** Waits until the server has seen `n` requests (for requests that run on their own). */
async function requestsSeen(n: number): Promise<RecordedRequest[]> {
  // Polls because the operation does not wait for such a request. At least n is accepted, so this
  // helper does not prove that no further request follows.
  await vi.waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(n));
  return server.requests;
}

/**
 * Turns a rejection into its message. A promise that unexpectedly resolves yields undefined here
 * and so fails the check below, instead of letting the test pass unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(Error);
  return (e as Error).message;
}

/**
 * The positions match the parameters of the table test below. Leave out the record where an
 * operation returns a list or the undecoded value, since no single class describes those results.
 */
type Row = [
  name: string,
  run: () => Promise<unknown>,
  method: string,
  url: string,
  /** The exact body text: key order and JSON types included; undefined for no body. */
  body: unknown,
  reply: unknown,
  record?: abstract new () => unknown,
];

/**
 * Carries no user id, so that placing it shows the fallback to the store. The keys stand in the
 * order in which the operation writes them, because the expected body is spread from this object
 * and compared as text.
 */
const order = {
  cust_name: 'Asha K',
  cust_phone: '9876543210',
  total_amount: 550,
  subtotal_amount: 500,
  address: '12 MG Road',
  description: null,
  datetime: '2026-12-24 00:00:00.000',
  timeslot: 3,
  coupon_discount: 0,
  wallet_amount: 0,
  city_id: 4,
  state_id: 2,
  area_id: 9,
  category_id: 5,
  service_ids: ['11', '12'],
  confee: 50,
  subcategory_id: ['21'],
  txn_id: 'pay_ABC',
  payment_status: 'paid',
  payment_type: 'razorPay' as const,
  razorpay_order_id: 'order_XYZ',
  razorpay_signature: 'a'.repeat(64),
};

/**
 * The signature differs from the one in the order above, so a proof taken from the wrong object
 * would show up in the comparison.
 */
const proof = { txn_id: 'pay_ABC', razorpay_order_id: 'order_XYZ', razorpay_signature: 'b'.repeat(64) };

/**
 * Inputs need not be in wire order; the expected bodies must be. The forgot-password check, for
 * example, is given the contact number first but must send the user type first.
 */
const rows: Row[] = [
  [
    'userCheck',
    () => api.userCheck({ contact_number: '9876543210', user_type: 'user', player_id: 'p-1' }),
    'POST',
    '/api/api/check-user',
    { contact_number: '9876543210', user_type: 'user', player_id: 'p-1' },
    { message: 'exists' },
    RegisterResponse,
  ],
  [
    'fogotuserCheck',
    () => api.fogotuserCheck({ contact_number: '9876543210', user_type: 'user' }),
    'POST',
    '/api/api/forgot-check-partner',
    { user_type: 'user', contact_number: '9876543210' },
    { message: 'x' },
    RegisterResponse,
  ],
  [
    'getStateList',
    () => api.getStateList({ country_id: 101 }),
    'POST',
    '/api/api/state-list',
    { country_id: 101 },
    [{ id: 1, name: 'Kerala', country_id: 101 }],
  ],
  ['getCityList', () => api.getCityList({ state_id: 2 }), 'POST', '/api/api/city-list', { state_id: 2 }, []],
  ['getAreaList', () => api.getAreaList({ city_id: 4 }), 'POST', '/api/api/area-list', { city_id: 4 }, []],
  [
    'userDashboard',
    () => api.userDashboard({ cityid: 4, areaid: 9 }),
    'POST',
    '/api/api/dashboard-detail',
    { cityid: 4, areaid: 9 },
    { category: [] },
    DashboardResponse,
  ],
  [
    'getSubCategoryList',
    () => api.getSubCategoryList(9, 5),
    'GET',
    '/api/api/subcategory-list?per_page=all&category_id=5&page=1&area_id=9',
    undefined,
    { data: [] },
    SubCategoryResponse,
  ],
  [
    'getServiceList of a category',
    () => api.getServiceList(9, 5, true),
    'GET',
    '/api/api/service-list?per_page=15&page=1&is_category=true&category_id=5&area_id=9&user_id=7',
    undefined,
    { data: [], count: 0 },
    ServiceResponse,
  ],
  [
    'getServiceList of a sub-category',
    () => api.getServiceList(9, 21, false),
    'GET',
    '/api/api/service-list?per_page=15&page=1&area_id=9&subcategory_id=21&user_id=7',
    undefined,
    { data: [] },
    ServiceResponse,
  ],
  [
    'getSearchList without text',
    () => api.getSearchList(),
    'GET',
    '/api/api/get-search?city_id=4&area_id=9',
    undefined,
    [],
  ],
  [
    'getSearchList with an empty text',
    () => api.getSearchList('', true),
    'GET',
    '/api/api/get-search?city_id=4&area_id=9',
    undefined,
    [],
  ],
  ['getCategory', () => api.getCategory(5), 'GET', '/api/api/category-single?category_id=5', undefined, { id: 5 }],
  [
    'getServiceStatus',
    () => api.getServiceStatus({ area_id: 9, service_ids: ['11', '12'] }),
    'POST',
    '/api/api/service-check',
    { area_id: 9, service_ids: ['11', '12'] },
    1,
  ],
  ['getTimeSlot today', () => api.getTimeSlot(true), 'GET', '/api/api/get-todayslots', undefined, []],
  ['getTimeSlot another day', () => api.getTimeSlot(false), 'GET', '/api/api/get-timeslots', undefined, []],
  ['getDates', () => api.getDates(), 'GET', '/api/api/get-blocked', undefined, []],
  ['getCartList', () => api.getCartList(), 'GET', '/api/api/cart-list?user_id=7', undefined, []],
  [
    'getCartListWallet',
    () => api.getCartListWallet(),
    'GET',
    '/api/api/cart-list-wallet?user_id=7',
    undefined,
    { data: [] },
    CartListResponse,
  ],
  [
    'insertCartItem',
    () =>
      api.insertCartItem({ final_price: 250, service_id: 11, options: ['3'], category_id: 5, subcategory_id: null }),
    'POST',
    '/api/api/cart-insert',
    {
      quantity: 1,
      final_price: 250,
      service_id: 11,
      user_id: '7',
      options: ['3'],
      category_id: 5,
      subcategory_id: null,
    },
    { message: 'added' },
    BaseResponse,
  ],
  [
    'updateCartItem',
    () => api.updateCartItem({ quantity: 3, final_price: 750, service_id: 11, options: [] }),
    'POST',
    '/api/api/cartt-item-update',
    { quantity: 3, final_price: 750, service_id: 11, options: [], user_id: '7' },
    { message: 'updated' },
    BaseResponse,
  ],
  [
    'removeCartItem from the card',
    () => api.removeCartItem({ service_id: 11 }),
    'POST',
    '/api/api/item-delete',
    { service_id: 11, user_id: '7' },
    { message: 'removed' },
    BaseResponse,
  ],
  [
    'removeCartItem from the cart screen',
    () => api.removeCartItem({ id: 40 }),
    'POST',
    '/api/api/item-delete',
    { id: 40, user_id: '7' },
    { message: 'removed' },
    BaseResponse,
  ],
  [
    'bulkremoveCartItem',
    () => api.bulkremoveCartItem(),
    'POST',
    '/api/api/bulk-delete',
    { user_id: '7' },
    { message: 'emptied' },
    BaseResponse,
  ],
  [
    'checkCoupon',
    () => api.checkCoupon('SAVE10'),
    'POST',
    '/api/api/check-coupon',
    { coupon_code: 'SAVE10', user_id: 7 },
    { message: { message: 'ok' } },
  ],
  [
    'placeOrder',
    () => api.placeOrder(order),
    'POST',
    '/api/api/place-order',
    { user_id: 7, ...order },
    { message: 'Booked', id: 99 },
    BaseResponse,
  ],
  [
    'getOrderList',
    () => api.getOrderList(2),
    'GET',
    '/api/api/order-list?user_id=7&per_page=15&page=2&user_type=user',
    undefined,
    { data: [] },
    OrderListResponse,
  ],
  [
    'getOrderDetail',
    () => api.getOrderDetail(99),
    'POST',
    '/api/api/order-detail',
    { booking_id: '99', user_id: 7 },
    { gst: 18 },
    OrderResponse,
  ],
  [
    'updateOrderApi: cancel',
    () => api.updateOrderApi({ order_id: 99, type: 'reason', reason: 'Plans changed' }),
    'POST',
    '/api/api/order-update',
    { order_id: 99, type: 'reason', reason: 'Plans changed', user_id: 7 },
    { message: 'ok' },
    BaseResponse,
  ],
  [
    'updateOrderApi: reschedule',
    () => api.updateOrderApi({ order_id: 99, datetime: '2026-12-25 00:00:00.000', timeslot: 2 }),
    'POST',
    '/api/api/order-update',
    { order_id: 99, datetime: '2026-12-25 00:00:00.000', timeslot: 2 },
    { message: 'ok' },
    BaseResponse,
  ],
  [
    'updateOrderApi: pending payment',
    () => api.updateOrderApi({ type: 'pending_payment', order_id: 99, amount: 120, ...proof }),
    'POST',
    '/api/api/order-update',
    {
      type: 'pending_payment',
      user_id: 7,
      order_id: 99,
      amount: 120,
      txn_id: 'pay_ABC',
      payment_status: 'paid',
      payment_type: 'razorPay',
      razorpay_order_id: 'order_XYZ',
      razorpay_signature: 'b'.repeat(64),
    },
    { message: 'ok' },
    BaseResponse,
  ],
  [
    'reorderApi',
    () =>
      api.reorderApi({
        order_id: 99,
        ref_id: 'R-1',
        customer_name: 'Asha K',
        customer_mobile: '9876543210',
        partner_name: 'Ravi',
        partner_mobile: '9000000000',
        desc: 'Again please',
      }),
    'POST',
    '/api/api/re-order',
    {
      order_id: 99,
      ref_id: 'R-1',
      customer_name: 'Asha K',
      customer_mobile: '9876543210',
      partner_name: 'Ravi',
      partner_mobile: '9000000000',
      desc: 'Again please',
    },
    { message: 'ok' },
    BaseResponse,
  ],
  [
    'submitReviewApi',
    () => api.submitReviewApi({ rating: 4.5, review: 'Good', id: null, partner_id: 8 }),
    'POST',
    '/api/api/insert-rating',
    { customer_id: 7, rating: 4.5, review: 'Good', id: null, partner_id: 8 },
    { message: 'ok' },
    BaseResponse,
  ],
  [
    'getWalletTransactions',
    () => api.getWalletTransactions(1),
    'GET',
    '/api/api/wallet-list?user_id=7&per_page=15&page=1',
    undefined,
    { walletList: [] },
    WalletResponse,
  ],
  [
    'walletCredit',
    () => api.walletCredit({ amount: 250, ...proof }),
    'POST',
    '/api/api/wallet-credit',
    {
      user_id: 7,
      amount: 250,
      type: 'credit',
      txn_id: 'pay_ABC',
      payment_status: 'paid',
      payment_type: 'razorPay',
      razorpay_order_id: 'order_XYZ',
      razorpay_signature: 'b'.repeat(64),
    },
    { message: 'credited' },
    BaseResponse,
  ],
  [
    'supportHelp',
    () => api.supportHelp({ subject: 'Late', description: 'Partner was late' }),
    'POST',
    '/api/api/support',
    {
      user_type: 'user',
      mobile: '9876543210',
      name: 'Asha',
      subject: 'Late',
      description: 'Partner was late',
      user_id: 7,
    },
    { message: 'ok' },
    BaseResponse,
  ],
  [
    'supportList',
    () => api.supportList(4),
    'GET',
    '/api/api/get-support?user_id=7&user_type=user&city_id=4',
    undefined,
    { data: [], contact: '1800' },
    ComplaintListResponse,
  ],
  [
    'getNotification from the home tab',
    () => api.getNotification({ type: '' }),
    'POST',
    '/api/api/notification-list?15',
    { type: '' },
    { notification_data: [] },
    NotificationListResponse,
  ],
  [
    'getNotification from the list',
    () => api.getNotification({ type: 'markas_read', page: 1 }),
    'POST',
    '/api/api/notification-list?15',
    { type: 'markas_read', page: 1 },
    { all_unread_count: 0 },
    NotificationListResponse,
  ],
  [
    'getPrivacy',
    () => api.getPrivacy(),
    'GET',
    '/api/api/privacy-policy?user_type=user',
    undefined,
    { description: '<p>x</p>' },
  ],
  [
    'getTerms',
    () => api.getTerms(),
    'GET',
    '/api/api/terms-conditions?user_type=user',
    undefined,
    { description: '<p>y</p>' },
  ],
  [
    'createPaymentOrder',
    () => api.createPaymentOrder({ purpose: 'wallet', amount: 250 }),
    'POST',
    '/api/api/payment-order',
    { purpose: 'wallet', amount: 250 },
    { id: 'order_XYZ', amount: 25000, currency: 'INR', key: 'rzp_test_k', gateway: 'sandbox' },
    PaymentOrderResponse,
  ],
];

describe('every operation', () => {
  // Each row is spread over the parameters, and its first element fills the %s in the test's
  // title.
  it.each(rows)('%s', async (_name, run, method, url, body, reply, record) => {
    server.answer(json(reply));
    const result = await run();
    // Read only after the operation has resolved, when its request is certain to have been
    // recorded.
    const req = only();
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    // Compared as text because a deep comparison would ignore key order. With it, moving "user_id"
    // from last to first in the cart update fails, and so does sending 7 where "7" is expected.
    expect(req.text).toBe(body === undefined ? '' : JSON.stringify(body));
    // The token seeded by the hook must accompany every operation in the table, including the
    // plain reads.
    expect(req.headers.authorization).toBe('Bearer tok-1');
    // Expected on GET requests as well, although they carry no body.
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // Lists and raw replies only have to be defined here; the element types of several lists are
    // checked in the next test.
    if (record) expect(result).toBeInstanceOf(record);
    else expect(result).toBeDefined();
  });

  // The table above cannot tell a list of records from a list of plain objects, so these cases
  // look at the first element's class.
  it.each([
    [
      'a list reply',
      () => api.getStateList({ country_id: 101 }),
      [{ id: 1, name: 'Kerala', country_id: 101 }],
      StateListResponse,
    ],
    ['categories', () => api.getSearchList('x'), [{ id: 5, name: 'Cleaning' }], Category],
    ['slots', () => api.getTimeSlot(false), [{ id: 2, title: 'Morning' }], TimeSlots],
    ['blocked dates', () => api.getDates(), [{ id: 1, block_date: '2026-12-31' }], BlockedDates],
    ['cart lines', () => api.getCartList(), [{ id: 40, confee: '50' }], Cart],
  ])('%s is read element by element', async (_name, run, reply, record) => {
    server.answer(json(reply));
    // The operations return lists of different types; the cast gives them one common form for the
    // checks below.
    const result = (await run()) as unknown[];
    expect(result).toHaveLength(1);
    expect(result[0]).toBeInstanceOf(record);
  });

  // Values are not converted: the text "12" is no substitute for the number 12, nor 5 for "5". One
  // wrong value, even deep in a list, makes the whole reply unreadable, and the caller sees the
  // general message and not the shape error.
  it.each([
    ['a city id sent as text', () => api.getCityList({ state_id: 2 }), [{ id: '12', name: 'Kochi' }]],
    ['a price sent as text', () => api.getServiceList(9, 5, true), { data: [{ id: 1, price: '250' }] }],
    ['a notification id sent as a number', () => api.getNotification({ type: '' }), { notification_data: [{ id: 5 }] }],
    ['a list where an object belongs', () => api.userDashboard({ cityid: 4, areaid: 9 }), []],
  ])('a reply with %s fails with "Something Went Wrong"', async (_name, run, reply) => {
    server.answer(json(reply));
    expect(await failureOf(run())).toBe('Something Went Wrong');
  });

  // On an error status the backend's own text is kept, but its markup is removed: the bold tags
  // around the first word are gone from the expected message.
  it("the backend's refusal reaches the caller as its message", async () => {
    server.answer(json({ message: '<b>Coupon</b> expired' }, 422));
    expect(await failureOf(api.checkCoupon('OLD'))).toBe('Coupon expired');
  });
});

describe('user id', () => {
  // The same missing id takes two JSON forms depending on the endpoint, so both are checked from a
  // single set of calls.
  it('a visitor sends -1: a number in queries and bodies, text in the cart bodies', async () => {
    await appStore.setUserId(-1, { isInitializing: true });
    await api.getServiceList(9, 5, true);
    await api.insertCartItem({ final_price: 250, service_id: 11, options: [], category_id: 5, subcategory_id: null });
    await api.getNotification({ type: '' });
    await api.supportHelp({ subject: 's', description: 'd' });
    // The gap skips the third request, the notification list, whose body holds only the type and
    // no user id.
    const [list, insert, , support] = server.requests;
    // The recorded URL is only a path, so it needs the server's origin as a base before it can be
    // parsed.
    expect(new URL(list!.url, server.origin).searchParams.get('user_id')).toBe('-1');
    expect(JSON.parse(insert!.text).user_id).toBe('-1');
    expect(JSON.parse(support!.text).user_id).toBe(-1);
  });

  // The stored id is still 7, so seeing 8 proves that the caller's value wins. Neither form is
  // converted: the cart keeps text and the order keeps a number.
  it('a user id given by the caller is sent in its own form', async () => {
    await api.removeCartItem({ id: 40, user_id: '8' });
    await api.placeOrder({ ...order, user_id: 8 });
    expect(server.requests.map((r) => JSON.parse(r.text).user_id)).toEqual(['8', 8]);
  });
});

describe('search text', () => {
  // Each text would break an unescaped query in its own way: "&" starts a new parameter, "#" cuts
  // off the rest, "%" begins an escape, and the last one lies outside ASCII.
  it.each(['a b&c', 'x=1&search=evil', '50% off #1', 'नमस्ते'])('%j reaches the backend as one value', async (text) => {
    server.answer(json([]));
    await api.getSearchList(text);
    const params = new URL(only().url, server.origin).searchParams;
    // Without encoding, the second text would add another "search" key to this list. The area
    // after the text also proves that nothing behind it was lost.
    expect([...params.keys()]).toEqual(['city_id', 'search', 'area_id']);
    expect(params.get('search')).toBe(text);
  });

  // Fixes the form on the wire: a space becomes "%20" and not "+", and "&" becomes "%26". The
  // parsed check above would accept either form of the space.
  it('is percent-encoded as a query value', async () => {
    server.answer(json([]));
    await api.getSearchList('a b&c');
    expect(only().url).toBe('/api/api/get-search?city_id=4&search=a%20b%26c&area_id=9');
  });
});

/**
 * A complete, active customer record, so each test changes only the field it is about. An override
 * of undefined stands for an absent field, since JSON text leaves such keys out.
 */
function user(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    api_token: 'tok-new',
    first_name: 'Asha',
    last_name: 'K',
    email: 'asha@example.com',
    contact_number: '9876543210',
    alt_contact_number: '9000000001',
    profile_image: 'https://img/asha.jpg',
    city_name: 'Kochi',
    address: '12 MG Road',
    user_type: 'user',
    status: 1,
    ...overrides,
  };
}

describe('loginOtp', () => {
  // Runs after the outer hook and turns its signed-in user back into a visitor, so that anything
  // found in the store afterwards came from the sign-in.
  beforeEach(async () => {
    await appStore.setToken('', { isInitializing: true });
    await appStore.setUserId(-1, { isInitializing: true });
    await appStore.setLoggedIn(false);
  });

  it('sends the code, number, user type and player id in that order, and masks the code in the log', async () => {
    // The log has to be on, and its output captured, for the two searches below to have lines to
    // look through.
    debugLog.setEnabled(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(json({ data: user(), message: 'Welcome' }));
    const reply = await api.loginOtp({
      otp: '4821',
      contact_number: '9876543210',
      user_type: 'user',
      player_id: 'p-1',
    });
    expect(reply).toBeInstanceOf(LoginResponse);
    expect(only().text).toBe('{"otp":"4821","contact_number":"9876543210","user_type":"user","player_id":"p-1"}');
    // Joins the arguments of each log call, so that a secret is found whichever argument it was
    // passed in.
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines.some((l) => l.includes('4821'))).toBe(false);
    // The new token comes back in the reply, so replies need masking as much as the code in the
    // request does.
    expect(lines.some((l) => l.includes('tok-new'))).toBe(false);
  });

  it('a customer account is stored and signed in', async () => {
    server.answer(json({ data: user(), message: 'Welcome' }));
    await api.loginOtp({ otp: '4821', contact_number: '9876543210', user_type: 'user', player_id: '' });
    expect(appStore.isLoggedIn).toBe(true);
    expect(preferences.getBool('IS_LOGGED_IN')).toBe(true);
    // The token is checked twice because it lives in two places: the store's copy, used while the
    // app runs, and secure storage.
    expect(appStore.token).toBe('tok-new');
    expect(await secure.read('TOKEN')).toBe('tok-new');
    expect(preferences.getInt('USER_ID')).toBe(7);
    // The expected value is the city: saving a user passes the record's city name to the setter
    // behind USERNAME, while first and last name have keys of their own.
    expect(preferences.getString('USERNAME')).toBe('Kochi');
  });

  // Storing needs both a status other than 0 and the user type "user". A missing status counts as
  // 0, so the second case behaves like the first.
  it.each([
    ['status 0', user({ status: 0 })],
    ['no status', user({ status: undefined })],
    ['a partner account', user({ user_type: 'provider' })],
    ['no user type', user({ user_type: undefined })],
  ])('%s stores nothing but still returns the response', async (_name, data) => {
    server.answer(json({ data, message: 'Contact admin' }));
    const reply = await api.loginOtp({ otp: '4821', contact_number: '9876543210', user_type: 'user', player_id: '' });
    // The call resolves although nothing was stored, so callers cannot take a resolved promise as
    // a completed sign-in; they have to look at the response.
    expect(reply.message).toBe('Contact admin');
    expect(appStore.isLoggedIn).toBe(false);
    expect(appStore.token).toBe('');
    // A missing key is the stronger check: had the record been saved, the key would exist even for
    // an id of 0.
    expect(preferences.has('USER_ID')).toBe(false);
    expect(await secure.read('TOKEN')).toBe('');
  });

  // The first two cases carry the same text but end differently. With a success status and no data
  // the message is replaced by the general one; with status 400 it reaches the caller.
  it.each([
    ['a reply without "data"', json({ message: 'Invalid OTP' }), 'Something Went Wrong'],
    ['a refused code', json({ message: 'Invalid OTP' }, 400), 'Invalid OTP'],
    ['a user record of the wrong shape', json({ data: user({ id: '7' }) }), 'Something Went Wrong'],
  ])('%s fails and stores nothing', async (_name, answer, message) => {
    server.answer(answer);
    expect(
      await failureOf(api.loginOtp({ otp: '1111', contact_number: '9876543210', user_type: 'user', player_id: '' })),
    ).toBe(message);
    expect(appStore.isLoggedIn).toBe(false);
    expect(preferences.has('USER_ID')).toBe(false);
  });
  // The token is the first value saved, so its failure stops everything after it: no user id is
  // written and the signed-in flag is not set.
  it('a device that cannot keep the token fails the sign-in with a clear text and stays signed out', async () => {
    // Set after the hooks have run, because they need a working backend. Only the write fails;
    // reads still answer with an empty token.
    setSecureStorageBackend({
      read: async () => '',
      write: async () => {
        throw new Error('secure storage unavailable: no IndexedDB');
      },
    });
    server.answer(json({ data: user(), message: 'Welcome' }));
    expect(
      await failureOf(api.loginOtp({ otp: '4821', contact_number: '9876543210', user_type: 'user', player_id: '' })),
    ).toBe(api.CANNOT_KEEP_SIGN_IN);
    expect(appStore.isLoggedIn).toBe(false);
    expect(preferences.getBool('IS_LOGGED_IN', false)).toBe(false);
    // The store must not hold a token that storage refused, or the session would work until the
    // next start and then be gone.
    expect(appStore.token).toBe('');
    expect(preferences.has('USER_ID')).toBe(false);
  });
});

describe('saveUserData', () => {
  // Both values are falsy and skip the token step, while the remaining fields are still saved.
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('an %s "api_token" keeps the stored token', async (_name, token) => {
    // Set without the initializing option, so the old token reaches secure storage too and both
    // copies can be checked.
    await appStore.setToken('tok-old');
    await api.saveUserData(UserData.fromJson(user({ api_token: token })));
    expect(appStore.token).toBe('tok-old');
    expect(await secure.read('TOKEN')).toBe('tok-old');
  });

  // Guards the sequence as well as the values: the token has to come first, because its failure
  // must leave the other fields untouched.
  it('writes each value through its persisting setter, in order', async () => {
    const calls: string[] = [];
    // The order of this list does not matter, since calls are recorded as they happen. The
    // constant assertion keeps the names as literals, so that they can index the store.
    const setters = [
      'saveToken',
      'setUserId',
      'setFirstName',
      'setLastName',
      'setUserEmail',
      'setContactNumber',
      'setAltContactNumber',
      'setUserProfile',
      'setUserName',
      'setAddress',
    ] as const;
    for (const name of setters) {
      // Taken before the spy replaces the method, otherwise the replacement would call itself;
      // bound because it is called later without the store in front of it.
      const original = appStore[name].bind(appStore) as (...a: unknown[]) => Promise<void>;
      vi.spyOn(appStore, name).mockImplementation(async (...args: unknown[]) => {
        // Recorded on entry and by first argument only, so the list shows the order in which the
        // setters were started.
        calls.push(`${name}(${JSON.stringify(args[0])})`);
        // The real setter still runs, which is what lets the end of this test read the saved
        // preferences.
        await original(...args);
      });
    }
    await api.saveUserData(UserData.fromJson(user()));
    expect(calls).toEqual([
      'saveToken("tok-new")',
      'setUserId(7)',
      'setFirstName("Asha")',
      'setLastName("K")',
      'setUserEmail("asha@example.com")',
      'setContactNumber("9876543210")',
      'setAltContactNumber("9000000001")',
      'setUserProfile("https://img/asha.jpg")',
      'setUserName("Kochi")',
      'setAddress("12 MG Road")',
    ]);
    expect([
      preferences.getString('FIRST_NAME'),
      preferences.getString('ALT_NUMBER'),
      preferences.getString('PROFILE_IMAGE'),
      preferences.getString('ADDRESS'),
    ]).toEqual(['Asha', '9000000001', 'https://img/asha.jpg', '12 MG Road']);
  });

  it('absent values are written as "" and an absent id as 0', async () => {
    await api.saveUserData(UserData.fromJson({ api_token: 'tok-x' }));
    // The fallback of -5 tells a written 0 from a missing key; with a fallback of 0 the check
    // would pass even if nothing had been saved.
    expect(preferences.getInt('USER_ID', -5)).toBe(0);
    expect(preferences.has('USER_EMAIL')).toBe(true);
    expect(preferences.getString('USER_EMAIL', 'unset')).toBe('');
  });
});

describe('logout', () => {
  // Stands in for the screens: the dialog answers at once with the given choice, and both
  // functions are spies, so tests can check whether and how they were called.
  function ui(accept: boolean) {
    return {
      showConfirmDialog: vi.fn(async () => accept),
      texts: {
        lblLogoutConfirmation: 'Do you want to logout from the app? You can always logged in again!',
        lblYes: 'Yes',
        lblNo: 'No',
      },
      openDashboard: vi.fn(),
    };
  }

  beforeEach(async () => {
    // Goes through the saving path and not the initializing setters, so that preferences and
    // secure storage hold real values for the sign-out to clear or keep.
    await api.saveUserData(UserData.fromJson(user({ api_token: 'tok-live' })));
    await appStore.setLoggedIn(true);
    // From here on only the test's own requests count, which the declining case needs for its
    // expected zero.
    server.requests.length = 0;
  });

  it('asks with the localized texts; declining changes nothing', async () => {
    const u = ui(false);
    expect(await api.logout(u)).toBe(false);
    expect(u.showConfirmDialog).toHaveBeenCalledWith({
      title: 'Do you want to logout from the app? You can always logged in again!',
      positiveText: 'Yes',
      negativeText: 'No',
    });
    expect(appStore.isLoggedIn).toBe(true);
    expect(await secure.read('TOKEN')).toBe('tok-live');
    expect(u.openDashboard).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('clears the identity but keeps user id, city name, picture and address, then opens the dashboard', async () => {
    const u = ui(true);
    expect(await api.logout(u)).toBe(true);
    // The keys that must be cleared are read with the fallback "unset", and the signed-in flag
    // with true, so a key that was merely removed or never written fails the comparison.
    expect({
      USER_ID: preferences.getInt('USER_ID'),
      USERNAME: preferences.getString('USERNAME'),
      PROFILE_IMAGE: preferences.getString('PROFILE_IMAGE'),
      ADDRESS: preferences.getString('ADDRESS'),
      FIRST_NAME: preferences.getString('FIRST_NAME', 'unset'),
      LAST_NAME: preferences.getString('LAST_NAME', 'unset'),
      USER_EMAIL: preferences.getString('USER_EMAIL', 'unset'),
      CONTACT_NUMBER: preferences.getString('CONTACT_NUMBER', 'unset'),
      ALT_NUMBER: preferences.getString('ALT_NUMBER', 'unset'),
      IS_LOGGED_IN: preferences.getBool('IS_LOGGED_IN', true),
    }).toEqual({
      USER_ID: 7,
      USERNAME: 'Kochi',
      PROFILE_IMAGE: 'https://img/asha.jpg',
      ADDRESS: '12 MG Road',
      FIRST_NAME: '',
      LAST_NAME: '',
      USER_EMAIL: '',
      CONTACT_NUMBER: '',
      ALT_NUMBER: '',
      IS_LOGGED_IN: false,
    });
    expect(appStore.token).toBe('');
    expect(await secure.read('TOKEN')).toBe('');
    expect(appStore.isLoggedIn).toBe(false);
    // The id stays 7 in the store and in the preferences. A kept user id therefore does not mean
    // that somebody is signed in; the flag and the token tell that.
    expect(appStore.userId).toBe(7);
    expect(u.openDashboard).toHaveBeenCalledTimes(1);
  });

  it('asks the backend to revoke the token it held', async () => {
    await api.logout(ui(true));
    // Signing out resolves without waiting for this request, so it may not have arrived yet when
    // the call above returns.
    const [revoke] = await requestsSeen(1);
    expect(revoke!.method).toBe('POST');
    expect(revoke!.url).toBe('/api/api/logout');
    // The store's token is already empty by now. Seeing the old one proves that the request took
    // it before the clearing step.
    expect(revoke!.headers.authorization).toBe('Bearer tok-live');
  });

  // Each case supplies a function and not a ready reply, because one of them changes the
  // connectivity check and must do so inside its own test.
  it.each([
    ['the backend refuses', () => server.answer(json({ message: 'Unauthenticated.' }, 401))],
    [
      'the backend is down',
      () => server.answer({ status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>502</h1>' }),
    ],
    ['there is no network', () => vi.spyOn(connectivity, 'isOnline').mockReturnValue(false)],
  ])('signs out here even when %s', async (_name, arrange) => {
    arrange();
    const u = ui(true);
    await api.logout(u);
    expect(appStore.isLoggedIn).toBe(false);
    expect(await secure.read('TOKEN')).toBe('');
    expect(u.openDashboard).toHaveBeenCalled();
  });
});

describe('payment gateway', () => {
  // A complete order reply; the failing cases each take away or change one part of it.
  const reply = { id: 'order_XYZ', amount: 25000, currency: 'INR', key: 'rzp_test_k', gateway: 'razorpay' };

  // All four causes end in the same text, so the backend's "Amount too small" is not passed on.
  // Note the lower-case wording and exclamation mark, which set it apart from the general message
  // of the other operations.
  it.each([
    ['a refused order', json({ message: 'Amount too small' }, 400)],
    ['a reply without the key', json({ id: 'order_XYZ', amount: 25000, currency: 'INR', gateway: 'razorpay' })],
    ['an unknown gateway', json({ ...reply, gateway: 'paypal' })],
    ['an HTML error page', { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>oops</h1>' }],
  ])('%s fails with "Something went wrong!"', async (_name, answer) => {
    server.answer(answer);
    expect(await failureOf(api.createPaymentOrder({ purpose: 'order', amount: 550 }))).toBe('Something went wrong!');
  });

  // One of the two failures that keep their own text, the other being an expired sign-in; the user
  // can act on these.
  it('without a network the message says so', async () => {
    vi.spyOn(connectivity, 'isOnline').mockReturnValue(false);
    expect(await failureOf(api.createPaymentOrder({ purpose: 'order', amount: 550 }))).toBe(
      'Your internet is not working',
    );
  });

  // No amount is given, and the key is then left out of the body entirely and not sent as null.
  it('a pending payment names its order', async () => {
    server.answer(json(reply));
    await api.createPaymentOrder({ purpose: 'pending_payment', order_id: 99 });
    expect(only().text).toBe('{"purpose":"pending_payment","order_id":99}');
  });

  // Keeps the options of each opening, or fails when given an error. The event methods do nothing,
  // because opening the checkout does not depend on them.
  function recordingCheckout(fail?: Error) {
    const opened: CheckoutOptions[] = [];
    const checkout: PaymentCheckout = {
      on: () => {},
      open: async (o) => {
        // Thrown inside an async function, so the caller receives a rejected promise and not a
        // synchronous exception.
        if (fail) throw fail;
        opened.push(o);
      },
      clear: () => {},
    };
    return { checkout, opened };
  }

  it("opens the checkout on the backend's order, without any secret", async () => {
    const { checkout, opened } = recordingCheckout();
    const shown = await api.openCheckout(checkout, PaymentOrderResponse.fromJson(reply), {
      description: 'Order payment',
      withEmail: true,
    });
    expect(shown).toBe(true);
    // The full object is compared, so an extra option would fail the test. The amount changes from
    // the number 25000 to text, and the contact comes from the number seeded in the store.
    expect(opened).toEqual([
      {
        key: 'rzp_test_k',
        amount: '25000',
        currency: 'INR',
        name: 'Orvane Service',
        description: 'Order payment',
        order_id: 'order_XYZ',
        prefill: { email: '9876543210@example.com', contact: '9876543210' },
        theme: { color: '#0240A1' },
        gateway: 'razorpay',
      },
    ]);
  });

  // The e-mail is opt-in: without the flag the key is absent, while the contact is still filled
  // in. The gateway name is passed through from the order unchanged.
  it('the wallet top-up sends no e-mail', async () => {
    const { checkout, opened } = recordingCheckout();
    await api.openCheckout(checkout, PaymentOrderResponse.fromJson({ ...reply, gateway: 'sandbox' }), {
      description: 'Wallet top-up',
    });
    expect(opened[0]!.prefill).toEqual({ contact: '9876543210' });
    expect(opened[0]!.gateway).toBe('sandbox');
  });

  it('a checkout that cannot open is written to the debug log and reported to the caller', async () => {
    debugLog.setEnabled(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { checkout } = recordingCheckout(new Error('checkout.js could not be loaded'));
    // The promise must resolve to false and not reject, so callers check the result instead of
    // catching an error.
    await expect(api.openCheckout(checkout, PaymentOrderResponse.fromJson(reply), { description: 'x' })).resolves.toBe(
      false,
    );
    expect(log).toHaveBeenCalledWith('Error: checkout.js could not be loaded');
  });

  // Only the payment id is renamed; the order id and the signature keep the gateway's own key
  // names.
  it('the payment id goes to the backend as "txn_id" with the order id and signature beside it', () => {
    expect(
      api.paymentProof({
        razorpay_payment_id: 'pay_1',
        razorpay_order_id: 'order_1',
        razorpay_signature: 'c'.repeat(64),
      }),
    ).toEqual({ txn_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'c'.repeat(64) });
  });
});
