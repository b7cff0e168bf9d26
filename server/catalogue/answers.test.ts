/*
 * Holds the page built from ready recipe bytes to the text of the page object, byte for byte, so
 * the two ways of making a page cannot drift apart.
 */
import { menuPage, menuPageBytes, recipeJson } from './answers';
import type { RecipeRow } from './repository';

/**
 * Quotes and a backslash, some inside the nested JSON columns, make escaping count.
 */
const row = (id: string, name: string): RecipeRow => ({
  id,
  name,
  source: 'Tazzly "Pal"',
  credit: 'Ana \\ Bo',
  video_url: '',
  active: 1,
  created_at: '2024-01-02T03:04:05.000000Z',
  updated_at: '2024-01-02T03:04:05.000000Z',
  rating_count: 3,
  average_rating: 4.333333333333333,
  star_1: 0,
  star_2: 0,
  star_3: 1,
  star_4: 0,
  star_5: 2,
  instruction_json: '[{"size_name":"Grande","instruction":"Ask for \\"two\\" pumps"}]',
  category_json: '[{"category_id":2,"category_name":"Frappuccino"}]',
});

describe('menuPageBytes', () => {
  it.each([
    ['a full page', [row('a-1', 'Mocha'), row('b/2', 'Crème Brûlée')], 3, 2],
    ['a short last page', [row('c', 'Chai')], 4, 10],
    ['an empty page', [], 9, 10],
  ])('are the UTF-8 bytes of the page object for %s', (_label, rows, page, limit) => {
    const origin = 'http://127.0.0.1:8080';
    const recipes = rows.map((r) => Buffer.from(JSON.stringify(recipeJson(r, origin))));
    const expected = Buffer.from(JSON.stringify(menuPage(rows, page, limit, origin)));
    // Page 3 of limit 2 with two rows runs from 5 to 6, page 4 of limit 10 with one row from 31 to
    // 31; an empty page has null for both.
    expect(menuPageBytes(recipes, page, limit).equals(expected)).toBe(true);
  });
});
