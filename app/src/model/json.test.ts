/*
 * Pins down the rules that the JSON readers share: an absent or null key reads as undefined, an
 * accepted value is converted, and anything else throws a JsonShapeError whose path leads to the
 * bad value. One table of readers drives three tests, one for each rule. The later groups cover
 * what the table does not: dates, nested records and lists, whole replies, and the wrappers that
 * demand or drop a key.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, Reader } from './json';
import {
  JsonShapeError,
  asObject,
  listFromJson,
  readAnyAsText,
  readBool,
  readDateTime,
  readDecimal,
  readInt,
  readIntText,
  readNumberTruncated,
  readOneOf,
  readRecord,
  readList,
  readText,
  readTextOrNumber,
  readTexts,
  required,
  skip,
} from './json';

/** The shape error that `read` throws (fails the test when it throws nothing or something else). */
function shapeErrorOf(read: () => unknown): JsonShapeError {
  // Hands back the caught error so that a test can inspect its path, message and expected type.
  try {
    read();
  } catch (error) {
    if (error instanceof JsonShapeError) return error;
    // Any other error, such as a TypeError inside a reader, goes on unchanged and shows up as
    // itself.
    throw error;
  }
  throw new Error('expected a JsonShapeError, but the reading succeeded');
}

/**
 * A small record reader for the nesting tests. Both keys may be absent, so a list element can hold
 * just one of them.
 */
const pair = (v: unknown) => {
  const json = asObject(v);
  return { a: readInt(json, 'a'), b: readText(json, 'b') };
};

describe('value readers', () => {
  // Some refused values look usable: 2 ** 60 is whole but beyond the range in which a number holds
  // every integer exactly, and '1e3' would pass through Number() as 1000. readIntText allows
  // spaces around the digits and real whole numbers, but no fraction, not even '49.50'.
  const cases: [string, Reader<unknown>, unknown[], [unknown, unknown][]][] = [
    // reader, values of a wrong type, [accepted value, result]
    [
      'readInt',
      readInt,
      ['5', 5.5, true, {}, [], 2 ** 60],
      [
        [5, 5],
        [0, 0],
        [-3, -3],
      ],
    ],
    [
      'readText',
      readText,
      [5, false, {}, ['x']],
      [
        ['x', 'x'],
        ['', ''],
      ],
    ],
    [
      'readDecimal',
      readDecimal,
      ['1.5', true, {}, []],
      [
        [500, 500],
        [2.25, 2.25],
      ],
    ],
    [
      'readBool',
      readBool,
      [0, 'true', {}],
      [
        [true, true],
        [false, false],
      ],
    ],
    [
      'readTexts',
      readTexts,
      ['a', {}, [1], ['a', null]],
      [
        [
          ['a', 'b'],
          ['a', 'b'],
        ],
        [[], []],
      ],
    ],
    [
      'readIntText',
      readIntText,
      ['7.5', '49.50', '', 'abc', '1e3', 7.5, true],
      [
        ['75', 75],
        [' 50 ', 50],
        ['-2', -2],
        [40, 40],
      ],
    ],
    [
      'readTextOrNumber',
      readTextOrNumber,
      [true, {}, []],
      [
        [42, '42'],
        ['A7', 'A7'],
        [4.5, '4.5'],
      ],
    ],
    [
      'readNumberTruncated',
      readNumberTruncated,
      ['10000', true, {}],
      [
        [10000, 10000],
        [99.9, 99],
        [-1.5, -1],
      ],
    ],
    [
      'readAnyAsText',
      readAnyAsText,
      [],
      [
        ['x', 'x'],
        [12, '12'],
        [true, 'true'],
        [{ a: 1 }, '{"a":1}'],
      ],
    ],
    ['readOneOf', readOneOf(['razorpay', 'sandbox']), ['stripe', 1, ''], [['sandbox', 'sandbox']]],
  ];

  it.each(cases)('%s: absent and null read as undefined', (_name, read) => {
    expect(read({}, 'k')).toBeUndefined();
    expect(read({ k: null }, 'k')).toBeUndefined();
  });

  it.each(cases)('%s: converts the values it accepts', (_name, read, _wrong, accepted) => {
    for (const [value, result] of accepted) expect(read({ k: value }, 'k')).toEqual(result);
  });

  // readAnyAsText refuses nothing, so its list is empty; without the filter its test would pass
  // without checking anything.
  it.each(cases.filter(([, , wrong]) => wrong.length > 0))(
    '%s: a value of another type throws, naming the key',
    (_name, read, wrong) => {
      // Looks at the first step of the path only, because readTexts can add the position of the
      // bad element after the key.
      for (const value of wrong) expect(shapeErrorOf(() => read({ k: value }, 'k')).path[0]).toBe('k');
    },
  );
});

describe('readDateTime', () => {
  it('reads a plain date as that day at local midnight', () => {
    const date = readDateTime({ d: '2024-05-01' }, 'd')!;
    // Months count from 0, so 4 is May.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      2024, 4, 1, 0, 0,
    ]);
  });

  // The second row converts an offset: 10:20:30 at +05:30 is 04:50:30 in UTC, and the milliseconds
  // are kept.
  it.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.123+05:30', '2024-05-01T04:50:30.123Z'],
  ])('reads the date-time %s', (text, iso) => {
    expect(readDateTime({ d: text }, 'd')!.toISOString()).toBe(iso);
  });

  it.each(['2024-02-30', '2024-13-01', 'tomorrow', '', 20240501])('refuses %j', (value) => {
    expect(shapeErrorOf(() => readDateTime({ d: value }, 'd')).path).toEqual(['d']);
  });
});

describe('records and lists', () => {
  it('reads a nested record and a list of records in order', () => {
    const json: JsonObject = { one: { a: 1, b: 'x' }, many: [{ a: 2 }, { b: 'y' }] };
    expect(readRecord(json, 'one', pair)).toEqual({ a: 1, b: 'x' });
    expect(readList(json, 'many', pair)).toEqual([
      { a: 2, b: undefined },
      { a: undefined, b: 'y' },
    ]);
    expect(readList({ many: [] }, 'many', pair)).toEqual([]);
    // An absent list stays undefined and is not turned into an empty one.
    expect(readList({}, 'many', pair)).toBeUndefined();
  });

  // A null element is refused, although null under a key counts as absent.
  it.each([
    ['a list element of the wrong type', { many: [{ a: 1 }, { a: 1, b: 2 }] }, ['many', 1, 'b']],
    ['a null list element', { many: [{ a: 1 }, null] }, ['many', 1]],
    ['an object where a list belongs', { many: { a: 1 } }, ['many']],
    ['a list where an object belongs', { one: [] }, ['one']],
  ])('%s fails with the path to the value', (_name, json, path) => {
    // Both readers run for every row. The key that a row lacks reads as undefined, so only the one
    // it has can throw.
    const read = () => {
      readList(json, 'many', pair);
      readRecord(json, 'one', pair);
    };
    const error = shapeErrorOf(read);
    expect(error.path).toEqual(path);
    // Builds the notation used in the message: ['many', 1, 'b'] joins to 'many.1.b', the pattern
    // turns '.1' into '[1]', and the result is '$.many[1].b'.
    expect(error.message).toContain('$.' + path.join('.').replace(/\.(\d+)/g, '[$1]'));
  });

  it('reads a bare list reply and refuses anything else', () => {
    expect(listFromJson([{ a: 1 }], pair)).toEqual([{ a: 1, b: undefined }]);
    // An empty path stands for the reply itself; an error inside a bare list starts with the
    // position of the element.
    expect(shapeErrorOf(() => listFromJson({ data: [] }, pair)).path).toEqual([]);
    expect(shapeErrorOf(() => listFromJson([{ a: 'x' }], pair)).path).toEqual([0, 'a']);
  });

  // null and arrays need a refusal of their own, since typeof gives 'object' for both.
  it.each([null, [], 'text', 3])('a reply that is %j is not an object', (value) => {
    expect(shapeErrorOf(() => asObject(value)).expected).toBe('object');
  });
});

describe('required and skip', () => {
  it('required refuses absence and null but keeps a value', () => {
    expect(required({ k: 'v' }, 'k', readText)).toBe('v');
    expect(shapeErrorOf(() => required({}, 'k', readText)).path).toEqual(['k']);
    expect(shapeErrorOf(() => required({ k: null }, 'k', readText)).path).toEqual(['k']);
  });

  it('skip type-checks a key it drops', () => {
    expect(() => skip({ k: 1 }, 'k', readInt)).not.toThrow();
    // Dropping a key does not make it mandatory: absence passes, and only a value of the wrong
    // type throws.
    expect(() => skip({}, 'k', readInt)).not.toThrow();
    expect(shapeErrorOf(() => skip({ k: '1' }, 'k', readInt)).path).toEqual(['k']);
  });
});
