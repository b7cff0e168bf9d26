// A date-time value: an instant in whole milliseconds since the Unix epoch plus the microseconds
// below that millisecond (0 to 999), and a flag telling whether it is meant as UTC or as the
// device's local time. JS `Date` keeps neither the microseconds nor the flag, and the records
// carry both.
//
// One double of microseconds would be exact only within ±2^53 µs (1684 to 2255) and so could not
// hold the zero date 0001-01-01 that many servers send. Milliseconds and a remainder are exact
// over the whole range of `Date` (±8.64e15 ms, about ±275,000 years, so every date of the form
// YYYY-MM-DD); anything outside is refused with a RangeError.
//
// "Local" is the JS local time zone (process.env.TZ under Node, the device's zone in a browser).

/** Thrown by `DateTime.parse` for a text that does not read as a date-time. */
export class InvalidDateError extends Error {
  override readonly name = 'InvalidDateError';
  constructor(readonly text: string) {
    super(`${JSON.stringify(text)} is not a valid date`);
  }
}

const MICROS_PER_MILLI = 1000;
const MILLIS_PER_MINUTE = 60_000;
/** The farthest instant from the epoch that `Date` holds, in milliseconds either way. */
const MAX_MILLIS = 8.64e15;

// YYYY-MM-DD or YYYYMMDD; then optionally T or a blank and HH, HH:MM or HH:MM:SS with up to six
// fraction digits after . or ,; then optionally Z or an offset ±HH, ±HHMM, ±HH:MM.
const ISO_PATTERN =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0); // day 0 of the next month = last day of this one
  return date.getUTCDate();
}

function checkMillis(milliseconds: number, what: string): number {
  if (!Number.isInteger(milliseconds) || Math.abs(milliseconds) > MAX_MILLIS) {
    throw new RangeError(
      `${what} ${milliseconds} is outside the date-times this app can hold (a whole number of milliseconds within ±${MAX_MILLIS})`,
    );
  }
  return milliseconds + 0; // turns -0 into 0
}

export class DateTime {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z, rounded down; within ±`MAX_MILLIS`. */
    readonly millisecondsSinceEpoch: number,
    /** 0 to 999: the microseconds past `millisecondsSinceEpoch`. */
    readonly microsecond: number,
    /** True for a UTC date-time, false for one in the local time zone. */
    readonly isUtc: boolean,
  ) {}

  /** The date-time `milliseconds` + `micros` / 1000 after the epoch (`micros` any whole number). */
  private static _of(milliseconds: number, micros: number, isUtc: boolean, what: string): DateTime {
    const carry = Math.floor(micros / MICROS_PER_MILLI);
    return new DateTime(checkMillis(milliseconds + carry, what), micros - carry * MICROS_PER_MILLI, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(checkMillis(milliseconds, 'Milliseconds since the epoch'), 0, isUtc);
  }

  /** From a count of microseconds; it must be a safe integer (beyond that a double is no exact count). */
  static fromMicrosecondsSinceEpoch(microseconds: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`${microseconds} is not a whole number of microseconds within ±${Number.MAX_SAFE_INTEGER}`);
    }
    return DateTime._of(0, microseconds, isUtc, 'Microseconds since the epoch / 1000 =');
  }

  /**
   * Reads an ISO 8601 date-time as the records accept it (see ISO_PATTERN). Without a zone the
   * text is local time; with Z or an offset the result is the UTC instant. Also reads the form
   * `toLocalText` and `toIso8601String` write.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (match === null) throw new InvalidDateError(text);
    const [, y, dashMonth, dashDay, compactMonth, compactDay, h, mi, s, fraction, zulu, sign, offH, offM] = match;
    const year = Number(y);
    const month = Number(dashMonth ?? compactMonth);
    const day = Number(dashDay ?? compactDay);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const fractionMicros = fraction === undefined ? 0 : Number(fraction.padEnd(6, '0'));
    const offsetHours = Number(offH ?? 0);
    const offsetMinutes = Number(offM ?? 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw new InvalidDateError(text);
    }

    let milliseconds: number;
    if (zulu !== undefined || sign !== undefined) {
      const date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, 0);
      const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
      milliseconds = date.getTime() - offset * MILLIS_PER_MINUTE;
    } else {
      // Date's own local-time arithmetic places the wall-clock time in the local zone. Starting
      // from noon keeps the intermediate step clear of a daylight-saving gap.
      const date = new Date(2000, 0, 1, 12);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, 0);
      milliseconds = date.getTime();
    }
    if (!Number.isInteger(milliseconds) || Math.abs(milliseconds) > MAX_MILLIS) throw new InvalidDateError(text);
    return DateTime._of(milliseconds, fractionMicros, zulu !== undefined || sign !== undefined, 'The instant');
  }

  /**
   * Microseconds since the epoch, where a double holds them exactly (1684 to 2255); further out
   * a RangeError, never a rounded count.
   */
  get microsecondsSinceEpoch(): number {
    const micros = this.millisecondsSinceEpoch * MICROS_PER_MILLI + this.microsecond;
    if (!Number.isSafeInteger(micros)) {
      throw new RangeError(`${this.toIso8601String()} is too far from the epoch for an exact count of microseconds`);
    }
    return micros;
  }

  private get _date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }
  get millisecond(): number {
    return this._date.getUTCMilliseconds();
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const jsDay = this.isUtc ? this._date.getUTCDay() : this._date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }
  /** Minutes ahead of UTC of this date-time's zone at this instant (0 for UTC). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this._date.getTimezoneOffset() + 0;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** This date-time moved by a number of milliseconds (a fraction counts down to the microsecond). */
  add(milliseconds: number): DateTime {
    const whole = Math.trunc(milliseconds);
    const micros = Math.round((milliseconds - whole) * MICROS_PER_MILLI);
    return DateTime._of(this.millisecondsSinceEpoch + whole, this.microsecond + micros, this.isUtc, 'The sum');
  }

  /** Milliseconds from `other` to this, truncated towards zero. */
  difference(other: DateTime): number {
    const milliseconds = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    const micros = this.microsecond - other.microsecond; // −999 to 999
    if (milliseconds > 0 && micros < 0) return milliseconds - 1;
    if (milliseconds < 0 && micros > 0) return milliseconds + 1;
    return milliseconds + 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  compareTo(other: DateTime): number {
    return Math.sign(
      this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond,
    );
  }

  /** Same instant and same zone flag. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", three more digits when the microseconds are not zero, Z for UTC. */
  toIso8601String(): string {
    return `${this._datePart()}T${this._timePart()}${this.isUtc ? 'Z' : ''}`;
  }

  /** "YYYY-MM-DD HH:MM:SS.mmm" (plus three microsecond digits when not zero), always local time. */
  toLocalText(): string {
    const local = this.toLocal();
    return `${local._datePart()} ${local._timePart()}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  private _datePart(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  private _timePart(): string {
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}`;
  }
}
