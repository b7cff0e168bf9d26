/*
 * Pins the store's tagged encoding from both sides: values go through BinaryWriter and back
 * through BinaryReader, and byte arrays written by hand are compared with what the writer produces
 * or fed straight to the reader. The byte literals matter because a round trip alone would still
 * pass if both sides changed together. Failure cases check the error class and its exact text.
 * Each helper call builds its own registry, writer or reader, so the tests share no state.
 */
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoxContentError, NotEnoughBytesError, RecordReadError, UnknownTypeError } from './errors';
import { BoxLinks, StoredDateTime } from './stored_values';
import { Note, NoteAdapter } from './testing/notes';
import { TypeRegistry } from './type_registry';

/**
 * A registry that knows one record type, Note. Its records appear below under code 45, and code 46
 * stays free for the unregistered case.
 */
function types(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(new NoteAdapter());
  return registry;
}

/**
 * Starts with only 4 bytes of room, so nearly every case also makes the buffer grow: a double
 * needs 1 + 8 = 9 bytes, which doubles the capacity from 4 to 8 to 16. The slice copies the
 * result, because bytes() is a view of the writer's own buffer.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(types(), 4);
  writer.writeValue(value);
  return writer.bytes().slice();
}

/**
 * Reads one value and requires it to use up the input. A payload read one byte short would
 * otherwise go unnoticed whenever the value itself came out right.
 */
function decode(bytes: number[] | Uint8Array): unknown {
  const reader = new BinaryReader(Uint8Array.from(bytes), types());
  const value = reader.readValue();
  expect(reader.remaining).toBe(0);
  return value;
}

/**
 * Float64Array lays its bytes out in the machine's own order, so these match the little-endian
 * file format when the tests run on a little-endian machine.
 */
const f64 = (value: number) => [...new Uint8Array(new Float64Array([value]).buffer)];

describe('tagged values: writing and reading back', () => {
  // The code follows the value's kind, not a declared type: whole numbers become ints (1), while
  // 0.5, NaN and -Infinity fail Number.isInteger and become doubles (2). Arrays take the generic
  // code 10 even when their elements are alike.
  it.each<{ name: string; value: unknown; code: number }>([
    { name: 'null', value: null, code: 0 },
    { name: 'true', value: true, code: 3 },
    { name: 'false', value: false, code: 3 },
    { name: 'int 0', value: 0, code: 1 },
    { name: 'int -1', value: -1, code: 1 },
    { name: 'int 0xFFFFFFFF', value: 0xffffffff, code: 1 },
    { name: 'int 2^53', value: 2 ** 53, code: 1 },
    { name: 'int -(2^53)', value: -(2 ** 53), code: 1 },
    { name: 'double 0.5', value: 0.5, code: 2 },
    { name: 'double -Infinity', value: -Infinity, code: 2 },
    { name: 'double NaN', value: NaN, code: 2 },
    { name: 'empty string', value: '', code: 4 },
    { name: 'ASCII string', value: 'Java Chip Frappuccino', code: 4 },
    { name: 'non-ASCII string', value: 'Crème brûlée ☕ 🍓', code: 4 },
    { name: 'string with a leading byte-order mark', value: '\uFEFFventi', code: 4 },
    { name: 'ASCII string longer than the short-text path', value: 'x'.repeat(65), code: 4 },
    { name: 'byte list', value: new Uint8Array([0, 1, 255]), code: 5 },
    { name: 'generic list of mixed values', value: [1, 'two', null, [true], new Note('n', 1.5)], code: 10 },
    {
      name: 'map',
      value: new Map<unknown, unknown>([
        ['a', 1],
        [2, [null]],
      ]),
      code: 11,
    },
    { name: 'links', value: new BoxLinks('likedmenu', [0, 'k']), code: 12 },
    { name: 'big integer', value: -123456789012345678901234567890n, code: 17 },
    { name: 'date-time in UTC', value: new StoredDateTime(1_700_000_000_123, true), code: 18 },
    { name: 'local date-time before the epoch', value: new StoredDateTime(-86_400_001, false), code: 18 },
    { name: 'record', value: new Note('abc', 4), code: 45 },
  ])('$name (code $code)', ({ value, code }) => {
    const bytes = encode(value);
    // The code is checked apart from the round trip, since writer and reader could agree on a
    // wrong one and still return the value.
    expect(bytes[0]).toBe(code);
    expect(decode(bytes)).toEqual(value);
  });

  it('writes a date-time as truncated milliseconds and the UTC flag', () => {
    // A plain object with these three properties is enough to be written as a date-time; it comes
    // back as a StoredDateTime without its microseconds. Before the epoch, -1501 ms plus 1 µs is
    // -1,500,999 µs, so dropping the partial millisecond toward zero gives -1500, one more than
    // the millisecond field handed in.
    const bytes = encode({ millisecondsSinceEpoch: 1500, microsecond: 999, isUtc: true });
    expect([...bytes]).toEqual([
      18, // code 18: date-time
      ...f64(1500), // 1_500_999 µs → 1500 ms
      1, // UTC
    ]);
    expect(decode(bytes)).toEqual(new StoredDateTime(1500, true));
    // Truncation goes toward zero before the epoch too.
    expect(decode(encode({ millisecondsSinceEpoch: -1501, microsecond: 1, isUtc: false }))).toEqual(
      new StoredDateTime(-1500, false),
    );
  });

  it('stores an int of 2^53 + 1 as the nearest double and reads back 2^53', () => {
    const writer = new BinaryWriter(types());
    // Called directly because writeValue would store a bigint as decimal text under code 17. 2^53
    // + 1 lies halfway between two doubles, 2^53 and 2^53 + 2, and Number() rounds the tie to the
    // even one, 2^53.
    writer.writeIntValue(2n ** 53n + 1n);
    expect([...writer.bytes()]).toEqual([
      1, // code 1: int
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x40,
      0x43, // 2^53 as a double
    ]);
    expect(decode(writer.bytes())).toBe(2 ** 53);
  });

  // writeValue does not choose these codes for ordinary arrays, so the typed methods are called by
  // name. Elements carry no code of their own: one code and one 4-byte count cover the list,
  // followed by bare payloads.
  it('writes the typed lists under their own codes', () => {
    const writer = new BinaryWriter(types());
    writer.writeIntListValue([1, -2]);
    writer.writeDoubleListValue([0.25]);
    writer.writeBoolListValue([true, false]);
    writer.writeStringListValue(['a', 'é']);
    // The four lists stand end to end with no separator, so a wrong count or payload width would
    // shift everything after it. The length before "é" is 2 because it counts UTF-8 bytes, not
    // characters.
    expect([...writer.bytes()]).toEqual([
      6,
      2,
      0,
      0,
      0,
      ...f64(1),
      ...f64(-2), // int list of 2
      7,
      1,
      0,
      0,
      0,
      ...f64(0.25), // double list of 1
      8,
      2,
      0,
      0,
      0,
      1,
      0, // bool list of 2
      9,
      2,
      0,
      0,
      0,
      1,
      0,
      0,
      0,
      0x61,
      2,
      0,
      0,
      0,
      0xc3,
      0xa9, // string list "a", "é"
    ]);
  });

  it('refuses a value with no code and no adapter, naming its kind', () => {
    class Syrup {}
    expect(() => encode(new Syrup())).toThrow(UnknownTypeError);
    // The kind in the message is the constructor's name, taken once no built-in kind and no
    // adapter matches.
    expect(() => encode(new Syrup())).toThrow(
      'Cannot write, unknown type: Syrup. Did you forget to register an adapter?',
    );
  });

  // Unchecked, these numbers would silently turn into other keys when stored as 32 bits: -1 into
  // 4294967295, 2^32 into 0 and 1.5 into 1. The text limit counts bytes: 128 times "é" is only 128
  // characters but 256 bytes.
  it.each([
    { name: 'an int key below 0', key: -1 },
    { name: 'an int key above 0xFFFFFFFF', key: 2 ** 32 },
    { name: 'a fractional int key', key: 1.5 },
    { name: 'a text key over 255 bytes', key: 'é'.repeat(128) },
  ])('refuses $name', ({ key }) => {
    expect(() => new BinaryWriter(types()).writeKey(key)).toThrow(RangeError);
  });

  // 255 is the largest length the single length byte of a text key can hold; 256 would wrap to 0.
  it('takes a text key of exactly 255 bytes', () => {
    const writer = new BinaryWriter(types());
    writer.writeKey('k'.repeat(255));
    expect(new BinaryReader(writer.bytes(), types()).readKey()).toBe('k'.repeat(255));
  });
});

describe('tagged values: reading hand-written bytes', () => {
  // Covers forms the writer does not produce but the reader accepts, such as an int with a
  // fraction, a bool byte of 0x7f or the date-time code 16. Truncation drops the fraction, so -2.7
  // gives -2 where rounding down would give -3. Code 16 has no UTC byte after its 8-byte payload.
  it.each<{ name: string; bytes: number[]; value: unknown }>([
    { name: 'an int payload with a fraction, truncated', bytes: [1, ...f64(2.7)], value: 2 },
    { name: 'a negative int payload, truncated toward zero', bytes: [1, ...f64(-2.7)], value: -2 },
    { name: 'a bool byte other than 1', bytes: [3, 0x7f], value: true },
    { name: 'a zero bool byte', bytes: [3, 0], value: false },
    {
      name: 'an int list, truncating each',
      bytes: [
        6, // code 6: int list
        2,
        0,
        0,
        0, // 2 elements
        ...f64(3),
        ...f64(9.99), // 3, 9.99 → 9
      ],
      value: [3, 9],
    },
    {
      name: 'a bool list with a non-zero byte',
      bytes: [
        8, // code 8: bool list
        3,
        0,
        0,
        0, // 3 elements
        0,
        2,
        1, // false, true, true
      ],
      value: [false, true, true],
    },
    {
      name: 'a list of links',
      bytes: [
        12, // code 12: links
        2,
        0,
        0,
        0, // 2 keys
        3,
        0x62,
        0x6f,
        0x78, // box "box"
        0,
        5,
        0,
        0,
        0, // integer key 5
        1,
        1,
        0x6b, // text key "k"
      ],
      value: new BoxLinks('box', [5, 'k']),
    },
    {
      name: 'a date-time without zone, as local time',
      bytes: [16, ...f64(86_400_000)],
      value: new StoredDateTime(86_400_000, false),
    },
    {
      name: 'a big integer',
      bytes: [
        17, // code 17: big integer
        3, // 3 digits
        0x31,
        0x30,
        0x30, // "100"
      ],
      value: 100n,
    },
    {
      name: 'a map',
      bytes: [
        11, // code 11: map
        1,
        0,
        0,
        0, // 1 pair
        4,
        1,
        0,
        0,
        0,
        0x6b, // key: string "k"
        0, // value: null
      ],
      value: new Map([['k', null]]),
    },
    {
      name: 'a date-time with a non-zero UTC byte',
      bytes: [18, ...f64(0), 9],
      value: new StoredDateTime(0, true),
    },
  ])('$name', ({ bytes, value }) => {
    expect(decode(bytes)).toEqual(value);
  });
});

describe('tagged values: content errors', () => {
  // Two layers can reject a record. When the announced field count runs past the bytes, the reader
  // stops with NotEnoughBytesError; when the fields read cleanly but one is absent or of the wrong
  // kind, the result is a RecordReadError naming the record and field.
  it.each<{ name: string; bytes: number[]; error: new (...args: never[]) => Error; message: string }>([
    {
      name: 'an unregistered record code',
      bytes: [46, 0], // code 46 = type id 14, not registered
      error: BoxContentError,
      message: 'Cannot read, unknown typeId: 46. Did you forget to register an adapter?',
    },
    {
      name: 'a code in the unused range 13 to 15',
      bytes: [13],
      error: BoxContentError,
      message: 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    },
    {
      name: 'malformed UTF-8',
      bytes: [4, 2, 0, 0, 0, 0xc3, 0x28], // 0xC3 must be followed by a continuation byte
      error: BoxContentError,
      message: 'Malformed UTF-8 in a stored text.',
    },
    {
      name: 'a string longer than the bytes left',
      bytes: [4, 5, 0, 0, 0, 0x61], // 5 bytes announced, 1 present
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'a list count far beyond the bytes left (checked before allocating)',
      bytes: [10, 0xff, 0xff, 0xff, 0xff, 0],
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'a double cut short',
      bytes: [2, 0, 0, 0],
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'a record whose fields end early',
      bytes: [
        45, // Note
        2, // 2 fields announced
        0,
        4,
        1,
        0,
        0,
        0,
        0x61, // field 0: "a"; field 1 missing
      ],
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'a record lacking a field',
      bytes: [45, 1, 0, 4, 1, 0, 0, 0, 0x61], // only field 0
      error: RecordReadError,
      message: 'Cannot read Note: field 1 is missing.',
    },
    {
      name: 'a record with a field of another kind',
      bytes: [45, 2, 0, 4, 0, 0, 0, 0, 1, 1, ...f64(4)], // field 1 is an int, not a double
      error: RecordReadError,
      message: 'Cannot read Note: field 1 holds an int, not a double.',
    },
    {
      name: 'a record with a null field',
      bytes: [45, 2, 0, 0, 1, 2, ...f64(4)], // field 0 is null
      error: RecordReadError,
      message: 'Cannot read Note: field 0 holds null, not a string.',
    },
    {
      name: 'an int that is not finite',
      bytes: [1, ...f64(Infinity)],
      error: BoxContentError,
      message: 'A stored int is not a finite number.',
    },
    {
      name: 'a big integer that is not decimal',
      bytes: [17, 2, 0x31, 0x78],
      error: BoxContentError,
      message: 'Malformed decimal text of a stored big integer.',
    },
  ])('$name', ({ bytes, error, message }) => {
    const reader = new BinaryReader(Uint8Array.from(bytes), types());
    expect(() => reader.readValue()).toThrow(error);
    // A fresh reader is needed because the failed read has already moved the first one on. With
    // the input [13], a second read would find no bytes left and report that instead of the
    // unknown code.
    expect(() => new BinaryReader(Uint8Array.from(bytes), types()).readValue()).toThrow(message);
  });

  it('keeps the later value of a field number met twice', () => {
    // Three fields are announced: number 0 holding "a", number 1 holding the double 1, then number
    // 0 again holding "b".
    const bytes = [45, 3, 0, 4, 1, 0, 0, 0, 0x61, 1, 2, ...f64(1), 0, 4, 1, 0, 0, 0, 0x62];
    expect(decode(bytes)).toEqual(new Note('b', 1));
  });

  // The reader keeps one field table per nesting level and reuses it, and both records of a list
  // sit at the same level. If entries survived from the first record, the second would wrongly
  // read as a Note "b" with the first one's 1.
  it('reads each record of a list afresh: a field met in one record does not fill it in the next', () => {
    const full = [45, 2, 0, 4, 1, 0, 0, 0, 0x61, 1, 2, ...f64(1)];
    const withoutStars = [45, 1, 0, 4, 1, 0, 0, 0, 0x62];
    expect(decode([10, 2, 0, 0, 0, ...full, ...full])).toEqual([new Note('a', 1), new Note('a', 1)]);
    expect(() => decode([10, 2, 0, 0, 0, ...full, ...withoutStars])).toThrow('Cannot read Note: field 1 is missing.');
  });

  it('rejects an unsupported key type', () => {
    // Key types are 0 for an integer and 1 for text. The type byte 2 is refused before the four
    // bytes behind it are looked at.
    const reader = new BinaryReader(Uint8Array.from([2, 0, 0, 0, 0]), types());
    expect(() => reader.readKey()).toThrow('Unsupported key type. Frame might be corrupted.');
  });

  it('rejects lists nested past the limit instead of overflowing the stack', () => {
    const bytes: number[] = [];
    // Each five bytes open a list of one element, which is the next list. The null pushed last
    // completes the innermost one, so the input is well formed and its depth is the only ground
    // for refusing it.
    for (let i = 0; i < 100_000; i++) bytes.push(10, 1, 0, 0, 0);
    bytes.push(0);
    expect(() => decode(bytes)).toThrow('Stored values nest too deeply.');
  });

  it('reads the next value correctly after a rejected one', () => {
    const registry = types();
    // The text announces 9 bytes with none present. Both readers share the registry, so the second
    // read shows that a failure leaves nothing behind in it.
    expect(() => new BinaryReader(Uint8Array.from([4, 9, 0, 0, 0]), registry).readValue()).toThrow(NotEnoughBytesError);
    expect(new BinaryReader(encode('still fine'), registry).readValue()).toBe('still fine');
  });
});
