/*
 * Bursts of unawaited changes are issued to a box on a memory file system that reports each file
 * change. Every change goes to a history of expected states as well as to the box, and each report
 * compares the files with that history. After the burst, the same history is compared with the box
 * in memory and, after a compaction, with a freshly opened box.
 */
import { BoxStore, dataExtension } from './box_store';
import type { Box } from './box';
import { failMarker, LandedHistory, WatchedFileSystem, type State } from './testing/disk_history';

/** A box "q" over a watched memory file system, holding `initial`, with every later file change checked. */
async function watchedBox(initial: [number, string][]) {
  const fs = new WatchedFileSystem();
  const lines: string[] = [];
  const store = new BoxStore(fs, { log: (line) => lines.push(line) });
  store.init('/h');
  const box: Box = await store.openBox('q');
  // Awaited before the callback below is set, so these puts are not checked one by one and the
  // history starts with all of them as its first state.
  for (const [key, value] of initial) await box.put(key, value);
  const history = new LandedHistory(new Map(initial));
  const data = `/h/q.${dataExtension}`;
  const compaction = `${data}c`;
  // The callback can use `changes`, declared just below, because nothing can run between the two
  // statements.
  fs.onChange = () => history.check(fs.stateOnDisk(data, compaction), `after change ${++changes}`);
  let changes = 0;
  const reopen = async (): Promise<State> => {
    await box.close();
    const again = new BoxStore(fs, { log: (line) => lines.push(line) });
    again.init('/h');
    const reopened = await again.openBox('q');
    return new Map(reopened.keys.map((key) => [key, reopened.get(key)]));
  };
  return { box, history, lines, reopen };
}

const tenKeys = Array.from({ length: 10 }, (_, key) => [key, `v${key}`] as [number, string]);

/** `count` unawaited puts over keys 0 to `keys` − 1, values named `${name}${i}`. */
function puts(box: Box, history: LandedHistory, count: number, keys: number, name: string): Promise<unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    // The history hears of a change before the box does, so the state is already known when the
    // file change is checked. With 3 keys, put 61 goes to key 1.
    history.put(i % keys, `${name}${i}`);
    return box.put(i % keys, `${name}${i}`);
  });
}

describe('changes queued while a compaction runs', () => {
  const cases: { name: string; burst: (box: Box, history: LandedHistory) => Promise<unknown>[] }[] = [
    {
      name: 'puts over existing keys',
      burst: (box, history) => puts(box, history, 90, 10, 'p'),
    },
    {
      name: 'puts, then deletes of keys that landed before',
      // The puts touch keys 0 to 2 only, so the deleted keys 3 to 7 still hold their initial
      // values.
      burst: (box, history) => [
        ...puts(box, history, 62, 3, 'p'),
        ...[3, 4, 5, 6, 7].map((key) => {
          history.delete(key);
          return box.delete(key);
        }),
      ],
    },
    {
      name: 'adds under automatic keys and puts',
      burst: (box, history) =>
        Array.from({ length: 120 }, (_, i) => {
          if (i % 4 === 0) {
            // The key is predicted before the add is issued. Nothing is awaited between adds, so
            // this relies on `keyCounter` moving at the call, not when the write lands.
            history.put(box.keyCounter + 1, `a${i}`);
            return box.add(`a${i}`);
          }
          history.put(i % 10, `p${i}`);
          return box.put(i % 10, `p${i}`);
        }),
    },
    {
      name: 'a replacement of the whole list behind the compaction',
      // The comma expression records the replacement, then yields the box's promise. Afterwards
      // key 0 is the only key expected.
      burst: (box, history) => [
        ...puts(box, history, 61, 10, 'p'),
        (history.replaceAll(['only']), box.replaceAll(['only'])),
      ],
    },
    {
      name: 'a write that fails in the queue, and a compaction after it',
      // The history leaves out the failing put, so key 4 must end as "p54", its last value among
      // the 61 puts; the later ones touch keys 0 to 2. The catch keeps this expected rejection
      // from ending `Promise.all` early.
      burst: (box, history) => [
        ...puts(box, history, 61, 10, 'p'),
        (history.put(4, failMarker), box.put(4, failMarker).catch(() => 'failed')),
        ...puts(box, history, 70, 3, 'q'),
      ],
    },
  ];

  it.each(cases)('keep on disk, at every moment, the last landed value of every key: $name', async ({ burst }) => {
    const { box, history, lines, reopen } = await watchedBox(tenKeys);
    await Promise.all(burst(box, history));
    expect(history.violations).toEqual([]);
    const inMemory = new Map(box.keys.map((key) => [key, box.get(key)]));
    expect(inMemory).toEqual(history.expected);
    // An explicit compaction, so the file rewrite is checked at least once whatever the burst set
    // off.
    await box.compact();
    expect(history.violations).toEqual([]);
    expect(await reopen()).toEqual(history.expected);
    // Checked after the reopen, whose store logs to the same array: the closed box must open
    // without recovery.
    expect(lines).not.toContain('Recovering corrupted box.');
  });
});
