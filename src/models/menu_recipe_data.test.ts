// Local time here is Newfoundland (−03:30 / −02:30), so a missing Z cannot pass for UTC by accident.
process.env.TZ = 'America/St_Johns';

import { Category, Instruction, MenuRecipeData, Ratings } from './menu_recipe_data';
import { parseJson } from '../utils/json_codec';
import { sampleRecipe, sampleRecipeJson } from './test_recipes';

/** The sample recipe "m-17" as the service sends it, with keys replaced (or removed with `undefined`). */
const recipeText = (overrides: Record<string, string | undefined> = {}): string => sampleRecipeJson('m-17', overrides);

// These cases feed JSON text through parseJson and the field table's kinds. The parser keeps a
// number as it was spelled, so 3 and 3.0 can be told apart here, which JSON.parse could not do.
describe('MenuRecipeData.fromJson', () => {
  it('decodes every field, nested records in order', async () => {
    // The categories come with id 3 before id 1, so a decoder that sorted them by id would fail;
    // the service's order has to survive.
    const recipe = await MenuRecipeData.fromJson(
      recipeText({
        category: '[{"category_id":3,"category_name":"Refreshers"},{"category_id":1,"category_name":"Iced"}]',
      }),
    );
    expect(recipe).toEqual(
      sampleRecipe('m-17', {
        category: [
          new Category({ categoryId: 3, categoryName: 'Refreshers' }),
          new Category({ categoryId: 1, categoryName: 'Iced' }),
        ],
      }),
    );
    // The sample's created_at ends in Z and its updated_at does not. The flag is checked by itself
    // because the difference between UTC and local must come from the text and not from the
    // machine's zone.
    expect(recipe.createdAt.isUtc).toBe(true);
    expect(recipe.updatedAt.isUtc).toBe(false);
    // The JSON factory and the record factory describe the same recipe.
    expect(await MenuRecipeData.fromJson(recipeText())).toEqual(sampleRecipe('m-17'));
  });

  // A real accepts an integer literal as well as a fraction, so 4 and 4.0 give the same number. An
  // int is stricter: the table below refuses 3.0 for rating_count.
  it.each([
    ['4', 4],
    ['4.0', 4],
    ['4.5', 4.5],
    ['0', 0],
  ])('takes an average_rating of %s as the real %d', async (text, expected) => {
    expect((await MenuRecipeData.fromJson(recipeText({ average_rating: text }))).averageRating).toBe(expected);
  });

  // Each row holds a key, the raw JSON text put in its place and the expected message; undefined
  // removes the key. The path in brackets grows from the inside out: a bad id in the second
  // category is reported at category[1].category_id. February 30 is refused, not rolled over into
  // March.
  it.each([
    ['rating_count', '3.0', 'Expected an int, got 3.0 (at rating_count)'],
    ['rating_count', '"3"', 'Expected an int, got "3" (at rating_count)'],
    ['rating_count', '1e3', 'Expected an int, got 1e3 (at rating_count)'],
    ['average_rating', 'null', 'Expected a real, got null (at average_rating)'],
    ['average_rating', '"4.5"', 'Expected a real, got "4.5" (at average_rating)'],
    ['id', '17', 'Expected a text, got 17 (at id)'],
    ['video_url', 'null', 'Expected a text, got null (at video_url)'],
    ['name', undefined, 'Expected a text, got nothing (the key is missing) (at name)'],
    ['active', '1', 'Expected a bool, got 1 (at active)'],
    ['created_at', '"2023-02-30T08:00:00Z"', '"2023-02-30T08:00:00Z" is not a valid date (at created_at)'],
    ['updated_at', 'null', 'Expected a date-time text, got null (at updated_at)'],
    ['instruction', '{}', 'Expected a list of objects, got an object (at instruction)'],
    ['instruction', '["Tall"]', 'Expected an object, got "Tall" (at instruction[0])'],
    [
      'instruction',
      '[{"size_name":"Tall"}]',
      'Expected a text, got nothing (the key is missing) (at instruction[0].instruction)',
    ],
    [
      'category',
      '[{"category_id":1,"category_name":"a"},{"category_id":1.5,"category_name":"b"}]',
      'Expected an int, got 1.5 (at category[1].category_id)',
    ],
    ['ratings', 'null', 'Expected an object, got null (at ratings)'],
    [
      'ratings',
      '{"star_1":0,"star_2":1,"star_4":4,"star_5":5}',
      'Expected an int, got nothing (the key is missing) (at ratings.star_3)',
    ],
    [
      'ratings',
      '{"star_1":0,"star_2":1,"star_3":2.0,"star_4":4,"star_5":5}',
      'Expected an int, got 2.0 (at ratings.star_3)',
    ],
  ])('refuses %s = %s', async (key, value, message) => {
    // Given a string, toThrow looks for it as a substring, so a row has to spell out the path for
    // the path to be checked.
    await expect(MenuRecipeData.fromJson(recipeText({ [key]: value }))).rejects.toThrow(message);
  });

  it('refuses a value that is not an object', async () => {
    await expect(MenuRecipeData.fromJson('[]')).rejects.toThrow('Expected an object, got a list');
  });
});

/**
 * Awaited at module level because the it.each table below needs the decoded recipe while tests are
 * being registered, before a beforeAll hook would run. The tests share this instance, so none may
 * change it. The rating is a bare 4 to exercise whole reals.
 */
const recipe = await MenuRecipeData.fromJson(recipeText({ average_rating: '4' }));
/**
 * Rebuilt from a map, so its values come out of toMap and not straight from the parser.
 */
const builtInCode = MenuRecipeData.fromMap((await MenuRecipeData.fromJson(recipeText())).toMap());

describe('MenuRecipeData.toMap and toJson', () => {
  it('has exactly the fourteen keys of the record', () => {
    // Both sides are sorted, so only the set of keys counts here; their order is pinned by the
    // exact text in the toJson test. A field added to the table must be added to this list too.
    expect(Object.keys(recipe.toMap()).sort()).toEqual(
      [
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
      ].sort(),
    );
  });

  it('writes nested records as maps in order, dates in ISO form with Z only for UTC', () => {
    const map = recipe.toMap();
    // toEqual ignores classes, but an unconverted Instruction would still fail, since its property
    // is sizeName and not size_name.
    expect(map.instruction).toEqual([
      { size_name: 'Tall', instruction: 'Ask for a Pink Drink\nAdd vanilla' },
      { size_name: 'Venti', instruction: 'Same, two pumps — crème' },
    ]);
    expect(map.category).toEqual([{ category_id: 3, category_name: 'Refreshers' }]);
    expect(map.ratings).toEqual({ star_1: 0, star_2: 1, star_3: 2, star_4: 4, star_5: 5 });
    expect(map.created_at).toBe('2023-05-01T08:30:00.123Z');
    expect(map.updated_at).toBe('2023-05-02T09:15:00.250');
    // In the map the real is a plain number 4; the ".0" appears only when toJson writes the text.
    expect(map.average_rating).toBe(4);
    expect(map.rating_count).toBe(12);
  });

  it('keeps microseconds when they are not zero', async () => {
    // 123 microseconds are less than one millisecond, so a value kept in a plain Date would lose
    // them.
    const precise = await MenuRecipeData.fromJson(recipeText({ created_at: '"2023-05-01T08:30:00.000123Z"' }));
    expect(precise.toMap().created_at).toBe('2023-05-01T08:30:00.000123Z');
  });

  it('writes a whole real with a fraction and ints plain, so the text reads back the same', async () => {
    const json = recipe.toJson();
    // The keys follow the order of the field table, so reordering its entries changes this text.
    // The rating 4 is written as 4.0 and the count 12 without a fraction, because reading 12.0 as
    // an int would be refused.
    expect(json).toBe(
      '{"id":"m-17","name":"Recipe m-17","thumbnail":"https://img.example/m-17.png","source":"community",' +
        '"rating_count":12,"average_rating":4.0,"credit":"@barista_bee","video_url":"","active":true,' +
        '"created_at":"2023-05-01T08:30:00.123Z","updated_at":"2023-05-02T09:15:00.250",' +
        '"instruction":[{"size_name":"Tall","instruction":"Ask for a Pink Drink\\nAdd vanilla"},' +
        '{"size_name":"Venti","instruction":"Same, two pumps — crème"}],' +
        '"category":[{"category_id":3,"category_name":"Refreshers"}],' +
        '"ratings":{"star_1":0,"star_2":1,"star_3":2,"star_4":4,"star_5":5}}',
    );
    expect(await MenuRecipeData.fromJson(json)).toEqual(recipe);
  });

  // The origins differ in their numbers: JSON.parse yields plain numbers without their spelling,
  // and fromMap has to take these as well as the parser's own.
  it.each([
    ['decoded from JSON text', recipe],
    ['decoded from JSON.parse', MenuRecipeData.fromMap(JSON.parse(recipeText()))],
    ['built in code', builtInCode],
  ])('reads back its own map when %s', (_how, original) => {
    const again = MenuRecipeData.fromMap(original.toMap());
    expect(again).toEqual(original);
    expect(again.createdAt.equals(original.createdAt)).toBe(true);
    expect(again.updatedAt.equals(original.updatedAt)).toBe(true);
  });

  it('returns a new map each time', () => {
    const first = recipe.toMap();
    // Emptying the list would leave length 0 below if toMap handed out the recipe's own array or a
    // cached map.
    (first.instruction as unknown[]).length = 0;
    expect(recipe.toMap().instruction).toHaveLength(2);
  });
});

describe('the parts of a recipe on their own', () => {
  it.each([
    ['Instruction', '{"size_name":"Grande","instruction":"Step 1\\nStep 2"}', (t: string) => Instruction.fromJson(t)],
    ['Category', '{"category_id":7,"category_name":"Frappuccino"}', (t: string) => Category.fromJson(t)],
    ['Ratings', '{"star_1":1,"star_2":2,"star_3":3,"star_4":4,"star_5":5}', (t: string) => Ratings.fromJson(t)],
  ])('%s reads and writes the same JSON text', async (_name, text, fromJson) => {
    const record = await fromJson(text);
    // The exact comparison works because the inputs are compact and have their keys in table
    // order.
    expect(record.toJson()).toBe(text);
    expect(record.toMap()).toEqual(JSON.parse(text));
  });

  it('accepts plain integer numbers from maps built in code', async () => {
    expect(Category.fromMap({ category_id: 7, category_name: 'x' }).categoryId).toBe(7);
    expect(() => Category.fromMap({ category_id: 7.5, category_name: 'x' })).toThrow(
      'Expected an int, got 7.5 (at category_id)',
    );
    // As a plain number 7.0 is simply 7 and would pass; only parsed text still shows the fraction,
    // and there it is refused.
    const read = await parseJson('{"category_id":7.0,"category_name":"x"}');
    expect(() => Category.fromMap(read)).toThrow('Expected an int, got 7.0 (at category_id)');
  });
});
