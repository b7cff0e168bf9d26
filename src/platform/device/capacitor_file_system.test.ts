// The box store's device file system against a double of the Filesystem plugin that keeps its
// files in memory and answers as the plugin's Android side does: rename replaces its target,
// readFile hands back the whole file in base64.
import { describe, expect, it } from 'vitest';
import { CapacitorFileSystem, type FilesystemPlugin } from './capacitor_file_system';

function plugin() {
  const files = new Map<string, Buffer>();
  const calls: string[] = [];
  let renameFails = false;
  let duringRead: (() => Promise<void>) | null = null;
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const double = {
    async readFile({ path }: { path: string }) {
      calls.push(`readFile ${path}`);
      const bytes = files.get(path);
      if (!bytes) throw missing(path);
      const hook = duringRead;
      duringRead = null;
      await hook?.();
      return { data: bytes.toString('base64') };
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      calls.push(`writeFile ${path}`);
      files.set(path, Buffer.from(data, 'base64'));
      return { uri: `file:///${path}` };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      calls.push(`appendFile ${path}`);
      files.set(path, Buffer.concat([files.get(path) ?? Buffer.alloc(0), Buffer.from(data, 'base64')]));
    },
    async rename({ from, to }: { from: string; to: string }) {
      calls.push(`rename ${from} ${to}`);
      if (renameFails) throw new Error("'rename' failed");
      const bytes = files.get(from);
      if (!bytes) throw missing(from);
      files.set(to, bytes);
      files.delete(from);
    },
    async deleteFile({ path }: { path: string }) {
      calls.push(`deleteFile ${path}`);
      files.delete(path);
    },
    async stat({ path }: { path: string }) {
      const bytes = files.get(path);
      if (!bytes) throw missing(path);
      return { type: 'file', size: bytes.length, ctime: 0, mtime: 0, uri: `file:///${path}`, name: path };
    },
    async mkdir() {},
  };
  return {
    fs: new CapacitorFileSystem(undefined, double as unknown as FilesystemPlugin),
    files,
    calls,
    failRenames: () => void (renameFails = true),
    whileReading: (work: () => Promise<void>) => void (duringRead = work),
  };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('CapacitorFileSystem', () => {
  it('renames over an existing file without deleting it first, so a failed rename leaves it whole', async () => {
    const { fs, files, calls, failRenames } = plugin();
    await fs.write('/likedmenu.box', bytes(1, 2, 3));
    await fs.write('/likedmenu.boxc', bytes(9));
    await fs.rename('/likedmenu.boxc', '/likedmenu.box');
    expect([...files.get('likedmenu.box')!]).toEqual([9]);
    expect(calls.filter((call) => call.startsWith('deleteFile'))).toEqual([]);

    await fs.write('/likedmenu.boxc', bytes(7, 7));
    failRenames();
    await expect(fs.rename('/likedmenu.boxc', '/likedmenu.box')).rejects.toThrow("'rename' failed");
    expect([...files.get('likedmenu.box')!]).toEqual([9]);
  });

  it('reads a file once for many ranges, and afresh once it has changed', async () => {
    const { fs, calls } = plugin();
    await fs.write('/a.box', bytes(0, 1, 2, 3, 4, 5, 6, 7));
    expect([...(await fs.readRange('/a.box', 0, 3))]).toEqual([0, 1, 2]);
    expect([...(await fs.readRange('/a.box', 3, 3))]).toEqual([3, 4, 5]);
    expect([...(await fs.readRange('/a.box', 6, 10))]).toEqual([6, 7]);
    expect([...(await fs.readRange('/a.box', 9, 2))]).toEqual([]);
    expect(calls.filter((call) => call.startsWith('readFile'))).toHaveLength(1);

    for (const change of [
      () => fs.append('/a.box', bytes(8)),
      () => fs.truncate('/a.box', 2),
      () => fs.write('/a.boxc', bytes(5, 5)).then(() => fs.rename('/a.boxc', '/a.box')),
    ]) {
      const before = await fs.readRange('/a.box', 0, 100);
      await change();
      const after = await fs.readRange('/a.box', 0, 100);
      expect(after).not.toEqual(before);
      expect(after).toEqual(await fs.read('/a.box'));
    }
  });

  it('keeps nothing of a read that a change overtook', async () => {
    const { fs, whileReading } = plugin();
    await fs.write('/a.box', bytes(1));
    whileReading(() => fs.append('/a.box', bytes(2)));
    await fs.readRange('/a.box', 0, 10);
    expect([...(await fs.readRange('/a.box', 0, 10))]).toEqual([1, 2]);
  });
});
