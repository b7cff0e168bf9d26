// Child process for the lock churn test: until the deadline (ms since the epoch, second argument)
// it opens the box "churn" in the directory given as the first argument, adds one note titled
// "<worker> <i>", closes the box and starts again. Each add is reported on stdout ("ack <title>")
// only once it has landed; an opener refused because another process holds the box tries again.

import { BoxStore } from '../box_store';
import { BoxLockedError } from '../errors';
import { NodeFileSystem } from '../node_file_system';
import { Note, NoteAdapter } from './notes';

const [home, deadlineText, worker] = process.argv.slice(2);
const deadline = Number(deadlineText);
const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
store.init(home);
store.registerAdapter(new NoteAdapter());

for (let i = 0; Date.now() < deadline;) {
  let box;
  try {
    box = await store.openBox('churn', new NoteAdapter());
  } catch (error) {
    if (error instanceof BoxLockedError) continue;
    throw error;
  }
  const title = `${worker} ${i++}`;
  await box.add(new Note(title, 1));
  process.stdout.write(`ack ${title}\n`);
  await box.close();
}
process.stdout.write('done\n');
