import { describe, expect, it } from 'vitest';
import { BoxLockedError } from '../../box/errors';
import { OpfsFileSystem } from './opfs_file_system';
import type { LockManagerLike } from './tab_ownership';

/**
 * Web Locks in the order the standard gives them: a request is answered in a later task, and once
 * the callback's promise settles the lock is let go in a later task still, after which the
 * request's promise settles. (Chromium happens to let go sooner; a caller must not count on it.)
 */
class StandardOrderLocks {
  readonly held = new Set<string>();

  request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.held.has(name) && options.ifAvailable) {
          Promise.resolve(callback(null)).then(resolve, reject);
          return;
        }
        this.held.add(name);
        const letGo = (settle: () => void) =>
          setTimeout(() => {
            this.held.delete(name);
            settle();
          });
        Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then(
          (value) => letGo(() => resolve(value)),
          (error: unknown) => letGo(() => reject(error)),
        );
      });
    });
  }
}

/** A directory where every file exists and is empty, or where no file can be created. */
function emptyDirectory(refuseWrites = false): FileSystemDirectoryHandle {
  const file = { getFile: async () => new Blob([]) };
  const directory = {
    getDirectoryHandle: async () => directory,
    getFileHandle: async () => {
      if (refuseWrites) throw new DOMException('No space', 'QuotaExceededError');
      return file;
    },
  };
  return directory as unknown as FileSystemDirectoryHandle;
}

function fileSystem(locks: StandardOrderLocks, refuseWrites = false): OpfsFileSystem {
  return new OpfsFileSystem(
    async () => emptyDirectory(refuseWrites),
    () => locks as unknown as LockManagerLike,
  );
}

describe('OpfsFileSystem locks', () => {
  it('report a release only once the browser has let the lock go, so the next opener gets it', async () => {
    const locks = new StandardOrderLocks();
    const fs = fileSystem(locks);
    const lock = await fs.lock('/boxes/liked.lock');
    await expect(fs.lock('/boxes/liked.lock')).rejects.toBeInstanceOf(BoxLockedError);

    await lock.release();
    expect(locks.held.has('box-file-lock:/boxes/liked.lock')).toBe(false);
    const next = await fs.lock('/boxes/liked.lock');
    expect(locks.held.has('box-file-lock:/boxes/liked.lock')).toBe(true);
    await next.release();
    // A second release of a released lock changes nothing and still resolves.
    await lock.release();
    expect(locks.held.size).toBe(0);
  });

  it('have let the lock go when taking it fails on creating the lock file', async () => {
    const locks = new StandardOrderLocks();
    await expect(fileSystem(locks, true).lock('/boxes/liked.lock')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(locks.held.size).toBe(0);
  });
});
