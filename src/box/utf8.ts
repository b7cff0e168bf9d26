// Strict UTF-8 decoding of stored texts. The reader takes a decoder so that each platform can
// bring its fastest one; every decoder must refuse malformed input (overlong forms, surrogates,
// cut-off sequences) with the store's content error rather than patch it with U+FFFD.

import { BoxContentError, contentErrorTexts } from './errors';

/** The text of `bytes[start, end)`; malformed UTF-8 throws a `BoxContentError`. */
export type Utf8Decoder = (bytes: Uint8Array, start: number, end: number) => string;

const fatalDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The portable decoder: the platform's `TextDecoder` in its fatal mode. */
export const decodeUtf8: Utf8Decoder = (bytes, start, end) => {
  if (start === end) return '';
  try {
    // A plain view: a Node Buffer's own subarray is much slower to make.
    return fatalDecoder.decode(new Uint8Array(bytes.buffer, bytes.byteOffset + start, end - start));
  } catch {
    throw new BoxContentError(contentErrorTexts.malformedUtf8);
  }
};
