/*
 * Checks a sink on its own, without a server: it keeps the newest records within a count bound and
 * a byte bound, and reads them back in pages. The arrival number of each record ties the cases
 * together, since it shows which records survived, where a page resumes and that numbering
 * outlives a clear.
 */
import { PAGE_LIMIT, Sink } from './sink';

const text = (n: number) => 'x'.repeat(n);

describe('a sink', () => {
  // Sizes count the whole record as JSON, not just the body. In the byte case the bodies of
  // records 2 to 4 make only 450, but at least 19 bytes of wrapping each take them past 500, so
  // record 2 goes too.
  it.each([
    { label: 'the count bound', maxCount: 3, maxBytes: 1e9, sizes: [10, 10, 10, 10, 10], kept: [3, 4, 5], dropped: 2 },
    { label: 'the byte bound', maxCount: 100, maxBytes: 500, sizes: [200, 200, 200, 50], kept: [3, 4], dropped: 2 },
    {
      label: 'a record alone over the byte bound',
      maxCount: 100,
      maxBytes: 100,
      sizes: [10, 500],
      kept: [2],
      dropped: 1,
    },
    {
      label: 'both bounds, the tighter one winning',
      maxCount: 2,
      maxBytes: 300,
      sizes: [100, 100, 100, 250],
      kept: [4],
      dropped: 3,
    },
  ])('drops the oldest records past $label and says how many', ({ maxCount, maxBytes, sizes, kept, dropped }) => {
    const sink = new Sink<{ body: string }>(maxCount, maxBytes);
    for (const size of sizes) sink.add({ body: text(size) });
    const page = sink.page();
    expect(page.records.map((record) => record.seq)).toEqual(kept);
    expect(page.dropped).toBe(dropped);
    expect(sink.bytes).toBe(page.records.reduce((sum, record) => sum + Buffer.byteLength(JSON.stringify(record)), 0));
    // The newest record stays even when it alone exceeds the bound, so the bound holds only for
    // two or more.
    if (page.records.length > 1) expect(sink.bytes).toBeLessThanOrEqual(maxBytes);
  });

  it('reads back in pages after an arrival number, with the filter applied before the limit', () => {
    const sink = new Sink<{ name: string }>();
    for (let i = 1; i <= 7; i++) sink.add({ name: i % 2 === 0 ? 'even' : 'odd' });
    const seqs = (after: number | undefined, limit: number, name?: string) => {
      const page = sink.page({ after, limit }, name === undefined ? undefined : (record) => record.name === name);
      return [page.records.map((record) => record.seq), page.next];
    };
    // "next" is the last number returned while matching records remain, and null otherwise, even
    // when the page is exactly full, as with 5, 6, 7.
    expect(seqs(undefined, 3)).toEqual([[1, 2, 3], 3]);
    expect(seqs(3, 3)).toEqual([[4, 5, 6], 6]);
    expect(seqs(6, 3)).toEqual([[7], null]);
    expect(seqs(4, 3)).toEqual([[5, 6, 7], null]);
    expect(seqs(0, 2, 'even')).toEqual([[2, 4], 4]);
    expect(seqs(4, 2, 'even')).toEqual([[6], null]);
    expect(seqs(99, 3)).toEqual([[], null]);
  });

  it('never answers more than a page', () => {
    const sink = new Sink<{ n: number }>();
    for (let i = 0; i < PAGE_LIMIT + 5; i++) sink.add({ n: i });
    const page = sink.page({ limit: PAGE_LIMIT * 2 });
    expect(page.records).toHaveLength(PAGE_LIMIT);
    expect(page.next).toBe(PAGE_LIMIT);
  });

  it('starts afresh when emptied', () => {
    const sink = new Sink<{ body: string }>(1, 1e9);
    sink.add({ body: 'a' });
    sink.add({ body: 'b' });
    sink.clear();
    expect([sink.page(), sink.bytes]).toEqual([{ records: [], dropped: 0, next: null }, 0]);
    // Numbering goes on at 3 after the clear, so a reader asking for records after 2 still
    // receives the new one.
    expect(sink.add({ body: 'c' }).seq).toBe(3);
  });
});
