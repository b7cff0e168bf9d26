/*
 * Random but repeatable damage and load for the box store. Ten frames are written once into
 * `original`; each damage round changes a copy, opens it in a new store and, in the first pass,
 * compares what survives with the result of opening an undamaged prefix. The second pass also
 * renews the checksum around the change, which lets bad content past the frame check and into the
 * value decoder. The last suite queues changes without awaiting them, while a history told of the
 * expected content judges the state on disk.
 */
import { BinaryWriter } from './binary_writer';
import { BoxStore, dataExtension } from './box_store';
import { crc32 } from './crc32';
import { BoxContentError, NotEnoughBytesError } from './errors';
import { deletion, writeFrame } from './frame';
import { BoxLinks, StoredDateTime } from './stored_values';
import { failMarker, LandedHistory, WatchedFileSystem } from './testing/disk_history';
import { MemoryFileSystem } from './testing/memory_file_system';
import { Note, NoteAdapter } from './testing/notes';
import { TypeRegistry } from './type_registry';

const contentErrorTexts = [
  /^Unsupported key type\. Frame might be corrupted\.$/,
  /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/,
  /^Not enough bytes available\.$/,
  /^Malformed UTF-8 in a stored text\.$/,
  /^Malformed decimal text of a stored big integer\.$/,
  /^A stored int is not a finite number\.$/,
  /^Stored values nest too deeply\.$/,
  /^Cannot read Note: field \d+ (is missing|holds .+, not a (string|double))\.$/,
];

/**
 * Key 1 is overwritten by the sixth frame and key 0 deleted by the eighth. A cut after five frames
 * therefore has to give the text for key 1, and a cut after seven still has to give the note for
 * key 0.
 */
const entries: [number | string, unknown][] = [
  [0, new Note('abc', 4)],
  [1, 'Caramel Ribbon Crunch'],
  ['text key', [1, 'two', null, new Note('nested', 1.5)]],
  [
    2,
    new Map<unknown, unknown>([
      ['k', 2.5],
      [3, true],
    ]),
  ],
  [3, new StoredDateTime(1_700_000_000_000, true)],
  [1, new Uint8Array([1, 2, 3])],
  [4, 12345678901234567890n],
  [0, deletion],
  [5, new BoxLinks('other', [1, 'x'])],
  [6, 'é ☕'.repeat(10)],
];

const types = new TypeRegistry();
types.register(new NoteAdapter());
const writer = new BinaryWriter(types);
const frameEnds: number[] = [];
for (const [key, value] of entries) {
  writeFrame(writer, key, value, crc32);
  frameEnds.push(writer.length);
}
const original = writer.bytes().slice();
const frameStarts = [0, ...frameEnds.slice(0, -1)];

/** What opening the first `count` frames of the original gives. */
async function expectedAfter(count: number): Promise<{ keys: unknown[]; values: unknown[] }> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore(fs, { log: () => undefined });
  store.init('/h');
  store.registerAdapter(new NoteAdapter());
  await fs.write(`/h/fuzz.${dataExtension}`, original.subarray(0, count === 0 ? 0 : frameEnds[count - 1]));
  const box = await store.openBox('fuzz');
  return { keys: box.keys, values: box.values };
}

function seeded(seed: number): (n: number) => number {
  // The state stays an unsigned 32-bit number, and scaling it by n gives a whole number from 0 to
  // n - 1. Seed 7 first moves to 3429651764, about 0.799 of 2 ** 32, so n = 5 yields 3.
  let state = seed >>> 0;
  return (n) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return Math.floor((state / 2 ** 32) * n);
  };
}

interface Mutation {
  bytes: Uint8Array;
  /** The first offset whose byte differs from the original (or where it ends). */
  firstChange: number;
}

function mutate(random: (n: number) => number): Mutation {
  const bytes = Array.from(original);
  const at = random(bytes.length);
  switch (random(5)) {
    case 0:
      bytes[at] ^= 1 << random(8);
      break;
    case 1:
      // Adding 1 to 255 modulo 256 cannot give the old value back: 250 with 1 + 10 added is 261,
      // which is stored as 5.
      bytes[at] = (bytes[at] + 1 + random(255)) & 0xff;
      break;
    case 2:
      bytes.length = at;
      break;
    case 3:
      bytes.splice(at, 0, ...Array.from({ length: 1 + random(8) }, () => random(256)));
      break;
    default:
      for (let i = at; i < Math.min(bytes.length, at + 1 + random(16)); i++) bytes[i] = random(256);
  }
  // Found by comparison, since `at` is only where the change was tried: inserted or overwritten
  // bytes can happen to match the original. With no difference at all this ends at
  // `original.length`.
  let firstChange = 0;
  while (firstChange < bytes.length && firstChange < original.length && bytes[firstChange] === original[firstChange])
    firstChange++;
  return { bytes: Uint8Array.from(bytes), firstChange };
}

/** Recomputes the checksum of the frame that holds `offset`, so the damage reaches the decoder. */
function fixChecksum(bytes: Uint8Array, offset: number): void {
  const frame = frameStarts.findLastIndex((start) => start <= offset);
  const start = frameStarts[Math.max(frame, 0)];
  if (start + 4 > bytes.length) return;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Read from the changed bytes, because the parser looks for the checksum where this possibly
  // damaged length puts it. A length under 8 has no room for both the length field and the
  // checksum, and one past the end leaves nowhere to write; such frames stay as they are.
  const length = view.getUint32(start, true);
  if (length < 8 || start + length > bytes.length) return;
  view.setUint32(start + length - 4, crc32(bytes.subarray(start, start + length - 4)), true);
}

async function open(bytes: Uint8Array) {
  const fs = new MemoryFileSystem();
  const store = new BoxStore(fs, { log: () => undefined });
  store.init('/h');
  store.registerAdapter(new NoteAdapter());
  const path = `/h/fuzz.${dataExtension}`;
  await fs.write(path, bytes);
  try {
    const box = await store.openBox('fuzz');
    return { box, kept: await fs.size(path) };
  } catch (error) {
    return { error };
  }
}

function expectContentError(error: unknown): void {
  expect(error instanceof BoxContentError || error instanceof NotEnoughBytesError, String(error)).toBe(true);
  const message = (error as Error).message;
  expect(
    contentErrorTexts.some((text) => text.test(message)),
    message,
  ).toBe(true);
}

describe('opening damaged files (seeded fuzz)', () => {
  it('opens with the frames before the damage when the damage breaks a checksum, length or frame', async () => {
    const random = seeded(7);
    // Index n holds the result of n whole frames: the map covers 0 to 9, the appended call all
    // ten.
    const expectations = await Promise.all(
      frameEnds.map((_, i) => expectedAfter(i)).concat(expectedAfter(frameEnds.length)),
    );
    for (let round = 0; round < 1500; round++) {
      const { bytes, firstChange } = mutate(random);
      const result = await open(bytes);
      if ('error' in result) {
        expectContentError(result.error);
        continue;
      }
      // Everything kept is whole original frames from before the first changed byte.
      const kept = result.kept;
      expect(kept, `round ${round}`).toBeLessThanOrEqual(firstChange);
      const count = kept === 0 ? 0 : frameEnds.indexOf(kept) + 1;
      expect(count === 0 ? kept : frameEnds[count - 1], `round ${round}: cut at a frame boundary`).toBe(kept);
      expect({ keys: result.box.keys, values: result.box.values }).toEqual(expectations[count]);
    }
  });

  it('opens or fails with one of the content error texts when the damaged frame keeps a good checksum', async () => {
    const random = seeded(99);
    let failures = 0;
    for (let round = 0; round < 1500; round++) {
      const { bytes, firstChange } = mutate(random);
      fixChecksum(bytes, firstChange);
      const result = await open(bytes);
      // Opening without an error is allowed too, since a changed letter in a text, for instance,
      // still decodes. Only failures are checked and counted.
      if ('error' in result) {
        expectContentError(result.error);
        failures++;
      }
    }
    // The pass must actually reach the decoder's error paths, not only the tail recovery.
    expect(failures).toBeGreaterThan(100);
  });
});

describe('unawaited changes (seeded fuzz)', () => {
  it.each([1, 2, 3, 4])(
    'keeps on disk at every moment a state the landed writes made, and ends with memory, file and reopening agreeing (seed %i)',
    async (seed) => {
      const random = seeded(seed);
      const fs = new WatchedFileSystem();
      const lines: string[] = [];
      const store = new BoxStore(fs, { log: (line) => lines.push(line) });
      store.init('/h');
      const box = await store.openBox('fuzz');
      const history = new LandedHistory();
      const data = `/h/fuzz.${dataExtension}`;
      fs.onChange = () => history.check(fs.stateOnDisk(data, `${data}c`), `seed ${seed}`);
      // Only 15 keys can be drawn, 0 to 11 and k0 to k2, so puts and deletes keep hitting the same
      // entries.
      const key = () => (random(8) === 0 ? `k${random(3)}` : random(12));
      let pending: Promise<unknown>[] = [];
      for (let step = 0; step < 900; step++) {
        const choice = random(100);
        const value = `s${step}`;
        if (choice < 45) {
          const at = key();
          // The history hears of a change before the box does, so a disk check that runs during
          // the box call already knows the new value.
          history.put(at, value);
          pending.push(box.put(at, value));
        } else if (choice < 60) {
          const values = Array.from({ length: 1 + random(3) }, (_, i) => `${value}.${i}`);
          // Predicts the keys that `addAll` will assign, so the counter has to be read before that
          // call: at 11, three values are expected under 12, 13 and 14.
          values.forEach((each, i) => history.put(box.keyCounter + 1 + i, each));
          pending.push(box.addAll(values));
        } else if (choice < 75) {
          const at = key();
          // The key is gone once the delete resolves, even where memory did not hold it when the
          // delete was issued (behind a queued replacement that then fails, the key comes back).
          history.delete(at);
          pending.push(box.delete(at));
        } else if (choice < 80) {
          const entries = Array.from({ length: 2 + random(3) }, (_, i) => [key(), `${value}.${i}`] as const);
          for (const [at, each] of entries) history.put(at, each);
          pending.push(box.putAll(entries));
        } else if (choice < 84) {
          // A write that fails once queued: the watched file system refuses it after a partial write.
          const at = key();
          history.put(at, failMarker);
          // The rejection is turned into a plain result here, because a rejected promise in
          // `pending` would make a later `Promise.all` throw and end the test.
          pending.push(
            random(2) === 0
              ? box.put(at, failMarker).catch(() => 'failed')
              : box.replaceAll([failMarker]).catch(() => 'failed'),
          );
        } else if (choice < 85) {
          history.clear();
          pending.push(box.clear());
        } else if (choice < 86) {
          const values = Array.from({ length: random(5) }, (_, i) => `${value}.${i}`);
          history.replaceAll(values);
          pending.push(box.replaceAll(values));
        } else if (choice < 88) {
          pending.push(box.compact());
        } else if (choice < 92) {
          // About one step in 25 waits for the queue, so other changes and compactions can be
          // issued behind unfinished writes. Choices from 92 up do nothing.
          await Promise.all(pending);
          pending = [];
        }
      }
      await Promise.all(pending);
      expect(history.violations).toEqual([]);
      expect(new Map(box.keys.map((at) => [at, box.get(at)]))).toEqual(history.expected);
      await box.close();
      // A second store has none of the first one's memory, so this comparison shows what the file
      // holds. No adapter is registered, as the values put here are texts.
      const again = new BoxStore(fs, { log: (line) => lines.push(line) });
      again.init('/h');
      const reopened = await again.openBox('fuzz');
      expect(new Map(reopened.keys.map((at) => [at, reopened.get(at)]))).toEqual(history.expected);
      expect(lines).not.toContain('Recovering corrupted box.');
    },
  );
});
