// The box store's file system on a device: Capacitor Filesystem, under the app's own data
// directory (paths are taken relative to it; a leading "/" is dropped). That is Directory.Data:
// the app's private files on Android and its Documents directory on iOS. Directory.Documents would
// be Android's shared public Documents folder, which other apps can read, which Android 6 to 10
// refuse without a storage permission, and which outlives the app.
//
// The lock: an app on the device runs as one process, and no other app can open its private
// files, so the lock is exclusive within this JavaScript context (a second opener of the same box
// is refused) and writes the lock file as the format asks. It lives in memory, so it ends with the
// process: a crashed app never leaves a box locked.
//
// The plugin's rename replaces an existing target by itself: on Android it is a file move
// (File.renameTo, one rename(2) within the app's files: the target is swapped in one step); on
// iOS the plugin removes the target and then moves (FileManager refuses to move onto a file), so
// a failure or a crash between the two leaves only the compaction file, which the box puts back
// (at once, or at the next opening). Nothing is deleted here beforehand: a rename that fails
// leaves the data file whole.
//
// The plugin has no ranged read and no truncation: `truncate` rewrites the kept bytes, and
// `readRange` reads the whole file once and serves the ranges of it from memory until the file
// changes — a compaction reads its data file in ranges from start to end, which would otherwise
// cross the bridge whole for every 64000 bytes. One file is held at a time, no bigger than the
// file the box already read whole when it opened.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { BoxLockedError } from '../../box/box_store';
import type { BoxFileSystem, FileLock } from '../../box/file_system';

const heldLocks = new Set<string>();

function relative(path: string): string {
  return path.replace(/^\/+/, '');
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

async function toBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export type FilesystemPlugin = Pick<
  typeof Filesystem,
  'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile' | 'stat' | 'mkdir'
>;

export class CapacitorFileSystem implements BoxFileSystem {
  /** The last file `readRange` read whole, while it has not changed since. */
  private _held: { path: string; bytes: Uint8Array } | null = null;
  /** Per path, how many changes have started, and how many are under way. */
  private readonly _changes = new Map<string, { started: number; running: number }>();

  constructor(
    private readonly _directory: Directory = Directory.Data,
    private readonly _plugin: FilesystemPlugin = Filesystem,
  ) {}

  async read(path: string): Promise<Uint8Array> {
    const { data } = await this._plugin.readFile({ path: relative(path), directory: this._directory });
    return toBytes(data);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const held = this._held;
    if (held?.path === path) return held.bytes.slice(offset, offset + length);
    // Bytes are kept only when no change of the file ran while they were read.
    const before = { ...(this._changes.get(path) ?? { started: 0, running: 0 }) };
    const bytes = await this.read(path);
    const after = this._changes.get(path) ?? { started: 0, running: 0 };
    if (before.running === 0 && after.running === 0 && after.started === before.started) this._held = { path, bytes };
    return bytes.slice(offset, offset + length);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.exists(path))) return this.write(path, bytes);
    await this.changing([path], () =>
      this._plugin.appendFile({ path: relative(path), directory: this._directory, data: toBase64(bytes) }),
    );
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.changing([path], () =>
      this._plugin.writeFile({
        path: relative(path),
        directory: this._directory,
        data: toBase64(bytes),
        recursive: true,
      }),
    );
  }

  async truncate(path: string, length: number): Promise<void> {
    const bytes = await this.read(path);
    const kept = new Uint8Array(length);
    kept.set(bytes.subarray(0, Math.min(length, bytes.length)));
    await this.write(path, kept);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.changing([from, to], () =>
      this._plugin.rename({
        from: relative(from),
        to: relative(to),
        directory: this._directory,
        toDirectory: this._directory,
      }),
    );
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await this.changing([path], () => this._plugin.deleteFile({ path: relative(path), directory: this._directory }));
  }

  /** Runs a change of `paths`: what `readRange` holds of them goes, and no read under way keeps its bytes. */
  private async changing(paths: string[], change: () => Promise<unknown>): Promise<void> {
    const counts = paths.map((path) => {
      const count = this._changes.get(path) ?? { started: 0, running: 0 };
      this._changes.set(path, count);
      count.started += 1;
      count.running += 1;
      if (this._held?.path === path) this._held = null;
      return count;
    });
    try {
      await change();
    } finally {
      for (const count of counts) count.running -= 1;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._plugin.stat({ path: relative(path), directory: this._directory });
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    const at = relative(path);
    if (at === '' || (await this.exists(path))) return;
    await this._plugin.mkdir({ path: at, directory: this._directory, recursive: true });
  }

  async size(path: string): Promise<number> {
    return (await this._plugin.stat({ path: relative(path), directory: this._directory })).size;
  }

  async lock(path: string): Promise<FileLock> {
    if (heldLocks.has(path)) throw new BoxLockedError(path);
    heldLocks.add(path);
    try {
      await this.write(path, new Uint8Array(0));
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    let held = true;
    return {
      release: async () => {
        if (held) heldLocks.delete(path);
        held = false;
      },
    };
  }
}

CapacitorFileSystem satisfies new () => BoxFileSystem;
