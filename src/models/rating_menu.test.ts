/*
 * Checks how a rating is stored, using real files in a temporary directory. One test compares the
 * file byte by byte, so a change to the frame or the field codes shows up even when writer and
 * reader still agree. Another writes through one store and reads through a second, and the last
 * compares adapters.
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, NodeFileSystem } from '../box';
import { RatingMenu, RatingMenuAdapter } from './rating_menu';
import { TimestampAdapter } from './timestamp_adapter';

/**
 * Each call makes its own directory, so tests do not see each other's boxes; home is returned to
 * let a test read the file or reopen it.
 */
async function ratingBox() {
  const home = mkdtempSync(join(tmpdir(), 'rating-'));
  const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
  store.init(home);
  store.registerAdapter(new RatingMenuAdapter());
  return { home, store, box: await store.openBox('ratingMenu', new RatingMenuAdapter()) };
}

describe('RatingMenuAdapter', () => {
  it('stores a rating of 4.0 for "abc" under key 0 as the 34-byte frame', async () => {
    const { home, box } = await ratingBox();
    await box.addAll([new RatingMenu({ menuId: 'abc', rating: 4.0 })]);
    // The 34 bytes are 4 for the length, 5 for the key, 21 for the record and 4 for the checksum.
    expect([...readFileSync(join(home, 'ratingmenu.box'))]).toEqual([
      0x22,
      0x00,
      0x00,
      0x00, // frame length 34
      0x00,
      0x00,
      0x00,
      0x00,
      0x00, // integer key 0
      0x2d, // code 45: RatingMenu (type id 13)
      0x02, // two fields
      0x00,
      0x04,
      0x03,
      0x00,
      0x00,
      0x00,
      0x61,
      0x62,
      0x63, // field 0: string "abc"
      0x01,
      0x02,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x10,
      0x40, // field 1: double 4.0 (not an int)
      0x28,
      0xc0,
      0xe8,
      0x17, // CRC-32
    ]);
  });

  it('reads back ratings with fractions exactly as chosen', async () => {
    const { home, box } = await ratingBox();
    // The whole 5 has to come back equal beside the fractional 3.5.
    const ratings = [new RatingMenu({ menuId: 'm-1', rating: 3.5 }), new RatingMenu({ menuId: 'm-2', rating: 5 })];
    await box.addAll(ratings);
    await box.close();
    const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
    store.init(home);
    store.registerAdapter(new RatingMenuAdapter());
    expect((await store.openBox('ratingMenu', new RatingMenuAdapter())).values).toEqual(ratings);
  });

  it('compares equal to an adapter of the same kind and hashes to its type id', () => {
    expect(new RatingMenuAdapter().equals(new RatingMenuAdapter())).toBe(true);
    expect(new RatingMenuAdapter().equals(new TimestampAdapter())).toBe(false);
    expect(new RatingMenuAdapter().hashCode).toBe(13);
  });
});
