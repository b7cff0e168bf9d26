// @vitest-environment jsdom
// What a screen reader says for a recipe card and a recipe tile: the recipe's name with the rating
// the card or tile shows, in the order they are on screen.
import { render, screen } from '@testing-library/react';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { Navigator } from '../ui/navigator';
import { TestHosts } from '../ui/testing/ui_test_kit';
import { RecipeCardComponent } from './recipe_card_component';
import { RecipeTileComponent } from './recipe_tile_component';

vi.mock('../ui/state_binding', () => ({ useAppStates: () => ({ read: () => undefined }) }));

const recipe = (name: string, averageRating: number, ratingCount: number) =>
  ({
    id: name.toLowerCase().replace(/ /g, '-'),
    name,
    thumbnail: 'http://127.0.0.1/none.svg',
    averageRating,
    ratingCount,
  }) as MenuRecipeData;

function show(element: React.ReactElement) {
  render(
    <TestHosts>
      <Navigator initialPage={element} />
    </TestHosts>,
  );
}

describe('accessible names of recipes', () => {
  it.each([
    { name: 'Pink Drink', rating: 4.5, count: 12, said: 'Pink Drink 4.5 (12)' },
    { name: 'Iced Churro Latte', rating: 4, count: 0, said: 'Iced Churro Latte 4.0 (0)' },
  ])('a card says "$said"', ({ name, rating, count, said }) => {
    show(<RecipeCardComponent recipe={recipe(name, rating, count)} />);
    const card = screen.getByRole('button', { name: said });
    expect(card).toBe(screen.getByTestId('recipe-card'));
    // The card's own text is its name, word for word (the name and the rating are not run together).
    expect(card.textContent).toBe(said);
  });

  it('a card keeps the recipe name alone in its label attribute', () => {
    show(<RecipeCardComponent recipe={recipe('Pink Drink', 4.5, 12)} />);
    expect(screen.getByTestId('recipe-card').getAttribute('aria-label')).toBe('Pink Drink');
  });

  it.each([
    { name: 'Dragon Lemonade', rating: 3.25, said: 'Dragon Lemonade 3.25' },
    { name: 'Tea', rating: 5, said: 'Tea 5.0' },
  ])('a tile says "$said"', ({ name, rating, said }) => {
    show(<RecipeTileComponent recipe={recipe(name, rating, 3)} />);
    expect(screen.getByRole('group', { name: said })).toBe(screen.getByTestId('recipe-tile'));
  });
});
