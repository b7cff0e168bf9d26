// The app's screen table (see components/screen_table.tsx): how each screen is built. `satisfies`
// makes a missing or mistyped entry a compile error.

import type { ScreenTable } from '../components/screen_table';
import { DetailMenu } from './detail_menu';
import { MenuPaginationScreen } from './menu_pagination_screen';
import { RootScreen } from './root_screen';
import { SearchMenuScreen } from './search_menu_screen';

let nextDetailKey = 0;
/** A key no other detail screen of this run has, so each opening builds a fresh screen. */
function freshDetailKey(): string {
  nextDetailKey += 1;
  return `detail-${nextDetailKey}`;
}

export const screenTable = {
  root: () => <RootScreen />,
  detailMenu: ({ recipe }) => <DetailMenu key={freshDetailKey()} recipe={recipe} />,
  menuPagination: (props) => <MenuPaginationScreen {...props} />,
  searchMenu: ({ searchMenuQuery }) => <SearchMenuScreen searchMenuQuery={searchMenuQuery} />,
} satisfies ScreenTable;
