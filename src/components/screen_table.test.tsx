// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { PaginationType } from '../models/item_type';
import { ScreenTableProvider, useScreens, type ScreenTable } from './screen_table';

function Opener({ onOpen }: { onOpen: (screens: ScreenTable) => void }) {
  const screens = useScreens();
  return <button onClick={() => onOpen(screens)}>open</button>;
}

describe('the screen table', () => {
  it('hands the root table to the parts below it', () => {
    const table: ScreenTable = {
      detailMenu: ({ recipe }) => <p>{recipe.name}</p>,
      menuPagination: ({ kind }) => <p>{kind}</p>,
      searchMenu: ({ searchMenuQuery }) => <p>{searchMenuQuery}</p>,
    };
    let opened: ScreenTable | undefined;
    render(
      <ScreenTableProvider table={table}>
        <Opener onOpen={(screens) => (opened = screens)} />
      </ScreenTableProvider>,
    );
    screen.getByText('open').click();
    expect(opened).toBe(table);
  });

  it('outside the root, opening a screen fails loudly and drawing the part does not', () => {
    let failure: unknown;
    render(
      <Opener
        onOpen={(screens) => {
          try {
            screens.menuPagination({ kind: 'latest', paginationType: PaginationType.serverGenerated });
          } catch (error) {
            failure = error;
          }
        }}
      />,
    );
    screen.getByText('open').click();
    expect(String(failure)).toMatch(/No screen table: "menuPagination" can only be opened below the app root/);
  });
});
