// The field table of a stored record, with getters that insist on each field's kind: every listed
// field of a record is required, and none may be null or of another kind.
//
// A reader keeps one table per nesting level and hands it to each record read at that level, so
// opening a box makes no table per record: a table holds good until the adapter that asked for it
// returns (or asks for another).

import { RecordReadError } from './errors';
import { StoredDateTime } from './stored_values';
import { ValueCode } from './value_codes';

const codeNames: Record<number, string> = {
  [ValueCode.null]: 'null',
  [ValueCode.int]: 'an int',
  [ValueCode.double]: 'a double',
  [ValueCode.bool]: 'a bool',
  [ValueCode.string]: 'a string',
  [ValueCode.list]: 'a list',
  [ValueCode.dateTime]: 'a date-time',
  [ValueCode.dateTimeWithoutZone]: 'a date-time',
};

function describe(code: number): string {
  return codeNames[code] ?? `a value of code ${code}`;
}

const {
  int: INT,
  double: DOUBLE,
  bool: BOOL,
  string: STRING,
  list: LIST,
  dateTime: DATE_TIME,
  dateTimeWithoutZone: DATE_TIME_WITHOUT_ZONE,
} = ValueCode;

/** Marks wrap before they leave the small-integer range. */
const maxMark = 0x3fffffff;

export class RecordFields {
  // Indexed by field number (0 to 255). A field was met in the current record when its mark is
  // the table's current mark, so starting a record clears nothing.
  private readonly _marks = new Uint32Array(256);
  private readonly _codes = new Uint8Array(256);
  private readonly _values: unknown[] = new Array<unknown>(256).fill(undefined);
  private _mark = 1;

  constructor(public typeName = '') {}

  /** Starts the next record: no field is met yet. */
  begin(typeName: string): void {
    this.typeName = typeName;
    if (++this._mark > maxMark) {
      this._marks.fill(0);
      this._mark = 1;
    }
  }

  set(fieldNumber: number, code: number, value: unknown): void {
    this._marks[fieldNumber] = this._mark;
    this._codes[fieldNumber] = code;
    this._values[fieldNumber] = value;
  }

  has(fieldNumber: number): boolean {
    return this._marks[fieldNumber] === this._mark;
  }

  /** The raw value of a field, whatever its kind (undefined when absent). */
  raw(fieldNumber: number): unknown {
    return this._marks[fieldNumber] === this._mark ? this._values[fieldNumber] : undefined;
  }

  private _expect(fieldNumber: number, code: number, otherCode: number, expected: string): unknown {
    if (this._marks[fieldNumber] !== this._mark) throw new RecordReadError(this.typeName, fieldNumber, 'is missing');
    const found = this._codes[fieldNumber];
    if (found !== code && found !== otherCode) this._wrongKind(fieldNumber, expected);
    return this._values[fieldNumber];
  }

  private _wrongKind(fieldNumber: number, expected: string): never {
    throw new RecordReadError(
      this.typeName,
      fieldNumber,
      `holds ${describe(this._codes[fieldNumber])}, not ${expected}`,
    );
  }

  string(fieldNumber: number): string {
    return this._expect(fieldNumber, STRING, STRING, 'a string') as string;
  }

  int(fieldNumber: number): number {
    return this._expect(fieldNumber, INT, INT, 'an int') as number;
  }

  double(fieldNumber: number): number {
    return this._expect(fieldNumber, DOUBLE, DOUBLE, 'a double') as number;
  }

  bool(fieldNumber: number): boolean {
    return this._expect(fieldNumber, BOOL, BOOL, 'a bool') as boolean;
  }

  dateTime(fieldNumber: number): StoredDateTime {
    return this._expect(fieldNumber, DATE_TIME, DATE_TIME_WITHOUT_ZONE, 'a date-time') as StoredDateTime;
  }

  /** A generic list whose every element passes `isElement` (records of one kind, say). */
  listOf<T>(fieldNumber: number, elementName: string, isElement: (value: unknown) => value is T): T[] {
    if (this._marks[fieldNumber] !== this._mark) throw new RecordReadError(this.typeName, fieldNumber, 'is missing');
    if (this._codes[fieldNumber] !== LIST) this._wrongKind(fieldNumber, `a list of ${elementName}`);
    const list = this._values[fieldNumber] as unknown[];
    for (let i = 0; i < list.length; i++) {
      if (!isElement(list[i])) {
        throw new RecordReadError(
          this.typeName,
          fieldNumber,
          `holds a list with an element that is not ${elementName}`,
        );
      }
    }
    return list as T[];
  }

  /** A nested record that passes `isRecord`. */
  record<T>(fieldNumber: number, recordName: string, isRecord: (value: unknown) => value is T): T {
    if (this._marks[fieldNumber] !== this._mark) throw new RecordReadError(this.typeName, fieldNumber, 'is missing');
    const value = this._values[fieldNumber];
    if (!isRecord(value))
      throw new RecordReadError(
        this.typeName,
        fieldNumber,
        `holds ${describe(this._codes[fieldNumber])}, not ${recordName}`,
      );
    return value;
  }
}
