/*
 * Checks the text that the shared date formatters give for local dates, for `DateTime` values in
 * local or UTC time, and for an invalid date. Expected values are literal texts, so a mix-up of
 * months and minutes or of local and UTC fields shows directly.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/json_reader';
import { Constant } from './date_format';

describe('Constant date formats', () => {
  // Months of `Date` count from 0, so 2 is March; `DateTime.local` further down counts them from
  // 1.
  const march7 = new Date(2020, 2, 7, 9, 5);

  it.each([
    ['dateFormatSlanting', '03/07/2020'],
    ['monthDayFormat', '03/07'],
    ['dateTimeFormat', '09:05 03/07/2020'],
    ['sclDateTimeFormat', '09:05 03/07/2020'],
  ] as const)('%s writes 7 March 2020 09:05 as %s', (name, expected) => {
    expect(Constant[name].format(march7)).toBe(expected);
  });

  it.each([
    // Minutes are not months, and the calendar year is not the week year.
    [new Date(2020, 0, 5, 14, 30), '14:30 01/05/2020'],
    [new Date(2019, 11, 31, 23, 59), '23:59 12/31/2019'],
    [new Date(2021, 0, 1, 0, 0), '00:00 01/01/2021'],
  ])('writes %s as %s (24-hour clock, zero-padded)', (date, expected) => {
    expect(Constant.dateTimeFormat.format(date)).toBe(expected);
  });

  it('writes a DateTime in its own fields: local ones for local times, UTC ones for UTC times', () => {
    expect(Constant.dateTimeFormat.format(DateTime.local(2020, 3, 7, 9, 5))).toBe('09:05 03/07/2020');
    expect(Constant.dateTimeFormat.format(DateTime.parse('2020-03-07T23:05:00Z'))).toBe('23:05 03/07/2020');
  });

  it.each([
    // 02:30 does not exist on the Berlin clock that night (02:00 jumps to 03:00).
    ['Europe/Berlin', '2021-03-28T02:30:00Z', '02:30 03/28/2021'],
    ['Europe/Berlin', '2021-10-31T02:30:00Z', '02:30 10/31/2021'],
    ['Asia/Shanghai', '2021-03-28T02:30:00Z', '02:30 03/28/2021'],
    ['Asia/Shanghai', '2021-12-31T23:59:00Z', '23:59 12/31/2021'],
  ])('in %s writes the UTC value %s as %s', (zone, iso, expected) => {
    // Node applies a change of `TZ` to later date calls, so one process can run all four zones.
    // Had the UTC fields been moved into a local `Date`, 02:30 on 28 March would come out as 03:30
    // in Berlin.
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(Constant.dateTimeFormat.format(DateTime.parse(iso))).toBe(expected);
    } finally {
      process.env.TZ = before;
    }
  });

  it('refuses an invalid date', () => {
    expect(() => Constant.dateTimeFormat.format(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('keeps the two formatters of one pattern apart', () => {
    // Two separate instances are required although their patterns are equal, so replacing one by
    // an alias of the other fails here.
    expect(Constant.dateTimeFormat).not.toBe(Constant.sclDateTimeFormat);
    expect(Constant.dateTimeFormat.pattern).toBe(Constant.sclDateTimeFormat.pattern);
  });
});
