/*
 * Lets four child processes compete for one box until a shared deadline, then opens the box in
 * this process and compares its titles with those the workers reported. A write that was reported
 * but lost, or stored twice, makes the two lists differ.
 */
import type { ChildProcess } from 'node:child_process';
import { BoxStore } from './box_store';
import { NodeFileSystem } from './node_file_system';
import { startChild } from './testing/child';
import { NoteAdapter, tempHome } from './testing/notes';

/** The titles a churn worker reported as landed, once it has exited. */
function acknowledged(child: ChildProcess): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code, signal) => {
      // Split only after joining all the output, since a chunk can end in the middle of a line. A
      // worker must exit with 0 and also have printed `done`.
      const lines = out.split('\n');
      if (code !== 0 || !lines.includes('done')) return reject(new Error(`churn worker ended with ${code ?? signal}`));
      resolve(lines.filter((line) => line.startsWith('ack ')).map((line) => line.slice(4)));
    });
  });
}

describe('the box lock under open/close churn by several processes', () => {
  it('keeps every acknowledged write when four processes open, add and close one box in a loop', async () => {
    const home = tempHome('churn-');
    const deadline = Date.now() + 4000;
    const workers = Array.from({ length: 4 }, (_, worker) =>
      startChild('./churn_worker.ts', [home, String(deadline), `w${worker}`]),
    );
    const landed = (await Promise.all(workers.map(acknowledged))).flat();

    const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
    store.init(home);
    store.registerAdapter(new NoteAdapter());
    const box = await store.openBox('churn', new NoteAdapter());
    const stored = box.values.map((note) => note.title);
    await box.close();
    // Only one holder at a time: every landed add is in the file, each exactly once.
    expect(landed.length).toBeGreaterThan(0);
    // Sorted because the workers' reports come grouped by process, not in file order; duplicates
    // stay in both lists and so count.
    expect(stored.sort()).toEqual(landed.sort());
  }, 60_000);
});
