// The screens that view parts open, as one typed table: each screen's name and the props it is
// opened with. The app root fills it (src/screens/screen_table.tsx) and hands it down once, so a
// part opens a screen without importing it (a detail screen holds recipe sections, and sections
// open detail screens), and a screen left out of the table is a compile error.

import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../ui/navigator';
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

/** Every screen a view part opens, with its props. */
export interface ScreenProps {
  /** The detail of one recipe; each opening builds a fresh screen. */
  detailMenu: { recipe: MenuRecipeData };
  /** An endless list of recipes. */
  menuPagination: MenuPaginationProps;
  /** The search results for a query. */
  searchMenu: { searchMenuQuery: string };
}

export type ScreenTable = { readonly [K in keyof ScreenProps]: (props: ScreenProps[K]) => ReactElement };

// Outside the app root (a part rendered on its own) opening a screen is a programming error, and
// says so when it happens rather than when the part is drawn.
const noTable = new Proxy({} as ScreenTable, {
  get: (_target, name) => () => {
    throw new Error(
      `No screen table: "${String(name)}" can only be opened below the app root's <ScreenTableProvider>.`,
    );
  },
});

const ScreenTableContext = createContext<ScreenTable>(noTable);

export function ScreenTableProvider({ table, children }: { table: ScreenTable; children?: ReactNode }) {
  return <ScreenTableContext.Provider value={table}>{children}</ScreenTableContext.Provider>;
}

/** The app's screen table. */
export function useScreens(): ScreenTable {
  return useContext(ScreenTableContext);
}

export type OpenScreen = <K extends keyof ScreenProps>(name: K, props: ScreenProps[K]) => void;

/** Pushes a screen of the table on this screen's navigator: `openScreen('detailMenu', { recipe })`. */
export function useOpenScreen(): OpenScreen {
  const screens = useScreens();
  const navigator = useNavigator();
  return (name, props) => navigator.push((screens[name] as (props: ScreenProps[typeof name]) => ReactElement)(props));
}
