// A file system held in memory, for tests that open many files quickly (the fuzz pass).

import { BoxLockedError } from '../errors';
import type { BoxFileSystem, FileLock } from '../file_system';

/**
 * Keeps every file as one byte array in a map keyed by path, so a test can work without a disk and
 * look into `files` directly. Appending, writing and truncating put a new array in the map and
 * reads return copies, so bytes handed in or out are not shared with stored content. Locks sit in
 * a separate set and exclude only holders that use this same instance.
 */
export class MemoryFileSystem implements BoxFileSystem {
  readonly files = new Map<string, Uint8Array>();
  private readonly _locks = new Set<string>();

  private _get(path: string): Uint8Array {
    const file = this.files.get(path);
    // Carries the `code` a Node fs error would have, so a check for ENOENT works here too.
    if (!file) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
    return file;
  }

  async read(path: string): Promise<Uint8Array> {
    return this._get(path).slice();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this._get(path).slice(offset, offset + length);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(path) ?? new Uint8Array(0);
    const grown = new Uint8Array(old.length + bytes.length);
    grown.set(old);
    grown.set(bytes, old.length);
    this.files.set(path, grown);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async truncate(path: string, length: number): Promise<void> {
    const old = this._get(path);
    // A length past the end pads with zeros: 3 bytes truncated to 5 keep their 3 and gain two.
    const cut = new Uint8Array(length);
    cut.set(old.subarray(0, Math.min(length, old.length)));
    this.files.set(path, cut);
  }

  async rename(from: string, to: string): Promise<void> {
    this.files.set(to, this._get(from));
    this.files.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async mkdir(): Promise<void> {}

  async size(path: string): Promise<number> {
    return this._get(path).length;
  }

  async lock(path: string): Promise<FileLock> {
    if (this._locks.has(path)) throw new BoxLockedError(path);
    this._locks.add(path);
    this.files.set(path, new Uint8Array(0));
    let held = true;
    return {
      release: async () => {
        // Without the flag, a repeated release could free a lock that another holder has taken
        // since.
        if (held) this._locks.delete(path);
        held = false;
      },
    };
  }
}
