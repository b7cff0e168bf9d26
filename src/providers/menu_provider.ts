// Everything about recipes that outlives one screen: the liked recipes and the user's own ratings
// (written through to the boxes), the search hints of the home screen, the like flag and rating of
// the recipe on display, and whether list screens show their banner. It also feeds the paged
// recipe lists from the menu repository and sends the user's first rating of a recipe.

import { palette } from '../constants/palette';
import { HintsModelResponse } from '../models/hints_model';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { RatingMenu } from '../models/rating_menu';
import type { TazzlyMenuPaginationModel } from '../models/tazzly_menu_model';
import type { Platform } from '../platform/ports';
import { menuPageSize } from '../repositories/menu_requests';
import type { Result } from '../repositories/result';
import type { TazzlyMenuRepository } from '../repositories/tazzlymenu_repository';
import { BoxHelper } from '../utils/box_helper';
import { FirebaseLog } from '../utils/firebase_log';
import type { HttpClient } from '../utils/http_client';
import { stringifyJson } from '../utils/json_codec';
import type { PagingController } from '../utils/paging_controller';
import { mapNotation } from './map_notation';
import { ObservableState } from '../utils/observable_state';
import type { ScreenContext } from './screen_context';
import { errorMessage } from '../lang/error_message';

const builtInHints: readonly string[] = ['Glacetto', 'Butterbeer', 'Sweet Cream Cold Brew', 'Caramel Machiato'];

const hintsCollection = 'menuhints';
const hintsPerStart = 3;
const connectionErrorText = 'Error Connecting To Server!';
const hintsErrorDurationMs = 10_000;

/** Picks an index in [0, count); `count` is at least 1. */
export type DrawIndex = (count: number) => number;

/**
 * A uniform draw from a generator seeded by the system afresh for this one draw: the platform's
 * cryptographic source, with rejection so that no index is favoured.
 */
export const freshDrawIndex: DrawIndex = (count) => {
  const range = 2 ** 32;
  const limit = range - (range % count);
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % count;
};

/** Shown when a like, or a rating, could not be kept on the device. */
export const likeNotSavedText = 'Your like could not be saved on this device.';
const ratingNotSavedText = 'Your rating could not be saved on this device.';

export class MenuProvider extends ObservableState {
  /** Whether the recipe last looked up or toggled is liked. */
  isLiked = false;
  /** Set once loading the search hints failed; never cleared. */
  hintsError = false;
  /** The liked recipes, most recently liked first. */
  likedMenus: MenuRecipeData[] = [];
  /** The liked list has been read from its box (by the splash). */
  likedLoaded = false;
  /** The user's own ratings, most recent last. */
  ratedMenus: RatingMenu[] = [];
  hints: string[] = [...builtInHints];
  private _currentMenuRating = 0;
  private _showAds = true;

  constructor(
    private readonly repository: TazzlyMenuRepository,
    private readonly platform: Platform,
    /** The shared catalogue client, for the rating request. */
    private readonly client: HttpClient,
    private readonly drawIndex: DrawIndex = freshDrawIndex,
  ) {
    super();
  }

  static instance(context: ScreenContext): MenuProvider {
    return context.read(MenuProvider);
  }

  /** The user's own rating of the recipe on display; 0 when none. */
  get currentMenuRating(): number {
    return this._currentMenuRating;
  }

  set currentMenuRating(value: number) {
    this._currentMenuRating = value;
    this.notifyListeners();
  }

  /** Whether the list screens show their banner. */
  get showAds(): boolean {
    return this._showAds;
  }

  set showAds(value: boolean) {
    this._showAds = value;
    this.notifyListeners();
  }

  /**
   * Replaces the hints with three drawn at random from the hints collection. On any failure the
   * error flag holds the splash, and a connection snack bar tells the user.
   */
  async getHints(context: ScreenContext): Promise<void> {
    try {
      const documents = await this.platform.hints.getDocuments(hintsCollection);
      this.hints = [];
      for (let draw = 0; draw < hintsPerStart; draw++) {
        if (documents.length === 0) throw new Error(`The "${hintsCollection}" collection has no documents.`);
        const document = documents[this.drawIndex(documents.length)];
        this.hints.push(new HintsModelResponse({ name: hintOf(document) }).name);
      }
      this.notifyListeners();
    } catch (error) {
      console.log(errorMessage(error));
      this.hintsError = true;
      this.notifyListeners();
      if (context.mounted) {
        context.snackBar.show({
          text: connectionErrorText,
          background: palette.deepOrange,
          durationMs: hintsErrorDurationMs,
          swipeToDismiss: true,
        });
      }
    }
  }

  /** Takes the liked box's recipes, unless the list is filled already. */
  getLikedMenu(): void {
    if (this.likedMenus.length === 0) this.likedMenus.push(...BoxHelper.getLikedMenuList());
    this.likedLoaded = true;
    this.notifyListeners();
  }

  /** Takes the rating box's ratings, unless the list is filled already. */
  getRatedMenu(): void {
    if (this.ratedMenus.length === 0) this.ratedMenus.push(...BoxHelper.getRatedMenu());
    this.notifyListeners();
  }

  checkIsLiked(menu: MenuRecipeData): void {
    this.isLiked = this.likedMenus.some((liked) => liked.id === menu.id);
    this.notifyListeners();
  }

  getCurrentRating(menuId: string): void {
    this._currentMenuRating = this.ratedMenus.find((rated) => rated.menuId === menuId)?.rating ?? 0;
    this.notifyListeners();
  }

  /**
   * Toggles the like of a recipe; a new like goes first and is reported once per category. The
   * returned save is not waited for (see `_afterSave`).
   */
  addLike(menu: MenuRecipeData, context?: ScreenContext): Promise<void> {
    if (this.likedMenus.some((liked) => liked.id === menu.id)) {
      this.isLiked = false;
      this.likedMenus = this.likedMenus.filter((liked) => liked.id !== menu.id);
    } else {
      for (const category of menu.category) {
        void FirebaseLog.logEvent('Liked Menu Category', { parameters: { menuCategory: category.categoryName } });
      }
      this.isLiked = true;
      this.likedMenus.unshift(menu);
    }
    // Written through without waiting; the box applies its writes in the order issued.
    const saved = this._afterSave(BoxHelper.addFavorite([...this.likedMenus]), context, likeNotSavedText, () => {
      this.likedMenus = BoxHelper.getLikedMenuList();
    });
    this.notifyListeners();
    return saved;
  }

  /**
   * A save that fails leaves the list as the box holds it, so the screens never show what the device
   * did not keep; the user is told on the screen that asked (while it is open), and the failure goes
   * on, unhandled, to the app's handler for uncaught errors.
   */
  private _afterSave(
    save: Promise<void>,
    context: ScreenContext | undefined,
    text: string,
    fromBox: () => void,
  ): Promise<void> {
    return save.catch((error: unknown) => {
      fromBox();
      this.notifyListeners();
      if (context?.mounted) context.snackBar.show({ text, background: palette.deepOrange, durationMs: 4000 });
      throw error;
    });
  }

  /**
   * Records the user's stars for a recipe. Only the first rating on this device is sent to the
   * catalogue service (and reported); later ones change the local record and the stars shown.
   */
  async rateMenu(menu: MenuRecipeData, stars: number, context?: ScreenContext): Promise<void> {
    const ratedBefore = this.ratedMenus.some((rated) => rated.menuId === menu.id);
    const rating = new RatingMenu({ menuId: menu.id, rating: stars });
    if (ratedBefore) {
      this.ratedMenus = this.ratedMenus.filter((rated) => rated.menuId !== menu.id);
    } else {
      try {
        // With no network the rating waits on the device and is sent once the network is back.
        await this.client.postOnce(
          'menus/submit-rating',
          stringifyJson({ menu_id: menu.id, rating: Math.trunc(stars) }),
        );
      } catch {
        // The rating stays on the device whether or not the service took it.
      }
      void FirebaseLog.logEvent('Rate Menu', { parameters: { menu_id: menu.id, menu_name: menu.name } });
    }
    this.currentMenuRating = stars;
    this.ratedMenus.push(rating);
    void this._afterSave(BoxHelper.addRating([...this.ratedMenus]), context, ratingNotSavedText, () => {
      this.ratedMenus = BoxHelper.getRatedMenu();
    });
    this.notifyListeners();
  }

  clearFavorites(): void {
    void BoxHelper.clearFavorite();
    this.likedMenus = [];
    this.notifyListeners();
  }

  getMenuByCategory(
    context: ScreenContext,
    categoryId: number,
    page: number,
    controller: PagingController<MenuRecipeData>,
  ): Promise<void> {
    return this._fetchPage(context, page, controller, () => this.repository.getMenuByCategory(categoryId, page));
  }

  getTopRatedMenuByCategory(
    context: ScreenContext,
    categoryId: number,
    page: number,
    controller: PagingController<MenuRecipeData>,
  ): Promise<void> {
    return this._fetchPage(context, page, controller, () => this.repository.getPopularMenuByCategory(categoryId, page));
  }

  getTopRatedMenu(context: ScreenContext, page: number, controller: PagingController<MenuRecipeData>): Promise<void> {
    return this._fetchPage(context, page, controller, () => this.repository.getPopularMenu(page));
  }

  getLatestMenu(context: ScreenContext, page: number, controller: PagingController<MenuRecipeData>): Promise<void> {
    return this._fetchPage(context, page, controller, () => this.repository.getLatestMenu(page));
  }

  /** The recipe an address names, read from the catalogue; null when it has no such recipe. */
  getMenuDetail(id: string): Promise<Result<MenuRecipeData | null>> {
    return this.repository.getMenuDetail(id);
  }

  searchMenus(
    context: ScreenContext,
    page: number,
    controller: PagingController<MenuRecipeData>,
    searchText: string,
  ): Promise<void> {
    return this._fetchPage(context, page, controller, () => this.repository.searchMenu(page, searchText), {
      showAdsFirst: true,
    });
  }

  /** Resets the shown rating and the banner flag quietly, then lets the listeners go. */
  override dispose(): void {
    this._currentMenuRating = 0;
    this._showAds = false;
    super.dispose();
  }

  private async _fetchPage(
    context: ScreenContext,
    page: number,
    controller: PagingController<MenuRecipeData>,
    fetch: () => Promise<Result<TazzlyMenuPaginationModel>>,
    options: { showAdsFirst?: boolean } = {},
  ): Promise<void> {
    const result = await fetch();
    // The screen closed while the page was on its way: nothing of it is shown any more, and the
    // banner flag is left to the screen's own reset.
    if (!context.mounted) return;
    if (result.isLeft) {
      context.snackBar.show({ text: result.error });
      controller.error = result.error;
      this.notifyListeners();
      return;
    }
    const menus = result.value.data.data;
    const append = () => {
      // A full page has a successor; a shorter one is the last.
      if (menus.length >= menuPageSize) controller.appendPage(menus, page + 1);
      else controller.appendLastPage(menus);
    };
    if (options.showAdsFirst) {
      this.showAds = menus.length > 0;
      append();
    } else {
      append();
      this.showAds = menus.length > 0;
    }
    this.notifyListeners();
  }
}

/**
 * The hint a document gives: its "name" when its data, written out as text, mentions "name"
 * anywhere; the empty text otherwise. A document that mentions "name" without a text under that
 * key is a failure.
 */
function hintOf(document: Record<string, unknown>): string {
  if (!mapNotation(document).includes('name')) return '';
  const name = document['name'];
  if (typeof name !== 'string') {
    throw new Error(
      name === undefined
        ? 'A hint document mentions "name" but has no "name" field.'
        : 'A hint document\'s "name" is not a text.',
    );
  }
  return name;
}
