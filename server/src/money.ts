// Money is whole paise inside the server; rupee decimals exist only at the API edge. Every conversion lives here.

/** Rupees from the API edge to whole paise; null when the figure has more than two decimals. */
export function toPaise(rupees: number): number | null {
  const p = Math.round(rupees * 100);
  return Math.abs(p - rupees * 100) < 1e-6 ? p : null;
}

export const toRupees = (paise: number): number => paise / 100;
/** Whole rupees for figures the app reads as whole numbers (half away from zero). */
export const toWholeRupees = (paise: number): number => Math.sign(paise) * Math.round(Math.abs(paise) / 100);

/** "Rs. 99.5": an amount in a message to the customer. */
export const rupeeText = (paise: number): string => `Rs. ${toRupees(paise)}`;
/** "Rs. 99.50": an amount on a document or an operator's screen. */
export const rupeeFigure = (paise: number): string => `Rs. ${(paise / 100).toFixed(2)}`;
/** "99.50" or "99": a wallet balance as the ledger page shows it. */
export const balanceText = (paise: number): string => (paise / 100).toFixed(2).replace(/\.00$/, '');
