// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { PaginationType } from '../models/item_type';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { Navigator } from '../ui/navigator';
import { TestHosts } from '../ui/testing/ui_test_kit';
import { ScreenTableProvider, useOpenScreen, type OpenScreen, type ScreenTable } from './screen_table';

vi.mock('../ui/state_binding', () => ({ useAppStates: () => ({ read: () => undefined }) }));

const table: ScreenTable = {
  detailMenu: ({ recipe }) => <p>detail of {recipe.name}</p>,
  menuPagination: ({ kind, categoryId }) => (
    <p>
      list {kind} {categoryId}
    </p>
  ),
  searchMenu: ({ searchMenuQuery }) => <p>results for {searchMenuQuery}</p>,
};

function Opener({ onOpen }: { onOpen: (openScreen: OpenScreen) => void }) {
  const openScreen = useOpenScreen();
  return <button onClick={() => onOpen(openScreen)}>open</button>;
}

function show(onOpen: (openScreen: OpenScreen) => void, withTable = true) {
  const navigator = <Navigator initialPage={<Opener onOpen={onOpen} />} />;
  render(
    <TestHosts>
      {withTable ? <ScreenTableProvider table={table}>{navigator}</ScreenTableProvider> : navigator}
    </TestHosts>,
  );
}

describe('opening a screen through the table', () => {
  it.each<[string, (openScreen: OpenScreen) => void, string]>([
    [
      'detailMenu',
      (open) => open('detailMenu', { recipe: { name: 'Pink Drink' } as MenuRecipeData }),
      'detail of Pink Drink',
    ],
    [
      'menuPagination',
      (open) => open('menuPagination', { kind: 'Refreshers', paginationType: PaginationType.category, categoryId: 3 }),
      'list Refreshers 3',
    ],
    ['searchMenu', (open) => open('searchMenu', { searchMenuQuery: 'mocha' }), 'results for mocha'],
  ])("pushes the root table's %s screen with its props", async (_name, open, shown) => {
    show(open);
    await act(async () => screen.getByText('open').click());
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('outside the root, opening a screen fails loudly and drawing the part does not', async () => {
    let failure: unknown;
    show((open) => {
      try {
        open('menuPagination', { kind: 'latest', paginationType: PaginationType.serverGenerated });
      } catch (error) {
        failure = error;
      }
    }, false);
    await act(async () => screen.getByText('open').click());
    expect(String(failure)).toMatch(/No screen table: "menuPagination" can only be opened below the app root/);
  });
});
