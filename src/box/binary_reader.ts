// Reads the store's tagged encoding from a byte range (one frame's key and value). Every read
// checks the bytes left first, so a damaged count can never make it allocate or run past the range.

import { BoxContentError, contentErrorTexts, NotEnoughBytesError } from './errors';
import { RecordFields } from './record_fields';
import { BoxLinks, StoredDateTime } from './stored_values';
import { KeyType, maxNesting, recordCodeOffset, ValueCode } from './value_codes';

/** What the reader needs of the registered record types. */
export interface ReaderAdapters {
  forTypeId(typeId: number): { read(reader: BinaryReader): unknown } | undefined;
}

// Module constants rather than property loads in the hot switch below.
const {
  null: NULL,
  int: INT,
  double: DOUBLE,
  bool: BOOL,
  string: STRING,
  byteList: BYTE_LIST,
  intList: INT_LIST,
  doubleList: DOUBLE_LIST,
  boolList: BOOL_LIST,
  stringList: STRING_LIST,
  list: LIST,
  map: MAP,
  linkList: LINK_LIST,
  dateTimeWithoutZone: DATE_TIME_WITHOUT_ZONE,
  bigInt: BIG_INT,
  dateTime: DATE_TIME,
} = ValueCode;

type Latin1Slice = (this: Uint8Array, start: number, end: number) => string;

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class BinaryReader {
  private readonly _view: DataView;
  private _offset: number;
  private _depth = 0;
  private readonly _latin1Slice: Latin1Slice | undefined;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _adapters: ReaderAdapters,
    start = 0,
    private readonly _end = _bytes.length,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._offset = start;
    const latin1Slice = (_bytes as { latin1Slice?: unknown }).latin1Slice;
    this._latin1Slice = typeof latin1Slice === 'function' ? (latin1Slice as Latin1Slice) : undefined;
  }

  /** Position in the underlying bytes. */
  get offset(): number {
    return this._offset;
  }

  get remaining(): number {
    return this._end - this._offset;
  }

  private _need(count: number): void {
    if (count > this._end - this._offset) throw new NotEnoughBytesError();
  }

  // ---- fixed-width payloads ----

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++];
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  readFloat64(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  /** A view (no copy) of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    this._need(count);
    const bytes = this._bytes.subarray(this._offset, this._offset + count);
    this._offset += count;
    return bytes;
  }

  /** UTF-8 text of `count` bytes; malformed UTF-8 is a content error. */
  readUtf8Bytes(count: number): string {
    this._need(count);
    const bytes = this._bytes;
    const start = this._offset;
    const end = start + count;
    this._offset = end;
    if (count === 0) return '';
    if (this._latin1Slice) {
      // Node hands the file over as a Buffer: ASCII texts are sliced without a view or a decoder.
      let i = start;
      while (i < end && bytes[i] < 0x80) i++;
      if (i === end) return this._latin1Slice.call(bytes, start, end);
    }
    try {
      // A plain view: a Buffer's own subarray is much slower to make.
      return utf8Decoder.decode(new Uint8Array(bytes.buffer, bytes.byteOffset + start, count));
    } catch {
      throw new BoxContentError(contentErrorTexts.malformedUtf8);
    }
  }

  /** A 4-byte byte count, then UTF-8 text. */
  readUtf8(): string {
    return this.readUtf8Bytes(this.readUint32());
  }

  /** An int payload: a double truncated to an integer. */
  readIntPayload(): number {
    const value = this.readFloat64();
    if (!Number.isFinite(value)) throw new BoxContentError(contentErrorTexts.notFiniteInt);
    return Math.trunc(value) || 0;
  }

  private _readCount(bytesPerItem: number): number {
    const count = this.readUint32();
    // Checked before anything is allocated for the items.
    this._need(count * bytesPerItem);
    return count;
  }

  // ---- keys ----

  readKey(): number | string {
    const type = this.readByte();
    if (type === KeyType.int) return this.readUint32();
    if (type === KeyType.string) return this.readUtf8Bytes(this.readByte());
    throw new BoxContentError(contentErrorTexts.unsupportedKeyType);
  }

  // ---- tagged values ----

  readValue(): unknown {
    return this.readValueWithCode(this.readByte());
  }

  /** The payload of a value whose code has already been read. */
  readValueWithCode(code: number): unknown {
    switch (code) {
      case NULL:
        return null;
      case INT:
        return this.readIntPayload();
      case DOUBLE:
        return this.readFloat64();
      case BOOL:
        return this.readByte() !== 0;
      case STRING:
        return this.readUtf8();
      case BYTE_LIST:
        return this.readBytes(this._readCount(1)).slice();
      case INT_LIST: {
        const count = this._readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readIntPayload();
        return list;
      }
      case DOUBLE_LIST: {
        const count = this._readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readFloat64();
        return list;
      }
      case BOOL_LIST: {
        const count = this._readCount(1);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.readByte() !== 0;
        return list;
      }
      case STRING_LIST: {
        const count = this._readCount(4);
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = this.readUtf8();
        return list;
      }
      case LIST: {
        const count = this._readCount(1);
        const list = new Array<unknown>(count);
        this._enter();
        for (let i = 0; i < count; i++) list[i] = this.readValue();
        this._depth--;
        return list;
      }
      case MAP: {
        const count = this._readCount(2);
        const map = new Map<unknown, unknown>();
        this._enter();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        this._depth--;
        return map;
      }
      case LINK_LIST: {
        const count = this._readCount(0);
        const name = this.readUtf8Bytes(this.readByte());
        this._need(count * 2); // the shortest key is 2 bytes
        const keys = new Array<number | string>(count);
        for (let i = 0; i < count; i++) keys[i] = this.readKey();
        return new BoxLinks(name, keys);
      }
      case DATE_TIME_WITHOUT_ZONE:
        return new StoredDateTime(this.readIntPayload(), false);
      case BIG_INT: {
        const text = this.readUtf8Bytes(this.readByte());
        if (!/^-?[0-9]+$/.test(text)) throw new BoxContentError(contentErrorTexts.badBigInt);
        return BigInt(text);
      }
      case DATE_TIME: {
        const milliseconds = this.readIntPayload();
        return new StoredDateTime(milliseconds, this.readByte() !== 0);
      }
    }
    const adapter = code >= recordCodeOffset ? this._adapters.forTypeId(code - recordCodeOffset) : undefined;
    if (!adapter) throw new BoxContentError(contentErrorTexts.unknownTypeId(code));
    this._enter();
    const record = adapter.read(this);
    this._depth--;
    return record;
  }

  private _enter(): void {
    if (++this._depth > maxNesting) throw new BoxContentError(contentErrorTexts.tooDeep);
  }

  /**
   * A record's field table: the field count, then that many field-number bytes each followed by a
   * tagged value. A number met twice keeps the later value.
   */
  readRecordFields(typeName: string): RecordFields {
    const count = this.readByte();
    const fields = new RecordFields(typeName);
    for (let i = 0; i < count; i++) {
      const fieldNumber = this.readByte();
      const code = this.readByte();
      fields.set(fieldNumber, code, this.readValueWithCode(code));
    }
    return fields;
  }
}
