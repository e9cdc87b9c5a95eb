/*
 * Holds the fast decoder to the results of the exact parser. Small texts pin down how number
 * literals, escapes, repeated keys and nesting come out, first as decoded trees and then through
 * the integer and number readers. A large generated page is then read as records in three ways,
 * native `JSON.parse` included, and the outcomes are compared. The exact parser keeps more
 * fractions as `JsonDouble` than the fast decoder does, so its trees are levelled before a
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonText, isFraction } from './json_decode';
import { JsonDouble, JsonReadError, parseJsonText, readInt, readNumber, type JsonMap } from './json_reader';
import { Project, ProjectGroup } from './project_models';
import { readError } from './record_test_kit';
import { taskPageText } from './task_page_sample';

/** The tree as the exact parser gives it, with fractions that show in their value made plain. */
function wholeDoublesOnly(value: unknown): unknown {
  // A `JsonDouble` of 2.5 becomes plain 2.5, while one of 3 stays, since a plain 3 would no longer
  // show how it was written.
  if (value instanceof JsonDouble) return Number.isInteger(value.value) ? value : value.value;
  // Has to come before the object branch, because `typeof` gives 'object' for arrays too and they
  // would turn into keyed objects.
  if (Array.isArray(value)) return value.map(wholeDoublesOnly);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wholeDoublesOnly(v)]));
  }
  return value;
}

/** Records or the error, as a caller sees them. */
function outcome(read: () => { toJson(): JsonMap }[]): unknown {
  try {
    return read().map((r) => r.toJson());
  } catch (e) {
    if (e instanceof JsonReadError) return `${e.name}: ${e.message}`;
    // Other errors go on to the test, so that two equal crashes cannot pass as equal outcomes.
    throw e;
  }
}

/**
 * The order matters: the large-page test below compares the first two errors by index.
 */
const ways = [
  ['the exact parser', parseJsonText],
  ['the fast decoder', decodeJsonText],
  ['JSON.parse (decoded natively)', JSON.parse as (text: string) => unknown],
] as const;

describe('number forms in integer and number fields', () => {
  // text, integer field (undefined: refused), number field (undefined: refused)
  const forms: [string, number | undefined, number | undefined][] = [
    ['3', 3, 3],
    ['3.0', undefined, 3],
    ['3.00', undefined, 3],
    ['1e2', undefined, 100],
    ['2.5e1', undefined, 25],
    ['2.5', undefined, 2.5],
    ['-0', 0, 0],
    ['-0.0', undefined, -0],
    ['9007199254740991', 9007199254740991, 9007199254740991],
    ['9007199254740993', undefined, 9007199254740992],
    ['-9007199254740993', undefined, -9007199254740992],
    ['9223372036854775808', undefined, 2 ** 63],
    ['1e400', undefined, undefined],
    ['-1e400', undefined, undefined],
  ];
  it.each(forms)('%s', (text, asInteger, asNumber) => {
    // 9007199254740993 is rounded to 9007199254740992 by `JSON.parse`, so the number field gets
    // that value and the integer field refuses it. 9223372036854775808 is one above the 64-bit
    // maximum and arrives as a `JsonDouble`.
    const json = decodeJsonText(`{"k":${text}}`) as JsonMap;
    for (const [read, expected] of [
      [readInt, asInteger],
      [readNumber, asNumber],
    ] as const) {
      if (expected === undefined) {
        expect(readError(() => read(json, 'k'))?.key).toBe('k');
      } else {
        // `Object.is` tells 0 from -0: the literal -0 must read as 0, but -0.0 keeps its sign in a
        // number field.
        expect(Object.is(read(json, 'k'), expected)).toBe(true);
      }
    }
  });

  it('tells a fraction apart from an integer for callers of the raw tree', () => {
    const json = decodeJsonText('[3, 3.0, 3.5, "3.0", null]') as unknown[];
    // 3.5 counts by its value and 3.0 by its `JsonDouble`; the text "3.0" is not a number at all.
    expect(json.map(isFraction)).toEqual([false, true, true, false, false]);
  });
});

describe('decodeJsonText', () => {
  it.each([
    ['["3.0", 3.0]', ['3.0', new JsonDouble(3)]], // the same literal inside and outside a text
    [
      '["a\\"b", 1.0, "\\\\", 2e0, "\\\\\\"", 3.0]',
      ['a"b', new JsonDouble(1), '\\', new JsonDouble(2), '\\"', new JsonDouble(3)],
    ],
    ['{"x 1.0 y": [1.0]}', { 'x 1.0 y': [new JsonDouble(1)] }],
    ['"\\u0000" ', '\u0000'],
    ['{"\\u0000": 1.0}', { '\u0000': new JsonDouble(1) }],
    ['1.0', new JsonDouble(1)],
    ['[[[[2.0]]]]', [[[[new JsonDouble(2)]]]]],
    [
      '{"a":{"b":[1,{"c":4.0}]},"d":"😀 \\ud83d\\ude00 \\uD800"}',
      { a: { b: [1, { c: new JsonDouble(4) }] }, d: '😀 😀 \uD800' },
    ],
    ['{"__proto__":1.0,"b":2}', parseJsonText('{"__proto__":1.0,"b":2}')],
  ])('reads %s', (text, expected) => {
    const value = decodeJsonText(text);
    expect(value).toEqual(expected);
    // `toEqual` does not compare prototypes, so a plain object's is checked separately.
    if (value?.constructor === Object) expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  // Each double is set again at its place in the tree: keys, indices and nesting must lead there.
  it.each([
    '{"a":1.0,"a":1}', // a key written twice keeps its last value
    '{"a":1,"a":1.0}',
    '{"a":1.0,"b":2,"a":3.0}',
    '{"a\\"b":{"c\\u0041":2.0}, "\\u0061":3.0}',
    ' [ { "a" : [ 1 , 2 ] } , { "b" : 3.0 } , 4.0 ] ',
    '[[],{},[1,[2,3]],5.0,{"x":[1,2,{"y":6.0}]}]',
    '{"a":{"x":1},"b":{"c":2.0},"d":[{"e":[0,1e1]}]}',
    '[99999999999999999999, -99999999999999999999.0, 9223372036854775807, -9223372036854775808]',
    '{"":0.0,"-":-0.0,"e":1E+2,"f":2.5E-1}',
  ])('reads %s as the exact parser does', (text) => {
    // For `{"a":1.0,"a":1}` the scan notes a double 1 at `a`, and the tree does hold 1 there. Only
    // the member count gives the repeat away, two scanned against one kept, and the text then goes
    // to the exact parser. In the spaced array, 3.0 is noted under path [1] at key `b`, and 4.0 at
    // index 2 of the root.
    expect(decodeJsonText(text)).toEqual(wholeDoublesOnly(parseJsonText(text)));
  });

  it('gives "__proto__" as an own member holding its double', () => {
    const value = decodeJsonText('{"__proto__":1.0}') as JsonMap;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // The descriptor shows an own member; it would be undefined if the prototype had been set
    // instead.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual(new JsonDouble(1));
  });

  // The literal scan must never make malformed text acceptable.
  it.each([
    '[01.0]',
    '[-01.0]',
    '[1.0.0]',
    '[1.0e]',
    '["a" 3.0]',
    '{3.0:1}',
    '[1 2.0]',
    '[2.0',
    '"3.0',
    '[-]',
    '[1e400.0]',
  ])('refuses %j', (text) => {
    // `JSON.parse` runs first and throws, so the literal scan does not get to see such text.
    expect(() => decodeJsonText(text)).toThrow(SyntaxError);
  });

  it('gives the same records and errors as the exact parser on a large generated page', () => {
    const text = taskPageText(1500);
    expect(text.length).toBeGreaterThan(1_500_000);
    const exact = parseJsonText(text) as unknown[];
    expect(decodeJsonText(text)).toEqual(wholeDoublesOnly(exact));
    for (const [, parse] of ways) {
      // An outcome is either the written records or the error text, so the ways must agree on
      // both.
      expect(outcome(() => (parse(text) as unknown[]).map(Project.fromJson))).toEqual(
        outcome(() => exact.map(Project.fromJson)),
      );
    }
    // One wrong value deep in the page names its path, whichever way the page was decoded.
    const broken = `{"Tasks":${text.replace('"State":1', '"State":1.0').replace(/"FinishDate":"[^"]*"/, '"FinishDate":"2024-02-30T00:00:00.000000"')}}`;
    // The page now has a `State` written as 1.0 and a 30 February. `JSON.parse` turns 1.0 into 1
    // and can miss the first fault, so its error is not compared below.
    const errors = ways.map(([, parse]) => readError(() => ProjectGroup.fromJson(parse(broken))));
    expect(errors[0]?.key).toMatch(/^Tasks\[\d+\]\.(State|FinishDate)$/);
    expect(errors[1]?.message).toBe(errors[0]?.message);
  });

  it.each(ways)(
    'refuses a date that does not exist or an infinite number, naming the key (%s)',
    (_, parse) => {
      expect(
        readError(() => Project.fromJson(parse('{"RequiredStartDate":"2024-13-01T00:00:00"}')))?.key,
      ).toBe('RequiredStartDate');
      expect(readError(() => Project.fromJson(parse('{"EpoxyDosage":1e400}')))?.key).toBe('EpoxyDosage');
      // The rounded value still lies above the largest safe integer, so even the native way can
      // refuse it, unlike a 3.0.
      expect(readError(() => Project.fromJson(parse('{"ContractID":9007199254740993}')))?.key).toBe(
        'ContractID',
      );
    },
  );
});
