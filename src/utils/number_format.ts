// Numbers as the screens print them.

/**
 * The rating text: the shortest decimal that reads back as the same number, always with a
 * fractional part (4 → "4.0", 4.25 → "4.25", 3.6666666666666665 keeps all its digits).
 */
export function formatRating(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  // Number's own text form is the shortest round-trip decimal; it lacks a point only for whole
  // numbers, and switches to exponent form for very large or very small magnitudes.
  const text = String(value);
  if (text.includes('e')) {
    const [mantissa, exponent] = text.split('e');
    return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}e${exponent}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}
