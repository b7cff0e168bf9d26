// Recipes for tests: `sampleRecipe` as a record, `sampleRecipeJson` / `sampleRecipeMap` as the
// catalogue service sends the same recipe, with any key's value replaced.

import { parse } from 'lossless-json';
import { stringifyJson } from '../utils/json_codec';
import { DateTime } from './date_time';
import { Category, Instruction, MenuRecipeData, Ratings } from './menu_recipe_data';

/** A recipe with every field set; `id` and the overrides vary it. */
export function sampleRecipe(
  id: string,
  overrides: Partial<ConstructorParameters<typeof MenuRecipeData>[0]> = {},
): MenuRecipeData {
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

/**
 * The JSON text of `sampleRecipe(id)` as the service sends it. Each override is the value's own
 * JSON text ('3.0', 'null', '"x"'), so numbers keep the form a test needs; `undefined` leaves the
 * key out.
 */
export function sampleRecipeJson(id: string, overrides: Record<string, string | undefined> = {}): string {
  const members = Object.entries(parse(sampleRecipe(id).toJson()) as Record<string, unknown>).map(
    ([key, value]) => [key, stringifyJson(value)] as [string, string | undefined],
  );
  const texts = { ...Object.fromEntries(members), ...overrides };
  const present = Object.entries(texts).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return `{${present.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

/** `sampleRecipe(id)` as a decoded JSON object with plain numbers, keys replaced by `overrides`. */
export function sampleRecipeMap(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...(JSON.parse(sampleRecipe(id).toJson()) as Record<string, unknown>), ...overrides };
}
