// A zone with a half-hour offset and daylight saving: NST −03:30, NDT −02:30 (from 2024-03-10 02:00).
process.env.TZ = 'America/St_Johns';

import { DateTime, InvalidDateError } from './date_time';

/** Milliseconds since the epoch of a UTC date of any year (Date.UTC reads years 0 to 99 as 1900s). */
const utcMillis = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number => {
  // Starts at midnight UTC on 1 January 1970 and sets year, month and day in one call, so no
  // half-set date can roll over. Months are counted from 1 here and from 0 in Date, hence the
  // subtraction.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  return date.setUTCHours(h, mi, s, ms);
};

/**
 * Exact only while the product stays below 2^53: a 2023 date is about 1.7e15 microseconds, well
 * within it. Dates far from the epoch are checked through utcMillis and a separate microsecond
 * instead.
 */
const utcMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0): number =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms) * 1000 + us;

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 08:30 at +0530 is 03:00, and 23:30 at -01:00 falls on
  // the next day at 00:30. Short fractions are filled on the right, so ".1" is 100 ms and ".12" is
  // 120 ms.
  it.each([
    // text, isUtc, instant as UTC components
    ['2023-05-01T08:30:00.000000Z', true, utcMicros(2023, 5, 1, 8, 30)],
    ['2023-05-01T08:30:00Z', true, utcMicros(2023, 5, 1, 8, 30)],
    ['20230501T08:30Z', true, utcMicros(2023, 5, 1, 8, 30)],
    ['2023-05-01T08Z', true, utcMicros(2023, 5, 1, 8)],
    ['2023-05-01T08:30:00,5Z', true, utcMicros(2023, 5, 1, 8, 30, 0, 500)],
    ['2023-05-01T08:30:00.123456+02:00', true, utcMicros(2023, 5, 1, 6, 30, 0, 123, 456)],
    ['2023-05-01T08:30:00.1+0530', true, utcMicros(2023, 5, 1, 3, 0, 0, 100)],
    ['2023-05-01T08:30-03', true, utcMicros(2023, 5, 1, 11, 30)],
    ['2023-05-01 23:30:00-01:00', true, utcMicros(2023, 5, 2, 0, 30)],
    ['2024-02-29T00:00:00Z', true, utcMicros(2024, 2, 29)],
    // Without a zone: local time (May is NDT, −02:30; January is NST, −03:30).
    ['2023-05-01 08:30:00', false, utcMicros(2023, 5, 1, 11, 0)],
    ['2023-05-01T08:30', false, utcMicros(2023, 5, 1, 11, 0)],
    ['2023-01-15', false, utcMicros(2023, 1, 15, 3, 30)],
    ['20230115', false, utcMicros(2023, 1, 15, 3, 30)],
    ['2024-03-05 18:07:09.123456', false, utcMicros(2024, 3, 5, 21, 37, 9, 123, 456)],
    ['2024-03-05 18:07:09.12', false, utcMicros(2024, 3, 5, 21, 37, 9, 120)],
  ])('%s', (text, isUtc, micros) => {
    const parsed = DateTime.parse(text);
    // Text with a numeric offset counts as UTC just as Z does; the offset moves the instant and is
    // not kept.
    expect(parsed.isUtc).toBe(isUtc);
    expect(parsed.microsecondsSinceEpoch).toBe(micros);
  });

  // The refusals cover stray spaces, half-dashed dates, lower-case t and z, a zone without a time,
  // more than six fraction digits and components out of range. Date arithmetic would turn
  // 2023-04-31 into 1 May; here such a day must fail, and so must hour 24 and second 60.
  it.each([
    '',
    ' 2023-05-01',
    '2023-05-01 ',
    '2023-5-1',
    '2023-0501',
    '202305-01',
    '2023-05-01T',
    '2023-05-01Z',
    '2023-05-0108:30',
    '2023-05-01t08:30',
    '2023-05-01T08:30z',
    '2023-05-01T8:30',
    '2023-05-01T0830',
    '2023-05-01T08:30:00.',
    '2023-05-01T08:30:00.1234567',
    '2023-05-01T08:30.5',
    '2023-05-01T08:30+2',
    '2023-05-01T08:30+02:0',
    '2023-05-01T08:30+25:00',
    '2023-05-01T08:30+02:60',
    '2023-13-01',
    '2023-00-10',
    '2023-04-31',
    '2023-02-29',
    '2023-05-00',
    '2023-05-01T24:00',
    '2023-05-01T08:60',
    '2023-05-01T08:30:60',
    'yesterday',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(new InvalidDateError(text));
  });

  it('says in its error that the text is not a valid date', () => {
    expect(() => DateTime.parse('2023-13-01')).toThrow('"2023-13-01" is not a valid date');
  });

  // Year 0001 lies about 6.2e16 microseconds before the epoch, beyond the 2^53 or so that a double
  // counts exactly. The rows therefore check whole milliseconds and the microsecond within them as
  // two numbers.
  it.each([
    // text, milliseconds since the epoch, microsecond, text written back
    ['0001-01-01T00:00:00Z', -62_135_596_800_000, 0, '0001-01-01T00:00:00.000Z'],
    ['0001-01-01T00:00:00.000001Z', -62_135_596_800_000, 1, '0001-01-01T00:00:00.000001Z'],
    ['0000-03-01T12:00:00.999999Z', utcMillis(0, 3, 1, 12, 0, 0, 999), 999, '0000-03-01T12:00:00.999999Z'],
    ['0050-01-01T00:00:00Z', utcMillis(50, 1, 1), 0, '0050-01-01T00:00:00.000Z'],
    ['1600-02-29T23:59:59.123456+01:00', Date.UTC(1600, 1, 29, 22, 59, 59, 123), 456, '1600-02-29T22:59:59.123456Z'],
    ['9999-12-31T23:59:59.999999Z', 253_402_300_799_999, 999, '9999-12-31T23:59:59.999999Z'],
  ])('keeps every microsecond of %s, far from the epoch', (text, milliseconds, microsecond, written) => {
    const parsed = DateTime.parse(text);
    expect([parsed.millisecondsSinceEpoch, parsed.microsecond, parsed.isUtc]).toEqual([
      milliseconds,
      microsecond,
      true,
    ]);
    expect(parsed.toIso8601String()).toBe(written);
    expect(DateTime.parse(written).equals(parsed)).toBe(true);
  });

  // Reading and writing must apply the same local offset to this instant, or the text would come
  // back shifted.
  it('reads a local date of year 0001 and writes it back as the same local text', () => {
    const local = DateTime.parse('0001-01-01 00:00:00.000001');
    expect(local.isUtc).toBe(false);
    expect([local.year, local.month, local.day, local.microsecond]).toEqual([1, 1, 1, 1]);
    expect(local.toLocalText()).toBe('0001-01-01 00:00:00.000001');
  });
});

describe('text forms', () => {
  // The fraction has three digits when the microsecond is zero and six otherwise. Z is written for
  // UTC values only, so a local value reads back as local and the equals check below holds.
  it.each([
    // text, toIso8601String
    ['2023-05-01T08:30:00.000000Z', '2023-05-01T08:30:00.000Z'],
    ['2023-05-01T08:30:00.123456Z', '2023-05-01T08:30:00.123456Z'],
    ['2023-05-01T08:30:00.000001+01:00', '2023-05-01T07:30:00.000001Z'],
    ['2023-05-01T08:30:00.12Z', '2023-05-01T08:30:00.120Z'],
    ['2023-05-01 08:30:00', '2023-05-01T08:30:00.000'],
    ['20230501', '2023-05-01T00:00:00.000'],
    ['2024-03-05 18:07:09.123456', '2024-03-05T18:07:09.123456'],
  ])('%s → %s', (text, iso) => {
    const parsed = DateTime.parse(text);
    expect(parsed.toIso8601String()).toBe(iso);
    expect(DateTime.parse(iso).equals(parsed)).toBe(true);
  });

  it.each([
    // date-time, local text
    [DateTime.parse('2024-03-05 18:07:09.123456'), '2024-03-05 18:07:09.123456'],
    [DateTime.parse('2024-03-05 18:07:09.123'), '2024-03-05 18:07:09.123'],
    [DateTime.parse('2024-03-05 18:07:09'), '2024-03-05 18:07:09.000'],
    // A UTC instant is written in local time: NST is 3:30 behind.
    [DateTime.parse('2024-03-05T12:00:00.000007Z'), '2024-03-05 08:30:00.000007'],
    [DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }), '1969-12-31 20:30:00.000'],
  ])('local text of %s', (dateTime, text) => {
    expect(dateTime.toLocalText()).toBe(text);
    const readBack = DateTime.parse(text);
    expect(readBack.isUtc).toBe(false);
    // Compares instants, not values: local text carries no zone, so the rows that began as UTC
    // read back as local and equals would be false.
    expect(readBack.isAtSameMomentAs(dateTime)).toBe(true);
  });
});

describe('components', () => {
  // The fraction .004005 splits into millisecond 4 and microsecond 5. Weekdays count from Monday
  // as 1, so this Tuesday is 2 in UTC and the Monday before it is 1 in local time.
  const instant = DateTime.parse('2024-03-05T01:02:03.004005Z');

  it.each([
    ['UTC', instant, [2024, 3, 5, 1, 2, 3, 4, 5, 2]],
    // 01:02 UTC is 21:32 the day before in Newfoundland.
    ['local', instant.toLocal(), [2024, 3, 4, 21, 32, 3, 4, 5, 1]],
  ])('%s', (_zone, dateTime, expected) => {
    const { year, month, day, hour, minute, second, millisecond, microsecond, weekday } = dateTime;
    expect([year, month, day, hour, minute, second, millisecond, microsecond, weekday]).toEqual(expected);
  });

  // The offset is local time minus UTC, in minutes: −03:30 gives -210 and −02:30 gives -150.
  // Date's getTimezoneOffset has the opposite sign.
  it('gives the zone offset of the instant, daylight saving included', () => {
    expect(DateTime.parse('2024-01-10 12:00').timeZoneOffsetMinutes).toBe(-210);
    expect(DateTime.parse('2024-07-10 12:00').timeZoneOffsetMinutes).toBe(-150);
    expect(DateTime.parse('2024-07-10 12:00').toUtc().timeZoneOffsetMinutes).toBe(0);
  });

  // Milliseconds round down and the microsecond stays between 0 and 999: -1 µs is -1 ms plus 999
  // µs. Rounding toward zero would leave a microsecond of -1.
  it('counts microseconds below an instant before the epoch downwards', () => {
    const justBefore = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(justBefore.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(justBefore.millisecondsSinceEpoch).toBe(-1);
    expect(justBefore.microsecond).toBe(999);
  });
});

describe('milliseconds and microseconds since the epoch', () => {
  it('drops the microseconds on the way to milliseconds, keeping the zone flag apart', () => {
    const parsed = DateTime.parse('2023-05-01T08:30:00.123456Z');
    expect(parsed.millisecondsSinceEpoch).toBe(Date.UTC(2023, 4, 1, 8, 30, 0, 123));
    // A millisecond count says nothing of the zone, so isUtc has to be passed along with it; the
    // 456 µs are lost for good.
    const stored = DateTime.fromMillisecondsSinceEpoch(parsed.millisecondsSinceEpoch, { isUtc: parsed.isUtc });
    expect(stored.toIso8601String()).toBe('2023-05-01T08:30:00.123Z');
  });

  it('is local unless told otherwise', () => {
    expect(DateTime.fromMillisecondsSinceEpoch(5).isUtc).toBe(false);
    expect(DateTime.fromMicrosecondsSinceEpoch(5).isUtc).toBe(false);
  });

  // Date reaches 8.64e15 ms either side of the epoch, and 2 ** 53 is the first integer past the
  // safe ones. Each case is a function so that the error is thrown inside the expectation, not
  // while the table is built.
  it.each([
    ['a fraction of a millisecond', () => DateTime.fromMillisecondsSinceEpoch(1.5)],
    ['milliseconds beyond the range of Date', () => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)],
    ['microseconds beyond the exact range', () => DateTime.fromMicrosecondsSinceEpoch(2 ** 53)],
    ['a fraction of a microsecond', () => DateTime.fromMicrosecondsSinceEpoch(0.5)],
    ['NaN', () => DateTime.fromMicrosecondsSinceEpoch(NaN)],
    ['a sum beyond the range of Date', () => DateTime.fromMillisecondsSinceEpoch(8.64e15).add(1)],
    [
      'a count of microseconds asked of a date-time too far out for one double',
      () => DateTime.parse('0001-01-01T00:00:00Z').microsecondsSinceEpoch,
    ],
  ])('refuses %s', (_what, make) => {
    expect(make).toThrow(RangeError);
  });

  // The largest safe integer, 9007199254740991 µs, splits into 9007199254740 ms and 991 µs. Its
  // negative rounds down to -9007199254741 ms plus 9 µs, which is why that text ends in 009.
  it('holds the ends of the exact range', () => {
    expect(DateTime.fromMicrosecondsSinceEpoch(Number.MAX_SAFE_INTEGER, { isUtc: true }).toIso8601String()).toBe(
      '2255-06-05T23:47:34.740991Z',
    );
    expect(DateTime.fromMicrosecondsSinceEpoch(-Number.MAX_SAFE_INTEGER, { isUtc: true }).toIso8601String()).toBe(
      '1684-07-28T00:12:25.259009Z',
    );
  });
});

describe('arithmetic and comparison', () => {
  it('orders, subtracts and moves date-times microsecond by microsecond far from the epoch', () => {
    const zero = DateTime.parse('0001-01-01T00:00:00.000001Z');
    // add takes milliseconds, so 0.001 is one microsecond, the smallest step.
    const next = zero.add(0.001);
    expect(next.toIso8601String()).toBe('0001-01-01T00:00:00.000002Z');
    expect([zero.compareTo(next), next.compareTo(zero), zero.isBefore(next), zero.isAtSameMomentAs(next)]).toEqual([
      -1,
      1,
      true,
      false,
    ]);
    expect(zero.add(-0.002).toIso8601String()).toBe('0000-12-31T23:59:59.999999Z');
    const last = DateTime.parse('9999-12-31T23:59:59.999999Z');
    // The exact gap is 998 µs longer, 999 less 1; difference drops that part, in both directions.
    expect(last.difference(zero)).toBe(253_402_300_799_999 + 62_135_596_800_000);
    expect(zero.difference(last)).toBe(-(253_402_300_799_999 + 62_135_596_800_000));
    expect(last.add(0.001).toIso8601String()).toBe('10000-01-01T00:00:00.000Z');
  });

  // Clocks skip from 02:00 to 03:00 on 10 March, so 24 elapsed hours after 01:30 the local clock
  // shows 02:30.
  it('adds real elapsed time across a daylight-saving change', () => {
    const before = DateTime.parse('2024-03-10 01:30:00');
    expect(before.add(24 * 3600 * 1000).toLocalText()).toBe('2024-03-11 02:30:00.000');
    expect(before.add(-0.001).toLocalText()).toBe('2024-03-10 01:29:59.999999');
  });

  // Differences are cut toward zero, not rounded down: -1500 µs is -1 ms and not -2. toBe tells 0
  // from -0, so the -999 row also demands a plain zero.
  it.each([
    [1_500, 1],
    [-1_500, -1],
    [999, 0],
    [-999, 0],
    [86_400_000_000, 86_400_000],
  ])('difference of %i µs is %i ms', (micros, ms) => {
    // One side is local and the other UTC, which shows that the zone flag plays no part in a
    // difference.
    const a = DateTime.fromMicrosecondsSinceEpoch(1_000_000_000 + micros);
    const b = DateTime.fromMicrosecondsSinceEpoch(1_000_000_000, { isUtc: true });
    expect(a.difference(b)).toBe(ms);
  });

  it('tells the same instant from the same value', () => {
    const local = DateTime.parse('2023-05-01 08:30:00');
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    expect(utc.toLocal().isUtc).toBe(false);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    // equals asks for the same zone flag as well as the same instant, so 08:30 local and 11:00 UTC
    // differ as values.
    expect(utc.equals(local)).toBe(false);
    expect(utc.toLocal().equals(local)).toBe(true);
    expect(utc.toIso8601String()).toBe('2023-05-01T11:00:00.000Z');
  });

  it('orders instants', () => {
    const early = DateTime.parse('2023-05-01T08:30:00Z');
    const late = early.add(0.001);
    expect([early.isBefore(late), late.isAfter(early), early.isAfter(late)]).toEqual([true, true, false]);
    // compareTo looks at the instant alone: it gives 0 for the local twin of a UTC value, a pair
    // that equals tells apart.
    expect([early.compareTo(late), late.compareTo(early), early.compareTo(early.toLocal())]).toEqual([-1, 1, 0]);
  });

  // Two clock readings bracket the call, as the exact millisecond cannot be known beforehand.
  it('reads the clock as a local date-time', () => {
    const before = Date.now();
    const now = DateTime.now();
    const after = Date.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(after);
  });
});
