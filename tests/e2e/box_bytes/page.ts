// The browser side: runs the operations through the Origin Private File System and hands the
// files back as base64, together with what a second opener of a held box meets.

import { BoxStore } from '../../../src/box/box_store';
import { OpfsFileSystem } from '../../../src/platform/local/opfs_file_system';
import { boxFiles, runOperations } from './operations';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

async function run(): Promise<{
  files: Record<string, string>;
  secondOpener: string;
  heldAfterClose: string[];
  afterRelease: boolean;
}> {
  const fs = new OpfsFileSystem();
  await runOperations(fs, '/documents');
  const files: Record<string, string> = {};
  for (const name of boxFiles) files[name] = base64(await fs.read(`/documents/${name}`));

  const holder = new BoxStore(fs, { log: () => undefined });
  holder.init('/documents');
  const held = await holder.openBox('mixed');
  const other = new BoxStore(fs, { log: () => undefined });
  other.init('/documents');
  const secondOpener = await other.openBox('mixed').then(
    () => 'opened',
    (error: Error) => error.name,
  );
  await held.close();
  // Closed means the browser has let the box's lock go, not only been asked to.
  const heldAfterClose = ((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? '');
  const afterRelease = (await other.openBox('mixed')).isOpen;
  return { files, secondOpener, heldAfterClose, afterRelease };
}

/** Sizes after empty writes: to a missing file, over a file with bytes, and over an empty one. */
async function emptyWrites(): Promise<{ missing: number; full: number; empty: number }> {
  const fs = new OpfsFileSystem();
  await fs.mkdir('/empty-writes');
  await fs.write('/empty-writes/missing', new Uint8Array(0));
  await fs.write('/empty-writes/full', new Uint8Array([1, 2, 3]));
  await fs.write('/empty-writes/full', new Uint8Array(0));
  await fs.write('/empty-writes/empty', new Uint8Array(0));
  await fs.write('/empty-writes/empty', new Uint8Array(0));
  return {
    missing: await fs.size('/empty-writes/missing'),
    full: await fs.size('/empty-writes/full'),
    empty: (await fs.read('/empty-writes/empty')).length,
  };
}

Object.assign(window, { runBoxOperations: run, runEmptyWrites: emptyWrites });
