/*
 * Checks the table-driven checksum against fixed standard values and against Node's zlib, over
 * inputs that exercise both its 16-byte loop and its single-byte loop, views with an offset, and
 * checksums continued across parts.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from './crc32';

function seededBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Takes the top byte, because the low bits of such a generator repeat after short periods.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

describe('crc32 (table-driven)', () => {
  it.each([
    { name: 'empty', bytes: new Uint8Array(0), crc: 0x00000000 },
    { name: 'the check string "123456789"', bytes: new TextEncoder().encode('123456789'), crc: 0xcbf43926 },
    { name: 'one zero byte', bytes: new Uint8Array([0]), crc: 0xd202ef8d },
    { name: 'four 0xFF bytes', bytes: new Uint8Array([0xff, 0xff, 0xff, 0xff]), crc: 0xffffffff },
  ])('gives the standard value for $name', ({ bytes, crc }) => {
    expect(crc32(bytes)).toBe(crc);
  });

  it('agrees with zlib for every length around the 16-byte stride and for long inputs', () => {
    // Lengths 0 to 69 pair zero to three full strides with every remainder; 65537 is 4096 strides
    // and one byte.
    const lengths = [...Array.from({ length: 70 }, (_, i) => i), 255, 256, 1000, 64000, 65537];
    for (const length of lengths) {
      const bytes = seededBytes(length, length + 7);
      expect(crc32(bytes), `length ${length}`).toBe(zlibCrc32(bytes));
    }
  });

  it('agrees with zlib on a view into a larger buffer', () => {
    const whole = seededBytes(100, 3);
    const view = whole.subarray(13, 77);
    expect(crc32(view)).toBe(zlibCrc32(view));
  });

  it('continues a checksum across parts', () => {
    const bytes = seededBytes(1001, 9);
    // 501 is 31 strides plus 5 bytes, so the first part ends off a stride boundary.
    expect(crc32(bytes.subarray(501), crc32(bytes.subarray(0, 501)))).toBe(crc32(bytes));
  });
});
