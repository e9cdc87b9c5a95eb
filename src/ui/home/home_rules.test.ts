/*
 * Pins the text and picture rules of the home screen with plain values, without rendering
 * anything. The tables concentrate on the limits of each rule and on absent input: no profile, a
 * profile with fields left out, an empty or null brand, no dosage.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/app_models';
import { brandPictures, dosageText, greetingKey, greetingLine, homeTitle } from './home_rules';

describe('the greeting', () => {
  // Hours on both sides of each change are listed: 1 and 2, 7 and 8, 11 and 12, 17 and 18. Evening
  // is the fallback, which is why 0 and 1 still belong to it.
  it.each([
    [7, 'good_early_morning'],
    [8, 'good_morning'],
    [11, 'good_morning'],
    [12, 'good_afternoon'],
    [17, 'good_afternoon'],
    [18, 'good_evening'],
    [23, 'good_evening'],
    [0, 'good_evening'],
    [1, 'good_evening'],
    [2, 'good_early_morning'],
  ])('at %i:xx says %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });

  // The blank after the greeting stays even when no name follows it.
  it.each([
    ['nobody signed in: the greeting and one blank', null, 'Hi '],
    ['name and department', new UserProfile({ UserName: '张伟', Department: '施工部' }), 'Hi 张伟/施工部'],
    ['no department: no "/"', new UserProfile({ UserName: '张伟' }), 'Hi 张伟'],
    ['no name', new UserProfile({ Department: '施工部' }), 'Hi /施工部'],
  ])('line: %s', (_case, profile, line) => {
    expect(greetingLine('Hi', profile)).toBe(line);
  });
});

describe('the title', () => {
  const acme = new UserProfile({ OrgName: 'ACME' });
  // A null profile falls back to the home text, while a profile lacking an organisation gives an
  // empty base, so that "(T)" stands alone.
  it.each([
    ['the organisation with the suffix', acme, 'T', 'ACME(T)'],
    ['the organisation without a suffix', acme, '', 'ACME'],
    ['nobody signed in', null, 'T', 'Home(T)'],
    ['a profile without organisation', new UserProfile({}), 'T', '(T)'],
  ])('%s', (_case, profile, suffix, title) => {
    expect(homeTitle(profile, 'Home', suffix)).toBe(title);
  });
});

describe('the brand pictures', () => {
  // Matching is case-sensitive, so the lower-case brand ends up with the default pair, as do empty
  // and null.
  it.each([
    ['Tessarin TS-36', 'images/tessarin.png', 'images/3.0x/tessarin.png'],
    ['Pourvanta PV-200', 'images/pourvanta.png', 'images/3.0x/pourvanta.png'],
    ['Baltheon BX-12', 'images/morvik.png', 'images/3.0x/morvik.png'],
    // The last match of the table wins, whatever the order in the text.
    ['Baltheon mixed with Tessarin', 'images/morvik.png', 'images/3.0x/morvik.png'],
    ['Pourvanta, Tessarin', 'images/pourvanta.png', 'images/3.0x/pourvanta.png'],
    ['pourvanta pv-200', 'images/contract_thumb.png', 'images/3.0x/contract_thumb.png'],
    ['环氧树脂 E-51', 'images/contract_thumb.png', 'images/3.0x/contract_thumb.png'],
    ['', 'images/contract_thumb.png', 'images/3.0x/contract_thumb.png'],
    [null, 'images/contract_thumb.png', 'images/3.0x/contract_thumb.png'],
  ])('%s', (brand, thumb, full) => {
    expect(brandPictures(brand)).toEqual({ thumb, full });
  });
});

describe('the dosage text', () => {
  // Rounding goes up, towards zero for negatives: -1234.5 becomes -1234, is grouped without its
  // sign and gets the sign back.
  it.each([
    [1234.2, '1,235L'],
    [0.3, '1L'],
    [999, '999L'],
    [1000, '1,000L'],
    [1_000_000, '1,000,000L'],
    [0, ''],
    [null, ''],
    [-0.4, '0L'],
    [-1234.5, '-1,234L'],
  ])('%s litres read %j', (dosage, text) => {
    expect(dosageText(dosage)).toBe(text);
  });
});
