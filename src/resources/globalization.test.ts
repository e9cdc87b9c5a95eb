/*
 * Runs the shipped CSV through the application's own loader, then checks both the raw file and the
 * tables. The checks of layout and repeated keys parse the raw text, because a table stored by key
 * can no longer show a duplicate. The checks of texts and specifiers read `localizedValues`, so
 * they depend on the load in `beforeAll`.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../utils/csv';
import { Helper } from '../utils/helper';
import { localizedValues } from './strings';
import requiredKeys from './required_keys.json';

// The table as shipped: the file the build copies to "assets/globalization.csv".
const here = dirname(fileURLToPath(import.meta.url));
const raw = readFileSync(resolve(here, '../../public/assets/globalization.csv'), 'utf8');

// printf conversions that the texts are formatted with; "%%" is a literal percent sign.
function formatSpecifiers(text: string): string[] {
  // Matching `%%` as a pair keeps `%%d` from being read as a `%d`; the pairs are then dropped, so
  // `%s of 100%%` gives only `%s`.
  return [...text.matchAll(/%[%sdi]/g)].map((m) => m[0]).filter((p) => p !== '%%');
}

describe('shipped localisation table', () => {
  beforeAll(async () => {
    await Helper.loadGlobal(() => Promise.resolve(raw));
  });

  it('is UTF-8 text without a byte-order mark, in CRLF rows of quoted key, Chinese and English', () => {
    // Decoding as utf8 in Node keeps a byte-order mark as the first character, so it can be seen
    // here.
    expect(raw.charCodeAt(0)).not.toBe(0xfeff);
    expect(raw.endsWith('\r\n')).toBe(true);
    const rows = parseCsv(raw);
    for (const row of rows) {
      expect(row).toHaveLength(3);
      for (const cell of row) expect(typeof cell).toBe('string');
    }
  });

  it('has one row per key', () => {
    const keys = parseCsv(raw).map((row) => row[0]);
    // `indexOf` finds the first occurrence, so each later one is reported: a, b, a gives a.
    const repeated = keys.filter((key, i) => keys.indexOf(key) !== i);
    expect(repeated).toEqual([]);
  });

  it('has a Chinese and an English text for every key the application uses', () => {
    const zh = localizedValues.zh.CN;
    const en = localizedValues.en.US;
    // Absent, empty and blank texts all count as missing; keys in the table beyond the required
    // ones are allowed.
    const missing = requiredKeys.filter((key) => !zh[key]?.trim() || !en[key]?.trim());
    expect(missing).toEqual([]);
  });

  it('keeps the same printf specifiers in both languages', () => {
    const zh = localizedValues.zh.CN;
    const en = localizedValues.en.US;
    // Order matters because `formatText` fills by position: `%s,%d` and `%d,%s` differ.
    const mismatched = Object.keys(zh).filter(
      (key) => formatSpecifiers(zh[key]).join() !== formatSpecifiers(en[key] ?? '').join(),
    );
    expect(mismatched).toEqual([]);
  });

  it.each([
    ['auth_to_user', ['%s']],
    ['report_notify_content', ['%d']],
    ['schedule_notify_content', ['%d']],
  ])('formats %s with %j', (key, expected) => {
    expect(formatSpecifiers(localizedValues.zh.CN[key])).toEqual(expected);
    expect(formatSpecifiers(localizedValues.en.US[key])).toEqual(expected);
  });
});
