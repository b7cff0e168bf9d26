// Recipes for the box tests of the records and of BoxHelper.

import { DateTime } from './date_time';
import { Category, Instruction, MenuRecipeData, Ratings } from './menu_recipe_data';

/** A recipe with every field set; `id` and the overrides vary it. */
export function sampleRecipe(id: string, overrides: Partial<ConstructorParameters<typeof MenuRecipeData>[0]> = {}): MenuRecipeData {
  return new MenuRecipeData({
    id,
    name: `Recipe ${id}`,
    thumbnail: `https://img.example/${id}.png`,
    source: 'community',
    ratingCount: 12,
    averageRating: 4.5,
    credit: '@barista_bee',
    videoUrl: '',
    active: true,
    createdAt: DateTime.parse('2023-05-01T08:30:00.123Z'),
    updatedAt: DateTime.parse('2023-05-02 09:15:00.250'),
    instruction: [
      new Instruction({ sizeName: 'Tall', instruction: 'Ask for a Pink Drink\nAdd vanilla' }),
      new Instruction({ sizeName: 'Venti', instruction: 'Same, two pumps — crème' }),
    ],
    category: [new Category({ categoryId: 3, categoryName: 'Refreshers' })],
    ratings: new Ratings({ star1: 0, star2: 1, star3: 2, star4: 4, star5: 5 }),
    ...overrides,
  });
}
