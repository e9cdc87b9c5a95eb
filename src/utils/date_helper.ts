import { Item } from '../models/app_models';
import { DateTime } from '../models/json_reader';
import { Constant } from './date_format';

const MICROS_PER_DAY = 86_400_000_000;
const EXPECTED_DAYS = 3;

function micros(time: DateTime): number {
  return time.millisecondsSinceEpoch * 1000 + time.microsecond;
}

/** Whole days from `first` to `second`, truncated towards zero (negative when `second` is earlier). */
export function getDiffDay(first: DateTime, second: DateTime): number {
  return Math.trunc((micros(second) - micros(first)) / MICROS_PER_DAY);
}

/**
 * The expected completion as "HH:mm MM/dd/yyyy": the completion date when given, else the start
 * plus three calendar days at the same clock time (not 72 hours: a daylight-saving change in between
 * would move the clock by an hour), else the empty text.
 */
export function getExpectDate(start?: DateTime | null, completion?: DateTime | null): string {
  if (completion) return Constant.dateTimeFormat.format(completion);
  if (!start) return '';
  const make = start.isUtc ? DateTime.utc : DateTime.local;
  const expected = make(
    start.year,
    start.month,
    start.day + EXPECTED_DAYS,
    start.hour,
    start.minute,
    start.second,
    start.millisecond,
    start.microsecond,
  );
  return Constant.dateTimeFormat.format(expected);
}

/** Day 1 of the month of `date`, 00:00 local time. */
export function getMonthStart(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, 1);
}

/** The last day of the month of `date`, 00:00 local time. */
export function getMonthEnd(date: DateTime): DateTime {
  // Day 0 of the next month rolls back to the last day of this one.
  return DateTime.local(date.year, date.month + 1, 0);
}

/** The labels of one month: name "2021年", value "3月". */
function monthItem(date: DateTime): Item<string> {
  return new Item(`${date.year}年`, `${date.month}月`);
}

/**
 * One entry per calendar month from the month of `start` to the month of `end`, both included;
 * empty when `start` is not before `end`.
 */
export function getMonthBetween(start: DateTime, end: DateTime): Item<string>[] {
  if (!start.isBefore(end)) return [];
  const lastMonth = DateTime.local(end.year, end.month, 1);
  const months: Item<string>[] = [];
  let current = start;
  for (;;) {
    months.push(monthItem(current));
    const next = DateTime.local(current.year, current.month + 1, 1);
    if (next.isAfter(lastMonth)) return months;
    current = next;
  }
}

/** The three months beginning with the month of `start`, or with the current month. */
export function getDefMonth(start?: DateTime | null): Item<string>[] {
  const from = start ?? getMonthStart(DateTime.now());
  return [0, 1, 2].map((i) => monthItem(DateTime.local(from.year, from.month + i, 1)));
}
