// The one amount rule of a wallet top-up, shared by payment-order and wallet-credit (the app's dialog says the same).
import { badRequest } from '../errors.ts';

/** A top-up in paise: whole rupees, at least 1, at most the configured cap; otherwise a 400 that says why. */
export function topUpPaise(rupees: number, maxRupees: number): number {
  if (!Number.isInteger(rupees)) throw badRequest('Enter the amount in whole rupees');
  if (rupees < 1) throw badRequest('The amount must be at least Rs. 1');
  if (rupees > maxRupees) throw badRequest(`A top-up can be at most Rs. ${maxRupees}`);
  return rupees * 100;
}
