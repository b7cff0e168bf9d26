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
