/*
 * These tests run the Node file system against real files in temporary directories. The first two
 * go through box stores and check who may hold a box's lock, across processes and within one. The
 * others call the file system directly and check the byte ranges and file lengths that result.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BoxStore } from './box_store';
import { BoxLockedError } from './errors';
import { NodeFileSystem } from './node_file_system';
import { killAndWait, startChild, waitForLine } from './testing/child';
import { tempHome } from './testing/notes';

/**
 * Each call builds a new store on its own file system object, so two stores share nothing but the
 * directory.
 */
function store(home: string): BoxStore {
  const boxes = new BoxStore(new NodeFileSystem(), { log: () => undefined });
  boxes.init(home);
  return boxes;
}

describe('NodeFileSystem', () => {
  it('refuses a second opener in another process while the box is open, and frees the box when that process dies', async () => {
    const home = tempHome('lock-');
    const holder = startChild('./lock_holder.ts', [home]);
    try {
      // Without this wait the parent could open the box before the child has locked it.
      await waitForLine(holder, 'open');
      await expect(store(home).openBox('held')).rejects.toThrow(BoxLockedError);
      // The refused opener touched nothing of the holder's box.
      expect(existsSync(join(home, 'held.box'))).toBe(true);
    } finally {
      // Waits for the exit, not just the signal, so the OS has dropped the lock before the next
      // open. In the finally block, it also ends the child when an expectation fails.
      await killAndWait(holder);
    }
    const box = await store(home).openBox('held');
    expect(box.isOpen).toBe(true);
    await box.close();
  });

  it('refuses a second store in the same process until the first closes the box', async () => {
    const home = tempHome('lock-');
    const first = await store(home).openBox('notes');
    // The name differs only in case and must still count as the same box.
    await expect(store(home).openBox('NOTES')).rejects.toThrow(BoxLockedError);
    await first.close();
    const second = await store(home).openBox('notes');
    await second.close();
  });

  it('reads ranges, stopping short at the end of the file', async () => {
    const fs = new NodeFileSystem();
    const path = join(tempHome(), 'f');
    await fs.write(path, new Uint8Array([1, 2, 3, 4, 5]));
    expect([...(await fs.readRange(path, 1, 3))]).toEqual([2, 3, 4]);
    // Only two bytes remain from offset 3: the next read returns 0 bytes, which ends the loop, and
    // the result is cut to what was filled.
    expect([...(await fs.readRange(path, 3, 10))]).toEqual([4, 5]);
    expect([...(await fs.readRange(path, 9, 10))]).toEqual([]);
  });

  it('appends, truncates and extends files, creating them when missing', async () => {
    const fs = new NodeFileSystem();
    const path = join(tempHome(), 'g');
    await fs.append(path, new Uint8Array([7, 8]));
    await fs.append(path, new Uint8Array([9]));
    await fs.truncate(path, 2);
    expect([...readFileSync(path)]).toEqual([7, 8]);
    // Truncating beyond the end lengthens the file with zero bytes.
    await fs.truncate(path, 4);
    expect([...readFileSync(path)]).toEqual([7, 8, 0, 0]);
    expect(await fs.size(path)).toBe(4);
  });
});
