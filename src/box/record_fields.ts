// The field table of a stored record, with getters that insist on each field's kind: every listed
// field of a record is required, and none may be null or of another kind.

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

export class RecordFields {
  // Indexed by field number (0 to 255); a hole is a field not met.
  private readonly _codes: number[] = [];
  private readonly _values: unknown[] = [];

  constructor(readonly typeName: string) {}

  set(fieldNumber: number, code: number, value: unknown): void {
    this._codes[fieldNumber] = code;
    this._values[fieldNumber] = value;
  }

  has(fieldNumber: number): boolean {
    return this._codes[fieldNumber] !== undefined;
  }

  /** The raw value of a field, whatever its kind (undefined when absent). */
  raw(fieldNumber: number): unknown {
    return this._values[fieldNumber];
  }

  private _expect(fieldNumber: number, expected: string, code: number, otherCode = code): unknown {
    const found = this._codes[fieldNumber];
    if (found !== code && found !== otherCode) {
      if (found === undefined) throw new RecordReadError(this.typeName, fieldNumber, 'is missing');
      throw new RecordReadError(this.typeName, fieldNumber, `holds ${describe(found)}, not ${expected}`);
    }
    return this._values[fieldNumber];
  }

  string(fieldNumber: number): string {
    return this._expect(fieldNumber, 'a string', ValueCode.string) as string;
  }

  int(fieldNumber: number): number {
    return this._expect(fieldNumber, 'an int', ValueCode.int) as number;
  }

  double(fieldNumber: number): number {
    return this._expect(fieldNumber, 'a double', ValueCode.double) as number;
  }

  bool(fieldNumber: number): boolean {
    return this._expect(fieldNumber, 'a bool', ValueCode.bool) as boolean;
  }

  dateTime(fieldNumber: number): StoredDateTime {
    return this._expect(fieldNumber, 'a date-time', ValueCode.dateTime, ValueCode.dateTimeWithoutZone) as StoredDateTime;
  }

  /** A generic list whose every element passes `isElement` (records of one kind, say). */
  listOf<T>(fieldNumber: number, elementName: string, isElement: (value: unknown) => value is T): T[] {
    const list = this._expect(fieldNumber, `a list of ${elementName}`, ValueCode.list) as unknown[];
    for (const element of list) {
      if (!isElement(element)) {
        throw new RecordReadError(this.typeName, fieldNumber, `holds a list with an element that is not ${elementName}`);
      }
    }
    return list as T[];
  }

  /** A nested record that passes `isRecord`. */
  record<T>(fieldNumber: number, recordName: string, isRecord: (value: unknown) => value is T): T {
    const code = this._codes[fieldNumber];
    if (code === undefined) throw new RecordReadError(this.typeName, fieldNumber, 'is missing');
    const value = this._values[fieldNumber];
    if (!isRecord(value)) throw new RecordReadError(this.typeName, fieldNumber, `holds ${describe(code)}, not ${recordName}`);
    return value;
  }
}
