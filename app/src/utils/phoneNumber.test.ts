/*
 * Checks that typed or pasted text is reduced to at most ten digits, and that the validator
 * accepts only bare ten-digit strings.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber, phoneInput } from './phoneNumber';

describe('phone input', () => {
  // "0091 9876543210" holds 14 digits, so its prefix makes the last ten stay; "98765432101" has no
  // prefix and keeps its first ten.
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['(98765) 43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['0091 9876543210', '9876543210'],
    ['98765432101', '9876543210'],
    ['abcdefghij', ''],
    ['98,765.432', '98765432'],
  ])('%j keeps %j', (typed, kept) => {
    expect(phoneInput(typed)).toBe(kept);
  });

  it('a mobile number is exactly ten digits', () => {
    expect(['9876543210', '0000000000'].map(isMobileNumber)).toEqual([true, true]);
    expect(['987654321', '98765432101', 'abcdefghij', '98765 4321', ''].map(isMobileNumber)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
