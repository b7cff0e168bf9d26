/*
 * Tests the height rule as a pure function, one scroll step per row, without rendering the header.
 */
import { describe, expect, it } from 'vitest';
import { nextHeaderHeight } from './detail_header_component';

describe('nextHeaderHeight', () => {
  // In the third row 120 - 800 = -680 is raised to the collapsed 70. In the sixth nothing moves,
  // but the page top leaves 350 - 100 = 250, which beats the 70 before.
  it.each([
    { name: 'at the top it is fully open', height: 350, from: 0, to: 0, output: 350 },
    { name: 'scrolling down shrinks it by the distance', height: 350, from: 0, to: 100, output: 250 },
    { name: 'it stops at the collapsed height', height: 120, from: 100, to: 900, output: 70 },
    { name: 'far down, scrolling back grows it at once (floating)', height: 70, from: 2000, to: 1950, output: 120 },
    { name: 'it never grows past the expanded height', height: 300, from: 2000, to: 1000, output: 350 },
    { name: 'near the top it is at least what the page top leaves', height: 70, from: 100, to: 100, output: 250 },
    { name: 'an overscroll above the top keeps it open', height: 350, from: 0, to: -40, output: 350 },
  ])('$name', ({ height, from, to, output }) => {
    expect(nextHeaderHeight(height, from, to)).toBe(output);
  });
});
