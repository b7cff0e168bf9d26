/*
 * Checks a cache that builds the text of an answer once per key and keeps it with its compressed
 * forms. Two bounds limit it, a number of entries and a number of bytes, and the oldest entries go
 * first when either is passed. An answer handed out still works after the cache has dropped it,
 * but its forms no longer count. The encoded method returns a Promise while a form is being made
 * and the Buffer itself afterwards, and several tests tell the two apart by identity. Tags given
 * during a build let a group of answers be forgotten together.
 */
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { AnswerCache, TAKES_BEFORE_TIGHT } from './answer_cache';

describe('AnswerCache', () => {
  it('builds once per key until cleared', () => {
    const cache = new AnswerCache();
    const build = vi.fn(() => '{"n":1}');
    expect(cache.text('a', build)).toBe('{"n":1}');
    expect(cache.text('a', build)).toBe('{"n":1}');
    expect(build).toHaveBeenCalledTimes(1);
    cache.clear();
    cache.text('a', build);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing with room for none: every answer is made for its request', async () => {
    // The first argument is the bound on entries. With 0 the same key is built for text and again
    // for answer, hence the two calls expected below.
    const cache = new AnswerCache(0);
    const build = vi.fn(() => '"made"');
    expect(cache.text('a', build)).toBe('"made"');
    expect((await cache.answer('a', build).encoded('gzip')).length).toBeGreaterThan(0);
    expect(build).toHaveBeenCalledTimes(2);
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('drops the oldest entry when full', () => {
    const cache = new AnswerCache(2);
    cache.text('a', () => '"a"');
    cache.text('b', () => '"b"');
    cache.text('c', () => '"c"');
    expect(cache.size).toBe(2);
    // Building "a" again fills the cache past 2 once more and pushes out "b", now the oldest. That
    // is why "c" can still be read from the cache on the next line.
    expect(cache.text('a', () => '"a again"')).toBe('"a again"');
    expect(cache.text('c', () => '"c again"')).toBe('"c"');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['deflate', inflateSync],
  ] as const)('makes the %s form once and keeps it with the text', async (encoding, decode) => {
    const cache = new AnswerCache();
    const value = {
      recipes: Array.from({ length: 50 }, (_, i) => ({ id: `recipe-${i}`, name: `Caramel Drizzle ${i}` })),
    };
    const answer = cache.answer('page', () => JSON.stringify(value));
    const form = await answer.encoded(encoding);
    expect(JSON.parse(decode(form).toString())).toEqual(value);
    // Compares with toBe and without await: the second take must return the very same Buffer, not
    // a Promise or an equal copy. The builder that returns "rebuilt" is not called, as the key is
    // still held.
    expect(cache.answer('page', () => 'rebuilt').encoded(encoding)).toBe(form);
    expect(cache.bytes).toBe(Buffer.byteLength(answer.text) + form.length);
  });

  it('keeps within its byte bound, counting the compressed forms, the oldest going first', async () => {
    // The three seeds are single digits, so the three texts have equal length and size * 3 holds
    // them exactly, with no room for a compressed form. The entry bound of 100 plays no part.
    const text = (seed: number) => Array.from({ length: 200 }, (_, i) => `${seed}-${i * 7919}`).join(' ');
    const size = Buffer.byteLength(JSON.stringify(text(1)));
    const cache = new AnswerCache(100, size * 3);
    cache.answer('a', () => JSON.stringify(text(1)));
    cache.answer('b', () => JSON.stringify(text(2)));
    cache.answer('c', () => JSON.stringify(text(3)));
    expect(cache.size).toBe(3);
    // The forms of "c" push the total over: "a" goes, then "b" if need be, never "c".
    await cache.answer('c', () => '').encoded('gzip');
    // The empty builders are not run, because "c" is held throughout; these calls are there to add
    // its forms to the total.
    await cache.answer('c', () => '').encoded('br');
    expect(cache.bytes).toBeLessThanOrEqual(size * 3);
    expect(cache.text('c', () => 'rebuilt')).toBe(JSON.stringify(text(3)));
    expect(cache.text('a', () => '"rebuilt"')).toBe('"rebuilt"');
  });

  it('does not count a form made for an answer it has dropped', async () => {
    const cache = new AnswerCache();
    const answer = cache.answer('a', () => JSON.stringify('x'.repeat(5000)));
    // Left without await on purpose, so that clear runs while the form is still being made. When
    // the making ends, its bytes must not be added to a cache that no longer holds the answer.
    const making = answer.encoded('gzip');
    cache.clear();
    await making;
    await answer.encoded('br');
    expect(cache.bytes).toBe(0);
  });

  it('makes a form once for the takers that ask while it is being made', async () => {
    const answer = new AnswerCache().answer('page', () => JSON.stringify('y'.repeat(5000)));
    // All three are asked for before any making can finish, so each gets a Promise, and all must
    // lead to one Buffer.
    const takes = [answer.encoded('br'), answer.encoded('br'), answer.encoded('br')];
    expect(takes.every((take) => take instanceof Promise)).toBe(true);
    const [first, ...others] = await Promise.all(takes);
    for (const other of others) expect(other).toBe(first);
    expect(answer.encoded('br')).toBe(first);
  });

  it('forgets the answers with a tag and keeps the others, also after the bounds dropped some', () => {
    const cache = new AnswerCache(3);
    // Makes a builder that reports its tags through the function the cache passes in, so tags
    // belong to one build and not to the key.
    const tagged =
      (...tags: string[]) =>
      (tag: (name: string) => void) => {
        tags.forEach(tag);
        return JSON.stringify(tags);
      };
    cache.answer('a', tagged('recipe:1', 'rating-order:all'));
    cache.answer('b', tagged('recipe:2'));
    cache.answer('c', tagged('recipe:1'));
    cache.answer('d', tagged('recipe:3'));
    // "a" went for the bound; "a" made again holds other recipes now, and pushes "b" out.
    cache.answer('a', tagged('recipe:4'));
    // At this point "c", "d" and the new "a" are held. Both tags were on the first "a", but the
    // one held now carries recipe:4, so "c" alone goes. Tags left over from the dropped entry
    // would wrongly remove "a".
    cache.forget(['recipe:1', 'rating-order:all']);
    expect(['a', 'b', 'c', 'd'].filter((key) => cache.has(key))).toEqual(['a', 'd']);
    expect(cache.bytes).toBe(
      Buffer.byteLength(cache.text('a', () => '')) + Buffer.byteLength(cache.text('d', () => '')),
    );
    // A tag that no entry carries is passed over, and the byte count returns to 0 with the last
    // entry.
    cache.forget(['recipe:4', 'recipe:3', 'unknown']);
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'makes the %s form quickly first and packs it tighter once it is taken often',
    async (encoding, decode) => {
      const cache = new AnswerCache();
      const text = JSON.stringify(
        Array.from({ length: 80 }, (_, i) => ({ id: `recipe-${i}`, name: `Vanilla Bean ${i % 7}`, stars: i % 5 })),
      );
      const answer = cache.answer('page', () => text);
      const quick = await answer.encoded(encoding);
      // As many further takes as the threshold allows, and each must still give the quick form as
      // a ready Buffer.
      const early = Array.from({ length: TAKES_BEFORE_TIGHT }, () => answer.encoded(encoding));
      // The take after those starts the tighter making; the quick form is sent until it is made.
      expect(early.every((form) => form === quick)).toBe(true);
      let tight = quick;
      // The first call inside is the take that starts the tighter making. waitFor repeats the
      // callback until the form returned is a different one.
      await vi.waitFor(() => {
        tight = answer.encoded(encoding) as Buffer;
        expect(tight).not.toBe(quick);
      });
      for (const form of [quick, tight]) expect(decode(form).toString()).toBe(text);
      expect(answer.encoded(encoding)).toBe(tight);
      expect(tight.length).toBeLessThan(quick.length);
      // The tight form takes the place of the quick one in the count; adding both would overstate
      // what is held.
      expect(cache.bytes).toBe(Buffer.byteLength(text) + tight.length);
    },
  );
});
