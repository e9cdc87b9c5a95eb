/*
 * Exercises the three steps of a translation: choosing a locale from the preferred tags, looking
 * up a key in its table, and filling in the arguments. The lookup cases write to the shared
 * `localizedValues`, so they reset it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localizedValues } from './strings';
import { EN_US, formatText, lookupText, resolveLocale, ZH_CN } from './translations';

// The device's order decides before the app's: for fr-FR, en-AU French is skipped, English
// matches, and the unsupported AU falls back to US.
describe('resolveLocale', () => {
  it.each([
    [['zh-CN'], ZH_CN],
    [['en-US'], EN_US],
    [['en-GB'], EN_US],
    [['fr-FR'], ZH_CN],
    [['fr-FR', 'en-AU'], EN_US],
    [['en-GB', 'zh-CN'], EN_US],
    [['zh-TW', 'en-US'], ZH_CN],
    [['fr-FR', 'zh-HK', 'en-US'], ZH_CN],
    [['zh-TW'], ZH_CN],
    [['zh_CN'], ZH_CN],
    [[], ZH_CN],
  ])('%j gives %j', (preferred, expected) => {
    expect(resolveLocale(preferred)).toEqual(expected);
  });
});

describe('lookupText', () => {
  afterEach(() => {
    localizedValues.zh.CN = {};
    localizedValues.en.US = {};
  });

  it('reads the table of the locale at every lookup', () => {
    localizedValues.zh.CN = { confirm: '确定' };
    localizedValues.en.US = { confirm: 'OK' };
    expect(lookupText(ZH_CN, 'confirm')).toBe('确定');
    expect(lookupText(EN_US, 'confirm')).toBe('OK');
    localizedValues.en.US.confirm = 'Confirm';
    expect(lookupText(EN_US, 'confirm')).toBe('Confirm');
  });

  it('takes the language table of another country and shows a missing key as itself', () => {
    localizedValues.en.US = { confirm: 'OK' };
    // There is no GB table, so the first table of the language, US, answers.
    expect(lookupText({ languageCode: 'en', countryCode: 'GB' }, 'confirm')).toBe('OK');
    expect(lookupText(EN_US, 'no_such_key')).toBe('no_such_key');
  });
});

describe('formatText', () => {
  it.each([
    ['%d new reports', [3], '3 new reports'],
    ['%s: %d', ['Deck 2', 4.0], 'Deck 2: 4'],
    ['100%% done', [], '100% done'],
    ['missing %s', [], 'missing %s'],
  ])('%s with %j', (template, args, expected) => {
    // Arguments are used up in order and `%%` takes none; a specifier without an argument stays as
    // written.
    expect(formatText(template, ...args)).toBe(expected);
  });
});
