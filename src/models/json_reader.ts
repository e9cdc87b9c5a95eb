/**
 * Strict JSON for the server's records.
 *
 * The server's records were designed against a client that tells an integer literal (`3`) from a
 * double (`3.0`, `1e2`) and refuses a double in an integer field. `JSON.parse` loses that difference,
 * so answers are parsed with `parseJsonText`, which keeps fractional and exponent literals as
 * `JsonDouble`. The typed readers below then map one JSON object to a record: a missing key or a JSON
 * null leaves the field `null`; any other wrong type throws `JsonReadError`, so a record is read whole
 * or not at all.
 */

/** A JSON number written with a fraction or an exponent. */
export class JsonDouble {
  constructor(readonly value: number) {}

  /** Lets `JSON.stringify` write a parsed tree back. */
  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return formatDouble(this.value);
  }
}

function formatDouble(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

// ---------------------------------------------------------------------------------------------------
// Parser

// Integer literals outside the 64-bit range were doubles in the original client.
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const C_QUOTE = 0x22;
const C_BACKSLASH = 0x5c;
const C_COMMA = 0x2c;
const C_COLON = 0x3a;
const C_MINUS = 0x2d;
const C_PLUS = 0x2b;
const C_DOT = 0x2e;
const C_0 = 0x30;
const C_9 = 0x39;
const C_LBRACKET = 0x5b;
const C_RBRACKET = 0x5d;
const C_LBRACE = 0x7b;
const C_RBRACE = 0x7d;

type JsonObject = Record<string, unknown>;

class JsonParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parse(): unknown {
    const text = this.text;
    // Containers being filled, innermost last; `keys[i]` is the pending key when `stack[i]` is an object.
    // An explicit stack keeps deeply nested input from exhausting the call stack.
    const stack: (unknown[] | JsonObject)[] = [];
    const keys: string[] = [];
    let value: unknown;

    this.skipWhitespace();
    for (;;) {
      // Read one value, or open a container and go on with its first member.
      const c = text.charCodeAt(this.pos);
      if (c === C_LBRACE) {
        this.pos++;
        this.skipWhitespace();
        if (text.charCodeAt(this.pos) === C_RBRACE) {
          this.pos++;
          value = {};
        } else {
          stack.push({});
          keys.push(this.readKey());
          continue;
        }
      } else if (c === C_LBRACKET) {
        this.pos++;
        this.skipWhitespace();
        if (text.charCodeAt(this.pos) === C_RBRACKET) {
          this.pos++;
          value = [];
        } else {
          stack.push([]);
          keys.push('');
          continue;
        }
      } else if (c === C_QUOTE) {
        value = this.readString();
      } else if (c === C_MINUS || (c >= C_0 && c <= C_9)) {
        value = this.readNumber();
      } else if (text.startsWith('true', this.pos)) {
        this.pos += 4;
        value = true;
      } else if (text.startsWith('false', this.pos)) {
        this.pos += 5;
        value = false;
      } else if (text.startsWith('null', this.pos)) {
        this.pos += 4;
        value = null;
      } else {
        throw this.unexpected();
      }

      // Hand the finished value to its container; close containers that end here.
      for (;;) {
        this.skipWhitespace();
        const depth = stack.length;
        if (depth === 0) {
          if (this.pos !== text.length) throw this.unexpected();
          return value;
        }
        const top = stack[depth - 1];
        const next = text.charCodeAt(this.pos);
        if (Array.isArray(top)) {
          top.push(value);
          if (next === C_COMMA) {
            this.pos++;
            this.skipWhitespace();
            break;
          }
          if (next !== C_RBRACKET) throw this.unexpected();
        } else {
          setMember(top, keys[depth - 1], value);
          if (next === C_COMMA) {
            this.pos++;
            this.skipWhitespace();
            keys[depth - 1] = this.readKey();
            break;
          }
          if (next !== C_RBRACE) throw this.unexpected();
        }
        this.pos++;
        value = stack.pop();
        keys.pop();
      }
    }
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** A member name and its colon; leaves the position at the member's value. */
  private readKey(): string {
    if (this.text.charCodeAt(this.pos) !== C_QUOTE) throw this.unexpected();
    const key = this.readString();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== C_COLON) throw this.unexpected();
    this.pos++;
    this.skipWhitespace();
    return key;
  }

  private readString(): string {
    const text = this.text;
    let pos = this.pos + 1;
    const start = pos;
    // Fast path: no escapes.
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === C_QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === C_BACKSLASH) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        throw this.unexpected();
      }
      pos++;
    }
    const parts: string[] = [text.slice(start, pos)];
    let runStart = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === C_QUOTE) {
        parts.push(text.slice(runStart, pos));
        this.pos = pos + 1;
        return parts.join('');
      }
      if (c === C_BACKSLASH) {
        parts.push(text.slice(runStart, pos));
        const e = text.charCodeAt(pos + 1);
        switch (e) {
          case C_QUOTE:
            parts.push('"');
            break;
          case C_BACKSLASH:
            parts.push('\\');
            break;
          case 0x2f:
            parts.push('/');
            break;
          case 0x62:
            parts.push('\b');
            break;
          case 0x66:
            parts.push('\f');
            break;
          case 0x6e:
            parts.push('\n');
            break;
          case 0x72:
            parts.push('\r');
            break;
          case 0x74:
            parts.push('\t');
            break;
          case 0x75: {
            let code = 0;
            for (let i = pos + 2; i < pos + 6; i++) {
              const h = hexValue(text.charCodeAt(i));
              if (h < 0) {
                this.pos = i;
                throw this.unexpected();
              }
              code = code * 16 + h;
            }
            // Surrogate halves combine by themselves once concatenated; lone ones are kept as sent.
            parts.push(String.fromCharCode(code));
            pos += 4;
            break;
          }
          default:
            this.pos = pos + 1;
            throw this.unexpected();
        }
        pos += 2;
        runStart = pos;
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        throw this.unexpected();
      }
      pos++;
    }
  }

  private readNumber(): number | JsonDouble {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === C_MINUS) pos++;
    const first = text.charCodeAt(pos);
    if (first === C_0) {
      pos++;
    } else if (first > C_0 && first <= C_9) {
      pos = skipDigits(text, pos + 1);
    } else {
      this.pos = pos;
      throw this.unexpected();
    }
    let isDouble = false;
    if (text.charCodeAt(pos) === C_DOT) {
      const end = skipDigits(text, pos + 1);
      if (end === pos + 1) {
        this.pos = end;
        throw this.unexpected();
      }
      pos = end;
      isDouble = true;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === C_PLUS || sign === C_MINUS) pos++;
      const end = skipDigits(text, pos);
      if (end === pos) {
        this.pos = end;
        throw this.unexpected();
      }
      pos = end;
      isDouble = true;
    }
    this.pos = pos;
    const literal = text.slice(start, pos);
    const n = Number(literal);
    if (isDouble) return new JsonDouble(n);
    if (n === 0) return 0; // no -0 for an integer
    if (literal.length >= 19) {
      const big = BigInt(literal);
      if (big < INT64_MIN || big > INT64_MAX) return new JsonDouble(n);
    }
    return n;
  }

  private unexpected(): SyntaxError {
    const c = this.text.charCodeAt(this.pos);
    const what = Number.isNaN(c)
      ? 'end of JSON input'
      : `character ${JSON.stringify(String.fromCharCode(c))} in JSON at position ${this.pos}`;
    return new SyntaxError(`Unexpected ${what}`);
  }
}

function skipDigits(text: string, pos: number): number {
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c >= C_0 && c <= C_9) pos++;
    else return pos;
  }
}

function hexValue(c: number): number {
  if (c >= C_0 && c <= C_9) return c - C_0;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

function setMember(target: JsonObject, key: string, value: unknown): void {
  // A plain assignment of "__proto__" would replace the prototype instead of adding a member.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * Parses JSON text. Integer literals become numbers; literals with a fraction or an exponent become
 * `JsonDouble`; everything else as `JSON.parse` gives it. Throws `SyntaxError` on malformed text.
 */
export function parseJsonText(text: string): unknown {
  return new JsonParser(text).parse();
}

// ---------------------------------------------------------------------------------------------------
// Dates

const DATE_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether the calendar has this day and the clock this time (month 1 to 12). */
function fieldsExist(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  return day <= (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(y: number): string {
  const abs = Math.abs(y);
  if (abs <= 9999) return (y < 0 ? '-' : '') + pad(abs, 4);
  return (y < 0 ? '-' : '+') + pad(abs, 6);
}

/**
 * A point in time that remembers whether it is UTC or local, with microseconds.
 * A date text without a zone reads as local time, one with "Z" or an offset as UTC; `toIso` writes
 * it back the same way.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the milliseconds, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false, microsecond = 0): DateTime {
    if (!Number.isInteger(ms) || Math.abs(ms) > 8.64e15) throw new RangeError(`Invalid time value: ${ms}`);
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Invalid microsecond: ${microsecond}`);
    }
    return new DateTime(ms, microsecond, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  /** The current local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A local time from its fields (month 1 to 12); fields out of range roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    return DateTime.fromFields(false, year, month, day, hour, minute, second, ms, us);
  }

  /** A UTC time from its fields (month 1 to 12); fields out of range roll over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    return DateTime.fromFields(true, year, month, day, hour, minute, second, ms, us);
  }

  private static fromFields(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    ms: number,
    us: number,
  ): DateTime {
    ms += Math.floor(us / 1000);
    us = ((us % 1000) + 1000) % 1000;
    // Built through setters: the Date constructors read years 0 to 99 as 1900 to 1999.
    const d = new Date(0);
    if (isUtc) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, ms);
    } else {
      // Start from noon so that no daylight-saving gap moves the day.
      d.setHours(12, 0, 0, 0);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
    }
    const t = d.getTime();
    if (Number.isNaN(t)) throw new RangeError('Date out of range');
    return new DateTime(t, us, isUtc);
  }

  /**
   * Reads ISO-8601 text ("2024-05-06T07:08:09.123456", "2024-05-06 07:08Z", "2024-05-06T07:08:09+08:00",
   * "2024-05-06"). Digits beyond the microseconds are dropped. A date or time that does not exist
   * ("2024-02-30", month 13, 24:00) is refused rather than rolled over into another one. Throws
   * `SyntaxError` when the text is not such a date.
   */
  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === null) throw new SyntaxError(`Invalid date text: ${JSON.stringify(text)}`);
    return result;
  }

  static tryParse(text: string): DateTime | null {
    const common = DateTime.tryParseCommon(text);
    if (common !== undefined) return common;
    const m = DATE_PATTERN.exec(text);
    if (m === null) return null;
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    let minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    if (!fieldsExist(year, month, day, hour, minute, second)) return null;
    const isUtc = m[8] !== undefined;
    if (m[9] !== undefined) {
      const offset = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
      minute -= m[9] === '-' ? -offset : offset;
    }
    try {
      return DateTime.fromFields(
        isUtc,
        year,
        month,
        day,
        hour,
        minute,
        second,
        Number(fraction.slice(0, 3)),
        Number(fraction.slice(3)),
      );
    } catch {
      return null;
    }
  }

  /**
   * The server's own form, "2024-05-06T07:08:09[.ffffff][Z]" with a year from 1000, read without the
   * regular expression; undefined for any other form.
   */
  private static tryParseCommon(text: string): DateTime | null | undefined {
    const n = text.length;
    if (
      n < 19 ||
      text.charCodeAt(4) !== C_MINUS ||
      text.charCodeAt(7) !== C_MINUS ||
      text.charCodeAt(10) !== 0x54 || // T
      text.charCodeAt(13) !== C_COLON ||
      text.charCodeAt(16) !== C_COLON
    ) {
      return undefined;
    }
    // Straight-line digit reads, no calls: a schedule holds thousands of dates, read while the code is
    // still cold. Unsigned, so that a character below "0" lands above 9 too.
    const y0 = (text.charCodeAt(0) - C_0) >>> 0;
    const y1 = (text.charCodeAt(1) - C_0) >>> 0;
    const y2 = (text.charCodeAt(2) - C_0) >>> 0;
    const y3 = (text.charCodeAt(3) - C_0) >>> 0;
    const mo0 = (text.charCodeAt(5) - C_0) >>> 0;
    const mo1 = (text.charCodeAt(6) - C_0) >>> 0;
    const d0 = (text.charCodeAt(8) - C_0) >>> 0;
    const d1 = (text.charCodeAt(9) - C_0) >>> 0;
    const h0 = (text.charCodeAt(11) - C_0) >>> 0;
    const h1 = (text.charCodeAt(12) - C_0) >>> 0;
    const mi0 = (text.charCodeAt(14) - C_0) >>> 0;
    const mi1 = (text.charCodeAt(15) - C_0) >>> 0;
    const s0 = (text.charCodeAt(17) - C_0) >>> 0;
    const s1 = (text.charCodeAt(18) - C_0) >>> 0;
    if (
      y0 > 9 ||
      y1 > 9 ||
      y2 > 9 ||
      y3 > 9 ||
      mo0 > 9 ||
      mo1 > 9 ||
      d0 > 9 ||
      d1 > 9 ||
      h0 > 9 ||
      h1 > 9 ||
      mi0 > 9 ||
      mi1 > 9 ||
      s0 > 9 ||
      s1 > 9 ||
      y0 === 0 // years before 1000 take the general form
    ) {
      return undefined;
    }
    const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
    const month = mo0 * 10 + mo1;
    const day = d0 * 10 + d1;
    const hour = h0 * 10 + h1;
    const minute = mi0 * 10 + mi1;
    const second = s0 * 10 + s1;
    let pos = 19;
    // The first six fraction digits as microseconds.
    let micros = 0;
    if (text.charCodeAt(pos) === C_DOT) {
      const start = ++pos;
      let scale = 100_000;
      for (let c = text.charCodeAt(pos); c >= C_0 && c <= C_9; c = text.charCodeAt(++pos)) {
        micros += (c - C_0) * scale;
        scale /= 10;
      }
      if (pos === start) return undefined;
      micros = Math.floor(micros);
    }
    const zone = text.charCodeAt(pos);
    const isUtc = zone === 0x5a || zone === 0x7a; // Z, z
    if (isUtc) pos++;
    if (pos !== n) return undefined;
    if (!fieldsExist(year, month, day, hour, minute, second)) return null;
    const ms = Math.floor(micros / 1000);
    // Years from 1000 on: the Date constructors give what the setters give.
    const t = isUtc
      ? Date.UTC(year, month - 1, day, hour, minute, second, ms)
      : new Date(year, month - 1, day, hour, minute, second, ms).getTime();
    if (Number.isNaN(t)) return null;
    return new DateTime(t, micros - ms * 1000, isUtc);
  }

  /** ISO-8601 to the millisecond, three more digits when there are microseconds, "Z" when UTC. */
  toIso(): string {
    const d = this.toDate();
    const u = this.isUtc;
    const text =
      `${formatYear(u ? d.getUTCFullYear() : d.getFullYear())}-${pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2)}` +
      `-${pad(u ? d.getUTCDate() : d.getDate(), 2)}T${pad(u ? d.getUTCHours() : d.getHours(), 2)}` +
      `:${pad(u ? d.getUTCMinutes() : d.getMinutes(), 2)}:${pad(u ? d.getUTCSeconds() : d.getSeconds(), 2)}` +
      `.${pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3)}`;
    return text + (this.microsecond !== 0 ? pad(this.microsecond, 3) : '') + (u ? 'Z' : '');
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  // Calendar fields in the time's own zone (UTC or local), as a formatter should show them.
  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /** Negative, zero or positive as this instant lies before, at or after the other. */
  compareTo(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone kind. */
  equals(other: DateTime | null | undefined): boolean {
    return other != null && this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}

// ---------------------------------------------------------------------------------------------------
// Reading

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Reads one JSON value that is not null; throws `JsonReadError` on a wrong type. */
export type ElementReader<T> = (value: unknown) => T;

/** A JSON value of the wrong type for its field. `key` is the path to it ("Tasks[1].State"). */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(
      key === '' ? `expected ${expected}, found ${found}` : `"${key}": expected ${expected}, found ${found}`,
    );
  }

  /** The same error seen from the container that holds it under `parent` (a key or a list index). */
  under(parent: string | number): JsonReadError {
    const head = typeof parent === 'number' ? `[${parent}]` : parent;
    const path = this.key === '' ? head : this.key.startsWith('[') ? head + this.key : `${head}.${this.key}`;
    return new JsonReadError(path, this.expected, this.found);
  }
}

/** What a JSON value is, for error messages; texts are not quoted, since they may hold secrets. */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return `the integer ${value}`;
    return Number.isInteger(value) ? 'an integer beyond 2^53' : `the number ${value}`;
  }
  if (value instanceof JsonDouble) return `the number ${value.toString()}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function wrongType(expected: string, value: unknown): JsonReadError {
  return new JsonReadError('', expected, describeJson(value));
}

export const asText: ElementReader<string> = (value) => {
  if (typeof value === 'string') return value;
  throw wrongType('a text', value);
};

/**
 * A JSON number without fraction or exponent that a number holds exactly: beyond 2^53 the value
 * read may not be the one sent. A -0 reads as 0.
 */
export const asInt: ElementReader<number> = (value) => {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  throw wrongType('an integer', value);
};

/** Any finite JSON number (`1e400` is not one). An integer -0 reads as 0, as the integer it was written as. */
export const asNumber: ElementReader<number> = (value) => {
  if (typeof value === 'number' && Number.isFinite(value)) return value === 0 ? 0 : value;
  if (value instanceof JsonDouble && Number.isFinite(value.value)) return value.value;
  throw wrongType('a number', value);
};

export const asBool: ElementReader<boolean> = (value) => {
  if (typeof value === 'boolean') return value;
  throw wrongType('true or false', value);
};

// Answers repeat their dates many times over (the bars of a schedule share their days), so the
// record readers read each date text once per task. The memo goes at the end of the task: a change
// of the device's time zone, which moves local dates, is seen by the next answer.
let dateMemo: Map<string, DateTime | null> | null = null;

function dropDateMemo(): void {
  dateMemo = null;
}

function readDateText(text: string): DateTime | null {
  let memo = dateMemo;
  if (memo === null) {
    memo = dateMemo = new Map();
    queueMicrotask(dropDateMemo);
  }
  let date = memo.get(text);
  if (date === undefined) {
    date = DateTime.tryParse(text);
    memo.set(text, date);
  }
  return date;
}

export const asDate: ElementReader<DateTime> = (value) => {
  if (typeof value !== 'string') throw wrongType('an ISO-8601 date text', value);
  const date = readDateText(value);
  if (date === null) throw new JsonReadError('', 'an ISO-8601 date text', 'a text that is not a date');
  return date;
};

/**
 * A JSON object, as the mapping functions take it. An object of another prototype comes as a plain
 * copy of its own members, so that a mapping may read `m.Key` and meet no inherited member (on a
 * decoded object only `Object.prototype` lies behind, which holds none of the records' keys).
 */
export function asJsonMap(value: unknown): JsonMap {
  if (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  ) {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return value as JsonMap;
    return Object.fromEntries(Object.entries(value)) as JsonMap;
  }
  throw wrongType('an object', value);
}

/** A JSON array read element by element; null elements stay null. */
export function asList<T>(value: unknown, element: ElementReader<T>): (T | null)[] {
  if (!Array.isArray(value)) throw wrongType('an array', value);
  const result: (T | null)[] = new Array<T | null>(value.length);
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (item === null || item === undefined) {
      result[i] = null;
      continue;
    }
    try {
      result[i] = element(item);
    } catch (e) {
      throw e instanceof JsonReadError ? e.under(i) : e;
    }
  }
  return result;
}

/** The key's value read by `reader`; null when the key is missing or null. Only own members count. */
export function readValue<T>(json: JsonMap, key: string, reader: ElementReader<T>): T | null {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === null || value === undefined) return null;
  try {
    return reader(value);
  } catch (e) {
    throw e instanceof JsonReadError ? e.under(key) : e;
  }
}

// The readers below answer the common case (an own member of the right type) without a closure
// or a try block, and leave everything else to `readValue`: a page of tasks is tens of thousands of
// calls.
const hasOwn = Object.prototype.hasOwnProperty;

export function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string' && hasOwn.call(json, key)) return value;
  return readValue(json, key, asText);
}

export function readInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (typeof value === 'number' && Number.isSafeInteger(value) && value !== 0 && hasOwn.call(json, key)) {
    return value;
  }
  return readValue(json, key, asInt);
}

export function readNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0 && hasOwn.call(json, key)) {
    return value;
  }
  return readValue(json, key, asNumber);
}

export function readBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (typeof value === 'boolean' && hasOwn.call(json, key)) return value;
  return readValue(json, key, asBool);
}

export function readDate(json: JsonMap, key: string): DateTime | null {
  const value = json[key];
  if (typeof value === 'string' && hasOwn.call(json, key)) {
    const date = readDateText(value);
    if (date !== null) return date;
  }
  return readValue(json, key, asDate);
}

/** A nested record, read by its own reader (for example `Project.fromJson`). */
export function readRecord<T>(json: JsonMap, key: string, reader: ElementReader<T>): T | null {
  return readValue(json, key, reader);
}

export function readList<T>(json: JsonMap, key: string, element: ElementReader<T>): (T | null)[] | null {
  return readValue(json, key, (value) => asList(value, element));
}

// Field readers for the record mappings: they take the member's value, read by name from a map that
// `asJsonMap` gave (a named read is much faster than a read by a key string), and the key for the
// error. Null or missing reads as null.

function fieldError(expected: string, value: unknown, key: string): JsonReadError {
  return new JsonReadError(key, expected, describeJson(value));
}

export function fieldText(value: unknown, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return null;
  throw fieldError('a text', value, key);
}

export function fieldInt(value: unknown, key: string): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  if (value === null || value === undefined) return null;
  throw fieldError('an integer', value, key);
}

export function fieldNumber(value: unknown, key: string): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value === 0 ? 0 : value;
  if (value === null || value === undefined) return null;
  if (value instanceof JsonDouble && Number.isFinite(value.value)) return value.value;
  throw fieldError('a number', value, key);
}

export function fieldBool(value: unknown, key: string): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return null;
  throw fieldError('true or false', value, key);
}

export function fieldDate(value: unknown, key: string): DateTime | null {
  if (typeof value === 'string') {
    const date = readDateText(value);
    if (date !== null) return date;
    throw new JsonReadError(key, 'an ISO-8601 date text', 'a text that is not a date');
  }
  if (value === null || value === undefined) return null;
  throw fieldError('an ISO-8601 date text', value, key);
}

// ---------------------------------------------------------------------------------------------------
// Writing

/** The data fields of a record class, for its constructor's starting values. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Copies the given starting values into a new record; keys given as `undefined` keep the default. */
export function assignFields<T extends object>(target: T, init: Partial<RecordFields<T>> | undefined): void {
  if (init === undefined) return;
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}

export function writeDate(date: DateTime | null): string | null {
  return date === null ? null : date.toIso();
}

export function writeRecord(record: { toJson(): JsonMap } | null): JsonMap | null {
  return record === null ? null : record.toJson();
}

/** A list written element by element (as they are when no writer is given); null elements stay null. */
export function writeList<T>(
  list: readonly (T | null)[] | null,
  element?: (value: T) => unknown,
): unknown[] | null {
  if (list === null) return null;
  return list.map((item) => (item === null ? null : element ? element(item) : item));
}
