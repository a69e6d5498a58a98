// The contract's checks on the shapes the app and the server exchange.
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { Cart, CartInsertRequest, CheckUserRequest, ServiceCheckResponse, SignupUserRequest } from './index.ts';

/**
 * Checks selected schemas with Value.Check, which answers true or false without converting the
 * value, so '17' and 17 count as different inputs. This constant is a complete valid cart line
 * that the first test varies one field at a time.
 */
const line = {
  service_id: 1,
  quantity: 2,
  user_id: 17,
  confee: '75',
  final_price: 500,
  options: [],
  id: 3,
  subcategory_id: 0,
  category_id: 4,
  category_name: 'Plumber',
  service_name: 'Tap repair',
  subcategory_name: null,
};

describe('contract', () => {
  it.each([
    ['75', true],
    ['0', true],
    ['7.5', false],
    ['49.50', false],
    ['', false],
  ])('a cart line with confee %j is valid: %s', (confee, ok) => {
    // confee comes after the spread and so replaces '75'; with the other fields valid, a false
    // result can come from this field alone.
    expect(Value.Check(Cart, { ...line, confee })).toBe(ok);
  });

  it('takes the cart user id as text only', () => {
    const body = { quantity: 1, final_price: 250, service_id: 1, options: ['2'], category_id: 4, subcategory_id: 0 };
    expect(Value.Check(CartInsertRequest, { ...body, user_id: '17' })).toBe(true);
    expect(Value.Check(CartInsertRequest, { ...body, user_id: 17 })).toBe(false);
    // At 9 characters this text is within the limit of 11, so it is the anchored pattern that
    // refuses it.
    expect(Value.Check(CartInsertRequest, { ...body, user_id: '17 or 1=1' })).toBe(false);
  });

  it.each([
    ['9876543210', true],
    ['0123456789', true],
    ['987654321', false],
    ['98765432101', false],
    ['98765.4321', false],
  ])('a contact number %s is valid: %s', (contact_number, ok) => {
    // '98765.4321' has exactly 10 characters, so it passes the length limits and fails on the
    // pattern. The empty player_id also shows that '' is accepted there.
    expect(Value.Check(CheckUserRequest, { contact_number, user_type: 'user', player_id: '' })).toBe(ok);
  });

  it('takes a 4-digit text code and a bare 0 or 1 from service-check', () => {
    // Leaving out player_id here covers its optional side as well.
    expect(Value.Check(SignupUserRequest, { otp: '0042', contact_number: '9876543210', user_type: 'user' })).toBe(true);
    expect(Value.Check(SignupUserRequest, { otp: 42, contact_number: '9876543210', user_type: 'user' })).toBe(false);
    expect([0, 1, 2].map((v) => Value.Check(ServiceCheckResponse, v))).toEqual([true, true, false]);
  });
});
