/*
 * Checks BoxStore from two sides: what a box answers from memory, and which bytes stand in its
 * files. The usual path opens a box through one store, changes it, closes it, and opens the same
 * home through a second store that has only the file to go by. Expected files come from `frames`,
 * which encodes entries with the test's own registry, and `frameCount` reads a file back to its
 * last byte. Interrupted or damaged states are made by writing or cutting such bytes before an
 * opening. Failing or slow disks are played by file systems with a single method overridden.
 */
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BinaryWriter } from './binary_writer';
import { BoxStore, dataExtension } from './box_store';
import { crc32 } from './crc32';
import { BoxContentError, BoxNotOpenError, NestedTooDeeplyError } from './errors';
import type { BoxFileSystem } from './file_system';
import { deletion, parseFrames, writeFrame } from './frame';
import { NodeFileSystem } from './node_file_system';
import { MemoryFileSystem } from './testing/memory_file_system';
import { Note, NoteAdapter, noteStore, tempHome } from './testing/notes';
import { StoredDateTime } from './stored_values';
import { TypeRegistry } from './type_registry';

/**
 * Kept apart from the stores under test, so expected bytes and frame counts don't depend on what a
 * store has registered.
 */
const registry = new TypeRegistry();
registry.register(new NoteAdapter());

/** The bytes of frames for `entries` ([key, value] or [key] for a deletion), back to back. */
function frames(...entries: ([number | string, unknown] | [number | string])[]): Uint8Array {
  // An entry's length, not its value, tells a deletion from a write: `[0]` becomes a deletion
  // frame, while `[0, undefined]` would be written as a value.
  const writer = new BinaryWriter(registry);
  for (const entry of entries) writeFrame(writer, entry[0], entry.length === 2 ? entry[1] : deletion, crc32);
  // The copy belongs to the caller alone, so a test may flip bits in it without touching the
  // writer's memory.
  return writer.bytes().slice();
}

/**
 * Counts through the parser's callback, deletion frames included. The check on `end` matters:
 * parsing stops at a damaged frame, so without it a torn tail would pass as a smaller count.
 */
function frameCount(bytes: Uint8Array): number {
  let count = 0;
  const { end } = parseFrames(bytes, registry, crc32, () => count++);
  expect(end).toBe(bytes.length);
  return count;
}

/**
 * The second field follows the position, so `notes('a', 'b')` gives 0.5 and 1.5. Byte comparisons
 * rely on this: equal titles at equal positions encode to equal frames.
 */
const notes = (...titles: string[]) => titles.map((title, i) => new Note(title, i + 0.5));
/**
 * A compaction file has the same path with a `c` added, which is why tests append `'c'` to this
 * result.
 */
const dataFile = (home: string, name: string) => join(home, `${name}.${dataExtension}`);

afterEach(() => {
  // Undoes the spy on `append`, so that no call count or wrapper reaches the next test.
  vi.restoreAllMocks();
});

describe('BoxStore: opening', () => {
  it('creates the home directory and an empty data file under the lower-cased name', async () => {
    const home = join(tempHome(), 'a', 'b');
    // The home is given with a trailing slash while the expected paths are built without one; both
    // have to lead to the same files.
    const { store } = noteStore(home + '/');
    const box = await store.openBox('LikedMenu', new NoteAdapter());
    expect(box.name).toBe('likedmenu');
    expect(box.values).toEqual([]);
    expect(readFileSync(dataFile(home, 'likedmenu'))).toHaveLength(0);
    // The lock file exists for as long as the box is open; closing deletes it.
    expect(existsSync(join(home, 'likedmenu.lock'))).toBe(true);
  });

  it('opens a box it has just created without reading the file back, and reads an existing one once', async () => {
    const reads: string[] = [];
    // Records each path that is read and otherwise behaves like the memory file system, so the
    // list shows how often the store went to the file.
    const fs = new (class extends MemoryFileSystem {
      override async read(path: string): Promise<Uint8Array> {
        reads.push(path);
        return super.read(path);
      }
    })();
    // Each call builds a new store over the same file system. The second opening therefore can't
    // be answered from a box the first store still remembers.
    const open = async () => {
      const store = new BoxStore(fs);
      store.init('/home');
      store.registerAdapter(new NoteAdapter());
      return store.openBox('notes', new NoteAdapter());
    };
    const box = await open();
    expect(reads).toEqual([]);
    await box.addAll(notes('a', 'b'));
    await box.close();

    const again = await open();
    expect(reads).toEqual(['/home/notes.box']);
    expect(again.values.map((note) => note.title)).toEqual(['a', 'b']);
  });

  it('looks for the data and the compaction file side by side', async () => {
    let looking = 0;
    let most = 0;
    const fs = new (class extends MemoryFileSystem {
      /**
       * Counts the calls in progress at one moment. The 1 ms wait keeps the first call open long
       * enough for a second to start: checks made one after the other would leave `most` at 1, two
       * side by side raise it to 2.
       */
      override async exists(path: string): Promise<boolean> {
        looking += 1;
        most = Math.max(most, looking);
        await new Promise((resolve) => setTimeout(resolve, 1));
        looking -= 1;
        return super.exists(path);
      }
    })();
    const store = new BoxStore(fs);
    store.init('/home');
    await store.openBox('notes');
    expect(most).toBe(2);
  });

  it('returns the same box to concurrent and repeated openers, whatever the case of the name', async () => {
    const { store } = noteStore();
    // The second opener arrives while the first is still at work. Both must share that one
    // opening; two separate boxes over one file would each append without knowing of the other's
    // frames.
    const [a, b] = await Promise.all([store.openBox('notes'), store.openBox('NOTES')]);
    expect(a).toBe(b);
    expect(await store.openBox('Notes')).toBe(a);
    expect(store.box('nOtEs')).toBe(a);
  });

  it('reads what an earlier store wrote, in key order', async () => {
    const { store, home } = noteStore();
    const box = await store.openBox('notes', new NoteAdapter());
    expect(await box.addAll(notes('a', 'b', 'c'))).toEqual([0, 1, 2]);
    // A text key takes no part in the counting: the highest integer key stays 2, as the counter
    // shows after reopening.
    await box.put('z', new Note('text key', 9));
    // Replaces key 1 by appending a second frame for it. The first frame stays in the file as
    // obsolete, so the fresh parse counts one superseded frame.
    await box.put(1, new Note('B', 2));
    await box.close();

    const again = await noteStore(home).store.openBox('notes', new NoteAdapter());
    expect(again.keys).toEqual([0, 1, 2, 'z']);
    expect(again.values.map((note) => note.title)).toEqual(['a', 'B', 'c', 'text key']);
    expect(again.keyCounter).toBe(2);
    expect(again.supersededCount).toBe(1);
  });

  it('orders integer keys numerically before text keys', async () => {
    const { store, home } = noteStore();
    // Written out of order on purpose. Comparing keys as text would put 10 before 2, and reading
    // the four key bytes as a signed number would turn 0xffffffff into -1 and place it first.
    writeFileSync(dataFile(home, 'mixed'), frames(['b', 1], [10, 2], ['a', 3], [2, 4], [0xffffffff, 5]));
    const box = await store.openBox('mixed');
    expect(box.keys).toEqual([2, 10, 0xffffffff, 'a', 'b']);
    expect(box.values).toEqual([4, 2, 5, 3, 1]);
  });

  it('applies deletion frames while parsing', async () => {
    const { store, home } = noteStore();
    // Key 0 is written and then deleted, which makes its first frame obsolete. The deletion of key
    // 5, which was never there, is accepted and adds nothing, so the count is 1 and not 2.
    writeFileSync(dataFile(home, 'd'), frames([0, 'x'], [1, 'y'], [0], [5]));
    const box = await store.openBox('d');
    expect(box.keys).toEqual([1]);
    expect(box.supersededCount).toBe(1);
  });

  it('refuses a second registration of a type id and ids outside 0 to 223', () => {
    const { store } = noteStore();
    // `noteStore` has already registered an adapter with this type id.
    expect(() => store.registerAdapter(new NoteAdapter())).toThrow(/type id 13/);
    // One value just below the range, one just above it, and one inside it that isn't a whole
    // number.
    for (const typeId of [-1, 224, 1.5]) {
      const adapter = Object.assign(new NoteAdapter(), { typeId });
      expect(() => store.registerAdapter(adapter)).toThrow(RangeError);
    }
  });

  it('fails a lookup of a box that is not open, closed, or open for another type', async () => {
    const { store } = noteStore();
    expect(() => store.box('notes')).toThrow(BoxNotOpenError);
    const box = await store.openBox('notes', new NoteAdapter());
    // Being open isn't enough: the lookup has to name the same value type as the opening did.
    // Asking without an adapter stands for values of any type and doesn't match a box of notes.
    expect(() => store.box('notes')).toThrow('The box "notes" is open for Note values, not values of any type.');
    // Opening follows the same rule as the lookup and rejects, rather than handing out the typed
    // box under a looser type.
    await expect(store.openBox('notes')).rejects.toThrow(BoxNotOpenError);
    await box.close();
    expect(() => store.box('notes', new NoteAdapter())).toThrow(
      'The box "notes" is not open: open it with openBox() first.',
    );
    // A reference kept from before the closing still exists, but a change through it rejects
    // instead of reaching the file.
    await expect(box.addAll(notes('late'))).rejects.toThrow('The box "notes" is closed.');
  });
});

describe('BoxStore: tidy-up of an interrupted compaction', () => {
  it('renames a lone compaction file into place and opens it', async () => {
    const { store, home, lines } = noteStore();
    const bytes = frames([0, new Note('kept', 1)]);
    // A compaction file without a data file means the replacement stopped between removing the old
    // file and moving the new one, so this copy is the only one and has to be kept.
    writeFileSync(dataFile(home, 'notes') + 'c', bytes);
    const box = await store.openBox('notes', new NoteAdapter());
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(box.values).toEqual([new Note('kept', 1)]);
    expect(existsSync(dataFile(home, 'notes') + 'c')).toBe(false);
    expect(readFileSync(dataFile(home, 'notes'))).toEqual(Buffer.from(bytes));
  });

  it('deletes a compaction file left beside the data file and keeps the data file', async () => {
    const { store, home, lines } = noteStore();
    writeFileSync(dataFile(home, 'notes'), frames([0, new Note('old', 1)]));
    // Ten bytes end inside the frame, as if copying had stopped halfway. With the data file
    // present this copy isn't needed, and since it isn't parsed either, no recovery line is
    // logged.
    writeFileSync(dataFile(home, 'notes') + 'c', frames([0, new Note('half-copied', 2)]).subarray(0, 10));
    const box = await store.openBox('notes', new NoteAdapter());
    expect(lines).toEqual([]);
    expect(box.values).toEqual([new Note('old', 1)]);
    expect(existsSync(dataFile(home, 'notes') + 'c')).toBe(false);
  });
});

describe('BoxStore: recovery of a damaged tail', () => {
  const three = () => frames([0, new Note('first', 1)], [1, new Note('second', 2)], [2, new Note('third', 3)]);

  it('opens with all earlier frames when the last frame lost its final byte, and cuts the file', async () => {
    const { store, home, lines } = noteStore();
    const whole = three();
    const firstTwo = frames([0, new Note('first', 1)], [1, new Note('second', 2)]).length;
    // The missing byte is the last one of the third frame's checksum. That spoils the whole frame,
    // so the file must shrink to the end of the second frame, not merely stay one byte short.
    writeFileSync(dataFile(home, 'notes'), whole.subarray(0, whole.length - 1));
    const box = await store.openBox('notes', new NoteAdapter());
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(box.values.map((note) => note.title)).toEqual(['first', 'second']);
    expect(statSync(dataFile(home, 'notes')).size).toBe(firstTwo);
    // Writing goes on from the cut: the next frame follows the good ones.
    await box.addAll(notes('next'));
    // Two kept frames and one new one. Had the torn bytes been left in place, the new frame would
    // stand behind them and the parse would not reach the end of the file.
    expect(frameCount(readFileSync(dataFile(home, 'notes')))).toBe(3);
  });

  it('keeps only the first of three frames when a bit flips in the middle one', async () => {
    const { store, home, lines } = noteStore();
    const whole = three();
    const first = frames([0, new Note('first', 1)]).length;
    // A frame starts with four length bytes, a key type byte and four key bytes, so the value
    // begins at offset 9 and offset 12 lies inside it. The length stays right; only the checksum
    // can reveal the change.
    whole[first + 12] ^= 0x08;
    writeFileSync(dataFile(home, 'notes'), whole);
    const box = await store.openBox('notes', new NoteAdapter());
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(box.values).toEqual([new Note('first', 1)]);
    // The third frame is intact but goes too: parsing stops at the first bad frame, and the cut is
    // made there.
    expect(readFileSync(dataFile(home, 'notes'))).toEqual(Buffer.from(whole.subarray(0, first)));
  });

  // The counterpart to a damaged tail. Here the checksum matches, so the bytes are what was
  // written and cutting them would destroy data that a store with the right adapters might read.
  // The opening fails with the reader's own message instead.
  it.each([
    {
      name: 'an unsupported key type',
      bytes: [0x02, 0, 0, 0, 0, 0],
      message: 'Unsupported key type. Frame might be corrupted.',
    },
    {
      name: 'an unregistered value code',
      bytes: [0x00, 0, 0, 0, 0, 0x2e, 0],
      message: 'Cannot read, unknown typeId: 46. Did you forget to register an adapter?',
    },
    {
      name: 'malformed UTF-8',
      bytes: [0x00, 0, 0, 0, 0, 0x04, 1, 0, 0, 0, 0xff],
      message: 'Malformed UTF-8 in a stored text.',
    },
    {
      name: 'a value running past its frame',
      bytes: [0x00, 0, 0, 0, 0, 0x02, 0, 0],
      message: 'Not enough bytes available.',
    },
  ])('fails the opening on $name inside a good frame and leaves the file untouched', async ({ bytes, message }) => {
    const { store, home } = noteStore();
    // A frame with a matching checksum around the given key and value bytes, after one good frame.
    const body = new Uint8Array(4 + bytes.length);
    body.set(bytes, 4);
    // The length counts the whole frame, itself and the checksum included. For six key and value
    // bytes the body is 4 + 6 = 10 and the stored length 14, little-endian.
    new DataView(body.buffer).setUint32(0, body.length + 4, true);
    const bad = new Uint8Array(body.length + 4);
    bad.set(body);
    // The checksum is taken over the body with its length field already filled in, so the length
    // has to be set first.
    new DataView(bad.buffer).setUint32(body.length, crc32(body), true);
    const file = new Uint8Array([...frames([0, new Note('good', 1)]), ...bad]);
    writeFileSync(dataFile(home, 'notes'), file);

    await expect(store.openBox('notes')).rejects.toThrow(message);
    // Byte for byte the same: neither the bad frame nor the good one before it has been touched.
    expect(readFileSync(dataFile(home, 'notes'))).toEqual(Buffer.from(file));
    expect(store.isBoxOpen('notes')).toBe(false);
    // The failed opening let go of the lock: the next attempt meets the same content error.
    await expect(store.openBox('notes')).rejects.toThrow(message);
  });

  it('fails the opening of a typed box that holds a value of another type', async () => {
    const { store, home } = noteStore();
    // The text is readable and its frame is whole; what fails is its type, which the opening
    // checks against the adapter it was given.
    writeFileSync(dataFile(home, 'notes'), frames([0, 'just text']));
    await expect(store.openBox('notes', new NoteAdapter())).rejects.toThrow(BoxContentError);
  });
});

describe('BoxStore: adding and emptying', () => {
  it('gives keys 0, 1, 2 and a data file of exactly three frames after emptying and adding three', async () => {
    const { store, home } = noteStore();
    const box = await store.openBox('notes', new NoteAdapter());
    await box.addAll(notes('a', 'b', 'c', 'd', 'e'));
    // Resolves to the number of entries removed. The counter falls back to -1, so that the next
    // key handed out is 0 again.
    expect(await box.clear()).toBe(5);
    expect(box.keyCounter).toBe(-1);
    expect(await box.addAll(notes('x', 'y', 'z'))).toEqual([0, 1, 2]);
    const bytes = readFileSync(dataFile(home, 'notes'));
    // Exactly three shows that emptying cuts the file instead of appending deletions: the five old
    // frames would otherwise still be counted.
    expect(frameCount(bytes)).toBe(3);
    expect(bytes).toEqual(Buffer.from(frames(...notes('x', 'y', 'z').map((note, i) => [i, note] as [number, Note]))));
  });

  it('appends a whole batch with a single write', async () => {
    const fs = new NodeFileSystem();
    // The spy passes calls on to the real method, so the frames do reach the disk while the calls
    // are counted.
    const append = vi.spyOn(fs, 'append');
    const store = new BoxStore(fs, { log: () => undefined });
    store.init(tempHome());
    store.registerAdapter(new NoteAdapter());
    const box = await store.openBox('notes', new NoteAdapter());
    await box.addAll(notes('a', 'b', 'c', 'd'));
    expect(append).toHaveBeenCalledTimes(1);
    // An empty batch resolves to no keys and causes no write, so the count stays at 1.
    expect(await box.addAll([])).toEqual([]);
    expect(append).toHaveBeenCalledTimes(1);
  });

  it('fails an add of a value the store cannot write and leaves the box as it was', async () => {
    const { store, home } = noteStore();
    const box = await store.openBox('any');
    await box.addAll(['kept']);
    // The first value alone could be written, yet it's refused along with the second: a batch is
    // encoded as a whole before the box or the file changes.
    await expect(box.addAll(['fine', Symbol('no code')])).rejects.toThrow('Cannot write, unknown type: symbol.');
    expect(box.values).toEqual(['kept']);
    // Key 1 shows that the refused batch used up no keys; with two of them spent, this would be 3.
    expect(await box.add('next')).toBe(1);
    expect(frameCount(readFileSync(dataFile(home, 'any')))).toBe(2);
  });

  it('undoes a batch whose write fails and puts the file back at its old end', async () => {
    const real = new NodeFileSystem();
    let failNext = false;
    // The other methods come from the real file system through the prototype; only `append` is
    // replaced.
    const flaky: BoxFileSystem = Object.assign(Object.create(real) as NodeFileSystem, {
      async append(path: string, bytes: Uint8Array) {
        if (failNext) {
          // Cleared before the failure, so one failure is played and the writes that follow go
          // through.
          failNext = false;
          await real.append(path, bytes.subarray(0, 7)); // a partial write lands, then the disk fails
          throw new Error('disk full');
        }
        return real.append(path, bytes);
      },
    });
    const home = tempHome();
    const store = new BoxStore(flaky, { log: () => undefined });
    store.init(home);
    store.registerAdapter(new NoteAdapter());
    const box = await store.openBox('notes', new NoteAdapter());
    await box.addAll(notes('a', 'b'));
    // Leaves one superseded frame and a newer value for key 0. The undo then has to bring back
    // 'A', not the first 'a', and a count of 1, not 0.
    await box.put(0, new Note('A', 9));
    const lengthBefore = statSync(dataFile(home, 'notes')).size;

    // The failing batch mixes both kinds of change: key 0 replaces an entry, key 7 adds one.
    // Undoing it must restore the first and remove the second.
    failNext = true;
    await expect(
      box.putAll([
        [0, new Note('replaced', 1)],
        [7, new Note('new', 1)],
      ]),
    ).rejects.toThrow('disk full');
    expect(box.keys).toEqual([0, 1]);
    expect(box.get(0)).toEqual(new Note('A', 9));
    expect(box.supersededCount).toBe(1);
    // Seven stray bytes of the partial write would make the file longer. They have to be cut off,
    // or each later frame would stand behind damage and be lost at the next opening.
    expect(statSync(dataFile(home, 'notes')).size).toBe(lengthBefore);

    failNext = true;
    await expect(box.addAll(notes('lost'))).rejects.toThrow('disk full');
    // Key 2 follows the highest surviving key, 1. A counter left over from the failed batches
    // would give 8 after key 7, or 3 after the lost note.
    expect(await box.addAll(notes('c'))).toEqual([2]);
    await box.close();
    const reopened = await noteStore(home).store.openBox('notes', new NoteAdapter());
    expect(reopened.values.map((note) => note.title)).toEqual(['A', 'b', 'c']);
  });

  it('gives key 0 to an add issued right after an emptying, without waiting for it', async () => {
    const { store, home } = noteStore();
    const box = await store.openBox('notes', new NoteAdapter());
    await box.addAll(notes('a', 'b', 'c'));
    // Not awaited. The counter has to fall back to -1 at once, because the add below takes its key
    // before the emptying has reached the disk.
    const emptied = box.clear();
    const added = box.add(new Note('first', 1));
    expect(await added).toBe(0);
    expect(await emptied).toBe(3);
    expect(box.keys).toEqual([0]);
    await box.close();
    const again = await noteStore(home).store.openBox('notes', new NoteAdapter());
    // Proves the order on disk as well: had the add been written before the file was emptied, its
    // frame would be gone.
    expect(again.keys).toEqual([0]);
    expect(again.values.map((note) => note.title)).toEqual(['first']);
  });

  it('applies changes issued without waiting in issue order', async () => {
    const { store, home } = noteStore();
    const box = await store.openBox('notes', new NoteAdapter());
    const pending = [
      box.addAll(notes('a', 'b', 'c')),
      box.clear(),
      box.addAll(notes('d')),
      box.clear(),
      box.addAll(notes('e', 'f')),
    ];
    // Results stand in issue order, so index 1 is the first emptying. It removed a, b and c; the
    // second one removes d, and e and f remain.
    const results = await Promise.all(pending);
    expect(results[1]).toBe(3);
    // The second emptying removes what was there when it was issued, not the adds issued after it.
    expect(box.values.map((note) => note.title)).toEqual(['e', 'f']);
    await box.close();
    const again = await noteStore(home).store.openBox('notes', new NoteAdapter());
    expect(again.values.map((note) => note.title)).toEqual(['e', 'f']);
  });

  it('replaces the whole list through the compaction file, leaving the same bytes as emptying and adding', async () => {
    const { store, home } = noteStore();
    const replaced = await store.openBox('replaced', new NoteAdapter());
    const emptied = await store.openBox('emptied', new NoteAdapter());
    for (const box of [replaced, emptied]) await box.addAll(notes('old 1', 'old 2', 'old 3', 'old 4'));

    const first = replaced.replaceAll(notes('n1', 'n2'));
    // Memory shows the new list as soon as the call returns, before the file has been replaced.
    expect(replaced.values.map((note) => note.title)).toEqual(['n1', 'n2']);
    // Issued while the first replacement is still under way. Each call resolves to its own keys,
    // counted from 0, and the later list is the one that stays.
    const second = replaced.replaceAll(notes('m1', 'm2', 'm3'));
    expect(await first).toEqual([0, 1]);
    expect(await second).toEqual([0, 1, 2]);
    await emptied.clear();
    await emptied.addAll(notes('m1', 'm2', 'm3'));

    // The two files can be compared directly because a frame holds a key and a value but no box
    // name, and both boxes received the same notes at the same positions.
    expect(readFileSync(dataFile(home, 'replaced'))).toEqual(readFileSync(dataFile(home, 'emptied')));
    expect(existsSync(dataFile(home, 'replaced') + 'c')).toBe(false);
    expect(replaced.keyCounter).toBe(2);
    expect(await replaced.add(new Note('after', 1))).toBe(3);
  });
});

describe('BoxStore: a replacement whose rename fails', () => {
  /**
   * A file system whose next `failures` renames fail: `removeFirst` takes the target away before
   * failing, as a rename that deletes an existing target and then moves does (the iOS plugin's).
   */
  class FailingRenames extends MemoryFileSystem {
    failures = 0;
    constructor(private readonly removeFirst: boolean) {
      super();
    }
    override async rename(from: string, to: string): Promise<void> {
      if (this.failures > 0) {
        this.failures -= 1;
        // After this the data file is gone and the compaction file at `from` holds the only whole
        // copy.
        if (this.removeFirst) this.files.delete(to);
        throw new Error('The file could not be moved');
      }
      return super.rename(from, to);
    }
  }

  // Stores opened over the same `fs` see what the previous one left there, which is how a restart
  // is played.
  const open = (fs: BoxFileSystem, lines: string[] = []) => {
    const store = new BoxStore(fs, { log: (line) => lines.push(line) });
    store.init('/home');
    store.registerAdapter(new NoteAdapter());
    return store.openBox('liked', new NoteAdapter());
  };

  it.each([
    // The data file stays whole: the old list is kept, now and after a restart.
    {
      name: 'leaving the data file',
      failures: 1,
      removeFirst: false,
      result: 'fails',
      now: ['a', 'b'],
      after: ['a', 'b'],
    },
    // The compaction file is the only copy: it is moved into the free place at once.
    {
      name: 'after taking the data file away',
      failures: 1,
      removeFirst: true,
      result: 'lands',
      now: ['n'],
      after: ['n'],
    },
    // Moving it fails too: it stays, and the next opening restores it.
    {
      name: 'twice, after taking the data file away',
      failures: 2,
      removeFirst: true,
      result: 'fails',
      now: ['a', 'b'],
      after: ['n'],
    },
  ])('$name never leaves the box without a whole copy', async ({ failures, removeFirst, result, now, after }) => {
    const fs = new FailingRenames(removeFirst);
    const box = await open(fs);
    await box.replaceAll(notes('a', 'b'));
    // Set after the first list has landed, so the failures hit only the replacement that follows.
    fs.failures = failures;

    const replaced = box.replaceAll(notes('n'));
    if (result === 'fails') await expect(replaced).rejects.toThrow('The file could not be moved');
    else await expect(replaced).resolves.toEqual([0]);
    // With two failures, memory goes back to the old list although the file that survives holds
    // the new one; the two agree again after the next opening.
    expect(box.values.map((note) => note.title)).toEqual(now);
    await box.close();

    const lines: string[] = [];
    const again = await open(fs, lines);
    expect(again.values.map((note) => note.title)).toEqual(after);
    // A restore line is due only when both renames failed. With one failure, either the data file
    // was never touched or the second move already put the copy in its place.
    expect(lines.includes('Restoring compacted file.')).toBe(failures === 2);
  });
});

describe('BoxStore: values nested to the limit', () => {
  /** `inner` wrapped `depth` times by `wrap`. */
  const nest = (depth: number, inner: unknown, wrap: (value: unknown) => unknown) => {
    // Works from the inside out: depth 2 around null with `inList` gives [[null]].
    let value = inner;
    for (let i = 0; i < depth; i++) value = wrap(value);
    return value;
  };
  const inList = (value: unknown) => [value];
  const inMap = (value: unknown) => new Map([['k', value]]);
  // Endless when followed inwards, so only a limit on depth can end the walk through it.
  const selfHolding: unknown[] = [];
  selfHolding.push(selfHolding);

  // Lists, maps and records each count as one level, while a plain value inside them counts as
  // none. So 512 lists around null are allowed, and so is a record in 511 lists, but a record in
  // 512 lists makes 513 levels.
  it.each<{ name: string; value: unknown; written: boolean }>([
    { name: 'lists 512 deep', value: nest(512, null, inList), written: true },
    { name: 'lists 513 deep', value: nest(513, null, inList), written: false },
    { name: 'maps 513 deep', value: nest(513, 1, inMap), written: false },
    { name: 'a record inside 511 lists (512 levels)', value: nest(511, new Note('deep', 1), inList), written: true },
    { name: 'a record inside 512 lists (513 levels)', value: nest(512, new Note('deep', 1), inList), written: false },
    {
      name: 'lists and maps in turn, 513 levels',
      value: nest(513, 'x', (value) => (Array.isArray(value) ? inMap(value) : inList(value))),
      written: false,
    },
    { name: 'a list that holds itself', value: selfHolding, written: false },
  ])(
    '$name: written and read back only within the limit, refused before anything is written beyond it',
    async ({ value, written }) => {
      const { store, home } = noteStore();
      const box = await store.openBox('deep');
      await box.put(0, 'before');
      // Taken with one entry already stored, so the comparison shows both that nothing was
      // appended and that the earlier frame survived.
      const bytesBefore = readFileSync(dataFile(home, 'deep'));
      const put = box.put(1, value);
      if (written) {
        await put;
      } else {
        await expect(put).rejects.toThrow(NestedTooDeeplyError);
        await expect(box.put(1, value)).rejects.toThrow(
          'Cannot write a value nested more than 512 deep (lists, maps and records in one another).',
        );
        expect(box.keys).toEqual([0]);
        expect(readFileSync(dataFile(home, 'deep'))).toEqual(bytesBefore);
      }
      await box.close();
      const again = await noteStore(home).store.openBox('deep');
      expect(again.keys).toEqual(written ? [0, 1] : [0]);
      // Reading has to allow the same depth as writing; a lower limit there would leave a box that
      // was stored but couldn't be opened.
      if (written) expect(again.get(1)).toEqual(value);
    },
  );
});

describe('BoxStore: texts with lone UTF-16 surrogates', () => {
  // The escape ends after four digits, so this is a lone high surrogate followed by the letter b.
  // UTF-8 has no encoding for half a pair, so the file can't hold the text as it is.
  const high = 'a\uD83Db';
  const low = 'a\uDE00b';
  const stored = 'a\uFFFDb';
  it.each<{ name: string; key: number | string; value: unknown; inMemory: { key: number | string; value: unknown } }>([
    { name: 'a text key with a lone high surrogate', key: high, value: 1, inMemory: { key: stored, value: 1 } },
    { name: 'a text value with a lone low surrogate', key: 0, value: low, inMemory: { key: 0, value: stored } },
    { name: 'a text in a list', key: 0, value: ['ok', high], inMemory: { key: 0, value: ['ok', stored] } },
    { name: 'a map key', key: 0, value: new Map([[low, 1]]), inMemory: { key: 0, value: new Map([[stored, 1]]) } },
    { name: 'a record field', key: 0, value: new Note(high, 2), inMemory: { key: 0, value: new Note(stored, 2) } },
    {
      name: 'a text ending in a lone high surrogate',
      key: 0,
      value: 'end\uD83D',
      inMemory: { key: 0, value: 'end\uFFFD' },
    },
  ])(
    '$name: memory holds what the file holds (U+FFFD), before and after reopening',
    async ({ key, value, inMemory }) => {
      const { store, home } = noteStore();
      const box = await store.openBox('texts');
      await box.put(key, value);
      expect(box.keys).toEqual([inMemory.key]);
      expect(box.get(inMemory.key)).toEqual(inMemory.value);
      // The key passed in differs from the stored one, so the lookup must apply the same
      // replacement to find the entry.
      expect(box.get(key)).toEqual(inMemory.value); // looked up as it is stored
      await box.close();
      const again = await noteStore(home).store.openBox('texts');
      expect(again.keys).toEqual([inMemory.key]);
      expect(again.get(inMemory.key)).toEqual(inMemory.value);
    },
  );

  it('keeps surrogate pairs, and holds the very value handed in when nothing is replaced', async () => {
    const { store } = noteStore();
    const box = await store.openBox('texts', new NoteAdapter());
    const note = new Note('Mocha 😀 Frappé', 1);
    await box.replaceAll([note]);
    await box.put('😀', note);
    // Identity, not equality: a value that needs no replacement is kept as the same object instead
    // of a cleaned copy.
    expect(box.get(0)).toBe(note);
    expect(box.get('😀')).toBe(note);
  });
});

describe('BoxStore: compaction', () => {
  it('compacts automatically past 60 obsolete frames, copying the live frames byte for byte', async () => {
    const { store, home } = noteStore();
    const box = await store.openBox('notes', new NoteAdapter());
    await box.addAll(notes('a', 'b', 'c'));
    const big = new Note('x'.repeat(150_000), 1); // one frame spanning several 64000-byte chunks
    await box.put('big', big);
    // The first put replaces 'b' and each later one replaces the put before it, so 60 puts leave
    // 60 obsolete frames and b59 as the live one. That is the limit itself, and compaction starts
    // only past it.
    for (let i = 0; i < 60; i++) await box.put(1, new Note(`b${i}`, i));
    expect(box.supersededCount).toBe(60);
    expect(readdirSync(home).sort()).toEqual(['notes.box', 'notes.lock']);
    await box.delete(2); // the 61st obsolete frame: compaction is due after this write

    expect(box.supersededCount).toBe(0);
    // The order is that of the file, not of the keys: b59 was written after 'big' and stays behind
    // it. Key 2 leaves neither its value nor its deletion frame.
    const expected = frames([0, new Note('a', 0.5)], ['big', big], [1, new Note('b59', 59)]);
    expect(readFileSync(dataFile(home, 'notes')).equals(expected)).toBe(true);
    expect(existsSync(dataFile(home, 'notes') + 'c')).toBe(false);

    // Offsets were rebased: further writes and a fresh parse agree with memory.
    await box.addAll(notes('after'));
    const values = box.values;
    await box.close();
    const again = await noteStore(home).store.openBox('notes', new NoteAdapter());
    expect(again.values).toEqual(values);
    // The new note gets key 3: deleting key 2 didn't lower the counter, so the key isn't handed
    // out again.
    expect(again.keys).toEqual([0, 1, 3, 'big']);
  });

  it('does not compact while obsolete frames are few or a small share of the entries', async () => {
    const { store } = noteStore();
    const box = await store.openBox('notes', new NoteAdapter());
    // With this many entries, 70 obsolete frames are past 60 but still a small share. Both
    // conditions have to hold before a compaction starts, so the count keeps growing to 71.
    await box.addAll(Array.from({ length: 500 }, (_, i) => new Note(`n${i}`, i)));
    for (let i = 0; i < 70; i++) await box.put(i, new Note(`again ${i}`, i)); // 70 / 500 = 0.14
    expect(box.supersededCount).toBe(70);
    await box.put(70, new Note('again 70', 70)); // 71 / 500 = 0.142
    expect(box.supersededCount).toBe(71);
  });

  it('fails with "Could not compact box: Unexpected EOF." when the data file ends early, leaving it as it was', async () => {
    const { store, home } = noteStore();
    const box = await store.openBox('notes', new NoteAdapter());
    await box.addAll(notes('a', 'b'));
    // Makes one frame obsolete and puts the live frame for key 0 at the very end of the file,
    // where the cut below will hit it.
    await box.put(0, new Note('a2', 1));
    const path = dataFile(home, 'notes');
    // Three bytes are missing from the last frame, while the box still remembers its full length.
    // Copying it therefore runs into the end of the file.
    const cut = readFileSync(path).subarray(0, statSync(path).size - 3);
    writeFileSync(path, cut); // behind the store's back
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(readFileSync(path)).toEqual(cut);
    // The unfinished copy is removed as well, so nothing is left over for the next opening to sort
    // out.
    expect(existsSync(path + 'c')).toBe(false);
  });
});

describe('BoxStore: closing', () => {
  it('deletes the lock file, and the box can be opened again', async () => {
    const { store, home } = noteStore();
    const box = await store.openBox('notes', new NoteAdapter());
    await box.addAll(notes('a'));
    await box.close();
    expect(existsSync(join(home, 'notes.lock'))).toBe(false);
    expect(store.isBoxOpen('notes')).toBe(false);
    const again = await store.openBox('notes', new NoteAdapter());
    // A closed box isn't revived: the new opening builds another box from the file.
    expect(again).not.toBe(box);
    expect(again.values).toEqual(notes('a'));
  });
});

describe('BoxStore: opening a box that is being closed', () => {
  it('waits for the closing and opens the box afresh, with what the closing box had written', async () => {
    const { store } = noteStore();
    const box = await store.openBox('notes', new NoteAdapter());
    // Neither this write nor the closing is awaited, so the opening below meets a box that still
    // has work under way.
    const written = box.addAll(notes('a', 'b'));
    const closing = box.close();
    // The box counts as no longer open from the moment closing is asked for, even though its files
    // are still in use.
    expect(store.isBoxOpen('notes')).toBe(false);
    expect(() => store.box('notes', new NoteAdapter())).toThrow(BoxNotOpenError);
    // Has to wait for the closing. Reading the file earlier could miss the two notes, and the
    // closing box could then delete the lock that the new one relies on.
    const again = await store.openBox('notes', new NoteAdapter());
    await Promise.all([written, closing]);
    expect(again).not.toBe(box);
    expect(again.isOpen).toBe(true);
    expect(again.values.map((note) => note.title)).toEqual(['a', 'b']);
    // Key 2 shows that the new box read both notes before it began to count.
    expect(await again.add(new Note('c', 1))).toBe(2);
    expect(store.box('notes', new NoteAdapter())).toBe(again);
  });
});

describe('BoxStore: memory holds what the file holds', () => {
  const stored = (milliseconds: number, isUtc = true) => new StoredDateTime(milliseconds, isUtc);
  // A plain object with the fields of a date-time but of another class; it must be read back as a
  // `StoredDateTime`.
  const dateTimeLike = (millisecondsSinceEpoch: number, microsecond: number, isUtc = true) => ({
    millisecondsSinceEpoch,
    microsecond,
    isUtc,
  });
  // Values that the file can't hold as they are, each with the form it reads back as. Fractions of
  // a millisecond are dropped towards zero: -1001 ms plus 500 microseconds is -1000.5 ms, which is
  // stored as -1000, just as 12.75 becomes 12.
  it.each<{ name: string; value: unknown; reads: unknown }>([
    { name: '-0', value: -0, reads: 0 },
    { name: 'undefined', value: undefined, reads: null },
    { name: 'undefined in a list', value: [1, undefined], reads: [1, null] },
    { name: 'a Float64Array', value: new Float64Array([1.5, -2]), reads: [1.5, -2] },
    { name: 'a Buffer', value: Buffer.from([1, 2, 3]), reads: new Uint8Array([1, 2, 3]) },
    {
      name: 'a date-time with microseconds',
      value: dateTimeLike(1_700_000_000_123, 456),
      reads: stored(1_700_000_000_123),
    },
    {
      name: 'a date-time with microseconds before the epoch',
      value: dateTimeLike(-1_001, 500, false),
      reads: stored(-1_000, false),
    },
    { name: 'a fraction of a millisecond', value: stored(12.75), reads: stored(12) },
    { name: 'a date-time of another class', value: dateTimeLike(5, 0), reads: stored(5) },
  ])('$name: reads back the same before and after reopening', async ({ value, reads }) => {
    const { store, home } = noteStore();
    const box = await store.openBox('kinds');
    await box.put(0, value);
    // The strict comparison looks at classes too, so a Buffer in place of a Uint8Array, or the
    // object handed in instead of a `StoredDateTime`, fails here even before the box is closed.
    expect(box.get(0)).toStrictEqual(reads);
    await box.close();
    const again = await noteStore(home).store.openBox('kinds');
    expect(again.get(0)).toStrictEqual(reads);
  });

  it('keeps the very value handed in when the file holds it as it is', async () => {
    const { store } = noteStore();
    const box = await store.openBox('kinds');
    const values = [new Uint8Array([1]), stored(7), [1, 'a', null], new Map([['k', 2.5]])];
    await box.addAll(values);
    // The box was empty, so the position in the array is also the key. Each value must be the same
    // object, because nothing in it had to be converted.
    values.forEach((value, key) => expect(box.get(key)).toBe(value));
  });

  it.each([NaN, Infinity, -Infinity])(
    'refuses a date-time of %s before anything is written, and the box still opens',
    async (milliseconds) => {
      const { store, home } = noteStore();
      const box = await store.openBox('dates');
      await box.put(0, stored(1));
      await expect(box.put(1, stored(milliseconds))).rejects.toThrow(RangeError);
      // Here the bad number sits in the microseconds and inside a list, so the check has to reach
      // nested values and both parts of a date-time.
      await expect(box.put(2, [dateTimeLike(0, milliseconds)])).rejects.toThrow(RangeError);
      expect(box.keys).toEqual([0]);
      await box.close();
      const again = await noteStore(home).store.openBox('dates');
      // A refused value leaves no frame behind; one stored in part could stop the whole box from
      // opening.
      expect(again.keys).toEqual([0]);
    },
  );
});

describe('BoxStore: memory always equals a fresh parse of the file', () => {
  it('holds after a seeded run of mixed operations', async () => {
    const { store, home } = noteStore();
    const box = await store.openBox('mixed');
    // A fixed start makes each run perform the same operations, so a failure can be repeated.
    let seed = 12345;
    const random = (n: number) => {
      // `Math.imul` keeps the product within 32 bits, where a plain multiplication would lose low
      // digits. The unsigned shift keeps the seed from going negative, which would make the
      // remainder negative as well.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    // Nothing is awaited inside the loop, so all 400 operations queue up and the file has to
    // follow the order in which they were issued.
    const pending: Promise<unknown>[] = [];
    for (let step = 0; step < 400; step++) {
      // Adds are the most frequent and may be empty; puts and deletes draw from 20 integer keys,
      // so they often meet existing entries or keys given out by adds. Emptying and replacing are
      // kept rare, so that the box has time to fill between them.
      const choice = random(10);
      if (choice < 4) pending.push(box.addAll(Array.from({ length: random(4) }, () => random(1000))));
      else if (choice < 7) pending.push(box.put(random(20), `v${step}`));
      else if (choice < 8) pending.push(box.put(`k${random(5)}`, step));
      else if (choice < 9) pending.push(box.delete(random(20)));
      else if (random(4) === 0) pending.push(box.clear());
      else pending.push(box.replaceAll([step, step + 1]));
    }
    await Promise.all(pending);
    // Taken before closing, as memory's own account after all writes have finished. The second
    // store then has to arrive at the same keys and values from the file alone.
    const keys = box.keys;
    const values = box.values;
    await box.close();
    const again = await noteStore(home).store.openBox('mixed');
    expect(again.keys).toEqual(keys);
    expect(again.values).toEqual(values);
  });
});
