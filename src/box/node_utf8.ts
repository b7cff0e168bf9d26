// Node's fastest strict UTF-8 decoding of stored texts: Buffer's native slice, which works on any
// Uint8Array without making a view of it. That slice replaces each malformed sequence with U+FFFD,
// so a text without U+FFFD was well-formed; a text with one (rare: it may also be stored as such)
// goes to the fatal decoder, which tells the two apart.

import { decodeUtf8, type Utf8Decoder } from './utf8';

type Slice = (this: Uint8Array, start: number, end: number) => string;

const utf8Slice = (Buffer.prototype as unknown as { utf8Slice: Slice }).utf8Slice;

export const decodeUtf8Node: Utf8Decoder = (bytes, start, end) => {
  const text = utf8Slice.call(bytes, start, end);
  return text.indexOf('\uFFFD') === -1 ? text : decodeUtf8(bytes, start, end);
};
