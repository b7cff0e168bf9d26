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
// Capacitor has no ranged read, no truncation and no atomic append: `readRange` reads the whole
// file, `truncate` rewrites the kept bytes, and `rename` removes an existing target first (a
// crash in between leaves only the compaction file, which the next opening renames into place).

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

export class CapacitorFileSystem implements BoxFileSystem {
  constructor(private readonly _directory: Directory = Directory.Data) {}

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: relative(path), directory: this._directory });
    return toBytes(data);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return (await this.read(path)).slice(offset, offset + length);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.exists(path))) return this.write(path, bytes);
    await Filesystem.appendFile({ path: relative(path), directory: this._directory, data: toBase64(bytes) });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: relative(path),
      directory: this._directory,
      data: toBase64(bytes),
      recursive: true,
    });
  }

  async truncate(path: string, length: number): Promise<void> {
    const bytes = await this.read(path);
    const kept = new Uint8Array(length);
    kept.set(bytes.subarray(0, Math.min(length, bytes.length)));
    await this.write(path, kept);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.delete(to);
    await Filesystem.rename({
      from: relative(from),
      to: relative(to),
      directory: this._directory,
      toDirectory: this._directory,
    });
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path: relative(path), directory: this._directory });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: relative(path), directory: this._directory });
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    const at = relative(path);
    if (at === '' || (await this.exists(path))) return;
    await Filesystem.mkdir({ path: at, directory: this._directory, recursive: true });
  }

  async size(path: string): Promise<number> {
    return (await Filesystem.stat({ path: relative(path), directory: this._directory })).size;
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
