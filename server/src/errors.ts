// A refusal with its HTTP status; the error handler sends it as {"message": …}.
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // The text given here becomes the error's message, the sentence the client reads, so it has to
    // be fit for a customer.
    super(message);
    // Without this the error would print as a plain "Error: …"; with it, logs show "AppError: …".
    this.name = 'AppError';
  }
}

export const badRequest = (message: string) => new AppError(400, message);
export const unauthorized = (message = 'Please sign in again') => new AppError(401, message);
export const forbidden = (message: string) => new AppError(403, message);
export const notFound = (message: string) => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);
export const unprocessable = (message: string) => new AppError(422, message);
export const tooMany = (message: string) => new AppError(429, message);

/** One schema check that failed, as the validator reports it. */
export interface FailedCheck {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** Field names as a person reads them: "contact_number" → "contact number". */
function fieldName(check: FailedCheck): string {
  // A missing field is reported on the object that lacks it, so its own name comes from params and
  // is joined to the path: "/customer" and "contact_number" give "/customer/contact_number".
  const missing = check.params?.missingProperty;
  const path = typeof missing === 'string' ? `${check.instancePath ?? ''}/${missing}` : (check.instancePath ?? '');
  // Array indexes are dropped, so "/items/0/unit_price" yields "unit_price" and "/items/0" yields
  // "items".
  const last = path
    .split('/')
    .filter((p) => p !== '' && !/^\d+$/.test(p))
    .pop();
  // An empty result means that no field can be named, as when the whole body has the wrong type.
  return last ? last.replace(/_/g, ' ') : '';
}

/**
 * Matches a whole name or one ending after an underscore: "phone" and "alt_mobile" match,
 * "telephone" does not.
 */
const PHONE_FIELD = /(^|_)(contact_number|mobile|phone)$/;

const TYPE_TEXT: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a set of fields',
};

/**
 * The first failed check of a request as a sentence for the customer ("The contact number must be a 10-digit
 * mobile number."), never the validator's own text with its paths and patterns.
 */
export function validationMessage(checks: readonly FailedCheck[]): string {
  const check = checks[0];
  if (!check) return 'The request is not valid.';
  const name = fieldName(check);
  if (name === '') return 'The request is not in the expected form.';
  // PHONE_FIELD needs the underscores that fieldName replaces, hence the raw last segment of the
  // path.
  const rawName = (check.instancePath ?? '').split('/').pop() ?? '';
  const field = `The ${name}`;
  const p = check.params ?? {};
  // Has to come before the switch, where a failed pattern would end in the vague default sentence.
  if (PHONE_FIELD.test(rawName) && ['pattern', 'minLength', 'maxLength', 'type'].includes(check.keyword))
    return `${field} must be a 10-digit mobile number.`;
  switch (check.keyword) {
    case 'required':
      return `Please enter the ${name}.`;
    case 'type':
      // A check that allows several types turns into a key such as "string,null", which TYPE_TEXT
      // lacks, so the fallback words apply.
      return `${field} must be ${TYPE_TEXT[String(p.type)] ?? 'of another kind'}.`;
    case 'minLength':
      // A minimum of one character just means the field was left empty; a limit of 3 gives "at
      // least 3 characters long".
      return Number(p.limit) <= 1
        ? `Please enter the ${name}.`
        : `${field} must be at least ${p.limit} characters long.`;
    case 'maxLength':
      return `${field} must be at most ${p.limit} characters long.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} must be at least ${check.keyword === 'minimum' ? p.limit : `more than ${p.limit}`}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} must be at most ${check.keyword === 'maximum' ? p.limit : `less than ${p.limit}`}.`;
    case 'minItems':
      return `Please choose at least ${p.limit} ${name}.`;
    case 'maxItems':
      return `${field} can hold at most ${p.limit} entries.`;
    case 'enum':
    case 'const':
      return `${field} is not one of the accepted values.`;
    case 'additionalProperties':
      return `The field "${String(p.additionalProperty ?? name).replace(/_/g, ' ')}" is not expected here.`;
    default:
      return `${field} is not valid.`;
  }
}
