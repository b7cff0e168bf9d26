// How far apart two spellings are: the optimal string alignment distance, where a missing, an
// extra, a wrong letter and two neighbours swapped each count as one slip. Written here rather
// than taken from a package: the well-kept Levenshtein packages count a swap as two slips, and the
// Damerau one on npm builds a full matrix per call with no bound, where search compares a word
// with a whole vocabulary and needs to stop as soon as the bound is passed.

/** Slips forgiven in a word of `length` letters: none below 5, one up to 7, two from 8 on. */
export function slipsAllowed(length: number): number {
  if (length < 5) return 0;
  return length < 8 ? 1 : 2;
}

export interface SpellingDistance {
  /** Slips from `typed` to the whole `word`. */
  word: number;
  /** Slips from `typed` to the closest beginning of `word` ("frapuc" is one from "frappuc…"). */
  prefix: number;
}

// Three rows of the alignment table and the answer, reused between calls: search compares a word
// with every word of the catalogue.
let rows: [Int32Array, Int32Array, Int32Array] = [new Int32Array(0), new Int32Array(0), new Int32Array(0)];
const answer: SpellingDistance = { word: 0, prefix: 0 };

function answered(word: number, prefix: number): Readonly<SpellingDistance> {
  answer.word = word;
  answer.prefix = prefix;
  return answer;
}

/**
 * The distances of `typed` to `word` and to its closest beginning, each exact up to `max`; past
 * `max` the answer is only known to be larger (max + 1). The answer object is reused by the next
 * call: read it before calling again.
 */
export function spellingDistance(typed: string, word: string, max: number): Readonly<SpellingDistance> {
  const over = max + 1;
  const n = typed.length;
  const m = word.length;
  if (n - m > max) return answered(over, over);
  if (rows[0].length < m + 1) rows = [new Int32Array(m + 1), new Int32Array(m + 1), new Int32Array(m + 1)];
  let [before, previous, current] = rows;
  for (let j = 0; j <= m; j++) previous[j] = j;
  for (let i = 1; i <= n; i++) {
    current[0] = i;
    let lowest = i;
    const a = typed.charCodeAt(i - 1);
    for (let j = 1; j <= m; j++) {
      const b = word.charCodeAt(j - 1);
      let cell = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a === b ? 0 : 1));
      if (i > 1 && j > 1 && a === word.charCodeAt(j - 2) && typed.charCodeAt(i - 2) === b)
        cell = Math.min(cell, before[j - 2] + 1);
      current[j] = cell;
      if (cell < lowest) lowest = cell;
    }
    // Every later row is at least the lowest cell of this one.
    if (lowest > max) return answered(over, over);
    [before, previous, current] = [previous, current, before];
  }
  let prefix = previous[m];
  for (let j = 0; j < m; j++) if (previous[j] < prefix) prefix = previous[j];
  return answered(Math.min(previous[m], over), Math.min(prefix, over));
}
