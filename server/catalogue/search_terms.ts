// Which words of the catalogue each word of a search stands for, and how well. The catalogue's
// words (its vocabulary) come from the full-text index; a search word stands for a catalogue
// word as
//   EXACT     the same word, or the same but for a plural ("cookies" for "cookie");
//   PREFIX    its beginning ("choc" for "chocolate");
//   PART      a part of it, three letters or more ("ookie" for "cookie");
//   FORGIVEN  the word with a slip or two, by the length of the word meant (see slipsAllowed:
//             "carmel", "frapuccino", "pistacio", "pean"), or its beginning by the length typed
//             ("frapuc").
// A word matches at its best grade; a recipe matches a search when each of its words does.
import { slipsAllowed, spellingDistance } from './spelling';
import { wordKey } from './search_words';

const Grade = { EXACT: 0, PREFIX: 1, PART: 2, FORGIVEN: 3 } as const;
type Grade = (typeof Grade)[keyof typeof Grade];

/** The shortest search word that may match inside a catalogue word. */
const SHORTEST_PART = 3;

/** One catalogue word that one search word (by its position) stands for, at a grade. */
export interface TermMatch {
  word: number;
  term: string;
  grade: Grade;
}

/** The catalogue's words, each with its key (see wordKey), as matchTerms reads them. */
export interface Vocabulary {
  readonly terms: readonly string[];
  readonly keys: readonly string[];
}

export function vocabularyOf(terms: readonly string[]): Vocabulary {
  return { terms, keys: terms.map(wordKey) };
}

function gradeOf(word: string, key: string, term: string, termKey: string): Grade | undefined {
  if (term === word || termKey === key) return Grade.EXACT;
  if (term.startsWith(word)) return Grade.PREFIX;
  if (word.length >= SHORTEST_PART && term.includes(word)) return Grade.PART;
  // A slip is forgiven by the length of the word meant: "pean" (4 letters) is "pecan" (5) less
  // one. A beginning is forgiven by the length typed, as nothing more of the word is known.
  const slips = slipsAllowed(Math.max(word.length, term.length));
  const prefixSlips = slipsAllowed(word.length);
  const wholeMayMatch = slips > 0 && Math.abs(word.length - term.length) <= slips;
  const prefixMayMatch = prefixSlips > 0 && term.length >= word.length - prefixSlips;
  if (wholeMayMatch || prefixMayMatch) {
    const distance = spellingDistance(word, term, Math.max(slips, prefixSlips));
    if ((wholeMayMatch && distance.word <= slips) || (prefixMayMatch && distance.prefix <= prefixSlips))
      return Grade.FORGIVEN;
  }
  const keySlips = slipsAllowed(Math.max(key.length, termKey.length));
  if (keySlips > 0 && Math.abs(key.length - termKey.length) <= keySlips)
    if (spellingDistance(key, termKey, keySlips).word <= keySlips) return Grade.FORGIVEN;
  return undefined;
}

/**
 * Every (search word, catalogue word) pair that matches; empty when some search word matches no
 * catalogue word, since then no recipe can match the search.
 */
export function matchTerms(words: readonly string[], vocabulary: Vocabulary): TermMatch[] {
  const { terms, keys } = vocabulary;
  const matches: TermMatch[] = [];
  for (const [index, word] of words.entries()) {
    const key = wordKey(word);
    let found = false;
    for (let t = 0; t < terms.length; t++) {
      const grade = gradeOf(word, key, terms[t], keys[t]);
      if (grade === undefined) continue;
      matches.push({ word: index, term: terms[t], grade });
      found = true;
    }
    if (!found) return [];
  }
  return matches;
}

/** An FTS5 string token: the term in double quotes, any quote doubled, so it is never syntax. */
function quoted(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/**
 * One full-text query per search word and grade, for the recipes that match every search word
 * and hold this word at this grade and at no better one. So each matching recipe is found once
 * per search word, at the word's best grade, and the full-text engine does the intersecting.
 */
export interface GradeQuery {
  word: number;
  grade: Grade;
  match: string;
}

const anyOf = (terms: readonly string[]) => `(${terms.map(quoted).join(' OR ')})`;

export function gradeQueries(matches: readonly TermMatch[]): GradeQuery[] {
  // Terms by search word, then by grade.
  const byWord = new Map<number, Map<Grade, string[]>>();
  for (const { word, term, grade } of matches) {
    const grades = byWord.get(word) ?? new Map<Grade, string[]>();
    byWord.set(word, grades);
    grades.set(grade, [...(grades.get(grade) ?? []), term]);
  }
  const everyWord =
    byWord.size < 2
      ? ''
      : ` AND (${[...byWord.values()].map((grades) => anyOf([...grades.values()].flat())).join(' AND ')})`;
  const queries: GradeQuery[] = [];
  for (const [word, grades] of byWord) {
    const better: string[] = [];
    for (const grade of [...grades.keys()].sort((a, b) => a - b)) {
      const terms = grades.get(grade)!;
      const atGrade = better.length === 0 ? anyOf(terms) : `(${anyOf(terms)} NOT ${anyOf(better)})`;
      queries.push({ word, grade, match: `${atGrade}${everyWord}` });
      better.push(...terms);
    }
  }
  return queries;
}
