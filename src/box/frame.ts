// Frames of a data file, back to back with nothing between them:
//
//   offset 0      4 bytes  frame length L (the whole frame, this field and the checksum included)
//   offset 4      k bytes  key: type byte 0 + 4-byte unsigned, or type byte 1 + 1-byte n + n UTF-8 bytes
//   offset 4 + k  v bytes  tagged value; absent in a deletion frame
//   offset L - 4  4 bytes  CRC-32 of bytes 0 to L - 5
//
// All numbers little-endian.

import { BinaryReader, type ReaderAdapters } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { DamagedTailError } from './errors';
import type { BoxKey } from './keys';
import type { Utf8Decoder } from './utf8';
import { minFrameLength } from './value_codes';

export type Crc32 = (bytes: Uint8Array) => number;

/** Marks a frame that deletes its key. */
export const deletion: unique symbol = Symbol('deletion');
export type FrameValue = unknown | typeof deletion;

/** Appends one frame to the writer and returns its length. */
export function writeFrame(writer: BinaryWriter, key: BoxKey, value: FrameValue, crc32: Crc32): number {
  const start = writer.length;
  writer.writeUint32(0); // placeholder for L
  writer.writeKey(key);
  if (value !== deletion) writer.writeValue(value);
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.view(start)));
  return length;
}

export interface ParsedFrame {
  key: BoxKey;
  /** `deletion` for a deletion frame. */
  value: FrameValue;
  offset: number;
  length: number;
}

export interface ParseResult {
  /** Where good data ends: the data's length, or the start of the first damaged frame. */
  end: number;
  damage?: DamagedTailError;
}

/**
 * Parses frames from offset 0, handing each to `onFrame`, and stops at the first damaged frame.
 * Content errors inside a frame with a good checksum are thrown.
 */
export function parseFrames(
  data: Uint8Array,
  adapters: ReaderAdapters,
  crc32: Crc32,
  onFrame: (frame: ParsedFrame) => void,
  decodeUtf8?: Utf8Decoder,
): ParseResult {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  // One reader for all frames, moved from one to the next.
  const reader = new BinaryReader(data, adapters, 0, 0, decodeUtf8);
  let offset = 0;
  while (offset < data.length) {
    const left = data.length - offset;
    if (left < 4) return { end: offset, damage: new DamagedTailError(offset, 'short length field') };
    const length = view.getUint32(offset, true);
    if (length < minFrameLength) return { end: offset, damage: new DamagedTailError(offset, 'length below minimum') };
    if (length > left) return { end: offset, damage: new DamagedTailError(offset, 'frame past end of data') };
    const checksumAt = offset + length - 4;
    // A plain view: a Node Buffer's own subarray is much slower to make.
    if (crc32(new Uint8Array(data.buffer, data.byteOffset + offset, length - 4)) !== view.getUint32(checksumAt, true)) {
      return { end: offset, damage: new DamagedTailError(offset, 'checksum mismatch') };
    }
    reader.reset(offset + 4, checksumAt);
    const key = reader.readKey();
    // Bytes left over after the value, before the checksum, are skipped.
    const value = reader.remaining > 0 ? reader.readValue() : deletion;
    onFrame({ key, value, offset, length });
    offset += length;
  }
  return { end: offset };
}
