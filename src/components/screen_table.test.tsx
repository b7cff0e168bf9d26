// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { PaginationType } from '../models/item_type';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { Navigator } from '../ui/navigator';
import { TestHosts } from '../ui/testing/ui_test_kit';
import { ScreenTableProvider, useOpenScreen, type OpenScreen, type ScreenTable } from './screen_table';

// Vitest hoists this call above the imports, so the modules loaded for the test get the stub,
// whose read gives undefined.
vi.mock('../ui/state_binding', () => ({ useAppStates: () => ({ read: () => undefined }) }));

/**
 * Each entry draws something from its props where it has any, so the text on the page shows both
 * which screen was built and what it received.
 */
const table: ScreenTable = {
  root: () => <p>root</p>,
  detailMenu: ({ recipe }) => <p>detail of {recipe.name}</p>,
  menuPagination: (props) => (
    <p>
      list {props.paginationType === PaginationType.category ? props.categoryName : props.kind}{' '}
      {'categoryId' in props ? props.categoryId : ''}
    </p>
  ),
  searchMenu: ({ searchMenuQuery }) => <p>results for {searchMenuQuery}</p>,
};

/**
 * The opening function comes from a hook and must be obtained while a component renders; the
 * button then hands it to the test's callback on a click.
 */
function Opener({ onOpen }: { onOpen: (openScreen: OpenScreen) => void }) {
  const openScreen = useOpenScreen();
  return <button onClick={() => onOpen(openScreen)}>open</button>;
}

/**
 * Without the provider, the context falls back to its default table, whose entries throw when
 * called.
 */
function show(onOpen: (openScreen: OpenScreen) => void, withTable = true) {
  const navigator = <Navigator initialPage={<Opener onOpen={onOpen} />} />;
  render(
    <TestHosts>
      {withTable ? <ScreenTableProvider table={table}>{navigator}</ScreenTableProvider> : navigator}
    </TestHosts>,
  );
}

describe('opening a screen through the table', () => {
  it.each<[string, (openScreen: OpenScreen) => void, string, string]>([
    [
      'detailMenu',
      (open) => open('detailMenu', { recipe: { id: 'pink-drink', name: 'Pink Drink' } as MenuRecipeData }),
      'detail of Pink Drink',
      '/recipe/pink-drink',
    ],
    [
      'menuPagination',
      (open) =>
        open('menuPagination', { paginationType: PaginationType.category, categoryId: 3, categoryName: 'Refreshers' }),
      'list Refreshers 3',
      '/category/3/Refreshers',
    ],
    ['searchMenu', (open) => open('searchMenu', { searchMenuQuery: 'mocha' }), 'results for mocha', '/search/mocha'],
  ])("pushes the root table's %s screen with its props, at its address", async (_name, open, shown, address) => {
    show(open);
    // The async act lets the updates caused by the push settle before the page is searched.
    await act(async () => screen.getByText('open').click());
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(window.location.pathname).toBe(address);
  });

  it('outside the root, opening a screen fails loudly and drawing the part does not', async () => {
    let failure: unknown;
    // Caught inside the click callback, because an error thrown in a React event handler would not
    // reach the test's own code.
    show((open) => {
      try {
        open('menuPagination', { kind: 'latest', paginationType: PaginationType.serverGenerated });
      } catch (error) {
        failure = error;
      }
    }, false);
    // Finding the button already shows that the part was drawn without a table.
    await act(async () => screen.getByText('open').click());
    // If nothing was thrown, the text is "undefined" and the match fails.
    expect(String(failure)).toMatch(/No screen table: "menuPagination" can only be opened below the app root/);
  });
});
