// Every answer of the catalogue decodes with the app's own records, read the way the app reads
// them (lossless JSON, strict types).
import { TazzlyCategoryResponseModel } from '../../src/models/tazzly_category_model';
import { TazzlyMenuPaginationModel } from '../../src/models/tazzly_menu_model';
import { MenuRecipeData } from '../../src/models/menu_recipe_data';
import { asJsonMap, parseJson } from '../../src/utils/json_codec';
import { startCatalogue, type CatalogueFixture } from '../testing/catalogue_fixture';

/**
 * Shared by the whole file. The tests that post votes stand last, so the reading tests above them
 * see the seeded data.
 */
let catalogue: CatalogueFixture;
beforeAll(async () => {
  catalogue = await startCatalogue();
});
afterAll(() => catalogue.close());

/**
 * Kept in alphabetical order because it is compared with sorted keys: a new field goes in its
 * sorted place, not at the end. The comparison is exact, so a field too many fails like one
 * missing.
 */
const RECIPE_KEYS = [
  'active',
  'average_rating',
  'category',
  'created_at',
  'credit',
  'id',
  'instruction',
  'name',
  'rating_count',
  'ratings',
  'source',
  'thumbnail',
  'updated_at',
  'video_url',
];

// The requests of the app, page 1 and a later page, on both variants.
const PAGE_REQUESTS = [
  'menus/category?page=1&id=1&limit=10',
  'menus/category?page=2&id=1&limit=10',
  'menus/popular?page=1&category=3&limit=10',
  'menus/popular?page=1&limit=10',
  'menus/popular?page=7&limit=10',
  'menus/latest?page=1&limit=10',
  'menus/latest?page=1&limit=5',
  'menus/search?page=1&name=latte',
  'menus/search?page=1&name=nothing-like-this',
].flatMap((request) => [`/api/v1/${request}`, `/beta/api/v1/${request}`]);

describe('recipe pages', () => {
  // Nine requests on two prefixes make eighteen cases. The search for nothing-like-this is held to
  // the same 200 and the same envelope as the others.
  it.each(PAGE_REQUESTS)('%s decodes as TazzlyMenuPaginationModel', async (url) => {
    const answer = await catalogue.get(url);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    // Decoded from the raw text with the app's parser, as the app would do it; a value of the
    // wrong type makes the decoding throw and the test fail.
    const model = TazzlyMenuPaginationModel.fromMap(await parseJson(answer.text));
    expect(model.success).toBe(true);
    // The plain JSON is looked at beside the model, since the model's own fields would not show a
    // key that the answer has in excess.
    const raw = answer.json as { data: Record<string, unknown> & { data: Record<string, unknown>[] } };
    expect(Object.keys(raw.data).sort()).toEqual(['current_page', 'data', 'from', 'per_page', 'to']);
    for (const recipe of raw.data.data) expect(Object.keys(recipe).sort()).toEqual(RECIPE_KEYS);
    // Same ids in the same order: decoding neither loses nor reorders recipes.
    expect(model.data.data.map((recipe) => recipe.id)).toEqual(raw.data.data.map((recipe) => recipe.id));
  });

  it('writes dates as UTC ISO 8601 and pictures as URLs on the request origin', async () => {
    // 100 is the largest limit a page accepts, so this one request covers as many recipes as an
    // answer can hold.
    const model = TazzlyMenuPaginationModel.fromMap(
      await parseJson((await catalogue.get('/api/v1/menus/latest?page=1&limit=100')).text),
    );
    expect(model.data.data.length).toBeGreaterThanOrEqual(60);
    for (const recipe of model.data.data) {
      expect(recipe.createdAt.isUtc).toBe(true);
      expect(recipe.updatedAt.isUtc).toBe(true);
      // Equal times pass, as for a recipe not changed since it was made.
      expect(recipe.updatedAt.microsecondsSinceEpoch).toBeGreaterThanOrEqual(recipe.createdAt.microsecondsSinceEpoch);
      // Compares with the bare id, which holds while ids need no escaping in a URL; an id such as
      // b/2 would be written b%2F2 in the thumbnail.
      expect(recipe.thumbnail).toBe(`http://127.0.0.1:4321/images/recipe/${recipe.id}.svg`);
      // The total and the five star counts are separate fields of the answer, so nothing in its
      // form keeps them in step.
      expect(recipe.ratingCount).toBe(
        recipe.ratings.star1 +
          recipe.ratings.star2 +
          recipe.ratings.star3 +
          recipe.ratings.star4 +
          recipe.ratings.star5,
      );
      expect(recipe.instruction.length).toBeGreaterThan(0);
      expect(recipe.category.length).toBeGreaterThan(0);
    }
  });

  it('serves the picture behind every thumbnail URL', async () => {
    const model = TazzlyMenuPaginationModel.fromMap(
      await parseJson((await catalogue.get('/api/v1/menus/latest?page=1&limit=3')).text),
    );
    for (const recipe of model.data.data) {
      // Just the path is requested, so the origin written in the thumbnail need not be reachable
      // from the test.
      const picture = await catalogue.get(new URL(recipe.thumbnail).pathname);
      expect(picture.status).toBe(200);
      expect(picture.contentType).toMatch(/^image\/svg\+xml/);
      // Without the xmlns on its root element, a browser would not show the file as an image.
      expect(picture.text).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });
});

describe('one recipe by its id', () => {
  it.each(['/api/v1', '/beta/api/v1'])(
    "%s/menus/detail answers the recipe in the app's record form",
    async (prefix) => {
      const answer = await catalogue.get(`${prefix}/menus/detail?id=london-fog-deluxe`);
      expect(answer.status).toBe(200);
      expect(answer.contentType).toMatch(/^application\/json/);
      const raw = answer.json as { success: boolean; message: string; data: Record<string, unknown> };
      expect(Object.keys(raw).sort()).toEqual(['data', 'message', 'success']);
      expect(Object.keys(raw.data).sort()).toEqual(RECIPE_KEYS);
      // The recipe model reads the inner "data" map, so the envelope is opened by hand and its
      // keys are checked above.
      const recipe = MenuRecipeData.fromMap(asJsonMap(asJsonMap(await parseJson(answer.text)).data));
      expect(recipe.id).toBe('london-fog-deluxe');
      expect(recipe.thumbnail).toBe('http://127.0.0.1:4321/images/recipe/london-fog-deluxe.svg');
    },
  );

  // Ids match by exact case: the second one is a real id in capitals and is just as unknown.
  it.each([
    ['an id no recipe has', 'no-such-recipe'],
    ['an id in another case', 'LONDON-FOG-DELUXE'],
  ])('answers 404 in the error form for %s', async (_case, id) => {
    const answer = await catalogue.get(`/api/v1/menus/detail?id=${encodeURIComponent(id)}`);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: { message: 'Unknown recipe id', status: '404' } });
  });
});

describe('categories', () => {
  // The limit cuts the popular list alone: with limit=6 that has six entries, while the full list
  // still has ten or more.
  it.each(['/api/v1/categories?limit=6', '/beta/api/v1/categories?limit=6'])(
    '%s decodes as TazzlyCategoryResponseModel',
    async (url) => {
      const answer = await catalogue.get(url);
      expect(answer.status).toBe(200);
      const model = TazzlyCategoryResponseModel.fromMap(await parseJson(answer.text));
      expect(model.data.categoryList.length).toBeGreaterThanOrEqual(10);
      expect(model.data.popularCategory).toHaveLength(6);
    },
  );

  // A limit of 100 is meant to exceed the number of categories, so nothing is missing because of
  // the limit.
  it('lists every category in display order and the n most liked ones, without empty ones', async () => {
    const model = TazzlyCategoryResponseModel.fromMap(
      await parseJson((await catalogue.get('/api/v1/categories?limit=100')).text),
    );
    const names = model.data.categoryList.map((category) => category.name);
    expect(names.slice(0, 3)).toEqual(['Frappuccino', 'Cold Brew', 'Refreshers']);
    expect(names).toContain('Protein Boost');
    const likes = model.data.popularCategory.map((category) => category.likes);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Ties pass, because just the numbers are compared: 9, 4, 4 is in order.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    expect(model.data.popularCategory.map((category) => category.name)).not.toContain('Protein Boost');
    // Exactly one category may be left out, the empty Protein Boost; a second category without
    // recipes in the seed would break this count.
    expect(model.data.popularCategory).toHaveLength(model.data.categoryList.length - 1);
  });

  // Zero is a valid limit, not a missing one: it empties the popular list and leaves the full list
  // alone.
  it('answers no popular categories for limit=0', async () => {
    const model = TazzlyCategoryResponseModel.fromMap(
      await parseJson((await catalogue.get('/api/v1/categories?limit=0')).text),
    );
    expect(model.data.popularCategory).toEqual([]);
    expect(model.data.categoryList.length).toBeGreaterThan(0);
  });
});

describe('the two rating posts', () => {
  it("answers a recipe vote with the updated recipe in the app's record form", async () => {
    const answer = await catalogue.post('/api/v1/menus/submit-rating', { menu_id: 'london-fog-deluxe', rating: 4 });
    expect(answer.status).toBe(200);
    // toMatchObject looks at the named fields and lets the rest of the recipe be.
    expect(answer.json).toMatchObject({ success: true, data: { id: 'london-fog-deluxe' } });
  });

  it.each(['/api/v1/user/submit-rating', '/beta/api/v1/user/submit-rating'])('%s answers success true', async (url) => {
    const answer = await catalogue.post(url, { rating: 5, comment: '-' });
    expect(answer.status).toBe(200);
    // toEqual takes the whole body, so this answer carries no "data", unlike that of a recipe
    // vote.
    expect(answer.json).toEqual({ success: true, message: expect.any(String) });
  });
});
