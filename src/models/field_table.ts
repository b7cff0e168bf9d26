// One table per record: each field's name in memory, its JSON key, its field number in the box and
// its kind. The record's type, its constructor, the map and JSON forms and the box adapter's reading
// and writing are all driven by it, so a field is described once (`fieldTable`), and the field count
// a stored record announces is the table's.
//
// A field that a later version adds carries `whenAbsent`: a record stored before it existed reads
// back with that value instead of failing. Every other stored field stays required.

import {
  RecordReadError,
  TypeAdapter,
  type BinaryReader,
  type BinaryWriter,
  type RecordFields,
} from '../box/box_store';
import { DateTime } from './date_time';
import { RealEncodedRecord } from './real_encoded_record';
import {
  asJsonMap,
  readBool,
  readDateTime,
  readInt,
  readObject,
  readObjectList,
  readReal,
  readText,
  type JsonMap,
  type JsonValue,
  type RealWriter,
} from '../utils/json_codec';

/** How one kind of field is read and written in the JSON map and in the box. */
export interface FieldKind<V> {
  fromMap(map: JsonMap, key: string): V;
  toMap(value: V, real: RealWriter): JsonValue;
  write(writer: BinaryWriter, value: V): void;
  read(fields: RecordFields, fieldNumber: number): V;
}

/** A record that the tables drive: it gives its map form with reals written by `real`. */
export interface EncodedRecord {
  encode(real: RealWriter): JsonMap;
}

export const text: FieldKind<string> = {
  fromMap: readText,
  toMap: (value) => value,
  write: (writer, value) => writer.writeStringValue(value),
  read: (fields, n) => fields.string(n),
};

export const int: FieldKind<number> = {
  fromMap: readInt,
  toMap: (value) => value,
  write: (writer, value) => writer.writeIntValue(value),
  read: (fields, n) => fields.int(n),
};

/** Any JSON number in, a double in the box; written by the caller's real writer in JSON. */
export const real: FieldKind<number> = {
  fromMap: readReal,
  toMap: (value, writeReal) => writeReal(value),
  write: (writer, value) => writer.writeDoubleValue(value),
  read: (fields, n) => fields.double(n),
};

export const bool: FieldKind<boolean> = {
  fromMap: readBool,
  toMap: (value) => value,
  write: (writer, value) => writer.writeBoolValue(value),
  read: (fields, n) => fields.bool(n),
};

/** ISO 8601 text in JSON; the store's date-time (whole milliseconds and the UTC flag) in the box. */
export const dateTime: FieldKind<DateTime> = {
  fromMap: readDateTime,
  toMap: (value) => value.toIso8601String(),
  write: (writer, value) => writer.writeDateTimeValue(value),
  read: (fields, n) => {
    const stored = fields.dateTime(n);
    try {
      return DateTime.fromMillisecondsSinceEpoch(stored.millisecondsSinceEpoch, { isUtc: stored.isUtc });
    } catch {
      throw new RecordReadError(fields.typeName, n, 'holds a date-time outside the range the app can hold');
    }
  },
};

/** How a nested record is known: its name for error texts, its test and its map reader. */
export interface NestedRecord<R extends EncodedRecord> {
  readonly name: string;
  readonly is: (value: unknown) => value is R;
  readonly fromMap: (map: JsonMap) => R;
}

/** A list of records: a JSON list of objects; in the box the generic list, each element tagged with its record's code. */
export function listOf<R extends EncodedRecord>(nested: NestedRecord<R>): FieldKind<R[]> {
  return {
    fromMap: (map, key) => readObjectList(map, key, nested.fromMap),
    toMap: (value, writeReal) => value.map((item) => item.encode(writeReal)),
    write: (writer, value) => writer.writeListValue(value),
    read: (fields, n) => fields.listOf(n, nested.name, nested.is),
  };
}

/** One nested record: a JSON object; in the box the record under its own code. */
export function recordOf<R extends EncodedRecord>(nested: NestedRecord<R>): FieldKind<R> {
  return {
    fromMap: (map, key) => readObject(map, key, nested.fromMap),
    toMap: (value, writeReal) => value.encode(writeReal),
    write: (writer, value) => writer.writeValue(value),
    read: (fields, n) => fields.record(n, nested.name, nested.is),
  };
}

/** One field of a record, but for its name. */
interface FieldDescription<V> {
  /** Its key in the JSON map. */
  readonly json: string;
  /** Its field number in the box. */
  readonly box: number;
  readonly kind: FieldKind<V>;
  /** For a field added after records were first stored: the value of a stored record without it. */
  readonly whenAbsent?: () => V;
}

export interface FieldSpec<F, K extends keyof F = keyof F> extends FieldDescription<F[K]> {
  /** The field's name in memory. */
  readonly name: K;
}

/** A record's fields by name, in the order of its JSON map. */
export type FieldDescriptions = Record<string, FieldDescription<unknown>>;

/** The fields' values that a table of `descriptions` reads and writes (with each field's comment). */
export type FieldValues<D extends FieldDescriptions> = {
  -readonly [K in keyof D]: D[K] extends FieldDescription<infer V> ? V : never;
};

/** The fields of a table's records. */
export type FieldsOf<T> = T extends FieldTable<infer F> ? F : never;

/** A record's fields, in the order of its JSON map. */
export class FieldTable<F> {
  /** The fields in ascending field number: the order the box writes them in. */
  private readonly _byNumber: readonly FieldSpec<F>[];
  /**
   * The object `read` fills, reused from record to record: the record's constructor copies the
   * values out at once, and a box opening reads thousands of records, so a fresh object each time
   * would only feed the garbage collector. (Nested records are decoded before their holder's
   * fields are collected, so no read of this table runs inside another.)
   */
  private _scratch: F | undefined;

  constructor(readonly fields: readonly FieldSpec<F>[]) {
    this._byNumber = [...fields].sort((a, b) => a.box - b.box);
    this._byNumber.forEach((spec, i) => {
      if (i > 0 && this._byNumber[i - 1].box === spec.box) throw new Error(`Field number ${spec.box} is given twice.`);
    });
  }

  /** The fields read from a decoded JSON object, by the strict rules of each kind. */
  fromMap(value: unknown): F {
    const map = asJsonMap(value);
    const fields = {} as F;
    for (const spec of this.fields) fields[spec.name] = spec.kind.fromMap(map, spec.json);
    return fields;
  }

  /** The map form: exactly the table's keys, in its order. */
  toMap(record: F, writeReal: RealWriter): JsonMap {
    const map: JsonMap = {};
    for (const spec of this.fields) map[spec.json] = spec.kind.toMap(record[spec.name], writeReal);
    return map;
  }

  /** The field count, then each field's number and tagged value, in ascending field number. */
  write(writer: BinaryWriter, record: F): void {
    const fields = this._byNumber;
    writer.writeByte(fields.length);
    for (const spec of fields) {
      writer.writeByte(spec.box);
      spec.kind.write(writer, record[spec.name]);
    }
  }

  /**
   * A stored record's fields; field numbers the table does not know are dropped. The object is
   * the table's own and holds good until its next read: take the values out before that.
   */
  read(reader: BinaryReader, typeName: string): F {
    const stored = reader.readRecordFields(typeName);
    const fields = (this._scratch ??= {} as F);
    for (const spec of this._byNumber) {
      fields[spec.name] =
        spec.whenAbsent !== undefined && !stored.has(spec.box) ? spec.whenAbsent() : spec.kind.read(stored, spec.box);
    }
    return fields;
  }
}

/**
 * The table of a record whose fields are `descriptions`, keyed by the fields' names in memory: the
 * one place a field is written, from which the record's type (`FieldsOf`) follows.
 */
export function fieldTable<D extends FieldDescriptions>(descriptions: D): FieldTable<FieldValues<D>> {
  const fields = Object.entries(descriptions).map(([name, description]) => ({ name, ...description }));
  return new FieldTable<FieldValues<D>>(fields as unknown as FieldSpec<FieldValues<D>>[]);
}

/** The box adapter of a table-driven record. */
export abstract class FieldTableAdapter<R extends F, F> extends TypeAdapter<R> {
  protected abstract readonly table: FieldTable<F>;
  protected abstract make(fields: F): R;

  read(reader: BinaryReader): R {
    return this.make(this.table.read(reader, this.typeName));
  }

  write(writer: BinaryWriter, value: R): void {
    this.table.write(writer, value);
  }
}

/** What `TableRecord` makes: a record class whose instances hold the table's fields. */
export type TableRecordClass<F> = new (fields: F) => Pick<RealEncodedRecord, keyof RealEncodedRecord> & Readonly<F>;

const fieldName = /^[A-Za-z_$][\w$]*$/;

/**
 * The base of a table-driven record class: its constructor takes the table's fields by name and
 * the map and JSON forms follow the table. The class is written from the table: it declares each
 * field, then its constructor assigns each by name. V8 then knows the record's shape before the
 * constructor runs and keeps the fields inside the object; copying them generically
 * (Object.assign, or a loop over the table) made opening a box of 10,000 recipes about 2.4 times
 * slower, and assigning by name without the declarations about 2 times. The names are the table's
 * own identifiers, never outside input.
 */
export function TableRecord<F extends object>(table: FieldTable<F>): TableRecordClass<F> {
  const names = table.fields.map((spec) => String(spec.name));
  const bad = names.find((name) => !fieldName.test(name) || name === 'constructor');
  if (bad !== undefined) throw new Error(`A record field is named ${JSON.stringify(bad)}, which is not an identifier.`);
  const assignments = names.map((name) => `this.${name} = fields.${name};`).join('\n');
  const makeClass = new Function(
    'Base',
    `return class extends Base { ${names.join('; ')}; constructor(fields) { super(); ${assignments} } };`,
  );
  const RecordClass = makeClass(RealEncodedRecord) as TableRecordClass<F>;
  RecordClass.prototype.encode = function encode(this: F, writeReal: RealWriter): JsonMap {
    return table.toMap(this, writeReal);
  };
  return RecordClass;
}
