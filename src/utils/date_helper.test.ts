/*
 * Checks the calendar helpers, called through `Helper`: expected completion dates, lists of
 * months, the limits of a month and differences in whole days. The cases sit on the edges where
 * date arithmetic goes wrong, such as month and year ends, a leap February, clock changes and
 * negative differences.
 */
import { DateTime } from '../models/json_reader';
import { Helper } from './helper';

/**
 * Joins the two halves of a month label, so name `2021年` and value `3月` compare as the single text
 * `2021年3月`.
 */
const months = (items: { name: string; value: unknown }[]) => items.map((i) => `${i.name}${String(i.value)}`);

describe('date helpers', () => {
  it('getExpectDate: the completion date, else the start plus three calendar days, else empty', () => {
    const start = DateTime.local(2021, 3, 30, 9, 30);
    expect(Helper.getExpectDate(null, null)).toBe('');
    // 30 March plus three is day 33 of March, which rolls over to 2 April.
    expect(Helper.getExpectDate(start, null)).toBe('09:30 04/02/2021');
    // Across the spring clock change (Europe and North America): the same clock time, not an hour off.
    expect(Helper.getExpectDate(DateTime.local(2021, 3, 26, 9, 30), null)).toBe('09:30 03/29/2021');
    expect(Helper.getExpectDate(DateTime.local(2021, 3, 12, 9, 30), null)).toBe('09:30 03/15/2021');
    expect(Helper.getExpectDate(start, DateTime.local(2021, 5, 6, 17, 5))).toBe('17:05 05/06/2021');
  });

  it('getMonthBetween: every month from the start to the end, across the year', () => {
    // The start on the 20th must not skip a month: after the first entry the loop goes on from day
    // 1, and February counts although the end is its first day.
    expect(months(Helper.getMonthBetween(DateTime.local(2020, 11, 20), DateTime.local(2021, 2, 1)))).toEqual([
      '2020年11月',
      '2020年12月',
      '2021年1月',
      '2021年2月',
    ]);
    expect(
      months(Helper.getMonthBetween(DateTime.local(2021, 3, 2), DateTime.local(2021, 3, 30, 23))),
    ).toEqual(['2021年3月']);
  });

  it.each([
    ['the same instant', DateTime.local(2021, 3, 2), DateTime.local(2021, 3, 2)],
    ['the end before the start', DateTime.local(2021, 3, 2), DateTime.local(2021, 1, 2)],
  ])('getMonthBetween with %s is empty', (_case, start, end) => {
    expect(Helper.getMonthBetween(start, end)).toEqual([]);
  });

  it('getDefMonth: three months from the start, or from this month', () => {
    expect(months(Helper.getDefMonth(DateTime.local(2020, 11, 15)))).toEqual([
      '2020年11月',
      '2020年12月',
      '2021年1月',
    ]);
    const now = new Date();
    const [first] = Helper.getDefMonth();
    expect(months([first])).toEqual([`${now.getFullYear()}年${now.getMonth() + 1}月`]);
    expect(Helper.getDefMonth()).toHaveLength(3);
  });

  it('getMonthStart and getMonthEnd give day 1 and the last day at 00:00', () => {
    const feb = DateTime.local(2024, 2, 10, 15, 45);
    expect(Helper.getMonthStart(feb).toIso()).toBe('2024-02-01T00:00:00.000');
    // Day 0 of March is the last day of February, the 29th in the leap year 2024. For December the
    // same step asks for day 0 of month 13, which is 31 December.
    expect(Helper.getMonthEnd(feb).toIso()).toBe('2024-02-29T00:00:00.000');
    expect(Helper.getMonthEnd(DateTime.local(2023, 12, 31)).toIso()).toBe('2023-12-31T00:00:00.000');
  });

  it.each([
    [0, 0],
    [23, 0],
    [25, 1],
    [-24, -1],
    [-47, -1],
  ])('getDiffDay of %i hours is %i', (hours, days) => {
    const first = DateTime.utc(2021, 6, 1, 12);
    const second = DateTime.fromMillisecondsSinceEpoch(
      first.millisecondsSinceEpoch + hours * 3_600_000,
      true,
    );
    // The quotient is cut towards zero: -47 hours are about -1.96 days and give -1, where rounding
    // down would give -2.
    expect(Helper.getDiffDay(first, second)).toBe(days);
  });
});
