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
    await expect(fileSystem(locks, true).lock('/boxes/liked.lock')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(locks.held.size).toBe(0);
  });
});

/** A root whose directories hold empty files and count how often each is looked up. */
function countingRoot() {
  const lookups = new Map<string, number>();
  const existing = new Set<string>();
  const file = {
    getFile: async () => new Blob([]),
    createWritable: async () => ({ write: async () => {}, close: async () => {} }),
  };
  const directory = (path: string): FileSystemDirectoryHandle =>
    ({
      getDirectoryHandle: async (name: string, options?: { create?: boolean }) => {
        const below = `${path}/${name}`;
        lookups.set(below, (lookups.get(below) ?? 0) + 1);
        if (!existing.has(below)) {
          if (!options?.create) throw new DOMException('missing', 'NotFoundError');
          existing.add(below);
        }
        return directory(below);
      },
      getFileHandle: async () => file,
      removeEntry: async (name: string) => {
        existing.delete(`${path}/${name}`);
      },
    }) as unknown as FileSystemDirectoryHandle;
  return { root: directory(''), lookups, existing };
}

describe('OpfsFileSystem directories', () => {
  it('are looked up once for all the file operations below them', async () => {
    const { root, lookups } = countingRoot();
    const fs = new OpfsFileSystem(
      async () => root,
      () => new StandardOrderLocks() as unknown as LockManagerLike,
    );
    await fs.mkdir('/data/boxes');
    const lock = await fs.lock('/data/boxes/liked.lock');
    await fs.exists('/data/boxes/liked.box');
    await fs.write('/data/boxes/liked.box', new Uint8Array([1]));
    await fs.read('/data/boxes/liked.box');
    await fs.size('/data/boxes/liked.box');
    await lock.release();
    expect(Object.fromEntries(lookups)).toEqual({ '/data': 1, '/data/boxes': 1 });
  });

  it('are looked up again after a lookup found nothing, and after they were deleted', async () => {
    const { root, lookups, existing } = countingRoot();
    const fs = new OpfsFileSystem(
      async () => root,
      () => new StandardOrderLocks() as unknown as LockManagerLike,
    );
    expect(await fs.exists('/data/liked.box')).toBe(false);
    await fs.mkdir('/data');
    expect(await fs.exists('/data/liked.box')).toBe(true);
    await fs.delete('/data');
    expect(existing.has('/data')).toBe(false);
    expect(await fs.exists('/data/liked.box')).toBe(false);
    // Missing, created, (kept,) then missing again once deleted.
    expect(lookups.get('/data')).toBe(3);
  });
});
