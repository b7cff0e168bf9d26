// The boxes' file system of one browser tab, which can hand its boxes over to another tab. Until
// then it passes every call through; `handOver` then waits for the changes under way, refuses every
// later change and releases the box locks this tab holds, so the tab that takes over is the only
// writer from the moment it can open the boxes.

import type { BoxFileSystem, FileLock } from '../../box/file_system';

export class BoxesHandedOverError extends Error {
  override readonly name = 'BoxesHandedOverError';
  constructor(path: string) {
    super(`The boxes were handed over to another tab; not changing ${path}`);
  }
}

export class HandOverFileSystem implements BoxFileSystem {
  private _handedOver = false;
  private readonly _changes = new Set<Promise<unknown>>();
  /** The locks this tab holds, each with its release; a lock released by its holder leaves the set. */
  private readonly _locks = new Map<FileLock, FileLock>();
  readonly crc32?: (bytes: Uint8Array) => number;
  readonly decodeUtf8?: (bytes: Uint8Array, start: number, end: number) => string;
  readonly onLosingWrites?: BoxFileSystem['onLosingWrites'];

  constructor(private readonly _inner: BoxFileSystem) {
    this.crc32 = _inner.crc32?.bind(_inner);
    this.decodeUtf8 = _inner.decodeUtf8?.bind(_inner);
    const keepWhenLosing = _inner.onLosingWrites?.bind(_inner);
    // Once handed over, the boxes' files are the other tab's: this one keeps nothing of them.
    if (keepWhenLosing) this.onLosingWrites = (unlanded) => keepWhenLosing(() => (this._handedOver ? [] : unlanded()));
  }

  get handedOver(): boolean {
    return this._handedOver;
  }

  /** Lets the changes under way finish, refuses later ones, and releases the locks held. */
  async handOver(): Promise<void> {
    this._handedOver = true;
    await Promise.allSettled([...this._changes]);
    const held = [...this._locks.values()];
    this._locks.clear();
    await Promise.allSettled(held.map((inner) => inner.release()));
  }

  private _change<T>(path: string, run: () => Promise<T>): Promise<T> {
    if (this._handedOver) return Promise.reject(new BoxesHandedOverError(path));
    const change = run();
    this._changes.add(change);
    const forget = () => this._changes.delete(change);
    change.then(forget, forget);
    return change;
  }

  read(path: string): Promise<Uint8Array> {
    return this._inner.read(path);
  }

  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this._inner.readRange(path, offset, length);
  }

  exists(path: string): Promise<boolean> {
    return this._inner.exists(path);
  }

  size(path: string): Promise<number> {
    return this._inner.size(path);
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this._change(path, () => this._inner.append(path, bytes));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this._change(path, () => this._inner.write(path, bytes));
  }

  truncate(path: string, length: number): Promise<void> {
    return this._change(path, () => this._inner.truncate(path, length));
  }

  rename(from: string, to: string): Promise<void> {
    return this._change(to, () => this._inner.rename(from, to));
  }

  delete(path: string): Promise<void> {
    return this._change(path, () => this._inner.delete(path));
  }

  mkdir(path: string): Promise<void> {
    return this._change(path, () => this._inner.mkdir(path));
  }

  lock(path: string): Promise<FileLock> {
    return this._change(path, async () => {
      const inner = await this._inner.lock(path);
      const lock: FileLock = {
        release: async () => {
          if (!this._locks.delete(lock)) return;
          await inner.release();
        },
      };
      this._locks.set(lock, inner);
      return lock;
    });
  }
}

HandOverFileSystem satisfies new (inner: BoxFileSystem) => BoxFileSystem;
