// Child process for the crash test with unawaited writes: in a fresh box "bursts" in the directory
// given as the first argument it issues the changes `burstChange(seed, 0)`, `burstChange(seed, 1)`,
// … (seed = second argument) in bursts of `burstLength`, none awaited until the burst is
// complete, and says "landed <i>" once change i, the last of a burst, and all before it have
// landed — until it is killed.
// Enough of the changes replace or delete earlier keys that compactions run while a burst is queued.

import { BoxStore } from '../box_store';
import { NodeFileSystem } from '../node_file_system';

export const burstLength = 50;

export type BurstChange =
  | { kind: 'put'; key: number | string; value: string }
  | { kind: 'add'; value: string }
  | { kind: 'delete'; key: number | string }
  | { kind: 'replaceAll'; values: string[] };

export function burstChange(seed: number, i: number): BurstChange {
  let h = Math.imul(seed ^ Math.imul(i, 0x9e3779b1), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  const pick = h % 1000;
  const key = (h >>> 10) % 13;
  const named = key < 10 ? key : `t${key - 10}`;
  if (pick < 600) return { kind: 'put', key: named, value: `c${i}` };
  if (pick < 750) return { kind: 'add', value: `c${i}` };
  // A replacement of the whole list is rare: it starts the count of obsolete frames afresh.
  if (pick < 995) return { kind: 'delete', key: named };
  return { kind: 'replaceAll', values: Array.from({ length: 1 + ((h >>> 20) % 4) }, (_, j) => `c${i}.${j}`) };
}

if (process.argv[2]) {
  const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
  store.init(process.argv[2]);
  const seed = Number(process.argv[3]);
  const box = await store.openBox<string>('bursts');
  process.stdout.write('writing\n');
  let burst: Promise<unknown>[] = [];
  for (let i = 0; ; i++) {
    const change = burstChange(seed, i);
    const written: Promise<unknown> =
      change.kind === 'put'
        ? box.put(change.key, change.value)
        : change.kind === 'add'
          ? box.add(change.value)
          : change.kind === 'delete'
            ? box.delete(change.key)
            : box.replaceAll(change.values);
    burst.push(written);
    if (burst.length === burstLength) {
      await Promise.all(burst);
      burst = [];
      process.stdout.write(`landed ${i}\n`);
    }
  }
}
