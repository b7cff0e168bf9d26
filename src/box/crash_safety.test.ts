import { appendFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BinaryWriter } from './binary_writer';
import { dataExtension } from './box_store';
import { crc32 } from './crc32';
import { writeFrame } from './frame';
import { saveList } from './test_support/crash_saver';
import { killAndWait, startChild, waitForLine } from './test_support/child';
import { Note, NoteAdapter, noteStore, tempHome } from './test_support/notes';
import { TypeRegistry } from './type_registry';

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
        let lastSave = -1;
        for (let round = 0; round < rounds; round++) {
          const child = startChild('./crash_saver.ts', [home]);
          await waitForLine(child, 'saving');
          await new Promise((resolve) => setTimeout(resolve, 5 + random() * 60));
          await killAndWait(child);

          const torn = random() < 0.5;
          if (torn) appendFileSync(dataPath, tornFrame(random));
          const sizeBefore = statSync(dataPath).size;

          const { store, lines } = noteStore(home);
          const box = await store.openBox('saves', new NoteAdapter());
          const values = box.values;
          expect(values.length, `worker ${worker} round ${round}`).toBeGreaterThan(0);
          const save = values[0].stars;
          // One complete save: no mix of two, no record that was not written.
          expect(values).toEqual(saveList(save));
          expect(save).toBeGreaterThan(lastSave);
          lastSave = save;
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
