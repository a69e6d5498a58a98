// Money is whole paise inside the server; rupee decimals exist only at the API edge.
export const toRupees = (paise: number): number => paise / 100;
/** Whole rupees for figures the app reads as whole numbers (half away from zero). */
export const toWholeRupees = (paise: number): number => Math.sign(paise) * Math.round(Math.abs(paise) / 100);
