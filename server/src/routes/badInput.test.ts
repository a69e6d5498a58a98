// Bad input anywhere gets a 4xx with {"message": …}: never a 500, never a stack trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../test/helpers.ts';

/**
 * Filled by beforeAll, which runs after the case tables below have been built. That is why those
 * tables hold fixed ids such as '17', and why the headers come from a function called inside the
 * tests.
 */
let t: TestApp;
let token: string;
let uid: string;

beforeAll(async () => {
  t = await createTestApp();
  const s = await signIn(t.app, '9500000001');
  token = s.token;
  // Kept as text because cart-insert takes user_id as a string; a numeric one is among the refused
  // cases below.
  uid = String(s.userId);
});
afterAll(async () => {
  // If createTestApp failed, t is still unset; the optional call then keeps this hook from adding
  // a second error to the real one.
  await t?.close();
});

// The app's own header set, as it sends it on every request.
const appHeaders = () => ({
  'cache-control': 'no-cache',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Origin': '*',
  'content-type': 'application/json; charset=utf-8',
  authorization: `Bearer ${token}`,
  accept: 'application/json; charset=utf-8',
});

/**
 * A string body is sent exactly as written, which is how broken JSON and form text get through; an
 * object is stringified first. The optional headers replace the app's own of the same name.
 */
type Case = [name: string, url: string, body: string | object | undefined, headers?: Record<string, string>];
/**
 * Shared by the over-length cases for the user type, the player id and the coupon code.
 */
const long = 'x'.repeat(5000);

/**
 * Rows go wrong at different stages: parsing, content type, size, or the checks on single fields.
 * The oversized row pads its body with 1,100,000 characters, which is above 1 MiB (1,048,576
 * bytes), Fastify's default body limit.
 */
const cases: Case[] = [
  ['malformed JSON', 'check-user', '{"contact_number": "98'],
  ['a JSON array', 'check-user', '[1,2]'],
  ['JSON null', 'state-list', 'null'],
  ['an empty body', 'city-list', ''],
  ['a missing field', 'check-user', { user_type: 'user' }],
  ['a short number', 'check-user', { contact_number: '98765', user_type: 'user' }],
  ['letters in the number', 'check-user', { contact_number: '98765abcde', user_type: 'user' }],
  ['a number given as a number', 'check-user', { contact_number: 9876543210, user_type: 'user' }],
  ['an over-long user type', 'check-user', { contact_number: '9876543210', user_type: long }],
  ['an over-long player id', 'check-user', { contact_number: '9876543210', user_type: 'user', player_id: long }],
  ['a 5-digit code', 'signup-user', { otp: '12345', contact_number: '9876543210', user_type: 'user' }],
  ['a code as a number', 'signup-user', { otp: 1234, contact_number: '9876543210', user_type: 'user' }],
  ['a state id as text', 'city-list', { state_id: 'one' }],
  ['a negative city id', 'area-list', { city_id: -4 }],
  ['a fractional country', 'state-list', { country_id: 101.5 }],
  ['a huge id', 'dashboard-detail', { cityid: 1e20, areaid: 1 }],
  ['an area as an object', 'dashboard-detail', { cityid: 1, areaid: { $gt: 0 } }],
  ['service ids as numbers', 'service-check', { area_id: 1, service_ids: [1, 2] }],
  ['service ids not a list', 'service-check', { area_id: 1, service_ids: '1,2' }],
  [
    'a cart user id as a number',
    'cart-insert',
    { quantity: 1, final_price: 1, service_id: 1, user_id: 17, options: [] },
  ],
  ['a zero quantity', 'cart-insert', { quantity: 0, final_price: 1, service_id: 1, user_id: '17', options: [] }],
  [
    'a quantity as text',
    'cartt-item-update',
    { quantity: '2', final_price: 1, service_id: 1, user_id: '17', options: [] },
  ],
  ['options of numbers', 'cart-insert', { quantity: 1, final_price: 1, service_id: 1, user_id: '17', options: [5] }],
  ['a negative price', 'cart-insert', { quantity: 1, final_price: -5, service_id: 1, user_id: '17', options: [] }],
  ['a user id with letters', 'bulk-delete', { user_id: '17; drop table carts' }],
  ['a line id as text', 'item-delete', { id: 'abc', user_id: '17' }],
  ['an empty coupon code', 'check-coupon', { coupon_code: '', user_id: 17 }],
  ['a coupon user id as text', 'check-coupon', { coupon_code: 'WELCOME100', user_id: '17' }],
  ['an over-long coupon code', 'check-coupon', { coupon_code: long, user_id: 17 }],
  ['form data', 'check-user', 'contact_number=9876543210', { 'content-type': 'application/x-www-form-urlencoded' }],
  ['plain text', 'state-list', 'country_id=101', { 'content-type': 'text/plain' }],
  [
    'an oversized body',
    'check-user',
    JSON.stringify({ contact_number: '9876543210', user_type: 'user', pad: 'x'.repeat(1_100_000) }),
  ],
];

describe('bad bodies', () => {
  it.each(cases)('%s → 4xx with a message', async (_name, url, body, headers) => {
    // The row's headers are spread last so that the form and plain text rows override the JSON
    // content type. Stringifying a string payload would turn malformed JSON into a valid JSON
    // string, so strings pass through untouched.
    const r = await t.app.inject({
      method: 'POST',
      url: `/api/api/${url}`,
      headers: { ...appHeaders(), ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Only the range is fixed, because the refusing stage, and with it the exact status, differs
    // between rows.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    const reply = r.json();
    // The match is on the whole object: an additional key, such as the statusCode and error of
    // Fastify's default error reply, fails the test.
    expect(reply).toEqual({ message: expect.any(String) });
    // Looks for a stack frame in the raw text; "at insert (cart.ts:12" would match, while an
    // ordinary sentence does not.
    expect(r.body).not.toMatch(/\bat .*\.ts:\d+/);
    // The pattern is a const declared further down. That works because test bodies run only once
    // the whole module has been evaluated.
    expect(reply.message).not.toMatch(RAW_VALIDATOR_TEXT);
  });

  // Fixes the exact wording. An absent field and an empty one both read "Please enter the …", a
  // wrong format states the rule, and field names appear with spaces: contact_number becomes
  // "contact number".
  it.each<[string, string, object, string]>([
    [
      'a number with a space',
      'check-user',
      { contact_number: '98765 4321', user_type: 'user' },
      'The contact number must be a 10-digit mobile number.',
    ],
    [
      'letters in the number',
      'check-user',
      { contact_number: 'abcdefghij', user_type: 'user' },
      'The contact number must be a 10-digit mobile number.',
    ],
    ['a missing number', 'check-user', { user_type: 'user' }, 'Please enter the contact number.'],
    ['a state id as text', 'city-list', { state_id: 'one' }, 'The state id must be a whole number.'],
    ['an empty coupon code', 'check-coupon', { coupon_code: '', user_id: 17 }, 'Please enter the coupon code.'],
    [
      'a zero quantity',
      'cart-insert',
      { quantity: 0, final_price: 1, service_id: 1, user_id: '17', options: [] },
      'The quantity must be at least 1.',
    ],
  ])('%s is answered with a sentence a person can read', async (_name, url, body, message) => {
    const r = await t.app.inject({
      method: 'POST',
      url: `/api/api/${url}`,
      headers: appHeaders(),
      payload: JSON.stringify(body),
    });
    // These rows all fail on the value or absence of one field, so the status is exactly 400
    // rather than a range.
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ message });
  });
});

/** What the validator itself says: paths like "body/contact_number" and the check's wording. */
const RAW_VALIDATOR_TEXT =
  /(body|querystring|params)\/|must match|must have required|must NOT|must be (string|integer|number|object|array|>=)/;

/**
 * Covers ids that are not numbers, a missing category, page sizes and page numbers out of range,
 * and a 500-character search. Repeating a key, as in user_id=1&user_id=2, makes the parsed value a
 * list instead of a single value.
 */
const queries = [
  'service-list?per_page=15&page=1&is_category=true&category_id=abc&area_id=1&user_id=-1',
  'service-list?per_page=15&page=1&area_id=1&user_id=-1',
  'service-list?per_page=100000&page=1&category_id=1&area_id=1&user_id=-1',
  'service-list?per_page=15&page=0&category_id=1&area_id=1&user_id=-1',
  'subcategory-list?per_page=all&category_id=1&page=1',
  'get-search?city_id=1&area_id=x',
  `get-search?city_id=1&area_id=1&search=${'q'.repeat(500)}`,
  'category-single?category_id=-1',
  'cart-list?user_id=abc',
  'cart-list?user_id=1&user_id=2',
  'service-list?per_page=15&page=1&category_id=1&area_id=1&area_id=2&user_id=-1',
  'cart-list-wallet',
];

describe('bad queries', () => {
  it.each(queries)('%s → 4xx with a message', async (url) => {
    // The JSON content type goes out on these GETs although they carry no body, so the refusal
    // must concern the query and not an absent payload.
    const r = await t.app.inject({ method: 'GET', url: `/api/api/${url}`, headers: appHeaders() });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.json()).toEqual({ message: expect.any(String) });
    expect(r.json().message).not.toMatch(RAW_VALIDATOR_TEXT);
  });
});

describe('what the app really sends', () => {
  it('is accepted with its own header set', async () => {
    // The counterpart to the refusals above: with the same headers a well-formed body gets 200, so
    // the headers themselves are not what those cases trip over.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/api/cart-insert',
      headers: appHeaders(),
      payload: JSON.stringify({
        quantity: 1,
        final_price: 100,
        service_id: 1,
        user_id: uid,
        options: [],
        category_id: 1,
        subcategory_id: 1,
      }),
    });
    expect(r.statusCode).toBe(200);
    // The search text is encoded to a%20%26%20b. A bare & would end the value at "a " and start
    // another parameter.
    const search = await t.app.inject({
      method: 'GET',
      url: `/api/api/get-search?city_id=1&search=${encodeURIComponent('a & b')}&area_id=1`,
      headers: appHeaders(),
    });
    expect(search.statusCode).toBe(200);
  });

  it('ignores a malformed body on a GET', async () => {
    // Fastify does not parse the body of a GET, so the truncated JSON has no parser to fail in.
    const r = await t.app.inject({
      method: 'GET',
      url: `/api/api/cart-list?user_id=${uid}`,
      headers: appHeaders(),
      payload: '{"x":',
    });
    expect(r.statusCode).toBeLessThan(500);
  });

  it('answers unknown endpoints with 404 JSON', async () => {
    // Sent without a token: an unknown path is answered with 404, not with a request to sign in.
    const r = await t.app.inject({ method: 'GET', url: '/api/api/nothing-here' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ message: expect.any(String) });
  });
});
