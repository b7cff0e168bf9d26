// Folding for name search: case and accents do not matter ("CRÈME brûlée" finds "creme brulee").
// Letters that do not decompose into a base letter and marks are spelled out by hand.
const SPELLED_OUT: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

const COMBINING_MARKS = /\p{M}+/gu;
const SPECIAL_LETTERS = /[ßæœøłđðþı]/g;

export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(SPECIAL_LETTERS, (letter) => SPELLED_OUT[letter] ?? letter)
    .normalize('NFC');
}
