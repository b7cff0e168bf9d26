// Writes the app's own Lottie animations to assets/lottie/. Each is drawn from a few shape layers
// (rectangles, ellipses, polygons) with key-framed transforms, in the Lottie JSON that the SVG player
// reads. Run: node --import tsx scripts/make_lottie.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Vec = number[];
/**
 * Frames must be given in ascending order: keys() does not sort them and takes the last entry as
 * the end.
 */
type Keys = Array<[frame: number, value: Vec | number]>;

/**
 * With `a` 0, `k` is the value itself; with `a` 1, it is the list of key frames that keys()
 * builds.
 */
interface Property {
  a: 0 | 1;
  k: unknown;
}

const fps = 30;

const still = (value: Vec | number): Property => ({ a: 0, k: value });

/** Eased key frames; the last one holds. A value may be a number or a vector. */
function keys(frames: Keys): Property {
  return {
    a: 1,
    k: frames.map(([t, value], index) => {
      const s = Array.isArray(value) ? value : [value];
      // `o` and `i` are the Bézier handles of the stretch from this key to the next, flat at both
      // ends, so motion starts and stops gently. The last key has no stretch after it and needs
      // none.
      return index < frames.length - 1 ? { t, s, i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } } : { t, s };
    }),
  };
}

/**
 * Lets one parameter take a fixed or an animated value. Arrays are objects to typeof too, so
 * without the second check a plain vector would go out unwrapped.
 */
const prop = (value: Vec | number | Property): Property =>
  typeof value === 'object' && !Array.isArray(value) ? value : still(value);

/** "#RRGGBB" to Lottie's 0..1 RGBA. */
function rgba(hex: string): Vec {
  // The digits become one 24-bit number, from which the shifts pick red and green: "#C8944A" gives
  // 200, 148 and 74, so 0.784, 0.58 and 0.29. Alpha stays 1 because fill() and stroke() carry the
  // opacity.
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map((c) => Math.round(c * 1000) / 1000);
}

const colours = {
  ink: '#27251F',
  dark: '#1A1A1A',
  accent: '#C8944A',
  coffee: '#6F4A2E',
  foam: '#E9D8BE',
  mint: '#D4E9E3',
  grey: '#BEBDBA',
  white: '#FFFFFF',
  red: '#E0533D',
  amber: '#FFC107',
  gold: '#F2B33D',
  deepOrange: '#FF5722',
};

/**
 * The position is the rectangle's centre, not a corner, so by default it lies evenly around its
 * group's origin.
 */
const rect = (size: Vec, position: Vec = [0, 0], radius = 0) => ({
  ty: 'rc',
  d: 1,
  s: still(size),
  p: still(position),
  r: still(radius),
});
const ellipse = (size: Vec | Property, position: Vec = [0, 0]) => ({
  ty: 'el',
  d: 1,
  s: prop(size),
  p: still(position),
});
function polygon(points: Vec[], closed = true) {
  const zero = points.map(() => [0, 0]);
  return { ty: 'sh', ks: still({ i: zero, o: zero, v: points, c: closed } as unknown as Vec) };
}
/** A smooth open curve through the points, for steam. */
function wave(points: Vec[]) {
  // The direction at a point is a quarter of the step from its previous to its next neighbour; an
  // end point stands in for the neighbour it lacks. In steam(), [12, -20] lies between [0, 0] and
  // [-6, -42] and gets [-1.5, -10.5].
  const tangent = points.map((_, index) => {
    const prev = points[Math.max(0, index - 1)];
    const next = points[Math.min(points.length - 1, index + 1)];
    return [(next[0] - prev[0]) / 4, (next[1] - prev[1]) / 4];
  });
  // Tangents are relative to their point. The incoming one is the outgoing one negated, so the
  // curve passes through without a corner.
  return {
    ty: 'sh',
    ks: still({ i: tangent.map(([x, y]) => [-x, -y]), o: tangent, v: points, c: false } as unknown as Vec),
  };
}
const fill = (hex: string, opacity: number | Property = 100) => ({
  ty: 'fl',
  c: still(rgba(hex)),
  o: prop(opacity),
  r: 1,
});
const stroke = (hex: string, width: number, opacity: number | Property = 100) => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: prop(opacity),
  w: still(width),
  lc: 2,
  lj: 2,
});

/**
 * Serves groups and layers alike. Scale and opacity are percentages, rotation is in degrees
 * clockwise, and a field left out takes its neutral value.
 */
interface Transform {
  position?: Vec | Property;
  anchor?: Vec;
  scale?: Vec | Property;
  rotation?: number | Property;
  opacity?: number | Property;
}

function groupTransform(t: Transform = {}) {
  return {
    ty: 'tr',
    p: prop(t.position ?? [0, 0]),
    a: still(t.anchor ?? [0, 0]),
    s: prop(t.scale ?? [100, 100]),
    r: prop(t.rotation ?? 0),
    o: prop(t.opacity ?? 100),
    sk: still(0),
    sa: still(0),
  };
}

/** A group of shapes painted by the fills and strokes listed after them. */
const group = (name: string, items: object[], t?: Transform) => ({
  ty: 'gr',
  nm: name,
  it: [...items, groupTransform(t)],
});

interface Scene {
  name: string;
  width: number;
  height: number;
  frames: number;
  /** Top layer first. */
  layers: Array<{ name: string; shapes: object[]; transform?: Transform }>;
}

/**
 * Wraps a scene in the document the player loads. A layer runs from frame 0 to `frames`, so a
 * shape that should show only for a while has to hide itself by opacity or scale.
 */
function animation(scene: Scene) {
  return {
    v: '5.7.4',
    fr: fps,
    ip: 0,
    op: scene.frames,
    w: scene.width,
    h: scene.height,
    nm: scene.name,
    ddd: 0,
    assets: [],
    layers: scene.layers.map((layer, index) => {
      // Layer vectors carry a third, depth component, which those of groups do not, so the
      // defaults differ from groupTransform().
      const t = layer.transform ?? {};
      return {
        ddd: 0,
        ind: index + 1,
        ty: 4,
        nm: layer.name,
        sr: 1,
        ks: {
          o: prop(t.opacity ?? 100),
          r: prop(t.rotation ?? 0),
          p: prop(t.position ?? [0, 0, 0]),
          a: still(t.anchor ?? [0, 0, 0]),
          s: prop(t.scale ?? [100, 100, 100]),
        },
        ao: 0,
        shapes: layer.shapes,
        ip: 0,
        op: scene.frames,
        st: 0,
        bm: 0,
      };
    }),
  };
}

// ---- Shared pieces -------------------------------------------------------------------------

/** A mug centred on (cx, cy): body w×h with a handle on the right (or, with `side` -1, the left). */
function mug(cx: number, cy: number, w = 160, h = 150, body = colours.white, side: 1 | -1 = 1) {
  // The handle has to stay first, because loading() takes it alone with slice(0, 1). Its centre
  // lies 8 beyond the body's side: at 283 for a mug 160 wide at x 195.
  return [
    group('handle', [ellipse([70, 80], [cx + side * (w / 2 + 8), cy - 5]), stroke(colours.ink, 14)]),
    group('body', [rect([w, h], [cx, cy], 22), fill(body), stroke(colours.ink, 12)]),
  ];
}

/** Coffee inside a mug, filling up from the bottom as `level` (0..100) runs through its keys. */
function coffee(cx: number, cy: number, level: Property, w = 160, h = 150) {
  // The coffee keeps 12 off the body's edge on all sides: 136×126 in the default mug.
  const inner = [w - 24, h - 24];
  const bottom = cy + h / 2 - 12;
  // The rectangle sits wholly above the group's origin, which lies on the mug's inner floor, so
  // scaling moves the surface and not the bottom. `level` holds [width, height] percentages: [100,
  // 50] makes the default coffee 63 high.
  return group('coffee', [rect(inner, [0, -inner[1] / 2], 10), fill(colours.coffee)], {
    position: [cx, bottom],
    scale: level,
  });
}

/** A wisp of steam rising from (x, y) and fading, starting at frame `start` of a `period`. */
function steam(name: string, x: number, y: number, start: number, period: number) {
  const shape = wave([
    [0, 0],
    [12, -20],
    [-6, -42],
    [8, -64],
  ]);
  // Opacity is 0 at both ends, so the jump back down is not seen when the scene repeats, and the
  // wisp stays hidden before `start`. `start + period` must not exceed the scene's frames, or the
  // fade is cut off; the latest in loading() ends at 30 + 45 = 75 of 90.
  const mid = start + period / 2;
  return {
    name,
    shapes: [
      group(
        name,
        [
          shape,
          stroke(
            colours.grey,
            8,
            keys([
              [start, 0],
              [mid, 90],
              [start + period, 0],
            ]),
          ),
        ],
        {
          position: keys([
            [start, [x, y]],
            [start + period, [x, y - 40]],
          ]),
        },
      ),
    ],
  };
}

const saucer = (cx: number, cy: number) => ({
  name: 'saucer',
  shapes: [group('saucer', [ellipse([240, 26], [cx, cy]), fill(colours.grey)])],
});

// ---- The animations ------------------------------------------------------------------------

/** The splash: a mug filling with coffee while steam rises; then it empties and fills again. */
function loading(): Scene {
  const frames = 90;
  // Fills over 60 frames, holds for 20 and drains in 10, ending as empty as it began so that the
  // loop closes. make_splash_frame.ts draws frame 0, which therefore shows an empty mug and no
  // steam.
  const level = keys([
    [0, [100, 0]],
    [60, [100, 100]],
    [80, [100, 100]],
    [90, [100, 0]],
  ]);
  // The mug is taken apart so that the coffee can lie between outline and white body. Both
  // rectangles repeat the position, size and corner radius that mug() would use, so these must
  // change together.
  return {
    name: 'loading',
    width: 400,
    height: 400,
    frames,
    layers: [
      steam('steam 1', 170, 160, 0, 45),
      steam('steam 2', 200, 150, 15, 45),
      steam('steam 3', 230, 160, 30, 45),
      {
        name: 'mug',
        shapes: mug(195, 250)
          .slice(0, 1)
          .concat([group('rim', [rect([160, 150], [195, 250], 22), stroke(colours.ink, 12)])]),
      },
      { name: 'coffee', shapes: [coffee(195, 250, level)] },
      { name: 'mug body', shapes: [group('body', [rect([160, 150], [195, 250], 22), fill(colours.white)])] },
      saucer(195, 330),
    ],
  };
}

/** Coffee dripping from a filter into a mug below. */
function dripCoffee(): Scene {
  const frames = 60;
  const drop = (index: number) => {
    // Drops fall one after another, in frames 0 to 20, 20 to 40 and 40 to 60, which uses up the
    // scene; a fourth would need more frames.
    const start = index * 20;
    const path: Keys = [
      [start, [200, 150]],
      [start + 20, [200, 240]],
    ];
    // Opacity holds its first and last value outside the keys, so a drop is invisible before and
    // after its own fall.
    return {
      name: `drop ${index + 1}`,
      shapes: [
        group('drop', [ellipse([14, 20]), fill(colours.coffee)], {
          position: keys(path),
          opacity: keys([
            [start, 0],
            [start + 3, 100],
            [start + 18, 100],
            [start + 20, 0],
          ]),
        }),
      ],
    };
  };
  return {
    name: 'drip_coffee',
    width: 400,
    height: 400,
    frames,
    layers: [
      {
        name: 'dripper',
        shapes: [
          group('dripper', [
            polygon([
              [120, 80],
              [280, 80],
              [220, 140],
              [180, 140],
            ]),
            fill(colours.accent),
            stroke(colours.ink, 10),
          ]),
          group('dripper tip', [rect([30, 16], [200, 146], 4), fill(colours.ink)]),
        ],
      },
      drop(0),
      drop(1),
      drop(2),
      { name: 'mug', shapes: mug(200, 290, 150, 120) },
      {
        name: 'coffee',
        shapes: [
          coffee(
            200,
            290,
            keys([
              [0, [100, 45]],
              [30, [100, 55]],
              [60, [100, 45]],
            ]),
            150,
            120,
          ),
        ],
      },
      saucer(200, 358),
    ],
  };
}

/** Something went wrong: a mug knocked over, its coffee spilt, a warning sign bobbing above. The
 * mug lies on its side with the handle up and its mouth towards the spill, all of it on the floor
 * line inside the frame. */
function error(): Scene {
  const frames = 60;
  // The mug is turned about 90 degrees clockwise, so its handle is built on the left (`side` -1)
  // to end up on top. Its width of 130 then stands upright, with the lowest side at 195 + 65 =
  // 260, near the spill's centre at 262.
  return {
    name: 'error',
    width: 500,
    height: 300,
    frames,
    layers: [
      {
        name: 'warning',
        shapes: [
          group('mark', [
            rect([14, 46], [0, -12], 7),
            fill(colours.white),
            ellipse([16, 16], [0, 26]),
            fill(colours.white),
          ]),
          group('badge', [ellipse([90, 90]), fill(colours.deepOrange)]),
        ],
        transform: {
          position: keys([
            [0, [330, 90, 0]],
            [30, [330, 70, 0]],
            [60, [330, 90, 0]],
          ]),
          rotation: keys([
            [0, -8],
            [30, 8],
            [60, -8],
          ]),
        },
      },
      {
        name: 'tipped mug',
        shapes: mug(0, 0, 130, 120, colours.white, -1),
        transform: {
          position: [190, 195, 0],
          rotation: keys([
            [0, 84],
            [30, 96],
            [60, 84],
          ]),
        },
      },
      {
        name: 'spill',
        shapes: [
          group('spill', [
            ellipse(
              keys([
                [0, [160, 30]],
                [30, [190, 34]],
                [60, [160, 30]],
              ]),
              [300, 262],
            ),
            fill(colours.coffee),
          ]),
        ],
      },
    ],
  };
}

/** A barista at work: a spoon stirring a mug of coffee, foam swirling, steam rising. */
function preparingCoffee(): Scene {
  const frames = 60;
  // The spoon's rectangle reaches from 0 to 170 below the layer's origin, so it swings about its
  // upper end at (200, 120), its lower end moving about 53 to either side.
  return {
    name: 'preparing_coffee',
    width: 400,
    height: 400,
    frames,
    layers: [
      steam('steam 1', 180, 150, 0, 40),
      steam('steam 2', 230, 150, 20, 40),
      {
        name: 'spoon',
        shapes: [group('spoon', [rect([14, 170], [0, 85], 7), fill(colours.grey), stroke(colours.ink, 6)])],
        transform: {
          position: [200, 120, 0],
          rotation: keys([
            [0, -18],
            [30, 18],
            [60, -18],
          ]),
        },
      },
      {
        name: 'foam',
        shapes: [
          group('foam', [ellipse([110, 22]), fill(colours.foam), ellipse([50, 10], [12, 0]), fill(colours.white)]),
        ],
        transform: {
          position: [195, 196, 0],
          scale: keys([
            [0, [100, 100, 100]],
            [30, [80, 100, 100]],
            [60, [100, 100, 100]],
          ]),
        },
      },
      { name: 'mug', shapes: mug(195, 260) },
      { name: 'coffee', shapes: [coffee(195, 260, still([100, 95]))] },
      saucer(195, 340),
    ],
  };
}

/** Nothing found: a magnifying glass sweeping over an empty mug, three dots blinking in turn. */
function noResult(): Scene {
  const frames = 60;
  // The dots peak at frames 15, 25 and 35. The last is dim again at 50, so all three rest at 20
  // percent when the scene starts over.
  const dot = (index: number) => ({
    name: `dot ${index + 1}`,
    shapes: [
      group('dot', [ellipse([18, 18], [170 + index * 30, 110]), fill(colours.accent)], {
        opacity: keys([
          [index * 10, 20],
          [index * 10 + 15, 100],
          [index * 10 + 30, 20],
        ]),
      }),
    ],
  });
  // The handle starts 38 below the lens centre, inside the radius of 45, so no gap shows. Turning
  // its group by -40 degrees swings it to the lower right.
  return {
    name: 'no_result',
    width: 400,
    height: 400,
    frames,
    layers: [
      {
        name: 'magnifier',
        shapes: [
          group('handle', [rect([18, 80], [0, 78], 9), fill(colours.ink)], { rotation: -40 }),
          group('lens', [ellipse([90, 90]), fill(colours.mint, 70), stroke(colours.ink, 12)]),
        ],
        transform: {
          position: keys([
            [0, [150, 250, 0]],
            [30, [250, 230, 0]],
            [60, [150, 250, 0]],
          ]),
          rotation: keys([
            [0, -10],
            [30, 10],
            [60, -10],
          ]),
        },
      },
      dot(0),
      dot(1),
      dot(2),
      { name: 'mug', shapes: mug(200, 260) },
      saucer(200, 340),
    ],
  };
}

/** A loved drink: a heart beating above a mug. */
function loveCoffee(): Scene {
  const frames = 45;
  // A square standing on its corner with a round lobe on each upper edge.
  const edge = 60;
  // In the turned square, the middle of an upper edge lies edge / 2 = 30 from the centre along a
  // diagonal, so 21.2 in both x and y. A circle there with the edge as diameter ends exactly at
  // the edge's corners.
  const lobeOffset = edge / (2 * Math.SQRT2);
  const heart = [
    group('lobes', [
      ellipse([edge, edge], [-lobeOffset, -lobeOffset]),
      ellipse([edge, edge], [lobeOffset, -lobeOffset]),
      fill(colours.red),
    ]),
    group('point', [rect([edge, edge]), fill(colours.red)], { rotation: 45 }),
  ];
  // The heart beats strongly at frame 8, more weakly at 24, and rests from 34 to 45. It is built
  // around the origin, so it swells in place.
  return {
    name: 'love_coffee',
    width: 400,
    height: 400,
    frames,
    layers: [
      {
        name: 'heart',
        shapes: heart,
        transform: {
          position: [195, 110, 0],
          scale: keys([
            [0, [100, 100, 100]],
            [8, [122, 122, 100]],
            [16, [100, 100, 100]],
            [24, [115, 115, 100]],
            [34, [100, 100, 100]],
            [45, [100, 100, 100]],
          ]),
        },
      },
      steam('steam', 195, 190, 0, 45),
      { name: 'mug', shapes: mug(195, 270, 160, 140, colours.mint) },
      { name: 'coffee', shapes: [coffee(195, 270, still([100, 90]), 160, 140)] },
      saucer(195, 350),
    ],
  };
}

/** Royal thanks: a golden crown bobbing while sparkles twinkle around it. */
function crown(): Scene {
  const frames = 60;
  const sparkle = (index: number, x: number, y: number) => {
    // Sparkles start 12 frames apart and last 20, so neighbours overlap by 8. The fourth ends at
    // 36 + 20 = 56, within the scene's 60.
    const start = index * 12;
    return {
      name: `sparkle ${index + 1}`,
      shapes: [
        group(
          'sparkle',
          [
            polygon([
              [0, -18],
              [5, -5],
              [18, 0],
              [5, 5],
              [0, 18],
              [-5, 5],
              [-18, 0],
              [-5, -5],
            ]),
            fill(colours.amber),
          ],
          {
            position: [x, y],
            scale: keys([
              [start, [0, 0]],
              [start + 10, [100, 100]],
              [start + 20, [0, 0]],
            ]),
          },
        ),
      ],
    };
  };
  // Groups within a layer are also listed front to back: jewels, tips and band lie over the
  // crown's body.
  return {
    name: 'crown_1',
    width: 300,
    height: 300,
    frames,
    layers: [
      sparkle(0, 60, 80),
      sparkle(1, 240, 70),
      sparkle(2, 250, 210),
      sparkle(3, 50, 200),
      {
        name: 'crown',
        shapes: [
          group('jewels', [
            ellipse([16, 16], [-50, 30]),
            ellipse([20, 20], [0, 30]),
            ellipse([16, 16], [50, 30]),
            fill(colours.red),
          ]),
          group('tips', [
            ellipse([18, 18], [-80, -50]),
            ellipse([18, 18], [0, -68]),
            ellipse([18, 18], [80, -50]),
            fill(colours.gold),
          ]),
          group('band', [rect([170, 26], [0, 58], 6), fill(colours.accent)]),
          group('crown', [
            polygon([
              [-80, 50],
              [-85, -45],
              [-40, 5],
              [0, -62],
              [40, 5],
              [85, -45],
              [80, 50],
            ]),
            fill(colours.gold),
            stroke(colours.accent, 6),
          ]),
        ],
        transform: {
          position: keys([
            [0, [150, 160, 0]],
            [30, [150, 145, 0]],
            [60, [150, 160, 0]],
          ]),
          rotation: keys([
            [0, -4],
            [30, 4],
            [60, -4],
          ]),
        },
      },
    ],
  };
}

/**
 * The keys become the file names, while a scene's own name only goes into its JSON.
 * make_splash_frame.ts reads loading.json, so that key cannot be renamed alone.
 */
export const scenes = {
  loading,
  drip_coffee: dripCoffee,
  error,
  preparing_coffee: preparingCoffee,
  no_result: noResult,
  love_coffee: loveCoffee,
  crown_1: crown,
};

export function buildAnimations(): Record<string, object> {
  return Object.fromEntries(Object.entries(scenes).map(([name, make]) => [name, animation(make())]));
}

/**
 * An import gets the exports without writing anything. process.argv[1] can be undefined, hence the
 * first check.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  // Resolved from the script's own place, so the working directory does not matter.
  const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'lottie');
  mkdirSync(outDir, { recursive: true });
  for (const [name, data] of Object.entries(buildAnimations())) {
    writeFileSync(join(outDir, `${name}.json`), JSON.stringify(data) + '\n');
    console.log(`assets/lottie/${name}.json`);
  }
}
