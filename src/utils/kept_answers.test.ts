/*
 * Runs KeptAnswers over an in-memory file system and checks both what the store answers and the
 * bytes that lie in its folder. The size tests share a 4000-byte bound: one adds up the files the
 * index names, the other measures the folder after each write and rename. The remaining tests open
 * a second store over the same files, because a store loads its index once and then works from
 * memory.
 */
import { MemoryFileSystem } from '../box/testing/memory_file_system';
import { KeptAnswers, type KeptAnswer } from './kept_answers';

const dir = '/docs/kept_answers';

function answer(size: number, readAt: number): KeptAnswer {
  // The file written is larger than `size`, as the key, type and escaped quotes come on top: 1018
  // bytes for size 900 and a two-digit page.
  return { contentType: 'application/json', body: JSON.stringify({ pad: 'x'.repeat(size) }), readAt };
}

/** Bytes of every file in the folder, as they lie on the "disk". */
async function filesBytes(fs: MemoryFileSystem, keys: string[]): Promise<number> {
  let total = 0;
  for (const name of keys) if (await fs.exists(`${dir}/${name}`)) total += await fs.size(`${dir}/${name}`);
  return total;
}

describe('the kept answers', () => {
  it('drops the oldest answers to stay within the bound, and never keeps one larger than it', async () => {
    const fs = new MemoryFileSystem();
    const kept = new KeptAnswers(fs, dir, 4000);
    for (let i = 0; i < 20; i++) {
      // Three such answers fit, as 3 × 1018 + 2 × 319 for the index = 3692; four pass 4000 even
      // without the index, so page 0 goes at the fourth put.
      await kept.put(`https://x/api/v1/menus/latest?page=${i}`, answer(900, 1000 + i));
      expect(await kept.usedBytes()).toBeLessThanOrEqual(4000);
    }
    // The newest few are there, the oldest are gone.
    expect(await kept.get('https://x/api/v1/menus/latest?page=19')).toMatchObject({ readAt: 1019 });
    expect(await kept.get('https://x/api/v1/menus/latest?page=0')).toBeNull();
    // What the index says matches the files themselves.
    const index = JSON.parse(new TextDecoder().decode(await fs.read(`${dir}/index.json`))) as { file: string }[];
    // index.json is added by hand because it does not list itself, while usedBytes() counts it.
    const onDisk = await filesBytes(fs, [...index.map((e) => e.file), 'index.json']);
    expect(onDisk).toBe(await kept.usedBytes());
    expect(onDisk).toBeLessThanOrEqual(4000);

    // One larger than the bound is not kept, and drops none of the others.
    const before = await kept.usedBytes();
    // Its file alone passes 4000 bytes, so `_put` returns before it shifts out older entries.
    await kept.put('https://x/huge', answer(5000, 2000));
    expect(await kept.get('https://x/huge')).toBeNull();
    expect(await kept.usedBytes()).toBe(before);
    expect(await kept.get('https://x/api/v1/menus/latest?page=19')).toMatchObject({ readAt: 1019 });
  });

  it('never holds more than the bound in its folder, even for a moment while an answer replaces older ones', async () => {
    /** Measures the folder after every change, as a phone killed at that moment would leave it. */
    class MeasuredFileSystem extends MemoryFileSystem {
      most = 0;
      private measure(): void {
        let total = 0;
        // The prefix takes in the `.new` temporaries too. Deletes go unmeasured because they can
        // only lower the total.
        for (const [path, bytes] of this.files) if (path.startsWith(`${dir}/`)) total += bytes.length;
        this.most = Math.max(this.most, total);
      }
      override async write(path: string, bytes: Uint8Array): Promise<void> {
        await super.write(path, bytes);
        this.measure();
      }
      override async rename(from: string, to: string): Promise<void> {
        await super.rename(from, to);
        this.measure();
      }
    }
    const fs = new MeasuredFileSystem();
    const kept = new KeptAnswers(fs, dir, 4000);
    // Answers of every size, some read again (replacing their own file), each one passing the
    // bound with the ones before it.
    for (let i = 0; i < 30; i++) {
      // Sizes stay between 300 and 2199, so even the largest fits on its own and no put is
      // refused.
      await kept.put(`https://x/api/v1/menus/latest?page=${i % 7}`, answer(300 + ((i * 577) % 1900), 1000 + i));
    }
    expect(fs.most).toBeLessThanOrEqual(4000);
    // A store that kept nothing would pass the check above; this one would catch it.
    expect(await kept.usedBytes()).toBeGreaterThan(2000);
  });

  it('replaces an answer read again, and a new store over the same files reads what was kept', async () => {
    const fs = new MemoryFileSystem();
    const first = new KeptAnswers(fs, dir, 10_000);
    await first.put('k', { contentType: 'application/json', body: '{"a":1}', readAt: 1 });
    await first.put('k', { contentType: 'application/json', body: '{"a":2}', readAt: 2 });
    const again = new KeptAnswers(fs, dir, 10_000);
    expect(await again.get('k')).toEqual({ contentType: 'application/json', body: '{"a":2}', readAt: 2 });
    expect(await again.get('other')).toBeNull();
  });

  // A broken index makes `_load` start empty, so `k` is unknown; a cut answer is still named by
  // the index and fails in `_get`, which drops the entry. Either way get() gives null instead of
  // rejecting.
  it.each([
    ['an index that is not JSON', 'index.json', 'not json'],
    ['an answer file cut short', 'answer', '{"key":"k","bo'],
  ])('keeps going past %s', async (_name, which, text) => {
    const fs = new MemoryFileSystem();
    const kept = new KeptAnswers(fs, dir, 10_000);
    await kept.put('k', { contentType: 'application/json', body: '{"a":1}', readAt: 1 });
    const index = JSON.parse(new TextDecoder().decode(await fs.read(`${dir}/index.json`))) as { file: string }[];
    const path = which === 'index.json' ? `${dir}/index.json` : `${dir}/${index[0].file}`;
    await fs.write(path, new TextEncoder().encode(text));
    const reopened = new KeptAnswers(fs, dir, 10_000);
    expect(await reopened.get('k')).toBeNull();
    await reopened.put('k2', { contentType: 'application/json', body: '{"b":1}', readAt: 3 });
    expect(await reopened.get('k2')).toMatchObject({ body: '{"b":1}' });
  });
});
