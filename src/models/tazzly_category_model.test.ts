/*
 * Feeds hand-built JSON text to `TazzlyCategoryResponseModel.fromJson` and checks the decoded
 * lists or the exact error. Each expected error names the path to the bad value, so it also pins
 * how the nested readers report where they were. The last case goes the other way, through
 * `toJson` and `toMap`.
 */
import { CategoryList, TazzlyCategoryResponseModel } from './tazzly_category_model';

const answer = (categoryList: string, popular: string) =>
  `{"success":true,"message":"ok","data":{"category_list":${categoryList},"popular_category":${popular}}}`;

describe('TazzlyCategoryResponseModel', () => {
  it("keeps both lists in the service's order, an empty popular list included", async () => {
    const model = await TazzlyCategoryResponseModel.fromJson(
      answer('[{"id":5,"name":"Iced","likes":10},{"id":2,"name":"Hot","likes":0}]', '[]'),
    );
    expect(model.data.categoryList).toEqual([
      new CategoryList({ id: 5, name: 'Iced', likes: 10 }),
      new CategoryList({ id: 2, name: 'Hot', likes: 0 }),
    ]);
    expect(model.data.popularCategory).toEqual([]);
  });

  // An int is judged by its JSON spelling, so 2.0 is refused although its value is whole. A null
  // list and a missing key both fail, with different wording; neither counts as an empty list.
  it.each([
    [answer('[{"id":5,"name":"Iced","likes":2.0}]', '[]'), 'Expected an int, got 2.0 (at data.category_list[0].likes)'],
    [answer('[]', '[{"id":"5","name":"Iced","likes":2}]'), 'Expected an int, got "5" (at data.popular_category[0].id)'],
    [answer('[]', 'null'), 'Expected a list of objects, got null (at data.popular_category)'],
    [
      '{"success":true,"message":"ok","data":{"category_list":[]}}',
      'Expected a list of objects, got nothing (the key is missing) (at data.popular_category)',
    ],
  ])('refuses %s', async (text, message) => {
    await expect(TazzlyCategoryResponseModel.fromJson(text)).rejects.toThrow(message);
  });

  it('writes the JSON text it read and reads back its own map', async () => {
    const text = answer(
      '[{"id":5,"name":"Iced","likes":10}]',
      '[{"id":2,"name":"Hot","likes":0},{"id":5,"name":"Iced","likes":10}]',
    );
    const model = await TazzlyCategoryResponseModel.fromJson(text);
    // Exact text comparison, so the keys must come out in the order `answer` spells them.
    expect(model.toJson()).toBe(text);
    expect(TazzlyCategoryResponseModel.fromMap(model.toMap())).toEqual(model);
  });
});
