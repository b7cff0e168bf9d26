import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { AnswerCache } from './answer_cache';

describe('AnswerCache', () => {
  it('builds once per key until cleared', () => {
    const cache = new AnswerCache();
    const build = vi.fn(() => ({ n: 1 }));
    expect(cache.text('a', build)).toBe('{"n":1}');
    expect(cache.text('a', build)).toBe('{"n":1}');
    expect(build).toHaveBeenCalledTimes(1);
    cache.clear();
    cache.text('a', build);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('drops the oldest entry when full', () => {
    const cache = new AnswerCache(2);
    cache.text('a', () => 'a');
    cache.text('b', () => 'b');
    cache.text('c', () => 'c');
    expect(cache.size).toBe(2);
    expect(cache.text('a', () => 'a again')).toBe('"a again"');
    expect(cache.text('c', () => 'c again')).toBe('"c"');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('makes the %s form once and keeps it with the text', (encoding, decode) => {
    const cache = new AnswerCache();
    const value = {
      recipes: Array.from({ length: 50 }, (_, i) => ({ id: `recipe-${i}`, name: `Caramel Drizzle ${i}` })),
    };
    const answer = cache.answer('page', () => value);
    const form = answer.encoded(encoding);
    expect(JSON.parse(decode(form).toString())).toEqual(value);
    expect(cache.answer('page', () => 'rebuilt').encoded(encoding)).toBe(form);
    expect(cache.bytes).toBe(Buffer.byteLength(answer.text) + form.length);
  });

  it('keeps within its byte bound, counting the compressed forms, the oldest going first', () => {
    const text = (seed: number) => Array.from({ length: 200 }, (_, i) => `${seed}-${i * 7919}`).join(' ');
    const size = Buffer.byteLength(JSON.stringify(text(1)));
    const cache = new AnswerCache(100, size * 3);
    cache.answer('a', () => text(1));
    cache.answer('b', () => text(2));
    cache.answer('c', () => text(3));
    expect(cache.size).toBe(3);
    // The forms of "c" push the total over: "a" goes, then "b" if need be, never "c".
    cache.answer('c', () => '').encoded('gzip');
    cache.answer('c', () => '').encoded('br');
    expect(cache.bytes).toBeLessThanOrEqual(size * 3);
    expect(cache.text('c', () => 'rebuilt')).toBe(JSON.stringify(text(3)));
    expect(cache.text('a', () => 'rebuilt')).toBe('"rebuilt"');
  });

  it('does not count a form made for an answer it has dropped', () => {
    const cache = new AnswerCache();
    const answer = cache.answer('a', () => 'x'.repeat(5000));
    cache.clear();
    answer.encoded('gzip');
    expect(cache.bytes).toBe(0);
  });
});
