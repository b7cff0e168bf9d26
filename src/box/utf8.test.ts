/*
 * Holds the portable and the Node decoder to one contract by running the same cases through both:
 * well-formed text comes back unchanged, malformed bytes throw the store's content error. Each
 * case is decoded from the middle of a larger array, as a plain `Uint8Array` and as a Node Buffer.
 */
import { BoxContentError } from './errors';
import { decodeUtf8Node } from './node_utf8';
import { decodeUtf8, type Utf8Decoder } from './utf8';

const decoders: [string, Utf8Decoder][] = [
  ['the portable decoder', decodeUtf8],
  ['the Node decoder', decodeUtf8Node],
];

/** `bytes` placed between other bytes, so that a decoder must honour the range. */
function framed(bytes: number[]): { data: Uint8Array; start: number; end: number } {
  // Reading one byte too far on either side adds an A or a B, and further out lie 0xff and an
  // unfinished 0xc3. Two bytes give the range 2 to 4.
  const data = Uint8Array.from([0xff, 0x41, ...bytes, 0x42, 0xc3]);
  return { data, start: 2, end: 2 + bytes.length };
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe.each(decoders)('%s', (_, decode) => {
  it.each([
    ['empty', ''],
    ['ASCII', 'https://images.tazzly.example/menus/7/thumbnail-640x640.png'],
    ['two- and three-byte sequences', 'crème — brûlée'],
    ['four-byte sequences', 'iced ☕ 🧋 latte'],
    ['a U+FFFD stored as such', 'before \uFFFD after'],
  ])('reads %s text inside a larger range', (_, text) => {
    const { data, start, end } = framed(utf8(text));
    expect(decode(data, start, end)).toBe(text);
    // A Node Buffer over the same bytes reads the same.
    expect(decode(Buffer.from(data), start, end)).toBe(text);
  });

  // The last row mixes a genuine U+FFFD with bad bytes, so a decoder cannot excuse every
  // replacement character because the input holds one.
  it.each([
    ['a stray continuation byte', [0x61, 0x80]],
    ['a byte never used in UTF-8', [0xff]],
    ['an overlong form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut off by the end of the range', [0x61, 0xe2, 0x82]],
    ['malformed bytes beside a stored U+FFFD', [...utf8('\uFFFD'), 0xc0, 0xaf]],
  ])('refuses %s', (_, bytes) => {
    const { data, start, end } = framed(bytes);
    expect(() => decode(data, start, end)).toThrow(BoxContentError);
    expect(() => decode(Buffer.from(data), start, end)).toThrow('Malformed UTF-8 in a stored text.');
  });
});
