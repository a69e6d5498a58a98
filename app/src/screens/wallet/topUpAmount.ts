// The add-money dialog's amount: whole rupees, at least 1, at most the cap the backend names. The backend refuses
// the same amounts with the same texts.

/** The cap when the wallet reply names none (the backend's default). */
export const DEFAULT_TOP_UP_MAX = 100_000;

export const ENTER_AMOUNT = 'Enter Amount';
export const WHOLE_RUPEES = 'Enter the amount in whole rupees';
export const AT_LEAST_ONE = 'The amount must be at least Rs. 1';
export const atMost = (max: number) => `A top-up can be at most Rs. ${max}`;

export type TopUpCheck = { ok: true; rupees: number } | { ok: false; message: string };

// Arabic-Indic, Eastern Arabic-Indic and Devanagari digits, as Arabic and Hindi number keyboards type them.
const DIGIT_ZEROS = [0x0660, 0x06f0, 0x0966];

function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f]/g, (c) => {
    const code = c.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9)!;
    return String(code - zero);
  });
}

export function checkTopUpAmount(text: string, max: number = DEFAULT_TOP_UP_MAX): TopUpCheck {
  const trimmed = asciiDigits(text.trim());
  if (trimmed === '') return { ok: false, message: ENTER_AMOUNT };
  if (!/^[0-9]+$/.test(trimmed)) return { ok: false, message: WHOLE_RUPEES };
  // Compared as text first: a long run of digits is above any cap without turning into an inexact number.
  const digits = trimmed.replace(/^0+(?=[0-9])/, '');
  if (digits.length > 15 || Number(digits) > max) return { ok: false, message: atMost(max) };
  const rupees = Number(digits);
  if (rupees < 1) return { ok: false, message: AT_LEAST_ONE };
  return { ok: true, rupees };
}
