// Keys of a box: 4-byte unsigned integers or texts of up to 255 UTF-8 bytes.

export type BoxKey = number | string;

/** Key order: all integer keys first, ascending, then text keys in ascending order of their characters. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The key as the file holds it: UTF-8 cannot carry a lone UTF-16 surrogate, so a text key is
 * stored with U+FFFD in its place (see BinaryWriter.readBackOtherwise), and looked up that way too.
 */
export function storedKey(key: BoxKey): BoxKey {
  return typeof key === 'string' ? key.replace(/[\uD800-\uDFFF]/gu, '\uFFFD') : key;
}
