// The box store's file system on Node `fs`, for tests and tools. Locks are real OS locks
// (flock(2), exclusive and non-blocking), so the OS drops them when the holding process dies.

import { open, rename, rm, stat, truncate, writeFile, appendFile, mkdir, access } from 'node:fs/promises';
import { constants, fstatSync, openSync, closeSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { crc32 } from 'node:zlib';
import { BoxLockedError } from './errors';
import type { BoxFileSystem, FileLock } from './file_system';
import { decodeUtf8Node } from './node_utf8';

interface FsExt {
  flockSync(fd: number, flags: 'ex' | 'exnb' | 'sh' | 'shnb' | 'un'): void;
}

const { flockSync } = createRequire(import.meta.url)('fs-ext') as FsExt;

function isWouldBlock(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'EAGAIN' || code === 'EWOULDBLOCK';
}

export class NodeFileSystem implements BoxFileSystem {
  readonly crc32 = (bytes: Uint8Array): number => crc32(bytes);
  readonly decodeUtf8 = decodeUtf8Node;

  /** The whole file. */
  async read(path: string): Promise<Uint8Array> {
    const handle = await open(path, 'r');
    try {
      // One read of the known size, rather than readFile's chunk after chunk.
      const { size } = await handle.stat();
      const buffer = Buffer.allocUnsafe(size);
      let filled = 0;
      while (filled < size) {
        const { bytesRead } = await handle.read(buffer, filled, size - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === size ? buffer : buffer.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(path, 'r');
    try {
      const bytes = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(bytes, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return bytes.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await appendFile(path, bytes);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async truncate(path: string, length: number): Promise<void> {
    await truncate(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async lock(path: string): Promise<FileLock> {
    // A holder that closes a box deletes the lock file while still holding its lock, and only then
    // releases it. An opener that opened the old file just before gets the lock on a file that is
    // no longer in the directory, while a third opener may lock a new one; so after locking, make
    // sure the locked file is still the one at `path`, and try again on a fresh file when it is
    // not. (Deleting after the release would let an opener lock the old file and pass this check
    // just before the file goes.)
    for (let attempt = 0; attempt < 5; attempt++) {
      const fd = openSync(path, 'w');
      try {
        flockSync(fd, 'exnb');
      } catch (error) {
        closeSync(fd);
        if (isWouldBlock(error)) throw new BoxLockedError(path);
        throw error;
      }
      let current: number | undefined;
      try {
        current = statSync(path).ino;
      } catch {
        current = undefined;
      }
      if (current === fstatSync(fd).ino) return new NodeFileLock(fd);
      closeSync(fd);
    }
    throw new BoxLockedError(path);
  }
}

class NodeFileLock implements FileLock {
  private _fd: number | undefined;

  constructor(fd: number) {
    this._fd = fd;
  }

  async release(): Promise<void> {
    const fd = this._fd;
    if (fd === undefined) return;
    this._fd = undefined;
    try {
      flockSync(fd, 'un');
    } finally {
      closeSync(fd);
    }
  }
}

NodeFileSystem satisfies new () => BoxFileSystem;
