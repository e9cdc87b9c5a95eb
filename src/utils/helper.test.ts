/*
 * Checks how Helper.loadGlobal turns CSV text into the Chinese and English tables. Most tests pass
 * the text through an injected reader, while the last group stubs fetch to exercise the default
 * one. The tables are module-level objects that loadGlobal fills in place, so they are emptied
 * before and after each test. Failures must reject without a partial load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizedValues } from '../resources/strings';
import { Helper } from './helper';

const zh = localizedValues.zh.CN;
const en = localizedValues.en.US;

function clearTables(): void {
  // Deletes key by key because loadGlobal writes into these same objects; fresh ones would not be
  // seen by it. Entries can be deleted because they are defined as configurable.
  for (const table of [zh, en]) for (const key of Object.keys(table)) delete table[key];
}

const asset = (text: string) => () => Promise.resolve(text);

describe('Helper.loadGlobal', () => {
  beforeEach(clearTables);
  afterEach(() => {
    clearTables();
    vi.unstubAllGlobals();
  });

  it('loads every row, the first one included, into both languages', async () => {
    await Helper.loadGlobal(asset('"ok","确定","OK"\r\n"cancel","取消","Cancel"\r\n'));
    expect(zh).toEqual({ ok: '确定', cancel: '取消' });
    expect(en).toEqual({ ok: 'OK', cancel: 'Cancel' });
  });

  it('takes both texts of a repeated key from its first row and ignores the later rows', async () => {
    // The repeats would fail on their own (too short, numbers): they are not examined beyond the key.
    const text = '"save","保存","Save"\r\n"save","存储","Store"\r\n"save"\r\n"save",1,2\r\n';
    await Helper.loadGlobal(asset(text));
    expect(zh.save).toBe('保存');
    expect(en.save).toBe('Save');
  });

  it('loads the empty key and keeps keys exactly as written', async () => {
    // The leading comma makes an empty first cell, which is a valid text key. The trailing blank
    // in the second key is part of it, so a lookup without the blank finds nothing.
    await Helper.loadGlobal(asset(',"空","empty"\r\n"password_inconsistent ","不一致","Mismatch"\r\n'));
    expect(zh['']).toBe('空');
    expect(en['password_inconsistent ']).toBe('Mismatch');
    expect(en).not.toHaveProperty('password_inconsistent');
  });

  it('loads quoted digits as text and ignores further columns', async () => {
    // Quotes keep 0042 a text with its leading zeros. Columns 3 and 4 hold bare numbers, yet pass
    // because only columns 0 to 2 are read.
    await Helper.loadGlobal(asset('"code","123","0042",7,8\r\n'));
    expect(zh.code).toBe('123');
    expect(en.code).toBe('0042');
  });

  it('loads texts with commas, quotes and line breaks whole', async () => {
    await Helper.loadGlobal(asset('"hint","一，二","Say ""yes"",\r\nthen go"\r\n'));
    expect(zh.hint).toBe('一，二');
    expect(en.hint).toBe('Say "yes",\r\nthen go');
  });

  it('tolerates a missing closing quote at the end of the asset', async () => {
    await Helper.loadGlobal(asset('"a","甲","A"\r\n"b","乙","B to the end'));
    expect(en.b).toBe('B to the end');
  });

  it('stores a key named like an object member as a text of its own', async () => {
    await Helper.loadGlobal(asset('"__proto__","原型","Proto"\r\n"constructor","构造","Ctor"\r\n'));
    // Reads the own entry directly, since a plain assignment to this key would go to the inherited
    // accessor and store no text.
    expect(Object.getOwnPropertyDescriptor(zh, '__proto__')?.value).toBe('原型');
    expect(Object.getPrototypeOf(en)).toBe(Object.prototype);
    expect(en.constructor).toBe('Ctor');
  });

  it.each([
    ['an unquoted number as key', '"a","甲","A"\r\n12,"十二","Twelve"\r\n', /row 2: the key is not a text/],
    ['unquoted digits in a used Chinese cell', '"a",123,"A"\r\n', /row 1: the Chinese cell is not a text/],
    ['unquoted digits in a used English cell', '"a","甲","A"\r\n"b","乙",456\r\n', /row 2: the English cell/],
    ['a new key with two cells', '"a","甲","A"\r\n"b","乙"\r\n', /row 2: key "b" has fewer than 3 cells/],
    ['an empty line', '"a","甲","A"\r\n\r\n"b","乙","B"\r\n', /row 2: key "" has fewer than 3 cells/],
  ])('rejects %s, naming the row, and leaves the table as it was', async (_name, text, message) => {
    // A text loaded earlier shows that a rejected load neither clears nor adds anything. Where row
    // 1 is good and row 2 bad, "a" must not appear either, because rows are collected first and
    // written only after all have passed.
    zh.kept = '保留';
    await expect(Helper.loadGlobal(asset(text))).rejects.toThrow(message);
    expect(zh).toEqual({ kept: '保留' });
    expect(en).toEqual({});
  });

  it('rejects when the asset cannot be read', async () => {
    const failure = new Error('missing asset');
    // The reader's own error comes through unwrapped, so the same object is expected.
    await expect(Helper.loadGlobal(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(zh).toEqual({});
  });

  describe('default asset reader', () => {
    it('fetches assets/globalization.csv relative to the document base', async () => {
      const fetchMock = vi.fn(async (_input: URL | string) => new Response('"ok","确定","OK"\r\n'));
      vi.stubGlobal('fetch', fetchMock);
      await Helper.loadGlobal();
      // The default reader passes a URL object, so it is turned into text before comparing.
      expect(String(fetchMock.mock.calls[0][0])).toBe(
        new URL('assets/globalization.csv', document.baseURI).href,
      );
      expect(en.ok).toBe('OK');
    });

    it.each([
      ['a non-OK answer', () => Promise.resolve(new Response('not found', { status: 404 })), /HTTP 404/],
      ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), /cannot be read/],
    ])('rejects on %s', async (_name, fetchImpl, message) => {
      vi.stubGlobal('fetch', vi.fn(fetchImpl));
      await expect(Helper.loadGlobal()).rejects.toThrow(message);
      expect(zh).toEqual({});
    });
  });
});
