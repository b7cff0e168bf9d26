// Child process for the lock test: opens the box "held" in the directory given as the first
// argument, says "open" on stdout, and keeps it open until killed.

import { BoxStore } from '../box_store';
import { NodeFileSystem } from '../node_file_system';

const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
store.init(process.argv[2]);
await store.openBox('held');
process.stdout.write('open\n');
setInterval(() => undefined, 60_000);
