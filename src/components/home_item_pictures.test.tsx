// @vitest-environment jsdom
// Which cards of a home section ask for their pictures at once: those that start within the
// screen's width; the rest wait until they come near (loading="lazy").
import { render, screen, waitFor } from '@testing-library/react';
import { sampleRecipeMap } from '../models/test_recipes';
import { ItemType } from '../models/item_type';
import type { HttpTransport } from '../platform/ports';
import { CatalogueClientProvider } from '../ui/catalogue_client';
import { Navigator } from '../ui/navigator';
import { SizingProvider } from '../ui/sizing';
import { TestHosts } from '../ui/testing/ui_test_kit';
import { HttpClient } from '../utils/http_client';
import { HomeItemComponent } from './home_item_component';

// Renders the section inside the real navigation and sizing providers at several screen widths,
// then reads each card's `loading` attribute to see which pictures wait. Data runs from the fake
// transport through a real HttpClient into the component, so request and decoding run too; only
// sending and app state are replaced. Here every state read gives undefined.
vi.mock('../ui/state_binding', () => ({ useAppStates: () => ({ read: () => undefined }) }));

/**
 * Ten recipes, r0 to r9, match the section's limit of 10, so there are cards on both sides of the
 * cut at each tested width.
 */
const recipes = Array.from({ length: 10 }, (_, index) =>
  sampleRecipeMap(`r${index}`, { thumbnail: `http://127.0.0.1/images/recipe/r${index}.svg` }),
);
/**
 * Gives the same page to any request. The status must be 200 and the body must decode as a recipe
 * page, or the section's fetch counts as failed and no cards appear.
 */
const transport: HttpTransport = {
  send: async () => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      success: true,
      message: 'ok',
      data: { current_page: 1, data: recipes, from: 1, per_page: 10, to: 10 },
    }),
  }),
};

describe('a home section on a screen of a given width', () => {
  // A card counts when its start is below the width: 16 + 162 × 2 = 340, so the third card is out
  // at 340 and in at 341. At 1024 the seventh starts at 988 and the eighth at 1150.
  it.each([
    // Cards start at 16, 178, 340, 502, … (150 wide, 12 apart).
    { width: 390, atOnce: 3 },
    { width: 340, atOnce: 2 },
    { width: 341, atOnce: 3 },
    { width: 1024, atOnce: 7 },
  ])('at $width px asks for the first $atOnce pictures at once', async ({ width, atOnce }) => {
    const client = new HttpClient('http://127.0.0.1:9/api/v1/', transport);
    render(
      <TestHosts>
        <SizingProvider size={{ width, height: 844 }}>
          <CatalogueClientProvider client={() => client}>
            <Navigator
              initialPage={
                <HomeItemComponent title="New Recipes" kind="latest" limit={10} itemType={ItemType.serverGenerated} />
              }
            />
          </CatalogueClientProvider>
        </SizingProvider>
      </TestHosts>,
    );
    // The cards come after an asynchronous fetch; the query throws while there are none, and
    // waitFor tries again.
    await waitFor(() => expect(screen.getAllByTestId('recipe-card')).toHaveLength(10));
    const lazy = screen
      .getAllByTestId('recipe-card')
      .map((card) => card.querySelector('img')!.getAttribute('loading') === 'lazy');
    // Comparing the whole list checks position as well as number: at 340 it is false, false, then
    // eight times true.
    expect(lazy).toEqual(Array.from({ length: 10 }, (_, index) => index >= atOnce));
  });
});
