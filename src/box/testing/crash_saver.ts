// Child process for the crash test: saves lists into the box "saves" in the directory given as
// the first argument, the way the app saves (the whole list each time, later saves issued before
// earlier ones finish), until it is killed. Save i holds 1 + (i * 7) % 23 notes titled
// "save i item j", each with i stars.

import { BoxStore } from '../box_store';
import { NodeFileSystem } from '../node_file_system';
import { Note, NoteAdapter } from './notes';

export function saveList(i: number): Note[] {
  return Array.from({ length: 1 + ((i * 7) % 23) }, (_, j) => new Note(`save ${i} item ${j}`, i));
}

if (process.argv[2]) {
  const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
  store.init(process.argv[2]);
  store.registerAdapter(new NoteAdapter());
  const box = await store.openBox('saves', new NoteAdapter());
  const start = box.values.length > 0 ? box.values[0].stars + 1 : 0;
  await box.replaceAll(saveList(start));
  process.stdout.write('saving\n');
  for (let i = start + 1; ; i++) {
    const saved = box.replaceAll(saveList(i));
    // Let a few saves overlap, as quick taps do, but keep the queue short.
    if (i % 3 === 0) await saved;
  }
}
