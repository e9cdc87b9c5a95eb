/*
 * Checks the path from JSON text to record fields and back: literals go through the parser, date
 * texts through DateTime, parsed values through the typed readers, and values out through the
 * writers. Most cases are table rows pairing an input with its exact result or with a refusal. The
 * parser is also compared with JSON.parse on generated data, with `plain` removing the one
 * intended difference, the JsonDouble wrapper. The cases share little state. The exception is the
 * date memo inside the reader module, which lasts until the queued microtask runs, so some date
 * cases depend on staying within one task or on leaving it.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTime,
  JsonDouble,
  JsonReadError,
  asDate,
  asInt,
  asText,
  asJsonMap,
  fieldDate,
  readBool,
  readDate,
  readInt,
  readList,
  readNumber,
  readRecord,
  readText,
  parseJsonText,
  writeDate,
  writeList,
} from './json_reader';
import { readError } from './record_test_kit';

/** The parsed tree as JSON.parse would give it. */
function plain(value: unknown): unknown {
  // This test has to come before the object branch: a JsonDouble is an object too, and would
  // otherwise turn into { value: 3 } instead of 3.
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    // The recursion is fine for the generated document, whose nesting stops after a few levels.
    // The 100,000-level case walks its tree with a loop instead.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('parseJsonText', () => {
  it.each([
    ['0', 0],
    ['-0', 0],
    ['3', 3],
    ['-1234567890', -1234567890],
    ['9007199254740993', 9007199254740992], // beyond 2^53: still an integer, as near as a number gets
    ['9223372036854775807', 2 ** 63], // the largest 64-bit integer, rounded
    ['true', true],
    ['false', false],
    ['null', null],
    ['""', ''],
    ['"abc"', 'abc'],
    ['"中文 ☃"', '中文 ☃'],
    ['[]', []],
    ['{}', {}],
    [' \t\r\n[ 1 , [ ] , { } , "a" ] \n', [1, [], {}, 'a']],
    ['{"a":{"b":[null,{"c":false}]},"d":"e"}', { a: { b: [null, { c: false }] }, d: 'e' }],
    ['{"a":1,"a":2}', { a: 2 }],
  ])('reads %s', (text, expected) => {
    const value = parseJsonText(text);
    expect(value).toEqual(expected);
    // Object.is tells 0 from -0, so the row '-0' must give a positive zero. The row ending in 5807
    // has 19 digits and reaches the BigInt range check, where it equals the upper limit and so
    // stays a plain number, although its value rounds to 2 ** 63.
    if (typeof expected === 'number') expect(Object.is(value, expected)).toBe(true);
  });

  it.each([
    ['3.0', 3],
    ['-0.0', -0],
    ['0.5', 0.5],
    ['1e2', 100],
    ['1E+2', 100],
    ['-2.5e-3', -0.0025],
    ['1e400', Infinity],
    ['9223372036854775808', 2 ** 63], // outside 64 bits: a double, as in the original client
    ['-9223372036854775809', -(2 ** 63)],
  ])('keeps %s as a JsonDouble', (text, expected) => {
    const value = parseJsonText(text);
    expect(value).toBeInstanceOf(JsonDouble);
    // Here the sign of zero must survive: '-0.0' holds -0, unlike the integer '-0'. The range
    // check works on the literal's digits, because 9223372036854775807 and 9223372036854775808
    // both round to 2 ** 63 and could not be told apart afterwards. '1e400' parses to Infinity
    // without an error; refusing it is left to the number reader.
    expect(Object.is((value as JsonDouble).value, expected)).toBe(true);
  });

  it.each([
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"a\\u00e9b\\u00C9"', 'aébÉ'],
    ['"\\uD83D\\uDE00"', '😀'],
    ['"x\\ud83d\\ude00y"', 'x😀y'],
    ['"\\uD800"', '\uD800'], // a lone surrogate is kept as sent
    ['"\\u0000"', '\u0000'],
    ['"a\\nb\\u0041"', 'a\nbA'],
  ])('decodes the escapes of %s', (text, expected) => {
    expect(parseJsonText(text)).toBe(expected);
  });

  it('gives "__proto__" as an own member and leaves the prototype alone', () => {
    const value = parseJsonText('{"__proto__":{"x":1},"y":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'y']);
    // If the member had become the prototype, x would be found here by inheritance.
    expect((value as { x?: unknown }).x).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{',
    '[',
    '[1,]',
    '[,1]',
    '[1 2]',
    '{"a":1,}',
    '{"a" 1}',
    '{"a":}',
    '{a:1}',
    '{1:1}',
    "{'a':1}",
    '{"a":1}}',
    '[1]]',
    '1 2',
    '01',
    '-01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'True',
    '"abc',
    '"a\\"',
    '"\\x"',
    '"\\u12"',
    '"\\u12G4"',
    '"a\u0001b"',
    '"a\nb"',
    '\uFEFF1',
    '['.repeat(1000),
  ])('refuses %j', (text) => {
    // The refusals arise at different points. '01' reads as 0 and then fails on the leftover '1',
    // '[1,]' fails because a value must follow the comma, and the unclosed brackets fail when the
    // text ends while containers are still open.
    expect(() => parseJsonText(text)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on a large generated document', () => {
    let seed = 7;
    // A fixed seed gives the same document on each run, so a failure can be repeated. The product
    // stays below 2^53 and is therefore exact; the first step turns 7 into 117649. The assignment
    // updates the seed before the division scales it to between 0 and 1.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const gen = (depth: number): unknown => {
      const r = random();
      // One draw decides the shape: below 0.3 a leaf, below 0.65 an array, otherwise an object.
      // The depth limit forces a leaf, which ends the recursion.
      if (depth > 4 || r < 0.3) {
        const k = Math.floor(random() * 6);
        if (k === 0) return Math.floor(random() * 2e9) - 1e9;
        // These are almost always fractions, which the parser wraps in JsonDouble and `plain`
        // unwraps again.
        if (k === 1) return random() * 1000 - 500;
        // Code units below 0x3000 include control characters, which JSON.stringify must escape,
        // but no surrogate halves.
        if (k === 2)
          return String.fromCharCode(...Array.from({ length: 8 }, () => Math.floor(random() * 0x3000)));
        if (k === 3) return random() < 0.5;
        if (k === 4) return null;
        return 'plain text';
      }
      // A length from 0 to 7 includes empty containers and keeps the index in each key to one
      // digit, so two members of an object cannot get the same key.
      const n = Math.floor(random() * 8);
      if (r < 0.65) return Array.from({ length: n }, () => gen(depth + 1));
      return Object.fromEntries(
        Array.from({ length: n }, (_, i) => [`k${i}${Math.floor(random() * 99)}`, gen(depth + 1)]),
      );
    };
    const doc = Array.from({ length: 1500 }, () => gen(0));
    // The indent of 1 puts line breaks and spaces between tokens, so whitespace skipping is
    // exercised as well.
    const text = JSON.stringify(doc, null, 1);
    // Guards the test itself: a change to the generator that shrank the document would weaken the
    // comparison unnoticed.
    expect(text.length).toBeGreaterThan(250_000);
    expect(plain(parseJsonText(text))).toEqual(JSON.parse(text));
  });

  it('reads deep nesting and long texts without running out of stack', () => {
    const depth = 100_000;
    // The parser keeps open containers in an array of its own; one call per level would risk a
    // stack overflow here.
    let value = parseJsonText('['.repeat(depth) + ']'.repeat(depth));
    let levels = 0;
    while (Array.isArray(value) && value.length > 0) {
      value = value[0];
      levels++;
    }
    // The walk stops at the innermost array, which is empty, so the count is one less than the
    // depth: '[[]]' would give 1.
    expect(levels).toBe(depth - 1);
    const long = 'ab\\n'.repeat(250_000);
    expect(parseJsonText(`"${long}"`)).toBe('ab\n'.repeat(250_000));
  });

  it('writes a parsed tree back with JSON.stringify', () => {
    // A JsonDouble is written as its bare number, so 3.0 comes back as 3 and would read as an
    // integer if parsed again.
    expect(JSON.stringify(parseJsonText('{"a":3.0,"b":[1.5,2]}'))).toBe('{"a":3,"b":[1.5,2]}');
  });
});

describe('DateTime', () => {
  it.each([
    // text, written form, UTC
    ['2024-05-06T07:08:09.123', '2024-05-06T07:08:09.123', false],
    ['2024-05-06T07:08:09.123Z', '2024-05-06T07:08:09.123Z', true],
    ['2024-05-06T07:08:09.123456', '2024-05-06T07:08:09.123456', false],
    ['2024-05-06T07:08:09.000001Z', '2024-05-06T07:08:09.000001Z', true],
    ['2024-05-06T07:08:09.1234567', '2024-05-06T07:08:09.123456', false], // server's 7 digits: truncated
    ['2024-05-06T07:08:09.5', '2024-05-06T07:08:09.500', false],
    ['2024-05-06T07:08:09', '2024-05-06T07:08:09.000', false],
    ['2024-05-06 07:08', '2024-05-06T07:08:00.000', false],
    ['2024-05-06', '2024-05-06T00:00:00.000', false],
    ['20240506T070809', '2024-05-06T07:08:09.000', false],
    ['2024-05-06T07:08:09z', '2024-05-06T07:08:09.000Z', true],
    ['2024-05-06T07:08:09+08:00', '2024-05-05T23:08:09.000Z', true],
    ['2024-05-06T07:08:09.250-0130', '2024-05-06T08:38:09.250Z', true],
    ['2024-05-06T07:08:09 +05', '2024-05-06T02:08:09.000Z', true],
    ['2024-02-29T23:59:59', '2024-02-29T23:59:59.000', false],
    ['0001-01-01T00:00:00', '0001-01-01T00:00:00.000', false],
    ['0099-12-31T23:59:59.999Z', '0099-12-31T23:59:59.999Z', true],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z', true],
    ['-0001-06-01T00:00:00Z', '-0001-06-01T00:00:00.000Z', true],
  ])('reads %s and writes %s', (text, iso, isUtc) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(isUtc);
    // An offset is applied and then forgotten. For 07:08 at +08:00 the minute becomes 8 - 480 =
    // -472, which rolls back to 23:08 on the day before, written with Z. The row with seven
    // fraction digits drops the last one without rounding.
    expect(d.toIso()).toBe(iso);
    // Equality covers the zone kind as well as the instant, so the written form must keep both.
    expect(DateTime.parse(iso).equals(d)).toBe(true);
  });

  it('reads a text without zone as local time and one with a zone as UTC', () => {
    // The expected value uses the local Date constructor, so the check holds in whatever zone the
    // tests run. Its month counts from 0, hence 4 for May.
    expect(DateTime.parse('2024-05-06T07:08:09.123').toDate()).toEqual(new Date(2024, 4, 6, 7, 8, 9, 123));
    expect(DateTime.parse('2024-05-06T07:08:09.123Z').toDate()).toEqual(
      new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 123)),
    );
    const local = DateTime.parse('2024-05-06T07:08:09.123456');
    expect([local.year, local.month, local.day, local.hour, local.minute, local.second]).toEqual([
      2024, 5, 6, 7, 8, 9,
    ]);
    // The six digits 123456 are split into 123 milliseconds and a remainder of 456 microseconds.
    expect([local.millisecond, local.microsecond]).toEqual([123, 456]);
  });

  it.each([
    '',
    'abc',
    '2024',
    '2024-5-6',
    '2024-05-06T',
    '2024-05-06T7:08',
    '2024-05-06T07:08:09.',
    '2024-05-06T07:08:09+8',
    '2024-05-06T07:08:09 Z ',
    '2024-05-06T07:08:09GMT',
    '+275761-01-01',
    // dates and times that do not exist are refused, not rolled over into others
    '2020-01-42',
    '2024-02-30T00:00:00',
    '2023-02-29T00:00:00Z',
    '2100-02-29',
    '2024-13-01T00:00:00',
    '2024-00-10T00:00:00',
    '2024-04-31T00:00:00.000000',
    '2024-05-06T24:00:00',
    '2024-05-06T23:60:00',
    '2024-05-06T23:59:60Z',
    '2024-05-06 07:61+08:00',
    // characters just below "0" and just above "9" in the server's own form
    '2024-05-06T07:/8:09',
    '2024-05-0:T07:08:09',
    '2024-05-06T07:08:09.12a',
  ])('refuses %j', (text) => {
    // Null is reached in several ways. In the fixed form '/' gives -1, which the unsigned shift
    // turns into 4294967295, and ':' gives 10; both exceed 9, so the text passes to the pattern,
    // which rejects it. Minute 61 is refused before the offset is subtracted, since afterwards it
    // would simply roll over. Year 275761 lies beyond the range of Date, and the resulting
    // RangeError is caught.
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
  });

  it('orders by instant, microseconds included, and keeps the zone apart in equality', () => {
    const a = DateTime.parse('2024-05-06T07:08:09.123001Z');
    const b = DateTime.parse('2024-05-06T07:08:09.123002Z');
    // Both times share the same millisecond, so the order comes from the microseconds 1 and 2
    // alone.
    expect(a.isBefore(b) && b.isAfter(a) && a.compareTo(b) < 0).toBe(true);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    expect(a.equals(a.toLocal())).toBe(false);
    // Converting changes the zone flag and leaves the instant and the microseconds alone, so going
    // there and back gives an equal time.
    expect(a.toLocal().toUtc().equals(a)).toBe(true);
  });

  it('makes times from dates, fields and the clock', () => {
    const ms = Date.UTC(2024, 0, 2, 3, 4, 5, 6);
    expect(DateTime.fromDate(new Date(ms), true).toIso()).toBe('2024-01-02T03:04:05.006Z');
    expect(DateTime.fromDate(new Date(ms)).isUtc).toBe(false);
    expect(DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7).toIso()).toBe('2024-01-02T03:04:05.006007Z');
    // Unlike parsing, building from fields rolls over: year 5 has no 29 February, so the result is
    // 1 March. The year must also stay 5 and not become 1905.
    expect(DateTime.local(5, 2, 29).toIso()).toBe('0005-03-01T00:00:00.000');
    expect(() => DateTime.fromDate(new Date(NaN))).toThrow(RangeError);
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    // The clock is read twice, so the two values may differ slightly.
    expect(Math.abs(now.millisecondsSinceEpoch - Date.now())).toBeLessThan(1000);
    expect(JSON.stringify({ t: DateTime.utc(2024) })).toBe('{"t":"2024-01-01T00:00:00.000Z"}');
  });
});

describe('typed readers', () => {
  const date = DateTime.parse('2024-05-06T07:08:09.123');
  it.each([
    // reader, value, result (undefined: fails)
    ['text', readText, 'a', 'a'],
    ['text', readText, 1, undefined],
    ['text', readText, true, undefined],
    ['integer', readInt, 3, 3],
    ['integer', readInt, -7, -7],
    ['integer', readInt, new JsonDouble(3), undefined],
    ['integer', readInt, 1.5, undefined],
    ['integer', readInt, '3', undefined],
    ['integer', readInt, false, undefined],
    ['integer', readInt, 2 ** 53 - 1, 2 ** 53 - 1],
    ['integer', readInt, -(2 ** 53 - 1), -(2 ** 53 - 1)],
    ['integer', readInt, 2 ** 53, undefined], // 9007199254740993 as a number reads: not held exactly
    ['integer', readInt, -(2 ** 60), undefined],
    ['number', readNumber, 3, 3],
    ['number', readNumber, new JsonDouble(2.5), 2.5],
    ['number', readNumber, '3', undefined],
    ['number', readNumber, 2 ** 53, 2 ** 53],
    ['number', readNumber, Infinity, undefined], // 1e400
    ['number', readNumber, -Infinity, undefined],
    ['number', readNumber, new JsonDouble(Infinity), undefined],
    ['number', readNumber, NaN, undefined],
    ['truth value', readBool, false, false],
    ['truth value', readBool, 1, undefined],
    ['truth value', readBool, 'true', undefined],
    ['date', readDate, '2024-05-06T07:08:09.123', date],
    ['date', readDate, 'yesterday', undefined],
    ['date', readDate, 20240506, undefined],
    ['date', readDate, '2024-02-30T00:00:00', undefined],
    ['date', readDate, '2024-13-01T00:00:00', undefined],
  ] as [string, (m: Record<string, unknown>, k: string) => unknown, unknown, unknown][])(
    '%s reader on %j',
    (_, read, value, expected) => {
      expect(read({}, 'k')).toBeNull();
      expect(read({ k: null }, 'k')).toBeNull();
      // Undefined can mark a refusal in the table because the readers return null, not undefined,
      // for an absent value.
      if (expected === undefined) {
        const error = readError(() => read({ k: value }, 'k'));
        expect(error).toBeInstanceOf(JsonReadError);
        // The element readers throw with an empty key; the field name is added on the way out,
        // when the error passes through `readValue`.
        expect(error?.key).toBe('k');
      } else {
        expect(read({ k: value }, 'k')).toEqual(expected);
      }
    },
  );

  describe('dates read more than once in a task', () => {
    const texts = [
      '2024-05-06T07:08:09',
      '2024-05-06T07:08:09Z',
      '2024-05-06',
      '2024-02-30T00:00:00',
      '2024-05-06T24:00:00',
      'yesterday',
    ];
    // These three entry points share one memo but report failure by different routes, so each must
    // give the same answers.
    const readers: [string, (text: string) => DateTime | null][] = [
      ['fieldDate', (text) => fieldDate(text, 'k')],
      ['readDate', (text) => readDate({ k: text }, 'k')],
      ['asDate', (text) => readRecord({ k: text }, 'k', asDate)],
    ];
    it.each(readers)('%s accepts and refuses each text as DateTime does, every time', (_name, read) => {
      // Both rounds run in one synchronous task, before the memo can be dropped, so the second
      // round gets remembered answers. A refused text is remembered as null, which must not be
      // mistaken for a text not yet seen.
      for (let round = 0; round < 2; round++) {
        for (const text of texts) {
          // This parses without the memo, so the expected answer is independent of it.
          const expected = DateTime.tryParse(text);
          if (expected === null) {
            const error = readError(() => read(text));
            expect(error, text).toBeInstanceOf(JsonReadError);
            expect(error?.key).toBe('k');
          } else {
            expect(read(text)?.equals(expected), text).toBe(true);
          }
        }
      }
    });

    it('reads a local date in the time zone of the task that reads it', async () => {
      const saved = process.env.TZ;
      try {
        process.env.TZ = 'UTC';
        const before = fieldDate('2024-05-06T07:08:09', 'k')!;
        // The device moves to another zone: the next answer is read in it.
        await Promise.resolve();
        // The first read queued the dropping of the memo before the await queued this
        // continuation, so the memo is gone by now. Without the await, the second read would
        // return the remembered time and the difference below would be 0.
        process.env.TZ = 'Asia/Shanghai';
        const after = fieldDate('2024-05-06T07:08:09', 'k')!;
        // 07:08 in Shanghai is 23:08 UTC on the day before, so the second instant lies eight hours
        // earlier.
        expect(before.millisecondsSinceEpoch - after.millisecondsSinceEpoch).toBe(8 * 3_600_000);
        expect([after.hour, after.minute]).toEqual([7, 8]);
      } finally {
        process.env.TZ = saved;
      }
    });
  });

  it('reads own members only', () => {
    expect(readText({}, 'toString')).toBeNull();
    // The inherited value is a text and passes the type check of the quick path, so only the
    // own-member check turns it away.
    expect(readText(Object.create({ k: 'inherited' }) as Record<string, unknown>, 'k')).toBeNull();
  });

  it('reads lists element by element, keeping null elements', () => {
    // Null elements skip the element reader, which would throw on them.
    expect(readList({ k: ['a', null, 'b'] }, 'k', asText)).toEqual(['a', null, 'b']);
    expect(readList({ k: [] }, 'k', asInt)).toEqual([]);
    expect(readList({ k: null }, 'k', asInt)).toBeNull();
    // The path grows from the inside out: the list adds [1], then the field adds k, with no dot
    // before a bracket.
    expect(readError(() => readList({ k: [1, new JsonDouble(2)] }, 'k', asInt))?.key).toBe('k[1]');
    expect(readError(() => readList({ k: {} }, 'k', asInt))?.key).toBe('k');
  });

  it('names the path to a wrong value inside nested records and lists', () => {
    const inner = (json: unknown) => ({ n: readInt(asJsonMap(json), 'n') });
    const outer = (json: unknown) => readList(asJsonMap(json), 'items', inner);
    const error = readError(() =>
      readRecord({ a: { items: [{ n: 1 }, null, { n: new JsonDouble(1) }] } }, 'a', outer),
    );
    // The null record still counts as an element, so the faulty one has index 2. The key grows
    // from n to [2].n, then items[2].n, then a.items[2].n.
    expect(error?.key).toBe('a.items[2].n');
    // The double 1 is shown as 1.0; shown as 1, the message would seem to reject a valid integer.
    expect(error?.message).toBe('"a.items[2].n": expected an integer, found the number 1.0');
  });

  it('describes a wrong text without repeating it', () => {
    // Error messages may end up in logs, so a text is described only as a text; the key may still
    // appear.
    expect(readError(() => readInt({ Token: 'secret-token' }, 'Token'))?.message).not.toContain('secret');
  });
});

describe('writers', () => {
  it('write dates as ISO text and lists element by element', () => {
    expect(writeDate(null)).toBeNull();
    expect(writeDate(DateTime.parse('2024-05-06T07:08:09.123456Z'))).toBe('2024-05-06T07:08:09.123456Z');
    expect(writeList(null)).toBeNull();
    expect(writeList(['a', null])).toEqual(['a', null]);
    // The writer is not called for the null element, where calling toJson would throw.
    expect(writeList([{ toJson: () => ({ x: 1 }) }, null], (r) => r.toJson())).toEqual([{ x: 1 }, null]);
  });
});
