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
