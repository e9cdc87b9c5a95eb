import { format } from 'date-fns';
import { DateTime } from '../models/json_reader';

/**
 * A date formatter for one pattern. The patterns here use date-fns tokens, which for these
 * patterns read as the app's own: "yyyy" year, "MM" month, "dd" day of month, "HH" hour 0-23,
 * "mm" minute, each zero-padded.
 */
export class DateFormatter {
  constructor(readonly pattern: string) {}

  /**
   * A local time is written in its local fields, a UTC `DateTime` in its UTC fields (as it reads
   * on the server's clock), so the text matches the fields of the value given.
   */
  format(value: Date | DateTime): string {
    return format(DateFormatter.fieldsOf(value), this.pattern);
  }

  private static fieldsOf(value: Date | DateTime): Date {
    if (value instanceof Date) return value;
    const date = value.toDate();
    if (!value.isUtc) return date;
    const local = new Date(0);
    local.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
    local.setHours(date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds());
    return local;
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
