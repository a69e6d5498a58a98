// The customer's mobile number as the forms take it: ten digits, typed or pasted in any common layout.
export const PHONE_LENGTH = 10;

/**
 * What a phone field keeps of typed or pasted text: its digits, without spaces, dashes, dots or brackets and
 * without a leading "+91"/"0091", at most ten. "98765 43210" and "+91 98765-43210" both give "9876543210".
 */
export function phoneInput(text: string): string {
  const digits = text.replace(/\D/g, '');
  const national = /^\s*(\+91|0091)/.test(text) && digits.length > PHONE_LENGTH ? digits.slice(-PHONE_LENGTH) : digits;
  return national.slice(0, PHONE_LENGTH);
}

export function isMobileNumber(text: string): boolean {
  return /^\d{10}$/.test(text);
}
