import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lottieDurationMs, parseLottie } from '../src/ui/lottie_view';
import { buildAnimations } from './make_lottie';

const names = ['loading', 'drip_coffee', 'error', 'preparing_coffee', 'no_result', 'love_coffee', 'crown_1'];
const built = buildAnimations();

/** Every shape group of a layer, nested ones included. */
function groups(shapes: Array<{ ty: string; it?: unknown[] }>): Array<{ ty: string; it: Array<{ ty: string }> }> {
  return shapes.flatMap((shape) => (shape.ty === 'gr' ? [shape as never, ...groups((shape.it ?? []) as never)] : []));
}

describe('the app animations', () => {
  it('are exactly the ones the script makes', () => {
    expect(Object.keys(built).sort()).toEqual([...names].sort());
  });

  it.each(names)('assets/lottie/%s.json is up to date with the script and plays a looping pass of 1–4 s', (name) => {
    const text = readFileSync(join(import.meta.dirname, '..', 'assets', 'lottie', `${name}.json`), 'utf8');
    expect(JSON.parse(text)).toEqual(built[name]);
    const data = parseLottie(text, name);
    expect(lottieDurationMs(data)).toBeGreaterThanOrEqual(1000);
    expect(lottieDurationMs(data)).toBeLessThanOrEqual(4000);
    expect(data.layers.length).toBeGreaterThan(0);
  });

  it.each(names)('%s: every layer lives for the whole animation and every group ends with its transform', (name) => {
    const data = built[name] as { op: number; layers: Array<{ ip: number; op: number; ty: number; shapes: never[] }> };
    for (const layer of data.layers) {
      expect([layer.ty, layer.ip, layer.op]).toEqual([4, 0, data.op]);
      for (const group of groups(layer.shapes)) expect(group.it.at(-1)?.ty).toBe('tr');
    }
  });

  it.each(names)('%s: key frames run forward in time within the animation', (name) => {
    const data = built[name] as { op: number };
    const times: number[][] = [];
    JSON.stringify(data, (_key, value: { a?: number; k?: Array<{ t: number }> }) => {
      if (value && value.a === 1 && Array.isArray(value.k)) times.push(value.k.map((frame) => frame.t));
      return value;
    });
    expect(times.length).toBeGreaterThan(0);
    for (const list of times) {
      expect(list).toEqual([...list].sort((a, b) => a - b));
      expect(list.every((t) => t >= 0 && t <= data.op)).toBe(true);
    }
  });
});

// ---- Where the drawing reaches ----------------------------------------------------------------
// The extent of every shape, stroke included, at each frame, through the layer's and the groups'
// transforms. It is a little generous (a rounded rectangle counts as its square corners, a curve as
// its control points), so a drawing it finds inside the frame is inside it.

type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];
interface Animated {
  a: 0 | 1;
  k: unknown;
}
interface Shape {
  ty: string;
  it?: Shape[];
  s?: Animated;
  p?: Animated;
  a?: Animated;
  r?: Animated;
  w?: Animated;
  ks?: Animated;
}

/** The value at frame `t`, straight between key frames (the eased curve never leaves that range). */
function valueAt(property: Animated, t: number): number[] {
  if (property.a === 0) return Array.isArray(property.k) ? (property.k as number[]) : [property.k as number];
  const frames = property.k as Array<{ t: number; s: number[] }>;
  const next = frames.findIndex((frame) => frame.t > t);
  if (next === -1) return frames.at(-1)!.s;
  if (next === 0) return frames[0].s;
  const [from, to] = [frames[next - 1], frames[next]];
  const share = (t - from.t) / (to.t - from.t);
  return from.s.map((value, index) => value + (to.s[index] - value) * share);
}

const multiply = ([a1, b1, c1, d1, e1, f1]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix => [
  a1 * a2 + c1 * b2,
  b1 * a2 + d1 * b2,
  a1 * c2 + c1 * d2,
  b1 * c2 + d1 * d2,
  a1 * e2 + c1 * f2 + e1,
  b1 * e2 + d1 * f2 + f1,
];

/** position · rotation · scale · (−anchor), as a layer or a group places its content. */
function placement(transform: { p: Animated; a: Animated; s: Animated; r: Animated }, t: number): Matrix {
  const [px, py] = valueAt(transform.p, t);
  const [ax, ay] = valueAt(transform.a, t);
  const [sx, sy] = valueAt(transform.s, t).map((value) => value / 100);
  const angle = (valueAt(transform.r, t)[0] * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const rotateScale: Matrix = [cos * sx, sin * sx, -sin * sy, cos * sy, px, py];
  return multiply(rotateScale, [1, 0, 0, 1, -ax, -ay]);
}

/** Points on the outline of a shape, grown by half the stroke, in the shape's own space. */
function outline(shape: Shape, t: number, halfStroke: number): number[][] {
  const around = (x: number, y: number, rx: number, ry: number) =>
    Array.from({ length: 48 }, (_, index) => [
      x + rx * Math.cos((index * Math.PI) / 24),
      y + ry * Math.sin((index * Math.PI) / 24),
    ]);
  if (shape.ty === 'rc') {
    const [w, h] = valueAt(shape.s!, t);
    const [x, y] = valueAt(shape.p!, t);
    const [dx, dy] = [w / 2 + halfStroke, h / 2 + halfStroke];
    return [
      [x - dx, y - dy],
      [x + dx, y - dy],
      [x - dx, y + dy],
      [x + dx, y + dy],
    ];
  }
  if (shape.ty === 'el') {
    const [w, h] = valueAt(shape.s!, t);
    const [x, y] = valueAt(shape.p!, t);
    return around(x, y, w / 2 + halfStroke, h / 2 + halfStroke);
  }
  if (shape.ty === 'sh') {
    const path = shape.ks!.k as { v: number[][]; i: number[][]; o: number[][] };
    return path.v.flatMap(([x, y], index) =>
      [
        [x, y],
        [x + path.i[index][0], y + path.i[index][1]],
        [x + path.o[index][0], y + path.o[index][1]],
      ].flatMap(([px, py]) => around(px, py, halfStroke, halfStroke)),
    );
  }
  return [];
}

/** Every outline point of the shapes in `items`, placed by `matrix`. */
function reach(items: Shape[], matrix: Matrix, t: number, out: number[][]): void {
  // A stroke paints the shapes listed before it in its group, nested groups included; take the
  // widest for all of them.
  const widest = Math.max(0, ...items.filter((item) => item.ty === 'st').map((item) => valueAt(item.w!, t)[0]));
  const reachGroup = (group: Shape, outer: Matrix) => {
    const transform = group.it!.at(-1) as unknown as { p: Animated; a: Animated; s: Animated; r: Animated };
    reach(group.it!.slice(0, -1), multiply(outer, placement(transform, t)), t, out);
  };
  for (const item of items) {
    if (item.ty === 'gr') {
      reachGroup(item, matrix);
      continue;
    }
    for (const [x, y] of outline(item, t, widest / 2)) {
      out.push([matrix[0] * x + matrix[2] * y + matrix[4], matrix[1] * x + matrix[3] * y + matrix[5]]);
    }
  }
}

interface Drawn {
  w: number;
  h: number;
  op: number;
  layers: Array<{ nm: string; ks: { p: Animated; a: Animated; s: Animated; r: Animated }; shapes: Shape[] }>;
}

/** The box the drawing covers over the whole animation, sampled every quarter frame. */
function drawingBounds(data: Drawn) {
  const bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let t = 0; t <= data.op; t += 0.25) {
    for (const layer of data.layers) {
      const points: number[][] = [];
      reach(layer.shapes, placement(layer.ks, t), t, points);
      for (const [x, y] of points) {
        bounds.left = Math.min(bounds.left, x);
        bounds.top = Math.min(bounds.top, y);
        bounds.right = Math.max(bounds.right, x);
        bounds.bottom = Math.max(bounds.bottom, y);
      }
    }
  }
  return bounds;
}

describe('the drawing of each animation', () => {
  it('is measured through the transforms and the strokes', () => {
    // A 20×10 rectangle with a stroke 4 wide, turned a quarter about its centre and moved to (50, 40).
    const shapes = [
      {
        ty: 'gr',
        it: [
          { ty: 'rc', s: { a: 0, k: [20, 10] }, p: { a: 0, k: [0, 0] } },
          { ty: 'st', w: { a: 0, k: 4 } },
          { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 90 } },
        ],
      },
    ];
    const layer = {
      nm: 'box',
      ks: {
        p: {
          a: 1,
          k: [
            { t: 0, s: [40, 40] },
            { t: 10, s: [60, 40] },
          ],
        },
        a: { a: 0, k: [0, 0] },
        s: { a: 0, k: [100, 100] },
        r: { a: 0, k: 0 },
      },
      shapes,
    } as never;
    const bounds = drawingBounds({ w: 100, h: 100, op: 10, layers: [layer] });
    expect(
      [bounds.left, bounds.top, bounds.right, bounds.bottom].map((value) => Math.round(value * 1000) / 1000),
    ).toEqual([33, 28, 67, 52]);
  });

  it.each(names)('%s stays inside its own width and height on every frame', (name) => {
    const data = built[name] as unknown as Drawn;
    const bounds = drawingBounds(data);
    expect({ name, ...bounds }).toEqual({
      name,
      left: expect.toSatisfy((value: number) => value >= 0),
      top: expect.toSatisfy((value: number) => value >= 0),
      right: expect.toSatisfy((value: number) => value <= data.w),
      bottom: expect.toSatisfy((value: number) => value <= data.h),
    });
  });
});
