/*
 * Covers the cart reply from JSON to records and back. One sample line feeds most cases: it is
 * read alone, inside a list and inside the full reply with wallet and settings, and then written
 * again. The reading cases give special attention to the convenience charge, which may arrive as
 * text or as a number, and to the path reported when one value spoils the whole reply. The writing
 * cases show that much of what is read is not written back.
 */
import { describe, expect, it } from 'vitest';
import { Cart, CartListResponse } from './cart';
import { AppSettings, Options } from './catalogue';
import { listFromJson } from './json';
import { Wallet } from './wallet';

/**
 * Compares name and path only; a number in the path is a zero-based list position.
 */
const shapeErrorAt = (path: (string | number)[]) => expect.objectContaining({ name: 'JsonShapeError', path });

/**
 * Three values do not come through unchanged: the text "50" becomes the number 50, the option
 * gains isSelected, and "subcategory_name" is dropped.
 */
const lineJson = {
  service_id: 40,
  quantity: 2,
  user_id: 31,
  confee: '50',
  final_price: 999.5,
  options: [{ service_id: 40, id: 1, name: 'Three seats' }],
  id: 77,
  subcategory_id: 14,
  category_id: 3,
  category_name: 'Cleaning',
  service_name: 'Sofa deep clean',
  subcategory_name: 'Sofa cleaning',
};

describe('reading cart replies', () => {
  it('reads a cart line, keeping its known keys only', () => {
    const { subcategory_name: _dropped, ...kept } = lineJson;
    const line = Cart.fromJson(lineJson);
    // isSelected is absent from the JSON and starts as false on each option read.
    expect(line).toEqual({ ...kept, confee: 50, options: [{ ...lineJson.options[0], isSelected: false }] });
    expect(line).not.toHaveProperty('subcategory_name');
    expect(line.options![0]).toBeInstanceOf(Options);
  });

  it.each([
    ['absent', {}, 0],
    ['null', { confee: null }, 0],
    ['the text 75', { confee: '75' }, 75],
    ['the text 0', { confee: '0' }, 0],
    ['the integer 75', { confee: 75 }, 75],
  ])('reads a convenience charge that is %s', (_name, json, confee) => {
    // Absent and null both become 0, unlike options, which stays undefined when absent, so a line
    // has a number here even if the reply gave none.
    expect(Cart.fromJson(json).confee).toBe(confee);
  });

  it.each([
    ['the text 7.5', '7.5'],
    ['the text 49.50', '49.50'],
    ['an empty text', ''],
    ['a word', 'free'],
    ['a fraction', 7.5],
    ['a boolean', true],
  ])('fails the whole cart on a convenience charge that is %s', (_name, confee) => {
    // The good line comes first and the bad one second, so the path must contain 1, and the good
    // line does not rescue the reply. "49.50" is refused instead of being cut to 49, and an empty
    // text does not count as 0.
    const reply = { data: [lineJson, { ...lineJson, confee }] };
    expect(() => CartListResponse.fromJson(reply)).toThrow(shapeErrorAt(['data', 1, 'confee']));
    // The same list read without the surrounding reply: the path now begins at the position, which
    // shows that "data" is added by the reply's reader.
    expect(() => listFromJson(reply.data, Cart.fromJson)).toThrow(shapeErrorAt([1, 'confee']));
  });

  it('reads an integer line total as the same decimal', () => {
    // Written as 500 or 500.0, the JSON number is the same JavaScript value, so no conversion is
    // involved.
    expect(Cart.fromJson({ final_price: 500 }).final_price).toBe(500);
  });

  it('reads the cart with the wallet and the gateway settings', () => {
    // The null secret must not fail the settings, although a number in "razorpay_key" does, as a
    // later case shows.
    const reply = CartListResponse.fromJson({
      data: [lineJson],
      wallet: { id: 9, balance: 250 },
      settings: { razorpay_key: 'rzp_test_abc', razorpay_secret: null },
    });
    expect(reply.data).toHaveLength(1);
    expect(reply.data![0]).toBeInstanceOf(Cart);
    expect(reply.wallet).toBeInstanceOf(Wallet);
    expect(reply.wallet).toEqual({ id: 9, balance: 250 });
    expect(reply.settings).toBeInstanceOf(AppSettings);
    expect(reply.settings!.razorpay_key).toBe('rzp_test_abc');
  });

  it('leaves absent parts absent, not empty', () => {
    // An empty list or a default wallet would fail here, since toEqual tells them from undefined.
    // Callers can therefore tell a reply without "data" from a cart with no lines.
    expect(CartListResponse.fromJson({})).toEqual({ data: undefined, wallet: undefined, settings: undefined });
    expect(Cart.fromJson({}).options).toBeUndefined();
  });

  it.each([
    ['a quantity as text', { data: [lineJson, { quantity: '2' }] }, ['data', 1, 'quantity']],
    ['an option name as a number', { data: [{ options: [{ name: 5 }] }] }, ['data', 0, 'options', 0, 'name']],
    ['a line total as text', { data: [{ final_price: '500' }] }, ['data', 0, 'final_price']],
    ['a null line', { data: [null] }, ['data', 0]],
    ['a balance as text', { wallet: { balance: '10' } }, ['wallet', 'balance']],
    ['a key id as a number', { settings: { razorpay_key: 5 } }, ['settings', 'razorpay_key']],
    ['"data" as an object', { data: lineJson }, ['data']],
  ])('fails the whole reply on %s', (_name, json, path) => {
    // Depth does not soften a failure: an option name of 5 is reported at ['data', 0, 'options',
    // 0, 'name'] and still rejects the cart.
    expect(() => CartListResponse.fromJson(json)).toThrow(shapeErrorAt(path));
  });
});

describe('writing cart records', () => {
  it.each([
    [
      'a line with options',
      Cart.fromJson(lineJson),
      ['id', 'quantity', 'user_id', 'service_id', 'options', 'final_price'],
    ],
    [
      'a line without options',
      Cart.fromJson({ ...lineJson, options: undefined }),
      ['id', 'quantity', 'user_id', 'service_id', 'final_price'],
    ],
    ['the cart', CartListResponse.fromJson({ data: [], wallet: { id: 1 }, settings: {} }), ['data']],
    ['a cart without lines', CartListResponse.fromJson({ wallet: { id: 1 } }), []],
  ])('%s writes its keys in order', (_name, record, keys) => {
    // Wallet and settings are read but not written, so the full cart gives "data" alone. An empty
    // list keeps that key, while a cart read without "data" writes no keys.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes each line by its own writer', () => {
    // Six of the sample's twelve keys are written; the charge, the category fields and the service
    // name are not. The option must equal its original JSON, so the isSelected added on reading
    // must not appear in the output.
    expect(CartListResponse.fromJson({ data: [lineJson] }).toJson()).toEqual({
      data: [{ id: 77, quantity: 2, user_id: 31, service_id: 40, options: [lineJson.options[0]], final_price: 999.5 }],
    });
  });
});
