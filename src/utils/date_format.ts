import { DateTime } from '../models/json_reader';

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

const TOKENS: Record<string, (f: Fields) => string> = {
  yyyy: (f) => pad(f.year, 4),
  MM: (f) => pad(f.month, 2),
  dd: (f) => pad(f.day, 2),
  HH: (f) => pad(f.hour, 2),
  mm: (f) => pad(f.minute, 2),
  ss: (f) => pad(f.second, 2),
};

/**
 * A date formatter for one pattern: "yyyy" year, "MM" month, "dd" day of month, "HH" hour 0-23,
 * "mm" minute, "ss" second, each zero-padded; any other character stands as it is.
 */
export class DateFormatter {
  constructor(readonly pattern: string) {}

  /**
   * A local time is written in its local fields, a UTC `DateTime` in its UTC fields (as it reads
   * on the server's clock). UTC fields are read straight from the value: moved into a local
   * `Date` they would shift where the local clock skips an hour.
   */
  format(value: Date | DateTime): string {
    const fields = DateFormatter.fieldsOf(value);
    return this.pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => TOKENS[token](fields));
  }

  private static fieldsOf(value: Date | DateTime): Fields {
    const utc = value instanceof DateTime && value.isUtc;
    const date = value instanceof DateTime ? value.toDate() : value;
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
    return utc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
        };
  }
}

/** The app's date formats. The two formatters with the same pattern serve different screens. */
export class Constant {
  /** Dates in the ship-group detail panel of the Gantt chart. */
  static readonly dateFormatSlanting = new DateFormatter('MM/dd/yyyy');
  /** Start and end dates in the labels of the Gantt chart tree. */
  static readonly monthDayFormat = new DateFormatter('MM/dd');
  /** Time stamps of the schedule timeline and the staff track map. */
  static readonly sclDateTimeFormat = new DateFormatter('HH:mm MM/dd/yyyy');
  /** Time stamps elsewhere (task dates, messages, invitations, the home feed, expected dates). */
  static readonly dateTimeFormat = new DateFormatter('HH:mm MM/dd/yyyy');
}
