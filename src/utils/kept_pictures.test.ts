/*
 * Drives KeptPictures through a fake network that can be switched off and a clock the tests set by
 * hand. The `pictures` helper builds both around a fresh in-memory store and records the reads, so
 * a test can tell a kept copy from a new request. The first group covers what is kept, moved and
 * dropped, the second how reads that got no answer are retried through catchUp(), and the last
 * checks which requests pictureReader sends with the pin.
 */
import { MemoryFileSystem } from '../box/testing/memory_file_system';
import type { PictureAnswer, PictureRequest } from '../platform/ports';
import { KeptPictures, pictureReader, type ReadPicture } from './kept_pictures';

const svg = (n: number) => new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" data-n="${n}"/>`);

function pictures(bounds: { liked?: number; recent?: number } = {}, answer?: (url: string) => PictureAnswer) {
  const fetched: string[] = [];
  /** Every read asked for, answered or not. */
  const asked: string[] = [];
  let online = true;
  // An object, so that a test can move the time after the store is built. It drives the retry
  // waits alone; the `readAt` of a kept picture comes from Date.now().
  const clock = { now: 1_000_000 };
  const readPicture: ReadPicture = async (url) => {
    asked.push(url);
    // A rejection stands for no answer at all, which is what puts a picture on the list to retry;
    // a 404 is an answer and does not.
    if (!online) throw new TypeError('Failed to fetch');
    fetched.push(url);
    // The url is already recorded here, so the first picture read carries data-n="1", the second
    // "2", and the bytes tell which read they came from.
    return answer?.(url) ?? { status: 200, contentType: 'image/svg+xml', bytes: svg(fetched.length) };
  };
  const kept = new KeptPictures(new MemoryFileSystem(), '/docs/kept_pictures', readPicture, bounds, () => clock.now);
  return {
    kept,
    fetched,
    asked,
    clock,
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
    // b.svg was the second read, and the network is off by now, so these bytes can only be the
    // kept ones.
    expect(atob((await kept.get('http://x/b.svg'))!.split(',')[1])).toContain('data-n="2"');
    // A like and an unlike in quick succession end as the last list says.
    void kept.syncLiked(['http://x/b.svg', 'http://x/a.svg']);
    await kept.syncLiked(['http://x/a.svg']);
    expect(await kept.get('http://x/b.svg')).toBeNull();
    expect(await kept.get('http://x/a.svg')).not.toBeNull();
    expect(fetched).toEqual(['http://x/a.svg', 'http://x/b.svg']);
  });

  it('keeps the recently shown within their bound, and moves a recent picture liked later to the liked ones', async () => {
    // Room for one picture: its file is 185 bytes and its index 92, counted twice, which makes
    // 369; two would need 736.
    const { kept, fetched } = pictures({ recent: 600 });
    for (let i = 0; i < 8; i++) await kept.keepRecent(`http://x/${i}.svg`);
    expect(await kept.recent.usedBytes()).toBeLessThanOrEqual(600);
    expect(await kept.get('http://x/0.svg')).toBeNull();
    expect(await kept.get('http://x/7.svg')).not.toBeNull();
    await kept.syncLiked(['http://x/7.svg']);
    // No second request: the recent copy became the liked one.
    expect(fetched.filter((url) => url === 'http://x/7.svg')).toHaveLength(1);
    // The two stores are asked directly, since kept.get() looks in both and could not show that
    // the picture moved.
    expect(await kept.recent.get('http://x/7.svg')).toBeNull();
    expect(await kept.liked.get('http://x/7.svg')).not.toBeNull();
  });

  // Each row fails a different check of `pictureOf`: status, type, then length. The error is
  // logged inside `_keep`, so the calls below resolve instead of rejecting.
  it.each([
    ['a failed answer', { status: 404, contentType: 'text/html', bytes: svg(1) }],
    ['an answer that is no picture', { status: 200, contentType: 'text/html; charset=utf-8', bytes: svg(1) }],
    ['a picture with no bytes', { status: 200, contentType: 'image/png', bytes: new Uint8Array() }],
  ])('keeps nothing of %s', async (_what, answer) => {
    const { kept } = pictures({}, () => answer);
    await kept.syncLiked(['http://x/a.svg']);
    await kept.keepRecent('http://x/b.svg');
    expect([await kept.get('http://x/a.svg'), await kept.get('http://x/b.svg')]).toEqual([null, null]);
  });

  it('keeps the type and bytes it was given, whatever they are', async () => {
    // Bytes such as 0xff are not valid UTF-8, so a detour through text decoding would change them
    // and fail the comparison.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    const { kept } = pictures({}, () => ({ status: 200, contentType: 'image/png; charset=binary', bytes }));
    await kept.syncLiked(['http://x/a.png']);
    expect(await kept.get('http://x/a.png')).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });
});

describe('the kept pictures when the network comes back', () => {
  it('keeps a picture liked offline once the catalogue answers again, and only the one still liked', async () => {
    const { kept, setOnline, fetched } = pictures();
    setOnline(false);
    await kept.syncLiked(['http://x/a.svg', 'http://x/b.svg']);
    await kept.keepRecent('http://x/r.svg');
    expect(await kept.get('http://x/a.svg')).toBeNull();
    // Unliked before the network is back: not read then.
    await kept.syncLiked(['http://x/a.svg']);
    setOnline(true);
    // b.svg is still listed as missed here; its retry finds it no longer wanted and ends before
    // any read.
    await kept.catchUp();
    expect(await kept.get('http://x/a.svg')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await kept.recent.get('http://x/r.svg')).not.toBeNull();
    expect(await kept.liked.keys()).toEqual(['http://x/a.svg']);
    // Each read once, and nothing more to catch up on.
    await kept.catchUp();
    // Sorted because the liked and the recent retry run side by side, in no promised order. The
    // offline attempts are in `asked`, not in `fetched`.
    expect(fetched.sort()).toEqual(['http://x/a.svg', 'http://x/r.svg']);
  });

  it('does not undo an unlike made while the read of a missed picture waits behind it', async () => {
    const { kept, setOnline } = pictures();
    setOnline(false);
    await kept.syncLiked(['http://x/a.svg']);
    setOnline(true);
    // Not awaited on purpose: the unlike is only queued when catchUp() starts, so a.svg still
    // counts as wanted. The retry has to line up behind it and check again when its turn comes.
    const unlike = kept.syncLiked([]);
    await Promise.all([kept.catchUp(), unlike]);
    expect(await kept.liked.keys()).toEqual([]);
  });

  it('tries a picture whose host fails it while the catalogue answers less and less often', async () => {
    const { kept, setOnline, asked, clock } = pictures();
    setOnline(false);
    await kept.syncLiked(['http://x/a.svg']);
    const tries = async (at: number) => {
      // Set before the calls, because catchUp() compares it with `notBefore` and a failed read
      // adds its wait to it.
      clock.now = at;
      const before = asked.length;
      // Two answers in a row ask for it once.
      await Promise.all([kept.catchUp(), kept.catchUp()]);
      return asked.length - before;
    };
    // Each wait runs from the failed try before it, not from t0: 30 s, then 30 + 60 = 90 s, then
    // 90 + 120 = 210 s. The times between fall one second short and must ask for nothing.
    const t0 = clock.now;
    // At once on the first answer after the miss; then after 30 s, 60 s, 120 s.
    expect([
      await tries(t0),
      await tries(t0 + 29_000),
      await tries(t0 + 30_000),
      await tries(t0 + 89_000),
      await tries(t0 + 90_000),
      await tries(t0 + 209_000),
      await tries(t0 + 210_000),
    ]).toEqual([1, 0, 1, 0, 1, 0, 1]);
    setOnline(true);
    // The try at 210 s set a wait of 240 s, so the next is due at 450 s and 600 s is past it.
    await tries(t0 + 10 * 60_000);
    expect(await kept.get('http://x/a.svg')).not.toBeNull();
  });

  it('does not ask again for a picture whose host answered with no picture', async () => {
    const { kept, asked } = pictures({}, () => ({ status: 404, contentType: 'text/html', bytes: svg(1) }));
    await kept.syncLiked(['http://x/a.svg']);
    // The 404 left nothing on the missed list, so this returns without a read.
    await kept.catchUp();
    expect(asked).toEqual(['http://x/a.svg']);
  });
});

describe('the picture reader', () => {
  const pin = Array(32).fill('AB').join(':');
  // Origins are compared, so scheme and host both have to match while the path of the base address
  // plays no part. Without a pin even a matching origin is read plainly.
  it.each([
    ['a picture on the catalogue’s origin, pinned', 'https://api.tazzly.example/images/1.png', pin, true],
    ['a picture on another host, as it is', 'https://cdn.tazzly.example/images/1.png', pin, false],
    ['a picture on the same host over http, as it is', 'http://api.tazzly.example/images/1.png', pin, false],
    ['a picture of a build without a pin', 'https://api.tazzly.example/images/1.png', '', false],
  ])('reads %s', async (_what, url, pinnedFingerprint, pinned) => {
    const requests: PictureRequest[] = [];
    const read = pictureReader(
      {
        // The stub keeps the request as it was handed over; its answer only has to let the read
        // resolve.
        read: async (request) => {
          requests.push(request);
          return { status: 200, contentType: 'image/png', bytes: svg(1) };
        },
      },
      'https://api.tazzly.example/api/v1/',
      pinnedFingerprint,
    );
    await read(url);
    expect(requests).toEqual([pinned ? { url, pinnedFingerprint } : { url }]);
  });
});
