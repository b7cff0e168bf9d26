// The same box operations, run once through the Node file system and once through the browser's
// Origin Private File System; the files they leave must be identical byte for byte.

import { BoxStore, StoredDateTime, BoxLinks } from '../../../src/box/box_store';
import type { BoxFileSystem } from '../../../src/box/file_system';
import { DateTime } from '../../../src/models/date_time';
import { Category, Instruction, MenuRecipeData, Ratings } from '../../../src/models/menu_recipe_data';
import { RatingMenu } from '../../../src/models/rating_menu';
import { sampleRecipe } from '../../../src/models/test_recipes';
import { BoxHelper } from '../../../src/utils/box_helper';

/**
 * Both sides loop over this list to collect the files. The names are lower case although a box is
 * opened below as 'Mixed': its file is still 'mixed.box'.
 */
export const boxFiles = ['likedmenu.box', 'ratingmenu.box', 'mixed.box'];

/**
 * Every value depends on `n` alone, so both runs encode equal recipes. `recipe(1)` is inactive
 * with an average of 0.5, while `recipe(2)` is active with an average of 1, and the name needs
 * more than ASCII.
 */
function recipe(n: number): MenuRecipeData {
  return sampleRecipe(`m-${n}`, {
    name: `Crème ${n} ☕`,
    ratingCount: n * 3,
    averageRating: n / 2,
    credit: '@barista',
    active: n % 2 === 0,
    createdAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456 + n, { isUtc: true }),
    updatedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_500_000, { isUtc: false }),
    instruction: [new Instruction({ sizeName: 'Tall', instruction: `Step ${n}\nthen more` })],
    category: [new Category({ categoryId: n, categoryName: 'Iced' })],
    ratings: new Ratings({ star1: 1, star2: 2, star3: 3, star4: 4, star5: n }),
  });
}

/** Runs the operations in `home`; resolves once every write has finished. */
export async function runOperations(fs: BoxFileSystem, home: string): Promise<void> {
  const store = new BoxStore(fs, { log: () => undefined });
  await BoxHelper.openBoxes(store, home);
  // Not awaited, so the next call starts while this one may still be writing. It repeats recipes 1
  // and 2 in reverse order.
  void BoxHelper.addFavorite([recipe(1), recipe(2)]);
  await BoxHelper.addFavorite([recipe(3), recipe(2), recipe(1)]);
  await BoxHelper.addRating([
    new RatingMenu({ menuId: 'm-1', rating: 4 }),
    new RatingMenu({ menuId: 'm-3', rating: 2.5 }),
  ]);

  const mixed = await store.openBox('Mixed');
  await mixed.addAll([null, true, 7, -0.25, 'text', new Uint8Array([1, 2]), [1, 'a', null], new Map([['k', 1]])]);
  // The bigint lies far above 2^53, where a plain number would lose digits.
  await mixed.addAll([new StoredDateTime(-1, true), 12345678901234567890n, new BoxLinks('likedmenu', [0, 'x'])]);
  await mixed.put('text key', 'é');
  await mixed.delete(2);
  for (let i = 0; i < 70; i++) await mixed.put(1, `again ${i}`); // past 60 obsolete frames: compacted
  await mixed.clear();
  await mixed.addAll(['after', 'emptying']);
  await mixed.replaceAll(['replaced', 1, 2.5]);
  // The key is 4294967295, the largest unsigned 32-bit integer.
  await mixed.put(0xffffffff, 'last');
  // Callers read the files as soon as this function resolves, and page.ts then opens 'mixed'
  // through another store, so the boxes must be closed by then.
  await store.close();
}
