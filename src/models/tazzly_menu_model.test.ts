/*
 * Exercises the paged recipe answer in both directions: text to envelope, page and recipes, then
 * back to text and map. The decoding cases each build their own text with `recipe` and `answer`,
 * and the failing ones pin the path to the bad value. The encoding cases share one model that is
 * decoded while the module loads, and they only read it.
 */
import { MenuPage, TazzlyMenuPaginationModel } from './tazzly_menu_model';
import { sampleRecipeJson } from './test_recipes';

const recipe = (id: string, overrides: Record<string, string> = {}) => sampleRecipeJson(id, overrides);

/** A page answer; `page` holds the members of the inner "data" object. */
const answer = (page: string) => `{"success":true,"message":"ok","data":{${page}}}`;

describe('TazzlyMenuPaginationModel.fromJson', () => {
  it('decodes the envelope and the recipes in order', async () => {
    // Recipe 'b' comes before 'a' so that sorting by id would show. Its rating is spelled 3,
    // without a fraction: a real accepts that, while an int does not accept 1.0.
    const model = await TazzlyMenuPaginationModel.fromJson(
      answer(
        `"current_page":2,"data":[${recipe('b', { average_rating: '3' })},${recipe('a')}],"from":11,"per_page":10,"to":12`,
      ),
    );
    expect([model.success, model.message]).toEqual([true, 'ok']);
    const { currentPage, from, perPage, to, data } = model.data;
    expect({ currentPage, from, perPage, to }).toEqual({ currentPage: 2, from: 11, perPage: 10, to: 12 });
    expect(data.map((r) => r.id)).toEqual(['b', 'a']);
    expect(data[0]!.averageRating).toBe(3);
  });

  it('decodes a page whose recipes carry the zero date and the last date of year 9999', async () => {
    const dated = recipe('a', { created_at: '"0001-01-01T00:00:00Z"', updated_at: '"9999-12-31T23:59:59.999999Z"' });
    const [read] = (
      await TazzlyMenuPaginationModel.fromJson(answer(`"current_page":1,"data":[${dated}],"per_page":10`))
    ).data.data;
    // Seconds without a fraction are written with three digits (.000Z), while microseconds keep
    // all six (.999999Z). `toMatchObject` ignores the recipe's other keys.
    expect(read!.toMap()).toMatchObject({
      created_at: '0001-01-01T00:00:00.000Z',
      updated_at: '9999-12-31T23:59:59.999999Z',
    });
  });

  // `from` and `to` are read with `readIntOrZero`, so null and a missing key both give 0.
  it.each([
    ['null', '"from":null,"to":null,', 0, 0],
    ['missing', '', 0, 0],
    ['present', '"from":1,"to":7,', 1, 7],
  ])('reads from/to %s, and an empty data array as no recipes', async (_how, fromTo, from, to) => {
    const model = await TazzlyMenuPaginationModel.fromJson(answer(`"current_page":1,"data":[],${fromTo}"per_page":10`));
    expect(model.data.data).toEqual([]);
    expect([model.data.from, model.data.to]).toEqual([from, to]);
  });

  // One bad recipe rejects the page instead of being skipped. In `data.data[1].video_url` the
  // first `data` is the envelope's key, the second the page's list, and 1 the second recipe. The
  // leniency for `from` and `to` covers only absence: 1.0 and "5" still fail.
  it.each([
    [
      'a null video_url in one recipe',
      `"current_page":1,"data":[${recipe('a')},${recipe('b', { video_url: 'null' })}],"per_page":10`,
      'Expected a text, got null (at data.data[1].video_url)',
    ],
    [
      'a null average_rating',
      `"current_page":1,"data":[${recipe('a', { average_rating: 'null' })}],"per_page":10`,
      'Expected a real, got null (at data.data[0].average_rating)',
    ],
    [
      'a "from" with a fraction',
      '"current_page":1,"data":[],"from":1.0,"per_page":10',
      'Expected an int, got 1.0 (at data.from)',
    ],
    ['a "to" as text', '"current_page":1,"data":[],"to":"5","per_page":10', 'Expected an int, got "5" (at data.to)'],
    [
      'no current_page',
      '"data":[],"per_page":10',
      'Expected an int, got nothing (the key is missing) (at data.current_page)',
    ],
    ['a null per_page', '"current_page":1,"data":[],"per_page":null', 'Expected an int, got null (at data.per_page)'],
    [
      'a null data array',
      '"current_page":1,"data":null,"per_page":10',
      'Expected a list of objects, got null (at data.data)',
    ],
  ])('fails the whole page on %s', async (_what, page, message) => {
    await expect(TazzlyMenuPaginationModel.fromJson(answer(page))).rejects.toThrow(message);
  });

  // The envelope is read in the order success, message, data. The empty `data` objects in the
  // second and third rows are therefore never reached, and the error names the earlier key.
  it.each([
    [
      '{"message":"ok","data":{"current_page":1,"data":[],"per_page":10}}',
      'Expected a bool, got nothing (the key is missing) (at success)',
    ],
    ['{"success":1,"message":"ok","data":{}}', 'Expected a bool, got 1 (at success)'],
    ['{"success":true,"message":null,"data":{}}', 'Expected a text, got null (at message)'],
    ['{"success":true,"message":"ok","data":[]}', 'Expected an object, got a list (at data)'],
  ])('fails on a bad envelope %s', async (text, message) => {
    await expect(TazzlyMenuPaginationModel.fromJson(text)).rejects.toThrow(message);
  });
});

/**
 * The members stand in the order `encode` writes them, because the text is later compared whole.
 */
const text = answer(`"current_page":1,"data":[${recipe('a', { average_rating: '3' })}],"from":1,"per_page":10,"to":1`);
/**
 * Awaited at module level, so it is ready before any test runs; a decoding failure here fails the
 * whole file, not a single test.
 */
const model = await TazzlyMenuPaginationModel.fromJson(text);

describe('TazzlyMenuPaginationModel.toMap and toJson', () => {
  it("writes the recipes' reals with a fraction, so the text decodes to the same model", async () => {
    const json = model.toJson();
    // `toJson` encodes with `jsonReal`, which turns the 3 into 3.0; everything else must come back
    // character for character.
    expect(json).toBe(text.replace('"average_rating":3', '"average_rating":3.0'));
    expect(await TazzlyMenuPaginationModel.fromJson(json)).toEqual(model);
  });

  it('reads back its own map', () => {
    // `toMap` encodes with `mapReal`, so this round trip goes through plain numbers and not
    // through the fraction-keeping form used for text.
    const map = model.toMap();
    expect(Object.keys(map)).toEqual(['success', 'message', 'data']);
    // `Object.keys` follows insertion order, so this pins the order of the members as well as
    // their names.
    expect(Object.keys(map.data as object)).toEqual(['current_page', 'data', 'from', 'per_page', 'to']);
    expect(TazzlyMenuPaginationModel.fromMap(map)).toEqual(model);
    expect(MenuPage.fromMap(map.data)).toEqual(model.data);
  });
});
