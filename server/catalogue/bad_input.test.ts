// Bad requests get a 4xx in the app's error form, and change nothing.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ErrorResponseModel } from '../../src/models/cloud_error_response_model';
import { parseJson } from '../../src/utils/json_codec';
import { startCatalogue, type CatalogueFixture } from '../testing/catalogue_fixture';
import { DATABASE_FILE } from './database';
import { readSeed } from './seed';

/**
 * One catalogue serves all the tests here, and its data carries over from test to test: the last
 * one checks what the requests before it left behind.
 */
let catalogue: CatalogueFixture;
beforeAll(async () => {
  catalogue = await startCatalogue();
});
afterAll(() => catalogue.close());

/**
 * Reads the body with the app's own parser and error model, so an answer the app could not decode
 * fails here even when its status is right. The status is checked twice, as the HTTP number and as
 * the text in the body (404 and "404"). The message is matched by pattern, which leaves the
 * wording around it free.
 */
async function expectError(answer: { status: number; text: string }, status: number, message: RegExp) {
  expect(answer.status).toBe(status);
  const body = ErrorResponseModel.fromMap(await parseJson(answer.text));
  expect(body.error.status).toBe(String(status));
  expect(body.error.message).toMatch(message);
}

describe('bad queries', () => {
  // A parameter left out "is required", while one that is empty or malformed "must be" something.
  // A well-formed id that no category has is a 404 (4040), an impossible one a 400 (0).
  // Number('0x10') is 16 and Number('1e1') is 10, so a check resting on Number alone would let
  // both through, and the twenty-digit page is past the integers a number holds exactly. The limit
  // of the categories starts at 0, that of the pages at 1.
  it.each([
    ['/api/v1/menus/latest', 400, /page is required/],
    ['/api/v1/menus/latest?limit=10', 400, /page is required/],
    ['/api/v1/menus/latest?page=', 400, /page must be/],
    ['/api/v1/menus/latest?page=0', 400, /page must be/],
    ['/api/v1/menus/latest?page=-1', 400, /page must be/],
    ['/api/v1/menus/latest?page=1.5', 400, /page must be/],
    ['/api/v1/menus/latest?page=abc', 400, /page must be/],
    ['/api/v1/menus/latest?page=0x10', 400, /page must be/],
    ['/api/v1/menus/latest?page=1e1', 400, /page must be/],
    ['/api/v1/menus/latest?page=1&page=2', 400, /page must be/],
    ['/api/v1/menus/latest?page=99999999999999999999', 400, /page must be/],
    ['/api/v1/menus/latest?page=1&limit=0', 400, /limit must be/],
    ['/api/v1/menus/latest?page=1&limit=101', 400, /limit must be a whole number from 1 to 100/],
    ['/api/v1/menus/latest?page=1&limit=ten', 400, /limit must be/],
    ['/api/v1/menus/popular?page=1&limit=10&category=x', 400, /category must be/],
    ['/api/v1/menus/popular?page=1&limit=10&category=0', 400, /category must be/],
    ['/api/v1/menus/popular?page=1&limit=10&category=4040', 404, /Unknown category/],
    ['/api/v1/menus/category?page=1&limit=10', 400, /id is required/],
    ['/api/v1/menus/category?page=1&id=&limit=10', 400, /id must be/],
    ['/api/v1/menus/category?page=1&id=2.0&limit=10', 400, /id must be/],
    ['/api/v1/menus/category?page=1&id=4040&limit=10', 404, /Unknown category/],
    ['/api/v1/menus/search?page=1', 400, /name is required/],
    [`/api/v1/menus/search?page=1&name=${'a'.repeat(201)}`, 400, /name must be/],
    ['/api/v1/menus/detail', 400, /id is required/],
    ['/api/v1/menus/detail?id=', 400, /id must be a recipe id/],
    [`/api/v1/menus/detail?id=${'a'.repeat(65)}`, 400, /id must be a recipe id/],
    ['/api/v1/categories?limit=101', 400, /limit must be a whole number from 0 to 100/],
    ['/api/v1/categories?limit=-1', 400, /limit must be/],
    ['/api/v1/menus/unknown?page=1', 404, /No such endpoint/],
    ['/beta/api/v1/menus/latest?page=zero', 400, /page must be/],
  ])('GET %s → %i', async (url, status, message) => {
    await expectError(await catalogue.get(url), status, message);
  });
});

describe('bad bodies', () => {
  // Given row by row, since the form-encoded body needs another content type to get its 415; the
  // similar text 'rating=5' sent as JSON is a 400 instead.
  const json = { 'content-type': 'application/json' };
  // Bodies are written out as text, because broken JSON, an empty body or an own "__proto__" key
  // could not come from stringifying a plain object literal. Ratings 0 and 6 lie just outside the
  // five stars, and "5" in quotes is not taken for a number. The padded body and the one with
  // "__proto__" name a real recipe and a good rating, so had either been accepted as a vote, the
  // count checked below would have moved.
  it.each([
    ['/api/v1/menus/submit-rating', '{"menu_id": "london-fog-deluxe", "rating": 0}', json, 400, /rating must be/],
    ['/api/v1/menus/submit-rating', '{"menu_id": "london-fog-deluxe", "rating": 6}', json, 400, /rating must be/],
    ['/api/v1/menus/submit-rating', '{"menu_id": "london-fog-deluxe", "rating": 4.5}', json, 400, /rating must be/],
    ['/api/v1/menus/submit-rating', '{"menu_id": "london-fog-deluxe", "rating": "5"}', json, 400, /rating must be/],
    ['/api/v1/menus/submit-rating', '{"menu_id": "london-fog-deluxe", "rating": null}', json, 400, /rating must be/],
    ['/api/v1/menus/submit-rating', '{"menu_id": "london-fog-deluxe"}', json, 400, /rating is required/],
    ['/api/v1/menus/submit-rating', '{"rating": 5}', json, 400, /menu_id is required/],
    ['/api/v1/menus/submit-rating', '{"menu_id": 12, "rating": 5}', json, 400, /menu_id must be/],
    ['/api/v1/menus/submit-rating', '{"menu_id": "", "rating": 5}', json, 400, /menu_id must be/],
    ['/api/v1/menus/submit-rating', '{"menu_id": "no-such-recipe", "rating": 5}', json, 404, /Unknown recipe id/],
    ['/api/v1/menus/submit-rating', '{"menu_id": "london-fog-deluxe", "rating": 5', json, 400, /not valid JSON/],
    ['/api/v1/menus/submit-rating', 'rating=5', json, 400, /not valid JSON/],
    ['/api/v1/menus/submit-rating', '', json, 400, /empty/],
    ['/api/v1/menus/submit-rating', '[5]', json, 400, /JSON object/],
    ['/api/v1/menus/submit-rating', '"five"', json, 400, /JSON object/],
    [
      '/api/v1/menus/submit-rating',
      '{"__proto__": {"x": 1}, "menu_id": "london-fog-deluxe", "rating": 5}',
      json,
      400,
      /./,
    ],
    [
      '/api/v1/menus/submit-rating',
      'menu_id=london-fog-deluxe&rating=5',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      /must be JSON/,
    ],
    [
      '/api/v1/menus/submit-rating',
      `{"menu_id": "london-fog-deluxe", "rating": 5, "pad": "${'x'.repeat(8000)}"}`,
      json,
      413,
      /too large/,
    ],
    ['/api/v1/user/submit-rating', '{"rating": 9, "comment": "-"}', json, 400, /rating must be/],
    ['/api/v1/user/submit-rating', '{"rating": 5}', json, 400, /comment is required/],
    ['/api/v1/user/submit-rating', '{"rating": 5, "comment": 5}', json, 400, /comment must be/],
    ['/api/v1/user/submit-rating', `{"rating": 5, "comment": "${'x'.repeat(2001)}"}`, json, 400, /comment must be/],
    ['/beta/api/v1/user/submit-rating', 'nope', json, 400, /not valid JSON/],
  ])('POST %s %s → %i', async (url, body, headers, status, message) => {
    await expectError(await catalogue.post(url, body, headers), status, message);
  });

  // Means something only after the two tables above have run: alone it would look at a fresh
  // catalogue. It checks twice, first through the server's answer, then in the file itself.
  it('wrote nothing for any of them', async () => {
    // The first match is taken as the recipe, so the search has to rank london-fog-deluxe first;
    // otherwise the counts of two different recipes would be compared.
    const answer = await catalogue.get('/api/v1/menus/search?page=1&name=london%20fog');
    const recipe = (answer.json as { data: { data: { rating_count: number }[] } }).data.data[0];
    // The seeded count, untouched by the refused votes above.
    const seeded = readSeed()
      .recipes.find((r) => r.id === 'london-fog-deluxe')!
      .stars.reduce((a, b) => a + b, 0);
    // The seed holds five star counts per recipe and the answer one total, hence the sum above.
    expect(recipe.rating_count).toBe(seeded);
    // The server holds the database file locked while it runs, so it has to close before a second
    // connection can read the tables.
    await catalogue.app().close();
    // Read-only, so the check cannot alter the file, and a missing file is an error, not a new
    // empty database.
    const db = new Database(join(catalogue.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Seeded ratings leave no rows here, so a single row in either table would be a refused post
      // that was stored after all.
      expect(db.prepare('SELECT COUNT(*) AS n FROM recipe_votes').get()).toEqual({ n: 0 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM app_ratings').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    // Brings the server back, so that afterAll closes a running catalogue and a test added below
    // would find one.
    await catalogue.restart();
  });
});
