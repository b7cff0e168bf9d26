// The static operations through which the menu state reads and replaces the two boxes: the
// liked recipes ("likedMenu") and the user's own ratings ("ratingMenu").

import type { BoxStore, TypeAdapter } from '../box/box_store';
import {
  CategoryAdapter,
  InstructionAdapter,
  MenuRecipeDataAdapter,
  RatingsAdapter,
} from '../models/menu_recipe_data_adapter';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { RatingMenuAdapter, type RatingMenu } from '../models/rating_menu';
import { TimestampAdapter } from '../models/timestamp_adapter';
import { errorMessage } from '../lang/error_message';

const likedMenu = 'likedMenu';
const ratingMenu = 'ratingMenu';
const menuRecipeDataType = new MenuRecipeDataAdapter();
const ratingMenuType = new RatingMenuAdapter();

export class BoxHelper {
  private static _store: BoxStore | undefined;

  /**
   * Start-up: points the store at the documents directory, registers the record types in their
   * fixed order, then opens "likedMenu" and after it "ratingMenu". Any failure aborts start-up.
   */
  static async openBoxes(store: BoxStore, homeDir: string): Promise<void> {
    BoxHelper._store = store;
    store.init(homeDir);
    store.registerAdapter(new TimestampAdapter());
    store.registerAdapter(menuRecipeDataType);
    store.registerAdapter(new CategoryAdapter());
    store.registerAdapter(new InstructionAdapter());
    store.registerAdapter(new RatingsAdapter());
    store.registerAdapter(ratingMenuType);
    await store.openBox(likedMenu, menuRecipeDataType);
    await store.openBox(ratingMenu, ratingMenuType);
  }

  /** The liked recipes in key order (a new list); [] and a log line when the box cannot be read. */
  static getLikedMenuList(): MenuRecipeData[] {
    return BoxHelper._values(likedMenu, menuRecipeDataType);
  }

  /** The user's ratings in key order (a new list); [] and a log line when the box cannot be read. */
  static getRatedMenu(): RatingMenu[] {
    return BoxHelper._values(ratingMenu, ratingMenuType);
  }

  /**
   * Replaces the liked box with `list`. A failed look-up is logged and the call returns normally;
   * a failure of the file write rejects the returned promise, which callers leave to the app's
   * handler for uncaught errors.
   */
  static addFavorite(list: MenuRecipeData[]): Promise<void> {
    return BoxHelper._save(likedMenu, menuRecipeDataType, list);
  }

  static addRating(list: RatingMenu[]): Promise<void> {
    return BoxHelper._save(ratingMenu, ratingMenuType, list);
  }

  /** Empties the liked box; nothing is caught here. */
  static async clearFavorite(): Promise<void> {
    await BoxHelper._requireStore().box(likedMenu, menuRecipeDataType).clear();
  }

  private static _requireStore(): BoxStore {
    const store = BoxHelper._store;
    if (!store) throw new Error('The boxes have not been opened: call BoxHelper.openBoxes first.');
    return store;
  }

  private static _log(line: string): void {
    (BoxHelper._store?.log ?? console.log)(line);
  }

  private static _values<T>(name: string, type: TypeAdapter<T>): T[] {
    try {
      return BoxHelper._requireStore().box(name, type).values;
    } catch (error) {
      BoxHelper._log(errorMessage(error));
      return [];
    }
  }

  private static _save<T>(name: string, type: TypeAdapter<T>, list: T[]): Promise<void> {
    let written: Promise<unknown>;
    try {
      // Empties the box and adds the list under keys 0 to n − 1 as one step of the box's queue:
      // saves of one box apply in the order they are called, so two quick saves end with the
      // later list, and a crash in between leaves the previous list rather than an empty box.
      written = BoxHelper._requireStore().box(name, type).replaceAll(list);
    } catch (error) {
      BoxHelper._log(errorMessage(error));
      return Promise.resolve();
    }
    return written.then(() => undefined);
  }
}
