// The words that name search compares, on both sides: the query and the recipe names. A word is a
// run of letters and digits of the folded text (foldText: case and accents do not matter);
// apostrophes join ("S’mores" is one word, "smores"), "&" is the word "and", and every other mark
// — blanks, hyphens, punctuation — parts words.
import { foldText } from './fold_text';

/** The apostrophe forms that join a word: ' ’ ‘ ʼ. */
const APOSTROPHES = ["'", '\u2019', '\u2018', '\u02bc'] as const;

const APOSTROPHE = new RegExp(`[${APOSTROPHES.join('')}]`, 'g');
const BETWEEN_WORDS = /[^\p{L}\p{N}]+/u;

/** The words of `text` in order, each once. */
export function searchWords(text: string): string[] {
  const words = foldText(text).replace(APOSTROPHE, '').replace(/&/g, ' and ').split(BETWEEN_WORDS);
  return [...new Set(words.filter((word) => word !== ''))];
}

/**
 * The form of a word that a plural, and the spellings it brings, do not change: a final "s" goes
 * (not from "ss" or "us": "glass", "hibiscus"), then a final "e", and a final "y" reads "i".
 * So "cookies" and "cookie", "berries" and "berry", "peaches" and "peach" share a key. The key
 * is only compared, never shown.
 */
export function wordKey(word: string): string {
  let key = word;
  if (key.length >= 4 && key.endsWith('s') && !/(ss|us)$/.test(key)) key = key.slice(0, -1);
  if (key.length >= 4 && key.endsWith('e')) key = key.slice(0, -1);
  if (key.length >= 4 && key.endsWith('y')) key = `${key.slice(0, -1)}i`;
  return key;
}
