/*
 * Pins the exact path strings the clipper returns for several box sizes, down to an empty one,
 * then parses paths into points to check that the outline still covers the full rectangle.
 */
import { BottomClipper } from './bottom_clipper';

/** The points of a path made of M, L, Q and Z commands, control points included. */
function points(path: string): Array<[number, number]> {
  // Works because these commands take only x y pairs: "L0 85 Q97.5 85 195 85" becomes (0, 85),
  // (97.5, 85), (195, 85).
  const numbers = path
    .replace(/[MLQZ]/g, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < numbers.length; i += 2) pairs.push([numbers[i], numbers[i + 1]]);
  return pairs;
}

describe('BottomClipper', () => {
  const clipper = new BottomClipper();

  it.each([
    { width: 390, height: 85, path: 'M0 0 L0 85 Q97.5 85 195 85 Q292.5 85 390 85 L390 0 Z' },
    { width: 400, height: 195, path: 'M0 0 L0 195 Q100 195 200 195 Q300 195 400 195 L400 0 Z' },
    { width: 1, height: 1, path: 'M0 0 L0 1 Q0.25 1 0.5 1 Q0.75 1 1 1 L1 0 Z' },
    { width: 0, height: 0, path: 'M0 0 L0 0 Q0 0 0 0 Q0 0 0 0 L0 0 Z' },
  ])('clips a $width×$height box', ({ width, height, path }) => {
    expect(clipper.getClip({ width, height })).toBe(path);
  });

  it.each([
    [320, 85],
    [390, 195],
    [1024, 85],
  ])(
    'keeps the whole %s×%s rectangle: every point lies on its edge and all four corners are reached',
    (width, height) => {
      const all = points(clipper.getClip({ width, height }));
      for (const [x, y] of all) {
        // Control points are tested too: a Q whose points all have y = height is a straight line
        // along the bottom, so nothing is cut away.
        const onEdge = x === 0 || x === width || y === 0 || y === height;
        expect(onEdge, `(${x}, ${y})`).toBe(true);
        expect(x >= 0 && x <= width && y >= 0 && y <= height).toBe(true);
      }
      for (const corner of [
        [0, 0],
        [0, height],
        [width, height],
        [width, 0],
      ]) {
        expect(all).toContainEqual(corner);
      }
    },
  );

  it('always clips again', () => {
    expect(clipper.shouldReclip(new BottomClipper())).toBe(true);
    // Even the same instance must ask for a new clip.
    expect(clipper.shouldReclip(clipper)).toBe(true);
  });
});
