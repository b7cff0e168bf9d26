// The box store's file system in the browser: the Origin Private File System. Each write of bytes goes
// through a writable stream, which the browser commits as a whole when it is closed. Locks are
// Web Locks, held for the page (or worker) and dropped by the browser when it goes away.
// The user may clear the site's data while the app runs, which removes the directories under it:
// a file created after that creates its directories again, so the next save of a box (which writes
// the whole list) puts everything back.

import { BoxLockedError } from '../../box/box_store';
import type { BoxFileSystem, FileLock } from '../../box/file_system';
import type { LockManagerLike } from './tab_ownership';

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
  ) {}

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
