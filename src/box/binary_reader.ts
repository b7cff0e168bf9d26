// Reads the store's tagged encoding from a byte range (one frame's key and value). Every read
// checks the bytes left first, so a damaged count can never make it allocate or run past the range.
//
// Opening a box runs every stored value through here, so the hot reads work on one cursor over the
// file's bytes and one DataView of them, and make nothing but the values themselves: one reader
// serves every frame of a file (see `reset`) and record field tables are reused (see
// `readRecordFields`).

import { BoxContentError, contentErrorTexts, NotEnoughBytesError } from './errors';
import { RecordFields } from './record_fields';
import { BoxLinks, StoredDateTime } from './stored_values';
import { decodeUtf8, type Utf8Decoder } from './utf8';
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
const INT_KEY = KeyType.int;
const STRING_KEY = KeyType.string;

const decimalText = /^-?[0-9]+$/;

export class BinaryReader {
  private readonly _view: DataView;
  private _offset: number;
  private _end: number;
  private _depth = 0;
  /** One record field table per nesting level. */
  private readonly _tables: RecordFields[] = [];

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _adapters: ReaderAdapters,
    start = 0,
    end = _bytes.length,
    private readonly _decodeUtf8: Utf8Decoder = decodeUtf8,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._offset = start;
    this._end = end;
  }

  /** Moves the reader to another range of the same bytes (the next frame). */
  reset(start: number, end: number): void {
    this._offset = start;
    this._end = end;
    this._depth = 0;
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
    if (this._offset >= this._end) throw new NotEnoughBytesError();
    return this._bytes[this._offset++];
  }

  readUint32(): number {
    const offset = this._offset;
    if (this._end - offset < 4) throw new NotEnoughBytesError();
    this._offset = offset + 4;
    return this._view.getUint32(offset, true);
  }

  readFloat64(): number {
    const offset = this._offset;
    if (this._end - offset < 8) throw new NotEnoughBytesError();
    this._offset = offset + 8;
    return this._view.getFloat64(offset, true);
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
    const start = this._offset;
    if (count > this._end - start) throw new NotEnoughBytesError();
    this._offset = start + count;
    return count === 0 ? '' : this._decodeUtf8(this._bytes, start, start + count);
  }

  /** A 4-byte byte count, then UTF-8 text. */
  readUtf8(): string {
    return this.readUtf8Bytes(this.readUint32());
  }

  /** An int payload: a double truncated to an integer. */
  readIntPayload(): number {
    const value = this.readFloat64();
    // NaN and the infinities fail the first test; `|| 0` turns -0 into 0.
    if (value - value !== 0) throw new BoxContentError(contentErrorTexts.notFiniteInt);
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
    if (type === INT_KEY) return this.readUint32();
    if (type === STRING_KEY) return this.readUtf8Bytes(this.readByte());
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
        return this.readUtf8Bytes(this.readUint32());
      case BYTE_LIST:
        // A copy, and a plain Uint8Array: under Node the file's bytes are a Buffer, whose slice is a view.
        return new Uint8Array(this.readBytes(this._readCount(1)));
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
        for (let i = 0; i < count; i++) list[i] = this._bytes[this._offset++] !== 0;
        return list;
      }
      case STRING_LIST: {
        const count = this._readCount(4);
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = this.readUtf8Bytes(this.readUint32());
        return list;
      }
      case LIST:
        return this._readList();
      case MAP:
        return this._readMap();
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
        if (!decimalText.test(text)) throw new BoxContentError(contentErrorTexts.badBigInt);
        return BigInt(text);
      }
      case DATE_TIME: {
        const milliseconds = this.readIntPayload();
        return new StoredDateTime(milliseconds, this.readByte() !== 0);
      }
    }
    return this._readRecord(code);
  }

  private _readList(): unknown[] {
    const count = this._readCount(1);
    const list = new Array<unknown>(count);
    this._enter();
    for (let i = 0; i < count; i++) list[i] = this.readValueWithCode(this.readByte());
    this._depth--;
    return list;
  }

  private _readMap(): Map<unknown, unknown> {
    const count = this._readCount(2);
    const map = new Map<unknown, unknown>();
    this._enter();
    for (let i = 0; i < count; i++) {
      const key = this.readValueWithCode(this.readByte());
      map.set(key, this.readValueWithCode(this.readByte()));
    }
    this._depth--;
    return map;
  }

  private _readRecord(code: number): unknown {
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
   * tagged value. A number met twice keeps the later value. The table is this reader's own for the
   * current nesting level: it holds good until the calling adapter returns or reads another table.
   */
  readRecordFields(typeName: string): RecordFields {
    const count = this.readByte();
    const depth = this._depth;
    const fields = this._tables[depth] ?? (this._tables[depth] = new RecordFields());
    fields.begin(typeName);
    const bytes = this._bytes;
    for (let i = 0; i < count; i++) {
      const offset = this._offset;
      if (this._end - offset < 2) throw new NotEnoughBytesError();
      const fieldNumber = bytes[offset];
      const code = bytes[offset + 1];
      this._offset = offset + 2;
      fields.set(fieldNumber, code, this.readValueWithCode(code));
    }
    return fields;
  }
}
