// Recipes of the catalogue service. An abstract class, so the registry can key on it and the menu
// state can be built against a replacement.

import type { MenuRecipeData } from '../models/menu_recipe_data';
import type { TazzlyMenuPaginationModel } from '../models/tazzly_menu_model';
import type { Result } from './result';

export abstract class TazzlyMenuRepository {
  /** All recipes of one category. */
  abstract getMenuByCategory(categoryId: number, page: number): Promise<Result<TazzlyMenuPaginationModel>>;
  /** The top-rated recipes of one category. */
  abstract getPopularMenuByCategory(categoryId: number, page: number): Promise<Result<TazzlyMenuPaginationModel>>;
  /** The top-rated recipes of the whole catalogue. */
  abstract getPopularMenu(page: number): Promise<Result<TazzlyMenuPaginationModel>>;
  /** The newest recipes. */
  abstract getLatestMenu(page: number): Promise<Result<TazzlyMenuPaginationModel>>;
  /** Recipes whose name matches `name`; the matching is the service's. */
  abstract searchMenu(page: number, name: string): Promise<Result<TazzlyMenuPaginationModel>>;
  /** One recipe by its id (a link names it so); null when the catalogue has no such recipe. */
  abstract getMenuDetail(id: string): Promise<Result<MenuRecipeData | null>>;
}
