/*
 * Pins how checkTopUpAmount reads typed text under a cap of 5000: one table of accepted texts with
 * the rupees they yield, one of refused texts with their message, then the cap used when the
 * second argument is left out.
 */
import { describe, expect, it } from 'vitest';
import { AT_LEAST_ONE, ENTER_AMOUNT, WHOLE_RUPEES, atMost, checkTopUpAmount } from './topUpAmount';

describe('checkTopUpAmount', () => {
  it.each([
    ['250', 250],
    [' 250 ', 250],
    ['0250', 250],
    ['1', 1],
    ['5000', 5000],
    ['٢٥٠', 250], // Arabic-Indic digits
    ['२५०', 250], // Devanagari digits
  ])('takes %j as Rs. %i', (text, rupees) => {
    expect(checkTopUpAmount(text, 5000)).toEqual({ ok: true, rupees });
  });

  // '000' keeps one zero after stripping, so it is too small rather than empty; the long run of
  // nines is refused by its length alone, before any numeric comparison.
  it.each([
    ['', ENTER_AMOUNT],
    ['   ', ENTER_AMOUNT],
    ['12.5', WHOLE_RUPEES],
    ['1,000', WHOLE_RUPEES],
    ['-5', WHOLE_RUPEES],
    ['1e3', WHOLE_RUPEES],
    ['abc', WHOLE_RUPEES],
    ['0', AT_LEAST_ONE],
    ['000', AT_LEAST_ONE],
    ['5001', atMost(5000)],
    ['99999999999999999999999', atMost(5000)],
  ])('refuses %j with %j', (text, message) => {
    expect(checkTopUpAmount(text, 5000)).toEqual({ ok: false, message });
  });

  it('uses the default cap when the backend names none', () => {
    expect(checkTopUpAmount('100000')).toEqual({ ok: true, rupees: 100000 });
    expect(checkTopUpAmount('100001')).toEqual({ ok: false, message: atMost(100000) });
  });
});
