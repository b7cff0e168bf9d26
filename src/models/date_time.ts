// A date-time value: an instant counted in microseconds since the Unix epoch, plus a flag telling
// whether it is meant as UTC or as the device's local time. JS `Date` keeps neither the
// microseconds nor the flag, and the records carry both.
//
// The count is a plain JS number and is kept exact: it must be a safe integer, which covers
// 1684-07-28T00:12:25.260Z to 2255-06-05T23:47:34.740Z (±2^53 − 1 µs). Anything outside is
// refused with a RangeError (or, from `parse`, as a text that is not a valid date).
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
const MICROS_PER_MINUTE = 60_000_000;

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

function checkMicros(micros: number, what: string): number {
  if (!Number.isSafeInteger(micros)) {
    throw new RangeError(
      `${what} ${micros} is outside the date-times this app can hold (a whole number of microseconds within ±${Number.MAX_SAFE_INTEGER})`,
    );
  }
  return micros + 0; // turns -0 into 0
}

export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z; a safe integer. */
    readonly microsecondsSinceEpoch: number,
    /** True for a UTC date-time, false for one in the local time zone. */
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now() * MICROS_PER_MILLI, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(milliseconds)) {
      throw new RangeError(`${milliseconds} is not a whole number of milliseconds since the epoch`);
    }
    return new DateTime(checkMicros(milliseconds * MICROS_PER_MILLI, 'Milliseconds since the epoch ×1000 ='), isUtc);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(checkMicros(microseconds, 'Microseconds since the epoch'), isUtc);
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
      month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ||
      hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59
    ) {
      throw new InvalidDateError(text);
    }

    let micros: number;
    if (zulu !== undefined || sign !== undefined) {
      const date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, 0);
      const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
      micros = date.getTime() * MICROS_PER_MILLI + fractionMicros - offset * MICROS_PER_MINUTE;
    } else {
      // Date's own local-time arithmetic places the wall-clock time in the local zone. Starting
      // from noon keeps the intermediate step clear of a daylight-saving gap.
      const date = new Date(2000, 0, 1, 12);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, 0);
      micros = date.getTime() * MICROS_PER_MILLI + fractionMicros;
    }
    if (!Number.isSafeInteger(micros)) throw new InvalidDateError(text);
    return new DateTime(micros + 0, zulu !== undefined || sign !== undefined);
  }

  /** Whole milliseconds since the epoch; the microseconds are dropped (rounded down). */
  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / MICROS_PER_MILLI) + 0;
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
  /** 0 to 999: the part below the millisecond. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * MICROS_PER_MILLI;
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
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  /** This date-time moved by a number of milliseconds (a fraction counts down to the microsecond). */
  add(milliseconds: number): DateTime {
    const micros = this.microsecondsSinceEpoch + Math.round(milliseconds * MICROS_PER_MILLI);
    return new DateTime(checkMicros(micros, 'The sum'), this.isUtc);
  }

  /** Milliseconds from `other` to this, truncated towards zero. */
  difference(other: DateTime): number {
    return Math.trunc((this.microsecondsSinceEpoch - other.microsecondsSinceEpoch) / MICROS_PER_MILLI) + 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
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
