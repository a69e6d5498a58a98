// Strict readers for decoded JSON replies. An absent key or JSON null reads as undefined; a value of
// another JSON type throws JsonShapeError, which fails the reading of the whole reply.
import { parseISO } from 'date-fns';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: unknown };
export type JsonMap = { [key: string]: JsonValue };

type PathSegment = string | number;

export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';

  constructor(
    readonly expected: string,
    readonly actual: string,
    readonly path: readonly PathSegment[] = [],
  ) {
    super(`${formatPath(path)}: expected ${expected}, got ${actual}`);
  }

  /** The same error seen from one level further out. */
  at(segment: PathSegment): JsonShapeError {
    return new JsonShapeError(this.expected, this.actual, [segment, ...this.path]);
  }
}

function formatPath(path: readonly PathSegment[]): string {
  let text = '$';
  for (const segment of path) text += typeof segment === 'number' ? `[${segment}]` : `.${segment}`;
  return text;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'whole number' : 'decimal';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  return typeof value === 'object' ? 'object' : typeof value;
}

function fail(expected: string, value: unknown): never {
  throw new JsonShapeError(expected, kindOf(value));
}

/** Runs `read`, adding `segment` to the path of a shape error that it throws. */
function within<T>(segment: PathSegment, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw error instanceof JsonShapeError ? error.at(segment) : error;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as a JSON object (what every `fromJson` starts with). */
export function asObject(value: unknown): JsonObject {
  if (!isObject(value)) fail('object', value);
  return value;
}

export type Reader<T> = (json: JsonObject, key: string) => T | undefined;

/** A reader for one value; null and absence give undefined. */
function field<T>(convert: (value: unknown) => T): Reader<T> {
  return (json, key) => {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return within(key, () => convert(value));
  };
}

const wholeNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fail('whole number', value);

const text = (value: unknown): string => (typeof value === 'string' ? value : fail('text', value));

const decimal = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fail('decimal', value);

const boolean = (value: unknown): boolean => (typeof value === 'boolean' ? value : fail('boolean', value));

const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : fail('list', value));

/** A JSON integer. */
export const readInt: Reader<number> = field(wholeNumber);
/** A JSON string. */
export const readText: Reader<string> = field(text);
/** Any JSON number (an integer reads as the same decimal). */
export const readDecimal: Reader<number> = field(decimal);
/** A JSON boolean. */
export const readBool: Reader<boolean> = field(boolean);

/** A JSON array of strings. */
export const readTexts: Reader<string[]> = field((value) =>
  list(value).map((element, index) => within(index, () => text(element))),
);

/** A nested JSON object read by the record's own `fromJson`. */
export function readRecord<T>(json: JsonObject, key: string, fromJson: (value: unknown) => T): T | undefined {
  return field(fromJson)(json, key);
}

/** A JSON array of objects, each read by the record's `fromJson`, in the reply's order. */
export function readList<T>(json: JsonObject, key: string, fromJson: (value: unknown) => T): T[] | undefined {
  return field((value) => listFromJson(value, fromJson))(json, key);
}

/** A whole reply that is a bare JSON array of records. */
export function listFromJson<T>(value: unknown, fromJson: (value: unknown) => T): T[] {
  return list(value).map((element, index) => within(index, () => fromJson(element)));
}

/** A whole number sent as a JSON string ("75"); a JSON integer is taken as it is. */
export const readIntText: Reader<number> = field((value) => {
  if (typeof value === 'number') return wholeNumber(value);
  if (typeof value !== 'string') return fail('whole number as text', value);
  const digits = value.trim();
  const parsed = Number(digits);
  return /^[+-]?\d+$/.test(digits) && Number.isSafeInteger(parsed) ? parsed : fail('whole number as text', value);
});

/** A JSON string or number, kept as its text form (42 → "42"). */
export const readTextOrNumber: Reader<string> = field((value) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : fail('text or number', value),
);

/** Any JSON value as its text form; objects and arrays as their JSON text. */
export const readAnyAsText: Reader<string> = field((value) =>
  typeof value === 'object' ? JSON.stringify(value) : String(value),
);

/** A JSON number with its fraction dropped. */
export const readNumberTruncated: Reader<number> = field((value) => Math.trunc(decimal(value)));

/** An ISO 8601 date or date-time text; a plain date is that day at local midnight. */
export const readDateTime: Reader<Date> = field((value) => {
  const date = parseISO(text(value));
  return Number.isNaN(date.getTime()) ? fail('ISO 8601 date-time', value) : date;
});

/** One of a fixed set of texts. */
export function readOneOf<const T extends string>(values: readonly T[]): Reader<T> {
  const expected = values.map((v) => JSON.stringify(v)).join(' or ');
  return field((value) => ((values as readonly unknown[]).includes(value) ? (value as T) : fail(expected, value)));
}

/** The value of `key`, which must be present and not null. */
export function required<T>(json: JsonObject, key: string, read: Reader<T>): T {
  const value = read(json, key);
  if (value === undefined) throw new JsonShapeError('a value', kindOf(json[key]), [key]);
  return value;
}

/** A key that is type-checked and then dropped ("read, not kept"). */
export function skip<T>(json: JsonObject, key: string, read: Reader<T>): void {
  read(json, key);
}

/** Absent values as JSON null, for `toJson`. */
export const orNull = <T extends JsonValue>(value: T | undefined): T | null => value ?? null;

/** The data fields of a record class (its methods left out), each to be given by `fromJson`. */
// Mapped over a key union (not `keyof T` itself) so that optional fields become required keys whose
// value may still be undefined.
type DataKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];
export type Fields<T> = { [K in DataKeys<T>]: T[K] };

/** Fills a new record with every one of its fields. */
export function build<T extends object>(Record: new () => T, fields: Fields<T>): T {
  return Object.assign(new Record(), fields);
}
