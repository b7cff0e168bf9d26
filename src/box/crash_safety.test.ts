import { appendFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BinaryWriter } from './binary_writer';
import { dataExtension } from './box_store';
import { crc32 } from './crc32';
import { writeFrame } from './frame';
import { burstChange, burstLength } from './testing/burst_writer';
import { saveList } from './testing/crash_saver';
import { killAndWait, startChild, waitForLine } from './testing/child';
import { LandedHistory } from './testing/disk_history';
import { Note, NoteAdapter, noteStore, tempHome } from './testing/notes';
import { TypeRegistry } from './type_registry';

/**
 * A linear congruential generator: Math.imul keeps the low 32 bits, `>>> 0` makes them unsigned,
 * and the division gives a number from 0 up to but not including 1.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The first `cut` bytes of a frame: what an append torn by a crash leaves behind. */
function tornFrame(random: () => number): Uint8Array {
  const types = new TypeRegistry();
  types.register(new NoteAdapter());
  const writer = new BinaryWriter(types);
  const length = writeFrame(writer, 99, new Note('torn', 1), crc32);
  // Keeps between 1 and length - 1 bytes, so the tail is neither empty nor a complete frame. For a
  // 34-byte frame, 0 gives 1 byte and 0.99 gives 33.
  return writer.bytes().slice(0, 1 + Math.floor(random() * (length - 1)));
}

describe('crash safety', () => {
  it('reopens after SIGKILL at random moments with exactly one complete save', async () => {
    const workers = 4;
    const rounds = 5;
    await Promise.all(
      Array.from({ length: workers }, async (_, worker) => {
        const random = seeded(2024 + worker);
        const home = tempHome('crash-');
        const dataPath = join(home, `saves.${dataExtension}`);
        // Starts below 0 so that save 0 passes the first comparison.
        let lastSave = -1;
        for (let round = 0; round < rounds; round++) {
          const child = startChild('./crash_saver.ts', [home]);
          await waitForLine(child, 'saving');
          await new Promise((resolve) => setTimeout(resolve, 5 + random() * 60));
          await killAndWait(child);

          const torn = random() < 0.5;
          if (torn) appendFileSync(dataPath, tornFrame(random));
          // Measured after the torn bytes went in, so recovery has to make the file smaller than
          // this.
          const sizeBefore = statSync(dataPath).size;

          const { store, lines } = noteStore(home);
          const box = await store.openBox('saves', new NoteAdapter());
          const values = box.values;
          expect(values.length, `worker ${worker} round ${round}`).toBeGreaterThan(0);
          // The first note's stars name the save; the whole list must then match that save.
          const save = values[0].stars;
          // One complete save: no mix of two, no record that was not written.
          expect(values).toEqual(saveList(save));
          expect(save).toBeGreaterThan(lastSave);
          lastSave = save;
          // Checked only for an added tear: the kill may leave a damaged tail of its own, so the
          // other rounds cannot demand a silent opening.
          if (torn) {
            expect(lines).toContain('Recovering corrupted box.');
            expect(statSync(dataPath).size).toBeLessThan(sizeBefore);
          }
          await box.close();
        }
      }),
    );
  });
});

/** The highest i of the child's "landed i" lines so far (-1 before the first). */
function lastLanded(child: ReturnType<typeof startChild>): () => number {
  let seen = '';
  let highest = -1;
  child.stdout!.on('data', (chunk: Buffer) => {
    seen += chunk.toString();
    const lines = seen.split('\n');
    // A chunk may end in mid-line. After "landed 4\nlan", the piece "lan" waits here for the next
    // chunk; after a final newline the rest is empty.
    seen = lines.pop()!;
    for (const line of lines) if (line.startsWith('landed ')) highest = Math.max(highest, Number(line.slice(7)));
  });
  return () => highest;
}

/** The states the child's changes pass through, the first `count` of them applied in order. */
function historyOf(seed: number, count: number): LandedHistory {
  const history = new LandedHistory();
  // Predicts the keys that adds receive. Putting key 7 makes the next add use 8, a replacement by
  // three values makes it 3, and deletes and text keys leave the counter alone.
  let keyCounter = -1;
  for (let i = 0; i < count; i++) {
    const change = burstChange(seed, i);
    if (change.kind === 'put') {
      history.put(change.key, change.value);
      if (typeof change.key === 'number') keyCounter = Math.max(keyCounter, change.key);
    } else if (change.kind === 'add') {
      history.put(++keyCounter, change.value);
    } else if (change.kind === 'delete') {
      history.delete(change.key);
    } else {
      history.replaceAll(change.values);
      keyCounter = change.values.length - 1;
    }
  }
  return history;
}

describe('crash safety with unawaited writes', () => {
  // Four workers each kill and reopen a child process six times: seconds alone, far more on a busy machine.
  it(
    'reopens after SIGKILL in the middle of queued put, add, delete and replace bursts to a state the landed writes made',
    { timeout: 90_000 },
    async () => {
      const workers = 4;
      const rounds = 6;
      await Promise.all(
        Array.from({ length: workers }, async (_, worker) => {
          const random = seeded(77 + worker);
          for (let round = 0; round < rounds; round++) {
            const home = tempHome('bursts-');
            const seed = worker * 1000 + round;
            const child = startChild('./burst_writer.ts', [home, String(seed)]);
            const landed = lastLanded(child);
            await waitForLine(child, 'writing');
            await new Promise((resolve) => setTimeout(resolve, 30 + random() * 500));
            await killAndWait(child);

            const { store } = noteStore(home);
            const box = await store.openBox('bursts');
            const reopened = new Map(box.keys.map((key) => [key, box.get(key)]));
            await box.close();
            // A burst starts only once the one before it has landed, so past the last burst reported
            // at most one more can have started; the margin covers a report still in the pipe.
            const history = historyOf(seed, landed() + 1 + 4 * burstLength);
            history.reach(landed() + 1);
            history.check(reopened, `worker ${worker} round ${round} (landed ${landed()})`);
            expect(history.violations).toEqual([]);
          }
        }),
      );
    },
  );
});
