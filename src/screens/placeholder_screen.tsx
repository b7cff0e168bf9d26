// Stand-ins for the list, search and detail screens until they are built: the same names and props,
// a back control, and a line saying what the real screen will show.

import type { ReactNode } from 'react';
import { palette } from '../constants/palette';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import type { PaginationType } from '../models/item_type';
import { Icon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';

/**
 * Common frame of the three screens below: each hands it a heading and one paragraph of its own
 * props. The back button pops the navigator here, so those screens hold no navigation code.
 * Without children the padded box is still drawn, empty.
 */
function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div data-testid="placeholder-screen" style={{ minHeight: '100%', background: palette.cream }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px', background: palette.dark, color: palette.cream }}>
        <button type="button" aria-label="Back" onClick={() => navigator.pop()} style={{ background: 'none', border: 'none', color: 'inherit', cursor: 'pointer', lineHeight: 0 }}>
          <Icon name="arrowBack" />
        </button>
        <h1 style={{ margin: 0, fontSize: 18 }}>{title}</h1>
      </div>
      <div style={{ padding: 16 }}>{children}</div>
    </div>
  );
}

/**
 * The heading falls back to `kind` only when `sectionTitle` is null or undefined; an empty string
 * is kept. JSON.stringify drops undefined props, so a list opened without a `categoryId` prints no
 * such key.
 */
export function MenuPaginationScreen(props: { kind: string; paginationType: PaginationType; categoryId?: number; sectionTitle?: string }) {
  return (
    <PlaceholderScreen title={props.sectionTitle ?? props.kind}>
      <p data-testid="placeholder-props">{JSON.stringify(props)}</p>
    </PlaceholderScreen>
  );
}

/**
 * The query is wrapped in an object, so "latte" prints as {"searchMenuQuery":"latte"} and an empty
 * query still shows its key.
 */
export function SearchMenuScreen({ searchMenuQuery }: { searchMenuQuery: string }) {
  return (
    <PlaceholderScreen title="Search">
      <p data-testid="placeholder-props">{JSON.stringify({ searchMenuQuery })}</p>
    </PlaceholderScreen>
  );
}

/**
 * Prints the recipe's id alone, not the whole object: a numeric id of 7 gives {"recipe":7}.
 */
export function DetailMenu({ recipe }: { recipe: MenuRecipeData }) {
  return (
    <PlaceholderScreen title={recipe.name}>
      <p data-testid="placeholder-props">{JSON.stringify({ recipe: recipe.id })}</p>
    </PlaceholderScreen>
  );
}
