// The box store's file system in the browser: the Origin Private File System. Each write of bytes goes
// through a writable stream, which the browser commits as a whole when it is closed. Locks are
// Web Locks, held for the page (or worker) and dropped by the browser when it goes away.
// A tab can be closed a moment after a change, before its write has landed: when the page goes away
// (or is hidden, after which a phone may end it unseen) the data files as the queued changes will
// leave them are kept in localStorage, which the browser writes before the page goes, and each is
// written to its file before the file is next read — at the next opening of the boxes.
// The user may clear the site's data while the app runs, which removes the directories under it:
// a file created after that creates its directories again, so the next save of a box (which writes
// the whole list) puts everything back.

import { BoxLockedError } from '../../box/box_store';
import type { BoxFileSystem, FileLock } from '../../box/file_system';
import type { LockManagerLike } from './tab_ownership';

/** This page life: what it kept for itself is dropped again when it shows once more. */
const pageLife = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

const keptPrefix = 'tazzly-box-unlanded:';

/** Where unlanded files wait over the page's end: a store the browser writes before the page goes. */
export type KeptFiles = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

interface KeptFile {
  life: string;
  /** The file's bytes in base64. */
  bytes: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function parts(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** `FileSystemHandle.move`, where the browser has it (Chromium does; not yet in the DOM typings). */
type Movable = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

export class OpfsFileSystem implements BoxFileSystem {
  /** The origin's root directory, asked for once: every call for it is a round trip to the browser. */
  private _rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  /** The directories found so far, by their path below the root ("a/b"). */
  private readonly _directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(
    private readonly _root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly _locks: () => LockManagerLike = () => navigator.locks,
    private readonly _kept: () => KeptFiles | null = () => (typeof localStorage === 'undefined' ? null : localStorage),
    private readonly _page: Window | null = typeof window === 'undefined' ? null : window,
  ) {}

  onLosingWrites(unlanded: () => ReadonlyArray<{ path: string; bytes: Uint8Array }>): void {
    const page = this._page;
    if (!page) return;
    const keep = () => {
      const kept = this._kept();
      if (!kept) return;
      this._dropOwnKept(kept);
      for (const { path, bytes } of unlanded()) {
        try {
          kept.setItem(
            keptPrefix + path,
            JSON.stringify({ life: pageLife, bytes: toBase64(bytes) } satisfies KeptFile),
          );
        } catch (error) {
          console.warn(`Could not keep the unsaved changes of ${path}:`, error);
        }
      }
    };
    const drop = () => {
      const kept = this._kept();
      if (kept) this._dropOwnKept(kept);
    };
    page.addEventListener('pagehide', keep);
    page.addEventListener('pageshow', drop);
    page.document.addEventListener('visibilitychange', () => {
      if (page.document.visibilityState === 'hidden') keep();
      else drop();
    });
  }

  /** Drops what this page life kept: it shows again, and its writes go on landing. */
  private _dropOwnKept(kept: KeptFiles): void {
    const own: string[] = [];
    for (let index = 0; index < kept.length; index += 1) {
      const key = kept.key(index);
      if (key?.startsWith(keptPrefix) && this._keptAt(kept, key)?.life === pageLife) own.push(key);
    }
    for (const key of own) kept.removeItem(key);
  }

  private _keptAt(kept: KeptFiles, key: string): KeptFile | null {
    try {
      const value = JSON.parse(kept.getItem(key) ?? 'null') as Partial<KeptFile> | null;
      return typeof value?.life === 'string' && typeof value.bytes === 'string' ? (value as KeptFile) : null;
    } catch {
      return null;
    }
  }

  /** Writes what an earlier page life kept of the file at `path`, before the file is read. */
  private async _landKept(path: string): Promise<void> {
    const kept = this._kept();
    const file = kept ? this._keptAt(kept, keptPrefix + path) : null;
    if (!kept || !file || file.life === pageLife) return;
    await this.write(path, fromBase64(file.bytes));
    kept.removeItem(keptPrefix + path);
  }

  private _rootDirectory(): Promise<FileSystemDirectoryHandle> {
    if (this._rootHandle === null) {
      const root = this._root();
      this._rootHandle = root;
      // A refused root may be a passing fault: the next call asks again.
      root.catch(() => {
        if (this._rootHandle === root) this._rootHandle = null;
      });
    }
    return this._rootHandle;
  }

  /**
   * The directory at `names`. Each directory found is kept, so a box's file operations cost one
   * round trip to the browser each rather than one more per directory above the file; a directory
   * not found is asked for again next time, and a deleted one is forgotten.
   */
  private _directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = names.join('/');
    const known = this._directories.get(key);
    if (known !== undefined) return known;
    const found = (async () => {
      let directory = await this._rootDirectory();
      for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
      return directory;
    })();
    if (names.length > 0) {
      this._directories.set(key, found);
      found.catch(() => {
        if (this._directories.get(key) === found) this._directories.delete(key);
      });
    }
    return found;
  }

  /** Forgets every kept handle: the directories they stand for may have been removed under them. */
  private _forgetAll(): void {
    this._rootHandle = null;
    this._directories.clear();
  }

  /** Forgets the kept directory at `path` and those below it. */
  private _forgetDirectories(path: string): void {
    const key = parts(path).join('/');
    for (const known of [...this._directories.keys()]) {
      if (known === key || known.startsWith(`${key}/`)) this._directories.delete(known);
    }
  }

  /** The file's directory and its name. */
  private async _locate(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
    const names = parts(path);
    const name = names.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    return [await this._directory(names, create), name];
  }

  /**
   * The file at `path`, created when `create` is set, with the directories on the way. A kept
   * directory that has been removed meanwhile answers "not found" to everything, even where the
   * path exists again or is to be created: the handles are then found afresh, once.
   */
  private async _file(path: string, create = false): Promise<FileSystemFileHandle> {
    try {
      const [directory, name] = await this._locate(path, create);
      return await directory.getFileHandle(name, { create });
    } catch (error) {
      if (!isNotFound(error) || this._directories.size === 0) throw error;
      this._forgetAll();
      const [directory, name] = await this._locate(path, create);
      return directory.getFileHandle(name, { create });
    }
  }

  async read(path: string): Promise<Uint8Array> {
    await this._landKept(path);
    const file = await (await this._file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await (await this._file(path)).getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this._file(path, true);
    const size = (await handle.getFile()).size;
    const stream = await handle.createWritable({ keepExistingData: true });
    try {
      await stream.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> });
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this._file(path, true);
    // Getting the handle has created a missing file, empty: an empty write to an empty file is
    // then done, without a writable stream, whose commit costs more than all the rest.
    if (bytes.length === 0 && (await handle.getFile()).size === 0) return;
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    // Emptying a file that was removed under the box leaves it as the box expects it: there, empty.
    const stream = await (await this._file(path, length === 0)).createWritable({ keepExistingData: true });
    try {
      await stream.truncate(length);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this._file(from)) as Movable;
    const [targetDirectory, targetName] = await this._locate(to, true);
    if (source.move) {
      try {
        await source.move(targetDirectory, targetName);
        return;
      } catch (error) {
        if (!(error instanceof DOMException) || error.name === 'NotFoundError') throw error;
        // Some versions refuse to move over an existing file: fall through to copying.
      }
    }
    // The copy replaces the target in one commit; a crash before the source is removed leaves
    // both files, which the store's opening sorts out.
    await this.write(to, await this.read(from));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    try {
      const [directory, name] = await this._locate(path);
      this._forgetDirectories(path);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    await this._landKept(path);
    try {
      await this._file(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this._directory(parts(path), true);
  }

  async size(path: string): Promise<number> {
    return (await (await this._file(path)).getFile()).size;
  }

  async lock(path: string): Promise<FileLock> {
    const acquired = await new Promise<FileLock | null>((resolve, reject) => {
      const request = this._locks().request(
        `box-file-lock:${path}`,
        { mode: 'exclusive', ifAvailable: true },
        (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          // Held until released: the request stays pending as long as this promise does. Settling it
          // only asks the browser to let the lock go; the request's own promise settles once it has,
          // so a caller that awaits the release may count on the lock being free.
          return new Promise<void>((letGo) =>
            resolve({
              release: async () => {
                letGo();
                await request;
              },
            }),
          );
        },
      );
      request.catch(reject);
    });
    if (!acquired) throw new BoxLockedError(path);
    try {
      await this.write(path, new Uint8Array(0));
    } catch (error) {
      await acquired.release();
      throw error;
    }
    return acquired;
  }
}

OpfsFileSystem satisfies new () => BoxFileSystem;
