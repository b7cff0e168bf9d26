/*
 * Pins the text formatRating gives for whole, fractional, exponent-form and negative values, then
 * checks that Number turns that text back into the value it came from.
 */
import { formatRating } from './number_format';

describe('formatRating', () => {
  it.each([
    { value: 4, text: '4.0' },
    { value: 0, text: '0.0' },
    { value: 5, text: '5.0' },
    { value: 4.5, text: '4.5' },
    { value: 4.25, text: '4.25' },
    { value: 3.6666666666666665, text: '3.6666666666666665' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
    { value: 2.1, text: '2.1' },
    { value: 1e21, text: '1.0e+21' },
    { value: 1.5e-7, text: '1.5e-7' },
    { value: -0, text: '-0.0' },
    { value: -3, text: '-3.0' },
  ])('$value reads as $text', ({ value, text }) => {
    expect(formatRating(value)).toBe(text);
  });

  it.each([4, 4.25, 3.6666666666666665, 0.30000000000000004, 123456.789])(
    'reads back as the same number: %s',
    (value) => {
      // toBe compares with Object.is, so a single digit lost in the text fails here.
      expect(Number(formatRating(value))).toBe(value);
    },
  );
});
