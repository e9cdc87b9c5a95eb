// Shared cases for the record tests (imported by the *.test.ts files of this folder only).
import { describe, expect, it } from 'vitest';
import { decodeJsonText } from './json_decode';
import { JsonDouble, JsonReadError, type JsonMap, parseJsonText } from './json_reader';

export interface RecordCase {
  name: string;
  read: (json: unknown) => { toJson(): JsonMap };
  /** The wire keys in their written order. */
  keys: string[];
  /** JSON text of a record with every key set, written as `toJson` writes it. */
  sample: string;
  /** Keys that refuse a number with a fraction. */
  intKeys?: string[];
  /** Keys that take any number. */
  numberKeys?: string[];
}

/** The `JsonReadError` that `read` throws, or null when it reads. */
export function readError(read: () => unknown): JsonReadError | null {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonReadError) return e;
    throw e;
  }
  return null;
}

function allNull(keys: string[]): JsonMap {
  return Object.fromEntries(keys.map((k) => [k, null]));
}

/**
 * The cases every readable record must pass: key order, round trip, empty keys, wrong types; with
 * the sample read by the exact parser and by the fast decoder that answers go through.
 */
export function describeRecords(cases: RecordCase[]): void {
  describe.each([
    ['exact parser', parseJsonText],
    ['fast decoder', decodeJsonText],
  ])('%s', (_, parse) => describeRecordCases(cases, parse));
}

function describeRecordCases(cases: RecordCase[], parse: (text: string) => unknown): void {
  describe.each(cases)('$name', (c) => {
    const sample = () => parse(c.sample) as JsonMap;

    it('round-trips a full record exactly, keys in their order', () => {
      const written = c.read(sample()).toJson();
      expect(Object.keys(written)).toEqual(c.keys);
      expect(written).toEqual(JSON.parse(c.sample));
    });

    it.each([
      ['missing', {}],
      ['null', allNull(c.keys)],
    ])('reads %s keys as empty fields and writes them as null', (_, json) => {
      const written = c.read(json).toJson();
      expect(Object.keys(written)).toEqual(c.keys);
      expect(written).toEqual(allNull(c.keys));
    });

    it('fails the whole read when any key holds another JSON type', () => {
      for (const key of c.keys) {
        const json = sample();
        json[key] = typeof json[key] === 'string' ? 1 : 'x';
        const error = readError(() => c.read(json));
        expect(error, key).toBeInstanceOf(JsonReadError);
        expect(error?.key).toBe(key);
      }
    });

    it('refuses 3.0 in integer keys and takes it in number keys', () => {
      const intKeys = c.intKeys ?? [];
      const numberKeys = c.numberKeys ?? [];
      // Every numeric key of the sample must be classified, so none goes untested.
      const numeric = Object.entries(sample())
        .filter(([, v]) => typeof v === 'number' || v instanceof JsonDouble)
        .map(([k]) => k);
      expect([...intKeys, ...numberKeys].sort()).toEqual(numeric.sort());
      for (const key of intKeys) {
        expect(c.read({ ...sample(), [key]: 3 }).toJson()[key]).toBe(3);
        expect(() => c.read({ ...sample(), [key]: new JsonDouble(3) }), key).toThrow(JsonReadError);
      }
      for (const key of numberKeys) {
        expect(c.read({ ...sample(), [key]: new JsonDouble(3) }).toJson()[key]).toBe(3);
        expect(c.read({ ...sample(), [key]: 3 }).toJson()[key]).toBe(3);
        expect(c.read({ ...sample(), [key]: new JsonDouble(-2.5) }).toJson()[key]).toBe(-2.5);
      }
    });

    it.each([null, [], 'x', 3, true])('refuses %j in place of the object', (json) => {
      expect(() => c.read(json)).toThrow(JsonReadError);
    });
  });
}
