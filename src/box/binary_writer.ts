// Writes values in the store's tagged encoding (value code, then payload) into a growable buffer.
// All numbers little-endian.

import { NestedTooDeeplyError, UnknownTypeError } from './errors';
import { BoxLinks, isDateTimeLike, StoredDateTime, type DateTimeLike } from './stored_values';
import { KeyType, maxIntKey, maxNesting, maxStringKeyBytes, recordCodeOffset, ValueCode } from './value_codes';

/** What the writer needs of the registered record types. */
export interface WriterAdapters {
  forValue(value: unknown): { readonly typeId: number; write(writer: BinaryWriter, value: never): void } | undefined;
}

const utf8Encoder = new TextEncoder();

/** In a `u` pattern a surrogate pair is one code point, so this matches lone surrogates only. */
const loneSurrogate = /[\uD800-\uDFFF]/u;

export class BinaryWriter {
  private _buffer: Uint8Array;
  private _view: DataView;
  private _offset = 0;
  /** Lists, maps and records open around the value being written, counted as the reader counts them. */
  private _depth = 0;
  private _readBackOtherwise = 0;

  constructor(
    private readonly _adapters: WriterAdapters,
    initialCapacity = 256,
  ) {
    this._buffer = new Uint8Array(initialCapacity);
    this._view = new DataView(this._buffer.buffer);
  }

  /** Bytes written so far. */
  get length(): number {
    return this._offset;
  }

  /**
   * How many values written so far a reader will get back other than they were handed in: a text
   * with a lone UTF-16 surrogate (UTF-8 cannot carry one: U+FFFD takes its place), undefined (read
   * as null), -0 as an int (read as 0), a Buffer or a Float64Array (read as a plain byte array and
   * a plain array), a date-time with microseconds or a fraction of a millisecond (the file keeps
   * whole milliseconds), or any date-time other than the store's own read back as one.
   */
  get readBackOtherwise(): number {
    return this._readBackOtherwise;
  }

  private _noteLoneSurrogates(text: string): void {
    if (loneSurrogate.test(text)) this._readBackOtherwise++;
  }

  /** A copy-free view of the bytes written so far. */
  bytes(): Uint8Array {
    return this._buffer.subarray(0, this._offset);
  }

  /** The written bytes from `start` on, as a view. */
  view(start: number, end = this._offset): Uint8Array {
    return this._buffer.subarray(start, end);
  }

  private _ensure(extra: number): void {
    const needed = this._offset + extra;
    if (needed <= this._buffer.length) return;
    let capacity = this._buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this._buffer.subarray(0, this._offset));
    this._buffer = grown;
    this._view = new DataView(grown.buffer);
  }

  // ---- fixed-width payloads ----

  writeByte(value: number): void {
    this._ensure(1);
    this._buffer[this._offset++] = value;
  }

  writeUint32(value: number): void {
    this._ensure(4);
    this._view.setUint32(this._offset, value, true);
    this._offset += 4;
  }

  /** Overwrites 4 bytes written earlier (the length field of a frame). */
  setUint32At(offset: number, value: number): void {
    this._view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this._ensure(8);
    this._view.setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this._ensure(bytes.length);
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  /** A 4-byte byte count, then the text's UTF-8 bytes. */
  writeUtf8(text: string): void {
    const length = text.length;
    this._ensure(4 + length * 3);
    const start = this._offset + 4;
    const buffer = this._buffer;
    let i = 0;
    // Most stored texts are ASCII: copy those code units straight, fall back at the first other one.
    for (; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) break;
      buffer[start + i] = unit;
    }
    let written = i;
    if (i < length) {
      const rest = text.slice(i);
      this._noteLoneSurrogates(rest);
      written += utf8Encoder.encodeInto(rest, buffer.subarray(start + i)).written;
    }
    this._view.setUint32(this._offset, written, true);
    this._offset = start + written;
  }

  // ---- keys ----

  writeKey(key: number | string): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > maxIntKey) {
        throw new RangeError(`An integer key must lie in 0 to ${maxIntKey}, not ${key}.`);
      }
      this.writeByte(KeyType.int);
      this.writeUint32(key);
      return;
    }
    this._noteLoneSurrogates(key);
    const bytes = utf8Encoder.encode(key);
    if (bytes.length > maxStringKeyBytes) {
      throw new RangeError(`A text key is at most ${maxStringKeyBytes} bytes of UTF-8, not ${bytes.length}.`);
    }
    this.writeByte(KeyType.string);
    this.writeByte(bytes.length);
    this.writeBytes(bytes);
  }

  // ---- tagged values ----

  writeNullValue(): void {
    this.writeByte(ValueCode.null);
  }

  /** An int: held as a double, so exact up to 2^53; a bigint is rounded to the nearest double. */
  writeIntValue(value: number | bigint): void {
    const number = typeof value === 'bigint' ? Number(value) : value;
    if (!Number.isInteger(number)) throw new RangeError(`An int value must be a whole number, not ${number}.`);
    if (typeof value === 'bigint' || Object.is(number, -0)) this._readBackOtherwise++;
    this.writeByte(ValueCode.int);
    this.writeFloat64(number);
  }

  writeDoubleValue(value: number): void {
    this.writeByte(ValueCode.double);
    this.writeFloat64(value);
  }

  writeBoolValue(value: boolean): void {
    this.writeByte(ValueCode.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeStringValue(value: string): void {
    this.writeByte(ValueCode.string);
    this.writeUtf8(value);
  }

  /** Milliseconds since the epoch (microseconds / 1000, truncated towards zero) and the UTC flag. */
  writeDateTimeValue(value: DateTimeLike): void {
    const milliseconds = value.millisecondsSinceEpoch;
    // The reader refuses a stored date-time that is no finite number, and with it the whole box.
    if (!Number.isFinite(milliseconds) || !Number.isFinite(value.microsecond)) {
      throw new RangeError(
        `A date-time must be a finite number of milliseconds since the epoch, not ${milliseconds} (microsecond ${value.microsecond}).`,
      );
    }
    if (value.microsecond !== 0 || !Number.isInteger(milliseconds) || Object.is(milliseconds, -0)) {
      this._readBackOtherwise++;
    }
    this.writeByte(ValueCode.dateTime);
    // Below the epoch, truncating towards zero rounds a partial millisecond up.
    this.writeFloat64(milliseconds < 0 && value.microsecond > 0 ? milliseconds + 1 : milliseconds);
    this.writeByte(value.isUtc ? 1 : 0);
  }

  writeBigIntValue(value: bigint): void {
    const text = utf8Encoder.encode(value.toString());
    if (text.length > 255) throw new RangeError('A big integer is stored as at most 255 decimal digits.');
    this.writeByte(ValueCode.bigInt);
    this.writeByte(text.length);
    this.writeBytes(text);
  }

  writeByteListValue(value: Uint8Array): void {
    this.writeByte(ValueCode.byteList);
    this.writeUint32(value.length);
    this.writeBytes(value);
  }

  writeIntListValue(values: readonly number[]): void {
    this.writeByte(ValueCode.intList);
    this.writeUint32(values.length);
    for (const value of values) {
      if (!Number.isInteger(value)) throw new RangeError(`An int list holds only whole numbers, not ${value}.`);
      this.writeFloat64(value);
    }
  }

  writeDoubleListValue(values: readonly number[] | Float64Array): void {
    this.writeByte(ValueCode.doubleList);
    this.writeUint32(values.length);
    for (const value of values) this.writeFloat64(value);
  }

  writeBoolListValue(values: readonly boolean[]): void {
    this.writeByte(ValueCode.boolList);
    this.writeUint32(values.length);
    for (const value of values) this.writeByte(value ? 1 : 0);
  }

  writeStringListValue(values: readonly string[]): void {
    this.writeByte(ValueCode.stringList);
    this.writeUint32(values.length);
    for (const value of values) this.writeUtf8(value);
  }

  /** The generic list: every element carries its own code. */
  writeListValue(values: readonly unknown[]): void {
    this._enter();
    this.writeByte(ValueCode.list);
    this.writeUint32(values.length);
    for (const value of values) this.writeValue(value);
    this._depth--;
  }

  writeMapValue(map: ReadonlyMap<unknown, unknown>): void {
    this._enter();
    this.writeByte(ValueCode.map);
    this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.writeValue(key);
      this.writeValue(value);
    }
    this._depth--;
  }

  /**
   * The reader refuses values nested deeper than `maxNesting`, and with them the whole box; so the
   * writer refuses them too, before the value reaches a file (a cycle ends here as well). A writer
   * that threw is not used again: its batch is dropped whole.
   */
  private _enter(): void {
    if (++this._depth > maxNesting) throw new NestedTooDeeplyError(maxNesting);
  }

  writeLinksValue(links: BoxLinks): void {
    this._noteLoneSurrogates(links.boxName);
    const name = utf8Encoder.encode(links.boxName);
    if (name.length > 255) throw new RangeError('A linked box name is at most 255 bytes.');
    this.writeByte(ValueCode.linkList);
    this.writeUint32(links.keys.length);
    this.writeByte(name.length);
    this.writeBytes(name);
    for (const key of links.keys) this.writeKey(key);
  }

  /**
   * Any value, its code chosen by its kind: JavaScript numbers that are whole are ints, others
   * doubles (record adapters that know a field's kind call the typed writers instead); arrays are
   * generic lists; `Uint8Array` is a byte list and `Float64Array` a double list.
   */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this._readBackOtherwise++;
        return this.writeNullValue();
      case 'boolean':
        return this.writeBoolValue(value);
      case 'number':
        return Number.isInteger(value) ? this.writeIntValue(value) : this.writeDoubleValue(value);
      case 'bigint':
        return this.writeBigIntValue(value);
      case 'string':
        return this.writeStringValue(value);
      case 'object':
        if (value === null) return this.writeNullValue();
        if (isDateTimeLike(value)) {
          if (!(value instanceof StoredDateTime)) this._readBackOtherwise++;
          return this.writeDateTimeValue(value);
        }
        if (value instanceof Uint8Array) {
          if (value.constructor !== Uint8Array) this._readBackOtherwise++;
          return this.writeByteListValue(value);
        }
        if (value instanceof Float64Array) {
          this._readBackOtherwise++;
          return this.writeDoubleListValue(value);
        }
        if (Array.isArray(value)) return this.writeListValue(value);
        if (value instanceof Map) return this.writeMapValue(value);
        if (value instanceof BoxLinks) return this.writeLinksValue(value);
        break;
    }
    const adapter = this._adapters.forValue(value);
    if (!adapter) throw new UnknownTypeError(kindName(value));
    this._enter();
    this.writeByte(adapter.typeId + recordCodeOffset);
    adapter.write(this, value as never);
    this._depth--;
  }
}

function kindName(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}
