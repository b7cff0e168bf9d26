/*
 * Checks that the files a store reports as not yet landed are the ones its queued changes will
 * leave on disk. Each case settles a starting state, issues changes without awaiting them, and
 * reads the reported bytes by opening a second store on them. The same reading is repeated on the
 * real data file after the writes finish, so the forecast and the result must agree.
 */
import { BoxStore } from './box_store';
import type { Box } from './box';
import { MemoryFileSystem } from './testing/memory_file_system';

type Unlanded = () => ReadonlyArray<{ path: string; bytes: Uint8Array }>;

/** A memory file system that keeps the store's way to its unlanded files, as the browser's does. */
class LosingFileSystem extends MemoryFileSystem {
  /**
   * Until the store hands over its own function this answers with an empty list, so the empty
   * checks alone would not prove the hookup; the check for the path does.
   */
  unlanded: Unlanded = () => [];
  onLosingWrites(unlanded: Unlanded): void {
    this.unlanded = unlanded;
  }
}

async function openBox(): Promise<{ fs: LosingFileSystem; box: Box<string> }> {
  const fs = new LosingFileSystem();
  const store = new BoxStore(fs, { log: () => undefined });
  store.init('/h');
  const box = await store.openBox<string>('likes');
  return { fs, box };
}

/** What a box opened on the data file `bytes` holds, key by key. */
async function opened(bytes: Uint8Array): Promise<[unknown, unknown][]> {
  // A separate file system, so the entries come from these bytes alone and not from the memory of
  // the box that wrote them.
  const fs = new MemoryFileSystem();
  await fs.write('/h/likes.box', bytes);
  const store = new BoxStore(fs, { log: () => undefined });
  store.init('/h');
  const box = await store.openBox('likes');
  return box.keys.map((key) => [key, box.get(key)]);
}

describe('the unlanded files of a store', () => {
  const cases: {
    name: string;
    before: (box: Box<string>) => Promise<unknown>;
    queued: (box: Box<string>) => Promise<unknown>[];
    holds: [unknown, unknown][];
  }[] = [
    {
      name: 'a whole new list',
      before: (box) => box.replaceAll(['a', 'b']),
      queued: (box) => [box.replaceAll(['c', 'a', 'b'])],
      holds: [
        [0, 'c'],
        [1, 'a'],
        [2, 'b'],
      ],
    },
    {
      name: 'puts and a delete',
      before: (box) =>
        box.putAll([
          [0, 'a'],
          [1, 'b'],
          ['name', 'x'],
        ]),
      // The add takes key 2, one past the highest integer key 1; the text key plays no part in the
      // numbering.
      queued: (box) => [box.put(1, 'B'), box.delete(0), box.add('c')],
      holds: [
        [1, 'B'],
        [2, 'c'],
        ['name', 'x'],
      ],
    },
    {
      name: 'an emptying and an add after it',
      before: (box) => box.replaceAll(['a', 'b', 'c']),
      // Numbering starts over after the clear: "d" gets key 0, not 3.
      queued: (box) => [box.clear(), box.add('d')],
      holds: [[0, 'd']],
    },
    {
      name: 'an emptying alone',
      before: (box) => box.replaceAll(['a']),
      queued: (box) => [box.clear()],
      holds: [],
    },
  ];

  it.each(cases)(
    'after $name are the file those changes will leave, until they have landed',
    async ({ before, queued, holds }) => {
      const { fs, box } = await openBox();
      await before(box);
      expect(fs.unlanded()).toEqual([]);

      // Left unawaited on purpose: the next line must run while the changes are still pending.
      const writes = queued(box);
      const files = fs.unlanded();
      expect(files.map(({ path }) => path)).toEqual(['/h/likes.box']);
      expect(await opened(files[0].bytes)).toEqual(holds);

      await Promise.all(writes);
      expect(fs.unlanded()).toEqual([]);
      expect(await opened(fs.files.get('/h/likes.box')!)).toEqual(holds);
    },
  );

  it('leave out a closed box', async () => {
    const { fs, box } = await openBox();
    const write = box.add('a');
    const closed = box.close();
    // Read before either promise is awaited, so the box must drop out as soon as close is called.
    expect(fs.unlanded()).toEqual([]);
    await Promise.all([write, closed]);
  });
});
