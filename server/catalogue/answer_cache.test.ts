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
});
