// Paging and ordering: full pages, a last page of 9, an empty page after exactly 10, limits.
import { TazzlyMenuPaginationModel } from '../../src/models/tazzly_menu_model';
import { parseJson } from '../../src/utils/json_codec';
import { idsOf, startCatalogue, type CatalogueFixture } from '../testing/catalogue_fixture';
import { foldText } from './fold_text';
import { readSeed } from './seed';

/**
 * One server is started for the whole suite and shared, which works because the tests only read
 * from it. Expected memberships, counts and orders are worked out from the seed data and compared
 * with the pages answered over HTTP. Most pages are decoded with the app's own model; where only
 * the order matters, the recipe ids are enough.
 */
let catalogue: CatalogueFixture;
beforeAll(async () => {
  catalogue = await startCatalogue();
});
afterAll(() => catalogue.close());

/**
 * Read while the module loads, not in beforeAll, because the table of limits further down uses the
 * recipe count while the tests are still being collected.
 */
const seed = readSeed();
/**
 * A name missing from the seed throws here, instead of sending a request with an undefined id.
 */
const categoryId = (name: string) => seed.categories.find((category) => category.name === name)!.id;
const membersOf = (name: string) => seed.recipes.filter((recipe) => recipe.categories.includes(categoryId(name)));

/**
 * The status is checked before decoding, so a refusal shows up as a wrong status and not as a
 * decoding error.
 */
async function page(url: string) {
  const answer = await catalogue.get(url);
  expect(answer.status).toBe(200);
  return TazzlyMenuPaginationModel.fromMap(await parseJson(answer.text)).data;
}

describe('category pages', () => {
  // The table below rests on these sizes: 10 fills one page exactly, 9 falls one short, 12 runs on
  // to a second page and 0 has nothing. If the seed changes, this test tells why the others fail.
  it('has the categories the edge cases need', () => {
    expect(membersOf('Cold Brew')).toHaveLength(10);
    expect(membersOf('Tea')).toHaveLength(9);
    expect(membersOf('Frappuccino')).toHaveLength(12);
    expect(membersOf('Protein Boost')).toHaveLength(0);
  });

  // A filled page starts at (page - 1) * 10 + 1 and ends at from + count - 1, so page 2 of 12
  // recipes runs from 11 to 12.
  it.each([
    // category, page, recipes on it, from, to (0 = null in the answer)
    ['Cold Brew', 1, 10, 1, 10],
    ['Cold Brew', 2, 0, 0, 0],
    ['Tea', 1, 9, 1, 9],
    ['Tea', 2, 0, 0, 0],
    ['Frappuccino', 1, 10, 1, 10],
    ['Frappuccino', 2, 2, 11, 12],
    ['Protein Boost', 1, 0, 0, 0],
  ] as const)('%s page %i holds %i recipes (%i to %i)', async (name, pageNumber, count, from, to) => {
    const data = await page(`/api/v1/menus/category?page=${pageNumber}&id=${categoryId(name)}&limit=10`);
    expect(data.data).toHaveLength(count);
    expect([data.currentPage, data.perPage, data.from, data.to]).toEqual([pageNumber, 10, from, to]);
    for (const recipe of data.data)
      expect(recipe.category.map((category) => category.categoryId)).toContain(categoryId(name));
  });

  it('answers from and to as null on an empty page', async () => {
    // This reads the raw JSON because the model shows null as 0, which would hide the difference.
    const answer = await catalogue.get(`/api/v1/menus/category?page=2&id=${categoryId('Cold Brew')}&limit=10`);
    expect(answer.json).toMatchObject({ data: { current_page: 2, data: [], from: null, to: null, per_page: 10 } });
  });

  it('lists a category by name, A to Z, across its pages', async () => {
    // No limit is given, so the default of 10 splits the 12 recipes into pages of 10 and 2.
    const id = categoryId('Frappuccino');
    const all = [
      ...idsOf(await catalogue.get(`/api/v1/menus/category?page=1&id=${id}`)),
      ...idsOf(await catalogue.get(`/api/v1/menus/category?page=2&id=${id}`)),
    ];
    // Folded names are compared by code unit and the id settles equal names, so there is exactly
    // one expected order.
    const byName = (a: { name: string; id: string }, b: { name: string; id: string }) => {
      const [fa, fb] = [foldText(a.name), foldText(b.name)];
      return fa === fb ? (a.id < b.id ? -1 : 1) : fa < fb ? -1 : 1;
    };
    const expected = [...membersOf('Frappuccino')].sort(byName).map((recipe) => recipe.id);
    expect(all).toEqual(expected);
  });
});

describe('orders', () => {
  it('pages through latest, newest first, with no recipe twice or left out', async () => {
    const seen: string[] = [];
    for (let pageNumber = 1; ; pageNumber += 1) {
      const ids = idsOf(await catalogue.get(`/api/v1/menus/latest?page=${pageNumber}&limit=7`));
      seen.push(...ids);
      // A short page ends the walk; if the total is a multiple of 7, the empty page after it does.
      if (ids.length < 7) break;
    }
    // The copy matters because sort works in place and the seed is shared with the other tests.
    const expected = [...seed.recipes]
      .sort((a, b) =>
        a.created_at === b.created_at ? a.id.localeCompare(b.id) : b.created_at.localeCompare(a.created_at),
      )
      .map((recipe) => recipe.id);
    expect(seen).toEqual(expected);
  });

  it('orders popular by average rating, then votes, then newest', async () => {
    const data = await page('/api/v1/menus/popular?page=1&limit=100');
    expect(data.data).toHaveLength(seed.recipes.length);
    for (let i = 1; i < data.data.length; i += 1) {
      const [a, b] = [data.data[i - 1], data.data[i]];
      const key = (recipe: typeof a) => [
        recipe.averageRating,
        recipe.ratingCount,
        recipe.createdAt.microsecondsSinceEpoch,
      ];
      const [ka, kb] = [key(a), key(b)];
      // The first key that differs decides: averages of 4.5 and 4.5 with 4 and 2 votes give 2, so
      // the pair is in order. A negative result means the later recipe should have come first.
      const order = ka[0] !== kb[0] ? ka[0] - kb[0] : ka[1] !== kb[1] ? ka[1] - kb[1] : ka[2] - kb[2];
      expect(order, `${a.id} before ${b.id}`).toBeGreaterThanOrEqual(0);
    }
  });

  it('puts the recipe with more votes first when averages tie', async () => {
    const ids = idsOf(await catalogue.get('/api/v1/menus/popular?page=1&limit=100'));
    // Both average 4.5; the first has 4 votes, the second 2.
    expect(ids.indexOf('birthday-cake-frappuccino')).toBeLessThan(ids.indexOf('midnight-mocha-frappuccino'));
  });

  it('keeps popular in a category to that category, in the overall popular order', async () => {
    const id = categoryId('Refreshers');
    const overall = idsOf(await catalogue.get('/api/v1/menus/popular?page=1&limit=100'));
    const inCategory = idsOf(await catalogue.get(`/api/v1/menus/popular?page=1&limit=100&category=${id}`));
    // Filtering keeps the overall order, so one comparison checks both membership and ranking. It
    // needs the limit of 100 to get every recipe in one page.
    expect(inCategory).toEqual(
      overall.filter((recipeId) => membersOf('Refreshers').some((recipe) => recipe.id === recipeId)),
    );
  });
});

describe('limits', () => {
  it.each([
    ['/api/v1/menus/latest?page=1', 10],
    ['/api/v1/menus/latest?page=1&limit=1', 1],
    ['/api/v1/menus/latest?page=1&limit=100', seed.recipes.length],
    ['/api/v1/menus/search?page=1&name=', 10],
  ])('%s holds %i recipes', async (url, count) => {
    const data = await page(url);
    expect(data.data).toHaveLength(count);
  });

  it('answers an empty page far past the end', async () => {
    // This is the largest page number allowed. At 100 per page it starts after row 99,999,999,800,
    // beyond 32 bits but still exact as a JavaScript number.
    const data = await page('/api/v1/menus/latest?page=999999999&limit=100');
    expect(data.data).toEqual([]);
    expect(data.currentPage).toBe(999999999);
  });
});
