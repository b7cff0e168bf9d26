// Values the store reads back for kinds that JavaScript has no single type for.

/**
 * Anything with the shape of the app's date-time: written with the date-time code. Whole
 * milliseconds since the epoch (rounded down) and the microseconds past them (0 to 999).
 */
export interface DateTimeLike {
  readonly millisecondsSinceEpoch: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
}

export function isDateTimeLike(value: unknown): value is DateTimeLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as DateTimeLike).millisecondsSinceEpoch === 'number' &&
    typeof (value as DateTimeLike).microsecond === 'number' &&
    typeof (value as DateTimeLike).isUtc === 'boolean'
  );
}

/** A date-time as the file holds it: whole milliseconds since the Unix epoch and a UTC flag. */
export class StoredDateTime implements DateTimeLike {
  readonly microsecond = 0;

  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}
}

/** A list of links to entries of another box. */
export class BoxLinks {
  constructor(
    readonly boxName: string,
    readonly keys: readonly (number | string)[],
  ) {}
}
