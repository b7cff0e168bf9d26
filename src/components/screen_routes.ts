// The screens that recipe cards, tiles and sections open, looked up when they are opened. A detail
// screen holds recipe sections, and sections open detail screens: the screens register their
// builders here when their modules load, so the components that open them need not import them.

import type { ReactElement } from 'react';
import type { PaginationType } from '../models/item_type';
import type { MenuRecipeData } from '../models/menu_recipe_data';

export interface MenuPaginationProps {
  /** The section kind, or the category's name for a category list. */
  kind: string;
  paginationType: PaginationType;
  categoryId?: number;
  /** The title of the section that opened the list; absent when a category chip did. */
  sectionTitle?: string;
}

export interface ScreenRoutes {
  /** The detail of one recipe, with a key no other detail screen has. */
  detailMenu(recipe: MenuRecipeData): ReactElement;
  /** An endless list of recipes. */
  menuPagination(props: MenuPaginationProps): ReactElement;
}

const routes: Partial<ScreenRoutes> = {};

export function registerScreenRoute<K extends keyof ScreenRoutes>(name: K, build: ScreenRoutes[K]): void {
  routes[name] = build;
}

/** The page for a screen; asking before its module has loaded is a programming error. */
export function screenRoute<K extends keyof ScreenRoutes>(name: K): ScreenRoutes[K] {
  const build = routes[name];
  if (build === undefined) throw new Error(`No screen is registered as "${name}": import its module (src/screens/) first.`);
  return build;
}
