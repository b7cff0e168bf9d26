import { MemoryFileSystem } from '../box/testing/memory_file_system';
import { KeptPictures, type FetchPicture } from './kept_pictures';

const svg = (n: number) => new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" data-n="${n}"/>`);

function pictures(bounds: { liked?: number; recent?: number } = {}) {
  const fetched: string[] = [];
  let online = true;
  const fetchPicture: FetchPicture = async (url) => {
    if (!online) throw new TypeError('Failed to fetch');
    fetched.push(url);
    return { bytes: svg(fetched.length), contentType: 'image/svg+xml' };
  };
  const kept = new KeptPictures(new MemoryFileSystem(), '/docs/kept_pictures', fetchPicture, bounds);
  return {
    kept,
    fetched,
    setOnline(value: boolean) {
      online = value;
    },
  };
}

describe('the kept pictures', () => {
  it('keeps the liked pictures while liked and drops them when unliked, as data URLs', async () => {
    const { kept, fetched, setOnline } = pictures();
    await kept.syncLiked(['http://x/a.svg', 'http://x/b.svg']);
    setOnline(false);
    expect(await kept.get('http://x/a.svg')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(atob((await kept.get('http://x/b.svg'))!.split(',')[1])).toContain('data-n="2"');
    // A like and an unlike in quick succession end as the last list says.
    void kept.syncLiked(['http://x/b.svg', 'http://x/a.svg']);
    await kept.syncLiked(['http://x/a.svg']);
    expect(await kept.get('http://x/b.svg')).toBeNull();
    expect(await kept.get('http://x/a.svg')).not.toBeNull();
    expect(fetched).toEqual(['http://x/a.svg', 'http://x/b.svg']);
  });

  it('keeps the recently shown within their bound, and moves a recent picture liked later to the liked ones', async () => {
    const { kept, fetched } = pictures({ recent: 600 });
    for (let i = 0; i < 8; i++) await kept.keepRecent(`http://x/${i}.svg`);
    expect(await kept.recent.usedBytes()).toBeLessThanOrEqual(600);
    expect(await kept.get('http://x/0.svg')).toBeNull();
    expect(await kept.get('http://x/7.svg')).not.toBeNull();
    await kept.syncLiked(['http://x/7.svg']);
    // No second request: the recent copy became the liked one.
    expect(fetched.filter((url) => url === 'http://x/7.svg')).toHaveLength(1);
    expect(await kept.recent.get('http://x/7.svg')).toBeNull();
    expect(await kept.liked.get('http://x/7.svg')).not.toBeNull();
  });
});
