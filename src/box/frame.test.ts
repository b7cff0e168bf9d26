import { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { deletion, parseFrames, writeFrame, type ParsedFrame } from './frame';
import { Note, NoteAdapter } from './testing/notes';
import { TypeRegistry } from './type_registry';

function registry(): TypeRegistry {
  const types = new TypeRegistry();
  types.register(new NoteAdapter());
  return types;
}

function frameBytes(key: number | string, value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry());
  writeFrame(writer, key, value, crc32);
  return writer.bytes().slice();
}

// A record of type id 13 with a text field 0 "abc" and a double field 1 4.0, under key 0.
const noteFrame = [
  0x22,
  0x00,
  0x00,
  0x00, // frame length 34
  0x00, // key type: integer
  0x00,
  0x00,
  0x00,
  0x00, // key 0
  0x2d, // value code 45 = type id 13 + 32
  0x02, // two fields follow
  0x00, // field 0
  0x04, // code 4: string
  0x03,
  0x00,
  0x00,
  0x00, // 3 bytes of UTF-8
  0x61,
  0x62,
  0x63, // "abc"
  0x01, // field 1
  0x02, // code 2: double
  0x00,
  0x00,
  0x00,
  0x00,
  0x00,
  0x00,
  0x10,
  0x40, // 4.0
  0x28,
  0xc0,
  0xe8,
  0x17, // CRC-32 of the 30 bytes above
];

// Deletion of integer key 0: no value between key and checksum.
const deletionFrame = [
  0x0d,
  0x00,
  0x00,
  0x00, // frame length 13
  0x00, // key type: integer
  0x00,
  0x00,
  0x00,
  0x00, // key 0
  0xf9,
  0xf3,
  0x46,
  0x17, // CRC-32 of the 9 bytes above
];

function parse(data: Uint8Array) {
  const frames: ParsedFrame[] = [];
  const result = parseFrames(data, registry(), crc32, (frame) => frames.push(frame));
  return { frames, ...result };
}

describe('frames', () => {
  it('writes a record frame byte for byte', () => {
    expect([...frameBytes(0, new Note('abc', 4))]).toEqual(noteFrame);
  });

  it('writes a deletion frame byte for byte', () => {
    expect([...frameBytes(0, deletion)]).toEqual(deletionFrame);
  });

  it('reads back both frames with their offsets and lengths', () => {
    const { frames, end, damage } = parse(new Uint8Array([...noteFrame, ...deletionFrame]));
    expect(damage).toBeUndefined();
    expect(end).toBe(47);
    expect(frames).toEqual([
      { key: 0, value: new Note('abc', 4), offset: 0, length: 34 },
      { key: 0, value: deletion, offset: 34, length: 13 },
    ]);
  });

  it('writes a text key as type 1, its byte count and its UTF-8', () => {
    const bytes = frameBytes('é', null);
    expect([...bytes.subarray(4, 9)]).toEqual([
      0x01, // key type: text
      0x02, // 2 bytes
      0xc3,
      0xa9, // "é"
      0x00, // value code 0: null
    ]);
    expect(parse(bytes).frames[0]).toMatchObject({ key: 'é', value: null });
  });

  it('skips bytes left over between the value and the checksum', () => {
    // key 7, null value, then two stray bytes; checksum fixed up to match.
    const body = new Uint8Array([
      0x10,
      0x00,
      0x00,
      0x00, // length 16
      0x00,
      0x07,
      0x00,
      0x00,
      0x00, // integer key 7
      0x00, // null
      0xaa,
      0xbb, // left over
    ]);
    const frame = new Uint8Array(16);
    frame.set(body);
    new DataView(frame.buffer).setUint32(12, crc32(body), true);
    const { frames, end } = parse(frame);
    expect(end).toBe(16);
    expect(frames).toEqual([{ key: 7, value: null, offset: 0, length: 16 }]);
  });

  it.each([
    { name: 'fewer than 4 bytes for the length', tail: [0x22, 0x00, 0x00], reason: 'short length field' },
    { name: 'a length below 8', tail: [0x07, 0x00, 0x00, 0x00, 0, 0, 0], reason: 'length below minimum' },
    { name: 'a frame longer than the data', tail: noteFrame.slice(0, 33), reason: 'frame past end of data' },
    {
      name: 'a checksum mismatch',
      tail: [...deletionFrame.slice(0, 12), deletionFrame[12] ^ 0x01],
      reason: 'checksum mismatch',
    },
  ])('stops at $name and reports where good data ends', ({ tail, reason }) => {
    const { frames, end, damage } = parse(new Uint8Array([...noteFrame, ...tail]));
    expect(frames.map((frame) => frame.offset)).toEqual([0]);
    expect(end).toBe(34);
    expect(damage?.reason).toBe(reason);
    expect(damage?.offset).toBe(34);
  });

  it('reads none of the good frames after a damaged one', () => {
    const flipped = [...deletionFrame.slice(0, 12), deletionFrame[12] ^ 0x80];
    const { frames, end } = parse(new Uint8Array([...noteFrame, ...flipped, ...noteFrame]));
    expect(frames).toHaveLength(1);
    expect(end).toBe(34);
  });
});
