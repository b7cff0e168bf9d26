/*
 * Each test keeps a reference to the in-memory file system under the wrapper, so it can look past
 * the wrapper and see who really holds a lock. The first compares behaviour before and after the
 * hand-over; the second holds a write open to pin down when the locks are released.
 */
import { describe, expect, it } from 'vitest';
import { BoxLockedError } from '../../box/errors';
import { MemoryFileSystem } from '../../box/testing/memory_file_system';
import { BoxesHandedOverError, HandOverFileSystem } from './hand_over_file_system';

describe('HandOverFileSystem', () => {
  it('passes calls through until the hand-over, then releases its locks and refuses every change', async () => {
    const inner = new MemoryFileSystem();
    const fs = new HandOverFileSystem(inner);
    await fs.lock('/boxes/liked.lock');
    await fs.write('/boxes/liked.box', Uint8Array.of(1, 2));
    await expect(inner.lock('/boxes/liked.lock')).rejects.toBeInstanceOf(BoxLockedError);

    await fs.handOver();
    // Another holder gets the lock now.
    await expect(inner.lock('/boxes/liked.lock')).resolves.toBeDefined();
    const changes: [string, () => Promise<unknown>][] = [
      ['append', () => fs.append('/boxes/liked.box', Uint8Array.of(3))],
      ['write', () => fs.write('/boxes/liked.box', Uint8Array.of(3))],
      ['truncate', () => fs.truncate('/boxes/liked.box', 0)],
      ['rename', () => fs.rename('/boxes/liked.box', '/boxes/other.box')],
      ['delete', () => fs.delete('/boxes/liked.box')],
      ['mkdir', () => fs.mkdir('/boxes/new')],
      ['lock', () => fs.lock('/boxes/rated.lock')],
    ];
    for (const [, change] of changes) await expect(change()).rejects.toBeInstanceOf(BoxesHandedOverError);
    // Reads still work after the hand-over, and the unchanged bytes 1, 2 show that none of the
    // refused changes reached the inner file system.
    expect(await fs.read('/boxes/liked.box')).toEqual(Uint8Array.of(1, 2));
  });

  it('lets a change under way finish before it releases the locks', async () => {
    const inner = new MemoryFileSystem();
    const fs = new HandOverFileSystem(inner);
    await fs.lock('/b.lock');
    let finishWrite: () => void = () => undefined;
    const slowWrite = new Promise<void>((resolve) => (finishWrite = resolve));
    // Bound before `inner.write` is replaced, so the slow version can still call the real write.
    const original = inner.write.bind(inner);
    inner.write = async (path, bytes) => {
      await slowWrite;
      return original(path, bytes);
    };
    // Not awaited: the write cannot end before `finishWrite` runs, and it has to be pending when
    // `handOver` collects the changes under way.
    const write = fs.write('/b.box', Uint8Array.of(9));
    const handedOver = fs.handOver();
    await Promise.resolve();
    await expect(inner.lock('/b.lock')).rejects.toBeInstanceOf(BoxLockedError);
    finishWrite();
    await write;
    await handedOver;
    expect(await inner.read('/b.box')).toEqual(Uint8Array.of(9));
    await expect(inner.lock('/b.lock')).resolves.toBeDefined();
  });
});
